import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';

import type { Database } from '../../db/schema';
import type { StaffContext } from '../routes';
import { liveSessionOfHash } from '../sessions';

// The board's live feed: new orders and status changes, read from order_events (so it carries
// what any instance wrote) and sent as server-sent events. One poll per instance serves every
// open stream.

/** How often the table is read; an event reaches the board within about this. */
export const POLL_MS = 1000;
/** A comment line this often keeps proxies from closing a quiet stream; the session is checked too. */
export const KEEP_ALIVE_MS = 15_000;
/** How long an id missing from the sequence is waited for (a transaction that commits late). */
const GAP_WAIT_MS = 30_000;
const BATCH = 500;

export interface OrderEvent {
  id: number;
  order_id: number;
  status: string;
}

type Listener = (events: readonly OrderEvent[]) => void;

/**
 * Reads the events after the last one seen. Ids are handed out before commit, so one can turn
 * up after a higher one: a skipped id is asked for again for a while.
 */
export class OrderEventFeed {
  private last: number | undefined;
  private readonly gaps = new Map<number, number>();
  private readonly listeners = new Set<Listener>();
  private timer: NodeJS.Timeout | undefined;
  private polling = false;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly onError: (error: unknown) => void,
  ) {}

  /** The id of the newest event seen (read first when the feed has not started). */
  async position(): Promise<number> {
    if (this.last === undefined) {
      const row = await this.db
        .selectFrom('order_events')
        .select((eb) => eb.fn.max('id').as('last'))
        .executeTakeFirst();
      this.last ??= Number(row?.last ?? 0);
    }
    return this.last;
  }

  /** Events after `after` up to the feed's position, for a stream that resumes. */
  async since(after: number): Promise<OrderEvent[]> {
    const upTo = await this.position();
    return this.db
      .selectFrom('order_events')
      .select(['id', 'order_id', 'status'])
      .where('id', '>', after)
      .where('id', '<=', upTo)
      .orderBy('id')
      .limit(BATCH)
      .execute();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    if (this.timer === undefined) {
      this.timer = setInterval(() => this.poll(), POLL_MS);
      this.timer.unref();
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stop();
    };
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    // Started afresh by the next stream: nobody was listening in between.
    this.last = undefined;
    this.gaps.clear();
  }

  private poll(): void {
    if (this.polling) return;
    this.polling = true;
    this.read()
      .catch(this.onError)
      .finally(() => {
        this.polling = false;
      });
  }

  private async read(): Promise<void> {
    const last = await this.position();
    const gaps = [...this.gaps.keys()];
    const rows = await this.db
      .selectFrom('order_events')
      .select(['id', 'order_id', 'status'])
      .where((eb) =>
        gaps.length === 0
          ? eb('id', '>', last)
          : eb.or([eb('id', '>', last), eb('id', 'in', gaps)]),
      )
      .orderBy('id')
      .limit(BATCH)
      .execute();
    const wallClock = Date.now();
    let top = last;
    for (const row of rows) {
      if (this.gaps.delete(row.id)) continue;
      for (let missing = top + 1; missing < row.id; missing++) this.gaps.set(missing, wallClock);
      top = row.id;
    }
    if (this.last !== undefined) this.last = Math.max(this.last, top);
    for (const [id, since] of this.gaps) {
      if (wallClock - since > GAP_WAIT_MS) this.gaps.delete(id);
    }
    if (rows.length === 0) return;
    for (const listener of this.listeners) listener(rows);
  }
}

function frame(event: OrderEvent): string {
  const data = JSON.stringify({ order_id: event.order_id, status: event.status });
  return `id: ${event.id}\nevent: order\ndata: ${data}\n\n`;
}

/** The feed of an app and the streams it has open, which end when the app closes. */
export function orderEventStreams(app: FastifyInstance, db: Kysely<Database>) {
  const feed = new OrderEventFeed(db, (error) =>
    app.log.error({ err: error }, 'order feed failed'),
  );
  const open = new Set<() => void>();
  app.addHook('preClose', (done) => {
    for (const end of [...open]) end();
    feed.stop();
    done();
  });

  /** Answers the request with the stream; it lasts until the client goes or the session ends. */
  async function stream(ctx: StaffContext, reply: FastifyReply, lastEventId: unknown) {
    const resumeFrom =
      typeof lastEventId === 'string' && /^\d{1,12}$/.test(lastEventId)
        ? Number(lastEventId)
        : undefined;
    const backlog = resumeFrom === undefined ? [] : await feed.since(resumeFrom);
    if (resumeFrom === undefined) await feed.position();

    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      // Proxies that buffer replies would hold the events back.
      'x-accel-buffering': 'no',
    });
    raw.write('retry: 3000\n\n');
    for (const event of backlog) raw.write(frame(event));

    const unsubscribe = feed.subscribe((events) => {
      for (const event of events) raw.write(frame(event));
    });
    const keepAlive = setInterval(() => {
      raw.write(': keep-alive\n\n');
      // A session that ended (logout, idle, disabled) takes its stream with it.
      sessionLapsed(ctx)
        .then((lapsed) => {
          if (lapsed) end();
        })
        .catch((error: unknown) => ctx.log.error({ err: error }, 'order stream check failed'));
    }, KEEP_ALIVE_MS);
    keepAlive.unref();

    let ended = false;
    function end(): void {
      if (ended) return;
      ended = true;
      clearInterval(keepAlive);
      unsubscribe();
      open.delete(end);
      raw.end();
    }
    open.add(end);
    raw.on('close', end);
  }

  return stream;
}

async function sessionLapsed(ctx: StaffContext): Promise<boolean> {
  return (await liveSessionOfHash(ctx.db, ctx.session.tokenHash, ctx.now())) === null;
}
