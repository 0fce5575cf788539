/*
 * Runs the ordering service as two instances on one database and checks that requests racing
 * through both end as if they had come one after another. A fresh pair is built before each test,
 * and helpers send cart and checkout actions to whichever instance they are given. The racing
 * tests prepare products, logins and addresses first, fire the requests together, then compare
 * sorted outcomes with the rows left in the database. Later groups check that reads, sessions and
 * order lists on one instance follow changes made through another. The last group covers the
 * health route and how settings are read from environment variables.
 */
import { setOrderStatus } from '../src/areas/orders/orderStore';
import { seedCylinderSizes } from '../src/areas/orders/seed';
import { loadSettings } from '../src/settings';
import { pixelsOf } from './pictures';
import {
  addAddress as addAddressFor,
  insertProduct,
  type Login,
  makeService,
  onPostgres,
  type Service,
} from './support';

// Several instances share one database. On PostgreSQL the second instance is a service of its
// own on the same database; SQLite serves one instance, so there both names are one service
// and the requests still run side by side.

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Shared by the tests and replaced before each one. On SQLite both hold the same object, so
 * closing or comparing them has to allow for that.
 */
let first: Service;
let second: Service;

// The first instance must exist before the second, which is told through `beside` whose database
// to join.
beforeEach(async () => {
  first = await makeService();
  second = onPostgres ? await makeService({ beside: first }) : first;
});
// The second goes first, as it was set beside the other. The comparison keeps a single shared
// service from being closed twice.
afterEach(async () => {
  if (second !== first) await second.close();
  await first.close();
});

/** Which instance the n-th request goes to, as a load balancer takes turns. */
const instance = (n: number) => (n % 2 === 0 ? first : second);

/**
 * Inserts through the first instance's database handle. The second sees the row as well because
 * both use the same database.
 */
function addProduct(name: string, stock: number): Promise<number> {
  return insertProduct(first.db, { name, stock });
}

function addAddress(who: Login): Promise<number> {
  return addAddressFor(first, who);
}

/**
 * Returns the reply without checking it, so a race can collect refusals next to successes. The
 * instance is a parameter because racing adds are spread over both.
 */
function addToCart(service: Service, who: Login, productId: number, quantity: number) {
  return service.post(
    { action: 'add_shoppingcar', user_id: who.userId, product_type_id: productId, quantity },
    who.token,
  );
}

/**
 * Orders one cart line. The product and quantity are sent again next to the line's id, so callers
 * pass the same values they put in the cart.
 */
function checkout(
  service: Service,
  who: Login,
  address: number,
  lineId: number,
  product: number,
  quantity: number,
) {
  return service.post(
    {
      action: 'create_order_by_shoppingcar',
      user_id: String(who.userId),
      category: '商品',
      address_id: address,
      shopping_car_uid: String(lineId),
      delivery_date: '2025/6/3',
      items: [{ product_type_id: product, quantity }],
    },
    who.token,
  );
}

/**
 * Reads the stock from the table and not through the service, so the value is what was stored. A
 * missing product throws instead of giving undefined.
 */
const stockOf = async (id: number) =>
  (
    await first.db
      .selectFrom('products')
      .select('stock')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
  ).stock;

/**
 * Which request wins a race is not fixed, so outcomes are sorted before comparing. In string order
 * 'not_in_cart' comes before 'ok', and 'ok' before 'out_of_stock', which the expected arrays
 * follow.
 */
const codes = (replies: { json: Record<string, unknown> }[]) =>
  replies.map((reply) => (reply.json.status === 'ok' ? 'ok' : reply.json.error_code)).sort();

describe('concurrent customers on two instances', () => {
  test('the last units of stock go to as many buyers as there are units, never more', async () => {
    const product = await addProduct('挂面', 3);
    // Each buyer gets a separate login, cart line and address before the race starts, so the stock
    // is the one thing they compete for. Seven carts can hold the product although three units
    // exist, since each asks for one.
    const buyers = await Promise.all(
      [1, 2, 3, 4, 5, 6, 7].map(async (n) => {
        const who = await first.login(`1380000000${n}`);
        const line = await addToCart(first, who, product, 1);
        const lineId = (line.json.add_shoppingcar as { shopping_car_uid: number }).shopping_car_uid;
        return { who, lineId, address: await addAddress(who) };
      }),
    );
    // Indexes 0, 2, 4 and 6 go to the first instance and 1, 3 and 5 to the second, so neither can
    // settle the stock alone.
    const replies = await Promise.all(
      buyers.map((b, n) => checkout(instance(n), b.who, b.address, b.lineId, product, 1)),
    );
    expect(codes(replies)).toEqual([
      'ok',
      'ok',
      'ok',
      'out_of_stock',
      'out_of_stock',
      'out_of_stock',
      'out_of_stock',
    ]);
    // Three sales from a stock of 3 leave 0. Overselling would show here as a negative number or
    // below as a fourth order.
    expect(await stockOf(product)).toBe(0);
    const orders = await first.db.selectFrom('orders').select('order_no').execute();
    expect(orders).toHaveLength(3);
  });

  // The stock of 10 would cover five orders of 2, so the stock cannot be what refuses the repeats.
  // The cart line has to be used up by the first checkout that succeeds.
  test('twenty checkouts of one cart order it once', async () => {
    const product = await addProduct('大米', 10);
    const me = await first.login('13800000001');
    const address = await addAddress(me);
    const line = await addToCart(first, me, product, 2);
    const lineId = (line.json.add_shoppingcar as { shopping_car_uid: number }).shopping_car_uid;
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, n) => checkout(instance(n), me, address, lineId, product, 2)),
    );
    // Nineteen refusals sort before the one success.
    expect(codes(replies)).toEqual([...Array(19).fill('not_in_cart'), 'ok']);
    // One order of 2 leaves 10 - 2 = 8. A second order slipping through would leave 6.
    expect(await stockOf(product)).toBe(8);
    expect(await first.db.selectFrom('orders').selectAll().execute()).toHaveLength(1);
  });

  test('orders placed at once all get their own number of the day, in sequence', async () => {
    // The gas orders below name a cylinder size, so the sizes have to be in the table before one
    // is picked.
    await seedCylinderSizes(first.db);
    const size = await first.db.selectFrom('cylinder_sizes').select('id').executeTakeFirstOrThrow();
    const people = await Promise.all(
      [1, 2, 3, 4].map(async (n) => {
        const who = await first.login(`1390000000${n}`);
        return { who, address: await addAddress(who) };
      }),
    );
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, n) => {
        // Four people take turns over twenty requests, five orders each. Since n % 4 and n % 2 go
        // together, persons 0 and 2 always use the first instance, 1 and 3 the second.
        const { who, address } = people[n % people.length];
        return instance(n).post(
          {
            action: 'create_order',
            user_id: String(who.userId),
            category: '送气',
            address_id: address,
            delivery_date: '2025/6/3',
            items: [{ product_type_id: size.id, quantity: 1 }],
          },
          who.token,
        );
      }),
    );
    // The cast fails the test with a type error if an order was refused, as there is then no
    // `create_order` member to read.
    const numbers = replies.map((r) => (r.json.create_order as { order_no: string }).order_no);
    // Numbers are drawn in an order the race decides, so they are sorted first. The padding to six
    // digits makes string order equal number order: n = 0 expects 20250601000001 and n = 19
    // expects 20250601000020. A duplicate or a gap breaks the comparison. The day in the number is
    // not the delivery date sent above.
    expect(numbers.sort()).toEqual(
      Array.from({ length: 20 }, (_, n) => `20250601${String(n + 1).padStart(6, '0')}`),
    );
  });

  // The columns are the case name, the stock, the adds that succeed and the adds refused. Ten adds
  // run in both cases, so the last two columns sum to 10.
  test.each([
    ['all fit the stock', 10, 10, 0],
    ['half go beyond it', 5, 5, 5],
  ])('adds of one product at once: %s', async (_case, stock, added, refused) => {
    const product = await addProduct('抽纸', stock);
    const me = await first.login('13800000001');
    // One customer adds the same product ten times at once, so the requests meet on one cart line.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, n) => addToCart(instance(n), me, product, 1)),
    );
    // With a stock of 5 the line may grow to 5, and the other five adds are refused.
    expect(codes(replies)).toEqual([
      ...Array(added).fill('ok'),
      ...Array(refused).fill('out_of_stock'),
    ]);
    // Exactly one row is expected. Two racing first adds must not create two lines, and no
    // increment may be lost, so the quantity equals the number of 'ok' replies.
    const lines = await first.db.selectFrom('cart_lines').select('quantity').execute();
    expect(lines).toEqual([{ quantity: added }]);
  });

  test('a picture uploaded through one instance is served by the other', async () => {
    const me = await first.login('13800000001');
    const boundary = '----KelvoraScaleBoundary';
    // The multipart body is put together by hand around the raw picture bytes. The CRLF pairs and
    // the closing boundary with its two trailing dashes are part of the format.
    const upload = await first.app.inject({
      method: 'POST',
      url: '/file/upload?logger=13800000001',
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        authorization: `Bearer ${me.token}`,
      },
      payload: Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
            'Content-Type: image/png\r\n\r\n',
        ),
        PNG,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    });
    const uid = upload.json().uid as string;
    const served = await second.app.inject({ method: 'GET', url: `/file/${uid}` });
    expect(served.statusCode).toBe(200);
    // Compares decoded pixels and not bytes, so the test still holds if the stored file is encoded
    // differently from the one sent.
    expect(await pixelsOf(served.rawPayload)).toEqual(await pixelsOf(PNG));
    // The tag is the picture's uid inside double quotes, as the ETag syntax needs them.
    expect(served.headers.etag).toBe(`"${uid}"`);

    // A browser that already has the picture sends the tag back and gets 304 without a body, here
    // from the instance that took the upload.
    const again = await first.app.inject({
      method: 'GET',
      url: `/file/${uid}`,
      headers: { 'if-none-match': `"${uid}"` },
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload).toHaveLength(0);
  });
});

describe('catalogue reads', () => {
  // Reads the quantity a customer sees on the product's own page, without a login.
  const detail = async (service: Service, productId: number) =>
    (
      (await service.post({ action: 'get_detail_product', product_id: productId })).json
        .get_detail_product as { quantity: number }
    ).quantity;
  // Reads the same figure by the other route, the category list. It returns an array, so an extra
  // or missing product would show as well.
  const listed = async (service: Service) =>
    (
      (
        await service.post({
          action: 'get_product_type',
          where: { field: 'category', op: '=', para: '类别挂面' },
        })
      ).json.get_product_type as { quantity: number }[]
    ).map((product) => product.quantity);

  test('a checkout through the instance shows at once in its catalogue reads', async () => {
    const product = await addProduct('挂面', 10);
    // Both reads run before the checkout on purpose: an answer kept from here would still say 10
    // afterwards and fail the last line.
    expect([await detail(first, product), await listed(first)]).toEqual([10, [10]]);
    const me = await first.login('13800000001');
    const address = await addAddress(me);
    const line = await addToCart(first, me, product, 3);
    const lineId = (line.json.add_shoppingcar as { shopping_car_uid: number }).shopping_car_uid;
    expect((await checkout(first, me, address, lineId, product, 3)).json.status).toBe('ok');
    // 10 - 3 = 7 in the detail and in the list.
    expect([await detail(first, product), await listed(first)]).toEqual([7, [7]]);
  });

  test('a change made elsewhere shows at the next read', async () => {
    const product = await addProduct('挂面', 10);
    const me = await first.login('13800000001');
    // Read once before the change, so that a remembered value would be caught below.
    expect(await detail(first, product)).toBe(10);
    // Another instance's write.
    const elsewhere = await makeService({ beside: first });
    // The write goes straight to the table, so the first instance gets no request that could tell
    // it about the change.
    try {
      await elsewhere.db
        .updateTable('products')
        .set({ stock: 4 })
        .where('id', '=', product)
        .execute();
    } finally {
      await elsewhere.close();
    }
    expect(await detail(first, product)).toBe(4);
    // Three single adds fit the new stock of 4.
    const adds = await Promise.all([1, 2, 3].map(() => addToCart(first, me, product, 1)));
    expect(codes(adds)).toEqual(['ok', 'ok', 'ok']);
    // Putting goods in a cart does not take them from the stock, so the quantity shown stays 4.
    expect(await detail(first, product)).toBe(4);
  });
});

describe('a session', () => {
  test('ended through another instance is refused here at once', async () => {
    const me = await first.login('13800000001');
    // The same request with the same token is used before and after the logout, so only the
    // session's state can change the reply.
    const cart = () => first.post({ action: 'get_shoppingcar', user_id: me.userId }, me.token);
    // Makes the first instance see the session as live before it is ended elsewhere.
    expect((await cart()).json.status).toBe('ok');
    const elsewhere = await makeService({ beside: first });
    try {
      expect((await elsewhere.post({ action: 'logout' }, me.token)).json.status).toBe('ok');
      expect((await elsewhere.post({ action: 'get_shoppingcar' }, me.token)).json.status).toBe(
        'failed',
      );
    } finally {
      await elsewhere.close();
    }
    // The first instance took no part in the logout, yet it must refuse the token on the very next
    // request.
    expect((await cart()).json).toEqual({
      status: 'failed',
      error_code: 'not_logged_in',
      error_message: '请先登录',
    });
  });
});

describe('a restarted instance', () => {
  test('keeps the pending login codes and the sessions', async () => {
    const tel = '13812345678';
    expect((await first.post({ action: 'send_msm', tel })).json.status).toBe('ok');
    const outbox = await first.app.inject({ method: 'GET', url: `/dev/sms-outbox?tel=${tel}` });
    // The code is fetched from the old instance, which is still running, and used on the new one.
    const code = outbox.json().code as string;
    const session = await first.login('13900000009');
    // Created while the old instance is open, because it joins that instance's database.
    const restarted = await makeService({ beside: first });
    try {
      // The order matters: the second is closed and its name pointed at the first before the first
      // is closed, and then `first` becomes the new service.
      if (second !== first) await second.close();
      second = first;
      await first.close();
      first = restarted;
      const login = await restarted.post({ action: 'login', tel, code });
      expect(login.json.status).toBe('ok');
      const cart = await restarted.post(
        { action: 'get_shoppingcar', user_id: session.userId },
        session.token,
      );
      expect(cart.json).toEqual({ status: 'ok', get_shoppingcar: [] });
    } finally {
      // Both names now hold the one running service, so the cleanup after the test closes it once
      // and does not touch the closed ones.
      second = first = restarted;
    }
  });
});

describe('"get_order_list" in pages', () => {
  // Places gas orders one after another, so that ids rise with n, and returns the ids newest
  // first. Calling it again for another customer is possible within one test.
  async function placeOrders(who: Login, count: number): Promise<number[]> {
    await seedCylinderSizes(first.db);
    const size = await first.db.selectFrom('cylinder_sizes').select('id').executeTakeFirstOrThrow();
    const address = await addAddress(who);
    const ids: number[] = [];
    for (let n = 0; n < count; n++) {
      // Two orders in each minute, so that equal times are ordered by id.
      if (n % 2 === 0) first.clock.advance(60_000);
      const reply = await first.post(
        {
          action: 'create_order',
          user_id: String(who.userId),
          category: '送气',
          address_id: address,
          delivery_date: '2025/6/3',
          items: [{ product_type_id: size.id, quantity: 1 }],
        },
        who.token,
      );
      ids.push((reply.json.create_order as { order_id: number }).order_id);
    }
    // The ids were collected oldest first, while the list under test runs the other way.
    return ids.reverse();
  }

  // Extra members are spread beside `action` and `where`, not inside `where`. Without them the
  // request asks for the whole list.
  const list = (who: Login, members: object = {}) =>
    first.post(
      {
        action: 'get_order_list',
        where: { field: 'user_id', op: '=', para: String(who.userId) },
        ...members,
      },
      who.token,
    );
  const idsOf = (reply: { json: Record<string, unknown> }) =>
    (reply.json.get_order_list as { data: { order_id: number }[] }).data.map((o) => o.order_id);

  test('pages walk the whole list newest first, and without members the list is whole', async () => {
    const me = await first.login('13800000001');
    const newestFirst = await placeOrders(me, 7);
    expect(idsOf(await list(me))).toEqual(newestFirst);

    const pages: number[][] = [];
    // Holds the last id of the previous page. While it is undefined the member is left out, which
    // asks for the first page.
    let before: number | undefined;
    // Seven orders in pages of 3 come as 3, 3 and 1, and the short page ends the loop. A count
    // divisible by 3 would end with an empty page instead.
    do {
      const page = idsOf(
        await list(me, { limit: 3, ...(before ? { before_order_id: before } : {}) }),
      );
      pages.push(page);
      before = page.at(-1);
    } while (pages.at(-1)!.length === 3);
    // The second cut falls between the two oldest orders, which share one minute. A cursor that
    // compared times alone would skip or repeat one there.
    expect(pages).toEqual([newestFirst.slice(0, 3), newestFirst.slice(3, 6), newestFirst.slice(6)]);
  });

  test('a list read again shows the status and rating mark that another instance changed since', async () => {
    const me = await first.login('13800000001');
    // The ids come back newest first, so they are reversed to name them. Both orders share one
    // minute, which leaves the id to decide their order.
    const [older, newer] = (await placeOrders(me, 2)).reverse();
    const before = (await list(me)).json.get_order_list as { data: Record<string, unknown>[] };
    expect(before.data.map(({ order_id, status }) => [order_id, status])).toEqual([
      [newer, '待配送'],
      [older, '待配送'],
    ]);

    // The changes are written through the second instance's database handle, so the first instance
    // handles no request about them.
    await setOrderStatus(second.db, older, '已完成', second.clock.now());
    await second.db.updateTable('orders').set({ is_comment: 1 }).where('id', '=', older).execute();
    second.clock.advance(60_000);
    const size = await second.db
      .selectFrom('cylinder_sizes')
      .select('id')
      .executeTakeFirstOrThrow();
    const placed = await second.post(
      {
        action: 'create_order',
        user_id: String(me.userId),
        category: '送气',
        address_id: await addAddress(me),
        delivery_date: '2025/6/3',
        items: [{ product_type_id: size.id, quantity: 1 }],
      },
      me.token,
    );
    const newest = (placed.json.create_order as { order_id: number }).order_id;

    const after = (await list(me)).json.get_order_list as { data: Record<string, unknown>[] };
    // The new order leads the list, and only the oldest one carries the changed status and mark.
    expect(
      after.data.map(({ order_id, status, is_comment }) => [order_id, status, is_comment]),
    ).toEqual([
      [newest, '待配送', 0],
      [newer, '待配送', 0],
      [older, '已完成', 1],
    ]);
    // All else as it was.
    expect(after.data.slice(1)).toEqual([
      before.data[0],
      { ...before.data[1], status: '已完成', is_comment: 1 },
    ]);
  });

  // The word 'other' stands for an id that does not exist yet when the table is built. The test
  // swaps it for a real order of the second customer.
  test.each([
    ['a limit of 0', { limit: 0 }, 'invalid_member'],
    ['a limit that is no number', { limit: 'all' }, 'invalid_member'],
    ['a limit beyond a page', { limit: 501 }, 'invalid_member'],
    ['an order of another customer', 'other', 'unknown_order'],
  ])('refuses %s', async (_case, members, code) => {
    const me = await first.login('13800000001');
    const other = await first.login('13900000002');
    // The order really exists, so the refusal must come from whose it is and not from an unknown
    // id.
    const [theirs] = await placeOrders(other, 1);
    const reply = await list(
      me,
      typeof members === 'string' ? { before_order_id: theirs } : members,
    );
    expect(reply.json.status).toBe('failed');
    expect(reply.json.error_code).toBe(code);
  });
});

describe('operation', () => {
  test('GET /health answers 200 while the database answers, 503 when it does not', async () => {
    expect((await first.app.inject({ method: 'GET', url: '/health' })).json()).toEqual({
      status: 'ok',
    });
    // Closing the database handle makes the next query fail while the HTTP side still answers.
    await first.db.destroy();
    const down = await first.app.inject({ method: 'GET', url: '/health' });
    expect(down.statusCode).toBe(503);
    // Tells a client or load balancer to wait five seconds before trying again.
    expect(down.headers['retry-after']).toBe('5');
    expect(down.json()).toEqual({
      status: 'failed',
      error_code: 'unavailable',
      error_message: '服务暂不可用，请稍后再试',
    });
  });

  // Each row gives an environment and the settings expected from it. Numbers arrive as text and
  // come out as numbers, and 'WARN' comes out in lower case.
  test.each([
    [
      'DATABASE_URL picks PostgreSQL and pictures in the database',
      { DATABASE_URL: 'postgres://k@db/kelvora' },
      { database: 'postgres://k@db/kelvora', pictureStore: 'database' },
    ],
    ['without it SQLite and the upload folder', {}, { pictureStore: 'folder', logLevel: 'info' }],
    [
      'PICTURE_STORE overrides the default',
      { DATABASE_URL: 'postgres://k@db/k', PICTURE_STORE: 'folder' },
      { pictureStore: 'folder' },
    ],
    ['LOG_LEVEL', { LOG_LEVEL: 'WARN' }, { logLevel: 'warn' }],
    ['SMS_CODE_KEY', { SMS_CODE_KEY: 'k'.repeat(32) }, { smsCodeKey: 'k'.repeat(32) }],
    [
      'the pool and the lag limit by default',
      {},
      { databasePoolSize: 20, maxEventLoopDelayMs: 1000 },
    ],
    [
      'DATABASE_POOL_SIZE and MAX_EVENT_LOOP_DELAY_MS',
      { DATABASE_POOL_SIZE: '50', MAX_EVENT_LOOP_DELAY_MS: '0' },
      { databasePoolSize: 50, maxEventLoopDelayMs: 0 },
    ],
    ['one process by default', {}, { workers: 1 }],
    ['WORKERS on PostgreSQL', { DATABASE_URL: 'postgres://k@db/k', WORKERS: '4' }, { workers: 4 }],
  ])('settings: %s', (_case, env, expected) => {
    // Compares the listed members only, so a row need not repeat the other defaults.
    expect(loadSettings(env)).toMatchObject(expected);
  });

  // Each pattern names the variable at fault, so a row cannot pass because some other setting was
  // refused. The WORKERS rows with 0 and 65 set DATABASE_URL to get past the SQLite rule.
  test.each([
    [
      'a DATABASE_URL that is no PostgreSQL address',
      { DATABASE_URL: 'mysql://db/k' },
      /DATABASE_URL/,
    ],
    ['an unknown PICTURE_STORE', { PICTURE_STORE: 'ftp' }, /PICTURE_STORE/],
    ['an unknown LOG_LEVEL', { LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    ['a short SMS_CODE_KEY', { SMS_CODE_KEY: 'short' }, /SMS_CODE_KEY/],
    ['WORKERS on SQLite', { WORKERS: '2' }, /WORKERS above 1 needs DATABASE_URL/],
    ['no WORKERS', { DATABASE_URL: 'postgres://k@db/k', WORKERS: '0' }, /WORKERS/],
    ['too many WORKERS', { DATABASE_URL: 'postgres://k@db/k', WORKERS: '65' }, /WORKERS/],
  ])('settings refuse %s', (_case, env, message) => {
    // The call is wrapped in a function so that `expect` can catch what it throws.
    expect(() => loadSettings(env)).toThrow(message);
  });
});
