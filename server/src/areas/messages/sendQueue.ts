import type { FastifyBaseLogger } from 'fastify';

import type { Clock } from '../../clock';
import { needsRowLocks } from '../../db/dialect';
import { deliver, type Send, type SendDeps, type SendOutcome } from './channels';

// The sends of the customers' messages, worked through by every instance of the service: each
// claims the rows that are due (for a while: an instance that dies with a claim leaves the row
// to the next that looks once the claim has lapsed), sends them and marks them sent. A send
// that fails is tried again later, less and less often, and at last given up. Nothing of this
// runs in a customer's or a dispatcher's request.

/** How long a claim lasts: well beyond the time a send may take. */
export const CLAIM_MS = 2 * 60 * 1000;
/** The waits after each failed try; after the last, the send is given up. */
export const RETRY_DELAYS_MS = [30_000, 2 * 60_000, 10 * 60_000, 60 * 60_000, 60 * 60_000];
/** How often an idle instance looks for due sends. */
export const POLL_MS = 1000;
const BATCH = 20;

/** Claims up to `limit` due sends for CLAIM_MS (on PostgreSQL, rows another claims are left). */
export async function claimDue(
  deps: SendDeps,
  limit = BATCH,
): Promise<(Send & { attempts: number; next_at: string | null })[]> {
  const { db } = deps;
  const now = deps.now();
  const nowIso = now.toISOString();
  const due = db
    .selectFrom('message_sends')
    .select('id')
    .where('next_at', '<=', nowIso)
    .orderBy('next_at')
    .orderBy('id')
    .limit(limit)
    .$if(needsRowLocks(db), (qb) => qb.forUpdate().skipLocked());
  return db
    .updateTable('message_sends')
    .set((eb) => ({
      next_at: new Date(now.getTime() + CLAIM_MS).toISOString(),
      attempts: eb('attempts', '+', 1),
    }))
    .where('id', 'in', due)
    .where('next_at', '<=', nowIso)
    .returning(['id', 'message_id', 'channel', 'target', 'payload', 'attempts', 'next_at'])
    .execute();
}

async function settle(
  deps: SendDeps,
  send: Send & { attempts: number; next_at: string | null },
  outcome: SendOutcome,
): Promise<void> {
  const { db } = deps;
  const now = deps.now();
  if (outcome.kind === 'sent') {
    await db
      .updateTable('message_sends')
      .set({ sent_at: now.toISOString(), next_at: null, last_error: null })
      .where('id', '=', send.id)
      .execute();
    return;
  }
  if (outcome.kind === 'gone' && send.channel !== 'sms') {
    await db
      .deleteFrom('push_subscriptions')
      .where('target', '=', send.target)
      .where('kind', '=', send.channel === 'web' ? 'web' : 'expo')
      .execute();
  }
  const delay = RETRY_DELAYS_MS[send.attempts - 1];
  const again = outcome.kind === 'failed' && delay !== undefined;
  await db
    .updateTable('message_sends')
    .set({
      next_at: again ? new Date(now.getTime() + delay).toISOString() : null,
      last_error: `${outcome.kind}: ${outcome.why}`.slice(0, 500),
    })
    .where('id', '=', send.id)
    // Unless its claim lapsed and another instance has it now.
    .where('next_at', '=', send.next_at)
    .execute();
}

/** One round: claims what is due, sends it all, records how each went. Returns how many. */
export async function sendDue(deps: SendDeps, log?: FastifyBaseLogger): Promise<number> {
  const claimed = await claimDue(deps);
  await Promise.all(
    claimed.map(async (send) => {
      const outcome = await deliver(deps, send);
      if (outcome.kind !== 'sent') {
        log?.warn(
          { send_id: send.id, channel: send.channel, attempts: send.attempts, reason: outcome.why },
          'message not sent',
        );
      }
      await settle(deps, send, outcome);
    }),
  );
  return claimed.length;
}

/** Works through the queue until stopped; stop() waits for the round under way. */
export function startSendWorker(
  deps: Omit<SendDeps, 'now'>,
  clock: Clock,
  log: FastifyBaseLogger,
): { stop(): Promise<void> } {
  let running: Promise<void> | undefined;
  let stopped = false;
  const round = (): void => {
    if (running !== undefined || stopped) return;
    running = sendDue({ ...deps, now: () => clock.now() }, log)
      .then((count) => {
        running = undefined;
        // A full batch: there may be more waiting.
        if (count === BATCH) setImmediate(round);
      })
      .catch((error: unknown) => {
        running = undefined;
        log.error({ err: error }, 'message sends failed');
      });
  };
  const timer = setInterval(round, POLL_MS);
  timer.unref();
  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
