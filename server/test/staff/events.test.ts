/*
 * Reads the order event stream with a plain HTTP client and checks which events arrive, and after
 * which reconnects. openStream gathers the received text and cuts it into frames, and next waits
 * for an order event that matches, using up the ones before it. Every test starts with two new
 * instances: app serves the streams, while other writes to the same orders from beside it. The
 * last test leaves HTTP out and subscribes to an OrderEventFeed directly.
 */
import { request as httpRequest, type IncomingMessage } from 'node:http';

import { seedCylinderSizes } from '../../src/areas/orders/seed';
import { OrderEventFeed } from '../../src/staff/orders/events';
import { type Customer, customerOf, placeGasOrder } from './customer';
import { loginAs, type StaffApp, staffApp, staffInject, type StaffSession } from './helpers';

// The board's live feed, over a real connection: events arrive as the service writes them,
// whichever instance wrote them.

interface Stream {
  response: IncomingMessage;
  /** The next "order" event whose data matches, or a failure after `ms`. */
  next(
    match: (data: { order_id: number; status: string }) => boolean,
    ms?: number,
  ): Promise<{
    id: string;
    data: { order_id: number; status: string };
  }>;
  text(): string;
  close(): void;
}

/**
 * Resolves as soon as the response headers are in, whatever the status, so a refusal can be
 * examined too. A connection error before that rejects; a later one changes nothing, as the
 * promise is already settled.
 */
function openStream(base: string, session: StaffSession, lastEventId?: string): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${base}/staff/api/orders/events`, {
      headers: {
        cookie: session.cookie,
        accept: 'text/event-stream',
        ...(lastEventId === undefined ? {} : { 'last-event-id': lastEventId }),
      },
    });
    req.on('error', reject);
    req.on('response', (response) => {
      // received keeps the whole text, for text() and for the timeout message. read is the offset
      // up to which events() has used complete frames.
      let received = '';
      let read = 0;
      const waiters = new Set<() => void>();
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        received += chunk;
        for (const wake of waiters) wake();
      });
      // Destroying the request can raise an error on a response that is still open. Without a
      // listener Node would throw it and fail the run.
      response.on('error', () => {});
      const events = function* () {
        const frames = received.slice(read).split('\n\n');
        // The last piece is empty or a frame still on its way, so it stays unread until a later
        // chunk completes it.
        frames.pop();
        for (const frame of frames) {
          // The offset moves past the frame and its two line breaks before the yield, so a frame
          // of 40 characters adds 42. When next stops at a match, the frames behind it remain for
          // the following call, while those it passed over are gone.
          read += frame.length + 2;
          const lines = frame.split('\n');
          const field = (name: string) =>
            lines.find((line) => line.startsWith(`${name}: `))?.slice(name.length + 2);
          if (field('event') === 'order') {
            yield { id: field('id') ?? '', data: JSON.parse(field('data') ?? 'null') };
          }
        }
      };
      resolve({
        response,
        text: () => received,
        close: () => req.destroy(),
        next(match, ms = 5000) {
          return new Promise((done, fail) => {
            const look = () => {
              for (const event of events()) {
                if (match(event.data)) {
                  clearTimeout(timer);
                  waiters.delete(look);
                  done(event);
                  return;
                }
              }
            };
            const timer = setTimeout(() => {
              waiters.delete(look);
              fail(new Error(`no matching event within ${ms} ms; got ${JSON.stringify(received)}`));
            }, ms);
            waiters.add(look);
            // The event may have arrived before next was called, so the text is searched at once
            // and not just on the next chunk. This has to come after timer is set, because a match
            // clears it.
            look();
          });
        },
      });
    });
    req.end();
  });
}

let app: StaffApp;
let other: StaffApp;
let base: string;
let customer: Customer;
let dispatcher: StaffSession;
const streams: Stream[] = [];

beforeEach(async () => {
  app = await staffApp();
  other = await staffApp({ beside: app });
  await seedCylinderSizes(app.db);
  customer = await customerOf(app);
  dispatcher = await loginAs(app, 'dispatcher');
  // Port 0 lets the system pick a free port, and the address returned by listen carries the one
  // chosen.
  base = (await app.app.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1');
});
afterEach(async () => {
  // splice empties the list while handing over its streams, so the next test doesn't close them
  // again.
  for (const stream of streams.splice(0)) stream.close();
  // Closing the apps ends the streams still open on them.
  await other.close();
  await app.close();
});

async function open(lastEventId?: string): Promise<Stream> {
  const stream = await openStream(base, dispatcher, lastEventId);
  streams.push(stream);
  return stream;
}

test('an order placed with "create_order" on another instance arrives, and then its moves', async () => {
  const stream = await open();
  expect(stream.response.statusCode).toBe(200);
  expect(stream.response.headers['content-type']).toBe('text/event-stream; charset=utf-8');
  expect(stream.response.headers['cache-control']).toBe('no-store');

  const started = Date.now();
  const orderId = await placeGasOrder(other, customer);
  const placed = await stream.next((data) => data.order_id === orderId);
  expect(placed.data).toEqual({ order_id: orderId, status: '待配送' });
  // Stricter than the 5000 ms that next allows, and counted from before the order was placed, so
  // the time for placing it is included.
  expect(Date.now() - started).toBeLessThan(4000);

  const session = await loginAs(other, 'dispatcher');
  await staffInject(other, session, {
    method: 'POST',
    url: `/staff/api/orders/${orderId}/status`,
    payload: { from: '待配送', to: '配送中' },
  });
  const moved = await stream.next((data) => data.status === '配送中');
  expect(moved.data).toEqual({ order_id: orderId, status: '配送中' });
  // A returning client gives the id it saw last to mark its place, so later events need higher
  // ids. They arrive as text and are compared as numbers, since "10" sorts before "9".
  expect(Number(moved.id)).toBeGreaterThan(Number(placed.id));
});

test('every open stream gets each event; a stream opened later only what came after', async () => {
  const early = await open();
  const first = await placeGasOrder(app, customer);
  // The first order must have gone through the feed before the late stream opens; otherwise the
  // check at the end would depend on timing.
  await early.next((data) => data.order_id === first);
  const late = await open();
  const second = await placeGasOrder(app, customer);
  await early.next((data) => data.order_id === second);
  await late.next((data) => data.order_id === second);
  // Both streams have seen the second order by now, so the first would already be in the text had
  // it been sent ahead. The comma in the pattern keeps order 1 from matching order 10.
  expect(late.text()).not.toContain(`"order_id":${first},`);
});

test('a stream that comes back with Last-Event-ID is sent what it missed', async () => {
  // Another console keeps the instance's feed going meanwhile.
  const keeper = await open();
  const stream = await open();
  const first = await placeGasOrder(app, customer);
  const seen = await stream.next((data) => data.order_id === first);
  stream.close();
  const missed = await placeGasOrder(other, customer);
  // Once keeper has the event, the feed has already passed it. The resumed stream can then get it
  // only by catching up, not as a live event.
  await keeper.next((data) => data.order_id === missed);
  const resumed = await open(seen.id);
  const caughtUp = await resumed.next((data) => data.order_id === missed, 500);
  expect(caughtUp.data.status).toBe('待配送');
  expect(resumed.text()).not.toContain(`"order_id":${first},`);
});

test('with no console listening, the feed starts afresh, and a resumed stream still catches up', async () => {
  const stream = await open();
  const first = await placeGasOrder(app, customer);
  const seen = await stream.next((data) => data.order_id === first);
  stream.close();
  const missed = await placeGasOrder(other, customer);
  // stream was the one listener on this instance, so the order above was written while nobody
  // listened. The id it saw last is all that links the two connections.
  const resumed = await open(seen.id);
  await resumed.next((data) => data.order_id === missed, 500);
  // One more order after the catch-up shows that the resumed stream receives live events as well.
  const after = await placeGasOrder(other, customer);
  await resumed.next((data) => data.order_id === after);
});

test('only dispatchers (and admins) may listen', async () => {
  const operator = await loginAs(app, 'operator');
  // open() logs in as the dispatcher, so this stream is opened directly and has to be added to the
  // list by hand to be closed.
  const refused = await openStream(base, operator);
  streams.push(refused);
  expect(refused.response.statusCode).toBe(403);
});

test('an event whose id was handed out before a later one but committed after it still arrives', async () => {
  const feed = new OrderEventFeed(app.db, (error) => {
    throw error;
  });
  const at = app.clock.now().toISOString();
  await app.db
    .insertInto('order_events')
    .values({ id: 10, order_id: 1, status: '待配送', at })
    .execute();
  const received: number[] = [];
  const unsubscribe = feed.subscribe((events) => received.push(...events.map((event) => event.id)));
  try {
    // Waiting for the position fixes the starting point at 10 before anything else is written, so
    // row 10 counts as old and 12 as new.
    expect(await feed.position()).toBe(10);
    // 12 commits first; 11, handed out before it, commits a moment later.
    await app.db
      .insertInto('order_events')
      .values({ id: 12, order_id: 2, status: '待配送', at })
      .execute();
    // 11 is inserted after 12 has been delivered. A feed that asked just for ids above the highest
    // one seen would miss it, as 11 is below 12.
    await waitFor(() => received.includes(12));
    await app.db
      .insertInto('order_events')
      .values({ id: 11, order_id: 3, status: '配送中', at })
      .execute();
    await waitFor(() => received.includes(11));
    // Events come in the order in which they became visible, not by id. Neither is delivered twice
    // by this point, and 10 is absent because it was there before the start.
    expect(received).toEqual([12, 11]);
  } finally {
    unsubscribe();
  }
});

/**
 * Looks every 50 ms and tests the condition before the deadline, so one that already holds returns
 * without waiting.
 */
async function waitFor(done: () => boolean, ms = 5000): Promise<void> {
  const until = Date.now() + ms;
  while (!done()) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
