/*
 * Checks that a customer's write sent again under the same Idempotency-Key is carried out once and
 * answered with the first reply. The first group runs each creating action through the service,
 * one request after the other and two at once, and compares what the tables hold. The second
 * covers the life of a key: whose it is, how long it is kept, and what is refused. The last uses
 * small handlers of its own to show that key and write are stored or lost together. The tests move
 * the service's clock by hand, so retention is checked without waiting.
 */
import type { ActionContext, ServiceArea } from '../src/area';
import { setOrderStatus } from '../src/areas/orders/orderStore';
import { idempotent } from '../src/http/idempotency';
import { makeService, type Login, type Reply, type Service } from './support';

// The test clock starts at 2025-06-01T08:00Z, which is 16:00 on 1 June in Shanghai.
const HOUR_MS = 60 * 60 * 1000;
/**
 * Most requests here share this one key, which is what makes a second request a repeat. A setup
 * step that needs a keyed request of its own has to pass a different one.
 */
const KEY = '3f1c2a9e-7b44-4d0e-9a51-2c8e6f0b7d13';

let service: Service;
let me: Login;
let other: Login;

beforeEach(async () => {
  service = await makeService({ seed: true });
  me = await service.login('13800000001');
  other = await service.login('13900000002');
});
afterEach(() => service.close());

/**
 * Sends a request with the customer's token and the key. Two calls with an equal body, customer
 * and key are a repeat.
 */
function keyed(body: Record<string, unknown>, who: Login, key = KEY): Promise<Reply> {
  return service.post(body, who.token, { 'idempotency-key': key });
}

/**
 * Counts one customer's rows. The tables allowed here are those with a user_id column, which the
 * query both selects and filters on.
 */
async function rowCount(
  table: 'orders' | 'addresses' | 'order_ratings' | 'idempotency_keys',
  who: Login,
): Promise<number> {
  const rows = await service.db
    .selectFrom(table)
    .select('user_id')
    .where('user_id', '=', who.userId)
    .execute();
  return rows.length;
}

/**
 * Two writes of quantity 2 still fit into a stock of 5 (5 - 2 - 2 = 1). A write done twice would
 * therefore show in the tables and not be hidden by a refusal for lack of stock.
 */
async function productInStock(): Promise<{ id: number; stock: number }> {
  return service.db
    .selectFrom('products')
    .select(['id', 'stock'])
    .where('stock', '>=', 5)
    .orderBy('id')
    .executeTakeFirstOrThrow();
}

const ADDRESS = {
  contact_name: '王芳',
  contact_phone: '13811112222',
  district: '浦东',
  street: '张江路88号',
};

/**
 * Stores the address directly in the table, without a request and so without using up a key. Each
 * call gives a new id, so a body that is to be repeated must be built once and reused.
 */
async function newAddress(who: Login): Promise<number> {
  const now = service.clock.now().toISOString();
  const row = await service.db
    .insertInto('addresses')
    .values({ user_id: who.userId, ...ADDRESS, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

function gasOrder(who: Login, addressId: number): Record<string, unknown> {
  return {
    action: 'create_order',
    user_id: String(who.userId),
    category: '送气',
    address_id: addressId,
    delivery_date: '2025/6/3',
    items: [{ product_type_id: 2, quantity: 1 }],
  };
}

/**
 * A test calls request once and sends its result several times, while effect may be read before
 * and after. Effect must therefore change nothing and return a value that can be compared with
 * toEqual.
 */
interface WriteCase {
  /** The request of one customer action, after whatever it needs is in place. */
  request(who: Login): Promise<Record<string, unknown>>;
  /** What the write changes, read from the tables. */
  effect(who: Login): Promise<unknown>;
}

// Each write that creates something, with what doing it twice would show.
const writes: Record<string, WriteCase> = {
  add_address: {
    request: async (who) => ({ action: 'add_address', user_id: String(who.userId), ...ADDRESS }),
    effect: (who) => rowCount('addresses', who),
  },
  add_shoppingcar: {
    request: async (who) => ({
      action: 'add_shoppingcar',
      user_id: String(who.userId),
      product_type_id: (await productInStock()).id,
      quantity: 2,
    }),
    // Returns the quantities and not a row count: a repeat that raised one line from 2 to 4 would
    // leave the count at 1 and go unnoticed.
    effect: (who) =>
      service.db
        .selectFrom('cart_lines')
        .select(['product_id', 'quantity'])
        .where('user_id', '=', who.userId)
        .execute(),
  },
  create_order: {
    request: async (who) => gasOrder(who, await newAddress(who)),
    effect: (who) => rowCount('orders', who),
  },
  create_order_by_shoppingcar: {
    // Puts the cart line in place first, because the request names it by id. The items repeat the
    // product and quantity of that line.
    request: async (who) => {
      const product = await productInStock();
      const line = await service.db
        .insertInto('cart_lines')
        .values({
          user_id: who.userId,
          product_id: product.id,
          quantity: 2,
          created_at: service.clock.now().toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return {
        action: 'create_order_by_shoppingcar',
        user_id: String(who.userId),
        category: '商品',
        address_id: await newAddress(who),
        shopping_car_uid: String(line.id),
        delivery_date: '2025/6/3',
        items: [{ product_type_id: product.id, quantity: 2 }],
      };
    },
    // Reads the stock of all products as well as the number of orders, so goods taken off twice
    // would show even if there were one order. Sorting by id keeps two readings comparable.
    effect: async (who) => ({
      orders: await rowCount('orders', who),
      stock: (await service.db.selectFrom('products').select('stock').orderBy('id').execute()).map(
        (row) => row.stock,
      ),
    }),
  },
  addComment: {
    request: async (who) => {
      // The order to be rated is placed under a key of its own. Under KEY the rating that follows
      // would be a different request with a used key, and would be refused.
      const placed = await keyed(gasOrder(who, await newAddress(who)), who, 'order-to-rate');
      const orderId = (placed.json.create_order as { order_id: number }).order_id;
      // Sets the order to 已完成 directly in the store, so no staff session is needed to get it
      // there.
      await setOrderStatus(service.db, orderId, '已完成', service.clock.now());
      const item = {
        product_id: 2,
        product_score: 5,
        comment_content: '送得很快',
        brife_comment: '1',
        service_score: 5,
        express_score: 4,
      };
      return { action: 'addComment', order_id: orderId, tel: '', items: JSON.stringify([item]) };
    },
    effect: (who) => rowCount('order_ratings', who),
  },
};

describe.each(Object.keys(writes))('"%s" with an Idempotency-Key', (action) => {
  const { request, effect } = writes[action];

  test('a repeat gets the first reply, and the write is done once', async () => {
    // The body is built once for both sends. Calling request again would, for an order, create
    // another address, and the changed address_id would make it a different request.
    const body = await request(me);
    const first = await keyed(body, me);
    expect(first.json.status).toBe('ok');
    const once = await effect(me);
    const again = await keyed(body, me);
    expect(again).toEqual(first);
    expect(await effect(me)).toEqual(once);
  });

  test('a repeat that arrives while the first is at work is not done twice', async () => {
    const body = await request(me);
    // Read after request has run, since preparing a rating already places an order and the
    // comparison should see the tested write alone.
    const before = await effect(me);
    const [first, second] = await Promise.all([keyed(body, me), keyed(body, me)]);
    expect(first.json.status).toBe('ok');
    expect(second).toEqual(first);
    const once = await effect(me);
    // Makes sure the effect really shows the write. If it did not, the equal readings below would
    // prove nothing.
    expect(once).not.toEqual(before);
    expect(await keyed(body, me)).toEqual(first);
    expect(await effect(me)).toEqual(once);
  });
});

describe('keys', () => {
  test('two customers may send the same key: each gets an order of their own', async () => {
    const mine = await keyed(gasOrder(me, await newAddress(me)), me);
    const theirs = await keyed(gasOrder(other, await newAddress(other)), other);
    expect(mine.json.status).toBe('ok');
    expect(theirs.json.status).toBe('ok');
    expect(theirs.json.create_order).not.toEqual(mine.json.create_order);
    expect(await rowCount('orders', me)).toBe(1);
    expect(await rowCount('orders', other)).toBe(1);
  });

  test('without the header every request is a write of its own, as before', async () => {
    const body = gasOrder(me, await newAddress(me));
    const first = await service.post(body, me.token);
    const second = await service.post(body, me.token);
    expect(first.json.status).toBe('ok');
    expect(second.json.status).toBe('ok');
    expect(second.json.create_order).not.toEqual(first.json.create_order);
    expect(await rowCount('orders', me)).toBe(2);
    // A request without the header leaves no key row behind, so nothing links the second order to
    // the first.
    expect(await rowCount('idempotency_keys', me)).toBe(0);
  });

  test('a reply is kept for 24 hours; after that the key is forgotten', async () => {
    const body = gasOrder(me, await newAddress(me));
    const first = await keyed(body, me);
    // One second before the 24 hours are over the stored reply is still given. The 2 seconds added
    // below make it 24 hours and 1 second, and the same request places a new order.
    service.clock.advance(24 * HOUR_MS - 1000);
    expect(await keyed(body, me)).toEqual(first);
    expect(await rowCount('orders', me)).toBe(1);

    service.clock.advance(2000);
    const later = await keyed(body, me);
    expect(later.json.status).toBe('ok');
    expect(later.json.create_order).not.toEqual(first.json.create_order);
    expect(await rowCount('orders', me)).toBe(2);
    // The new reply has taken the place of the old one under the same key and is now the one
    // repeated.
    expect(await keyed(body, me)).toEqual(later);
  });

  test('a refusal keeps no key: the same key places the order once the customer mends it', async () => {
    // No address has the id 999, so the order is refused. The mended request differs in
    // address_id; had the refusal kept its key, it would be turned away as a reused key.
    const refused = await keyed(gasOrder(me, 999), me);
    expect(refused.json).toMatchObject({ status: 'failed', error_code: 'unknown_address' });
    expect(await rowCount('idempotency_keys', me)).toBe(0);
    const placed = await keyed(gasOrder(me, await newAddress(me)), me);
    expect(placed.json.status).toBe('ok');
    expect(await rowCount('orders', me)).toBe(1);
  });

  test('a key sent again with another request is refused, and the first order stands alone', async () => {
    const address = await newAddress(me);
    const first = await keyed(gasOrder(me, address), me);
    // Action, customer and address stay the same and just the items change, so the comparison must
    // cover the content of the request.
    const changed = { ...gasOrder(me, address), items: [{ product_type_id: 3, quantity: 2 }] };
    expect((await keyed(changed, me)).json).toEqual({
      status: 'failed',
      error_code: 'idempotency_key_reused',
      error_message: '本次提交与之前的提交不一致，请返回后重新操作',
    });
    expect(await rowCount('orders', me)).toBe(1);
    // The refused request has not replaced what was stored: the original body still gets the
    // original reply.
    expect(await keyed(gasOrder(me, address), me)).toEqual(first);
  });

  test.each([
    ['too long', 'k'.repeat(65)],
    ['with a blank', 'key 1'],
    ['with other letters', '钥匙'],
    ['with a slash', 'a/b'],
    ['sent empty', ''],
  ])('a key %s is refused in plain words, and nothing is stored', async (_case, key) => {
    const reply = await keyed(gasOrder(me, await newAddress(me)), me, key);
    // The refusal comes with status code 200, and the failure is told in the JSON, like the
    // action's other refusals.
    expect(reply).toEqual({
      statusCode: 200,
      json: {
        status: 'failed',
        error_code: 'invalid_idempotency_key',
        error_message: '请求标识格式不正确，请重新提交',
      },
    });
    expect(await rowCount('orders', me)).toBe(0);
  });

  test('a key of 64 letters, digits, "-" and "_" is taken', async () => {
    // Ten times six characters and four more make 64, one below the shortest length refused above,
    // so the two tests together fix the limit.
    const key = `${'aZ09-_'.repeat(10)}abcd`;
    expect((await keyed(gasOrder(me, await newAddress(me)), me, key)).json.status).toBe('ok');
  });

  test('without a session the action refuses as it always did', async () => {
    const reply = await service.post(gasOrder(me, 1), undefined, { 'idempotency-key': KEY });
    expect(reply.json).toEqual({
      status: 'failed',
      error_code: 'not_logged_in',
      error_message: '请先登录',
    });
  });

  test('a login clears away the keys past their retention', async () => {
    await keyed(gasOrder(me, await newAddress(me)), me);
    service.clock.advance(24 * HOUR_MS + 1000);
    // This key is stored after the clock has moved, so it is fresh when the clean-up runs, while
    // the first customer's is 24 hours and 1 second old.
    await keyed(gasOrder(other, await newAddress(other)), other);
    await service.post({ action: 'send_msm', tel: '13700000003' });
    const outbox = await service.app.inject({ url: '/dev/sms-outbox?tel=13700000003' });
    const code = outbox.json().code as string;
    // A third customer logs in, so the removal of the first customer's key shows that a login
    // clears old keys of others as well.
    expect((await service.post({ action: 'login', tel: '13700000003', code })).json.status).toBe(
      'ok',
    );
    expect(await rowCount('idempotency_keys', me)).toBe(0);
    expect(await rowCount('idempotency_keys', other)).toBe(1);
  });
});

describe('the key and the write share one transaction', () => {
  // A write that fails after it has written, as a crash in the middle would; and one that waits
  // for the test before it ends.
  let failNext = true;
  // Already resolved at first, so slow_write does not wait unless a test puts a pending promise
  // here before sending.
  let hold: Promise<void> = Promise.resolve();
  // Counts in memory how often slow_write has run. A rollback does not undo this count, so it also
  // shows a run whose rows were discarded.
  const writes = { count: 0 };
  const testArea: ServiceArea = {
    name: 'test',
    actions: {
      write_then_fail: idempotent(async (ctx) => {
        // The write goes through the db of the context it is given. That ties it to the
        // transaction of the key, so the error thrown next takes both back.
        await ctx.db.insertInto('meta').values({ key: 'written', value: '1' }).execute();
        if (failNext) throw new Error('power cut');
        return { status: 'ok', write_then_fail: {} };
      }),
      slow_write: idempotent(async (ctx) => {
        writes.count += 1;
        await ctx.db
          .insertInto('meta')
          .values({ key: `slow_${writes.count}`, value: '1' })
          .execute();
        await hold;
        return { status: 'ok', slow_write: { count: writes.count } };
      }),
    },
  };
  let local: Service;
  let who: Login;
  // The service is new for each test, but failNext, hold and writes.count live outside it and keep
  // their values. A test added here has to set the ones it relies on.
  beforeEach(async () => {
    local = await makeService({ areas: [testArea] });
    who = await local.login('13800000001');
  });
  afterEach(() => local.close());

  function send(action: string): Promise<Reply> {
    return local.post({ action }, who.token, { 'idempotency-key': KEY });
  }

  test('a write that fails leaves neither the write nor its key; a retry then stores both', async () => {
    expect((await send('write_then_fail')).statusCode).toBe(500);
    // The row was inserted before the error was thrown, so an empty table shows a rollback and not
    // a write that never began.
    expect(await local.db.selectFrom('meta').selectAll().execute()).toEqual([]);
    expect(await local.db.selectFrom('idempotency_keys').selectAll().execute()).toEqual([]);

    failNext = false;
    expect((await send('write_then_fail')).json).toEqual({ status: 'ok', write_then_fail: {} });
    // The third send is answered from the stored reply. One row in meta confirms that the handler
    // did not run again.
    expect((await send('write_then_fail')).json).toEqual({ status: 'ok', write_then_fail: {} });
    expect(await local.db.selectFrom('meta').selectAll().execute()).toEqual([
      { key: 'written', value: '1' },
    ]);
    // The whole row is compared: the request is kept as a hash of 64 hex digits, and the reply as
    // JSON text. The clock has not moved, so created_at equals the present time.
    expect(await local.db.selectFrom('idempotency_keys').selectAll().execute()).toEqual([
      {
        user_id: who.userId,
        idempotency_key: KEY,
        action: 'write_then_fail',
        request_hash: expect.stringMatching(/^[0-9a-f]{64}$/),
        reply: '{"status":"ok","write_then_fail":{}}',
        created_at: local.clock.now().toISOString(),
      },
    ]);
  });

  test('a repeat sent while the first is still at work waits for it and gets its reply', async () => {
    let release = () => {};
    hold = new Promise((resolve) => (release = resolve));
    const first = send('slow_write');
    // Let the first request reach its write and wait there.
    while (writes.count === 0) await new Promise((resolve) => setImmediate(resolve));
    const second = send('slow_write');
    // Gives the second request time to reach the service while the first is still held. Releasing
    // at once could let the first finish before the repeat arrived, which is the plain case tested
    // earlier.
    await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    const replies = await Promise.all([first, second]);
    expect(replies[0].json).toEqual({ status: 'ok', slow_write: { count: 1 } });
    expect(replies[1]).toEqual(replies[0]);
    expect(writes.count).toBe(1);
  });

  test('a repeat that finds the key taken only inside its transaction gets the first reply', async () => {
    // As on a database that runs transactions side by side: the second request is under way
    // first, but its transaction reaches the key only after the first has stored it.
    let done = 0;
    // The handler is called directly, without the HTTP service, so that the test can decide when
    // each call opens its transaction.
    const handler = idempotent(async (ctx) => {
      // Raised before the insert, so even a run that is rolled back afterwards would be counted.
      done += 1;
      await ctx.db
        .insertInto('meta')
        .values({ key: `order_${done}`, value: '1' })
        .execute();
      return { status: 'ok', order: done };
    });
    let openSecond = () => {};
    const secondMayOpen = new Promise<void>((resolve) => (openSecond = resolve));
    function context(beforeTransaction: Promise<void>): ActionContext {
      const user = { id: who.userId, tel: '13800000001', user_name: '用户0001' };
      return {
        db: local.db,
        // Holds the call back just before its transaction opens. Whatever the handler does
        // earlier, such as looking for a stored key, has by then taken place.
        transaction: async (work) => {
          await beforeTransaction;
          return local.db.transaction().execute(work);
        },
        settings: local.settings,
        log: local.app.log,
        user: async () => user,
        ownUser: async () => user,
        sessionKey: () => null,
        endSession: async () => {},
        idempotencyKey: KEY,
        now: () => local.clock.now(),
        baseUrl: () => 'http://localhost',
        clientAddress: '127.0.0.1',
      };
    }
    const body = { action: 'place' };
    // Started first but not awaited: it stops at the gate in its transaction. The first request
    // then runs to its end and stores the key, and openSecond lets this one go on.
    const second = handler(context(secondMayOpen), body);
    const first = await handler(context(Promise.resolve()), body);
    openSecond();
    expect(await second).toEqual(first);
    // One run and one row show that the late call noticed the key inside its transaction before it
    // did the work.
    expect(done).toBe(1);
    expect(await local.db.selectFrom('meta').select('key').execute()).toEqual([{ key: 'order_1' }]);
  });
});
