/*
 * Exercises the dispatcher's order board over HTTP: the list with its filters, a single order, and
 * the moves between statuses. Moves go through the staff route, and their effects are read back
 * from the customer's side and from the tables for moves, events, audit and stock. A move names
 * the status it starts from, and whoever makes it becomes the order's handler, which decides who
 * sees phone numbers whole. The last groups run two moves of one order at once and let the demo's
 * timers work beside the staff.
 */
import { seedCylinderSizes } from '../../src/areas/orders/seed';
import { onPostgres } from '../support';
import {
  addProduct,
  CUSTOMER_PHONE,
  type Customer,
  customerOf,
  customerOrders,
  placeGasOrder,
  placeGoodsOrder,
} from './customer';
import { loginAs, type StaffApp, staffApp, staffInject, type StaffSession } from './helpers';

// The test clock starts at 2025-06-01T08:00Z, which is 16:00 on 1 June in Shanghai.
const MINUTE_MS = 60 * 1000;
/**
 * The contact's 13811112222 with its middle four digits hidden: the first three and the last four
 * stay.
 */
const MASKED = '138****2222';
// The ordering account's phone (customerOf's default), which is not the contact's.
const ACCOUNT_PHONE = '13800000001';
const ACCOUNT_MASKED = '138****0001';

/**
 * The whole body of a refusal, for toEqual: a reply with one more field would fail the comparison.
 */
function failed(code: string, message: string) {
  return { status: 'failed', error_code: code, error_message: message };
}

let app: StaffApp;
let customer: Customer;
let dispatcher: StaffSession;
// Started without the demo seed, so just the cylinder sizes are put in. The exact order numbers
// and totals below hold only while no other orders exist.
beforeEach(async () => {
  app = await staffApp();
  await seedCylinderSizes(app.db);
  customer = await customerOf(app);
  dispatcher = await loginAs(app, 'dispatcher');
});
afterEach(() => app.close());

async function list(query: Record<string, string> = {}, session = dispatcher) {
  const reply = await staffInject(app, session, { method: 'GET', url: '/staff/api/orders', query });
  return reply;
}

/**
 * Ids in the order the board returns them, after checking for a 200, so a refused filter is not
 * mistaken for an empty result.
 */
async function listed(query: Record<string, string> = {}): Promise<number[]> {
  const reply = await list(query);
  expect(reply.statusCode).toBe(200);
  return reply.json().orders.map((order: { order_id: number }) => order.order_id);
}

function detail(id: number, session = dispatcher) {
  return staffInject(app, session, { method: 'GET', url: `/staff/api/orders/${id}` });
}

/**
 * The payload is a plain object so that tests can send malformed moves too. Without a session
 * given, the dispatcher moves the order and so becomes its handler.
 */
function move(id: number, payload: object, session = dispatcher) {
  return staffInject(app, session, {
    method: 'POST',
    url: `/staff/api/orders/${id}/status`,
    payload,
  });
}

/** Everything a move writes, to show that a refused one wrote none of it. */
async function moveState() {
  const { db } = app;
  // Goes beyond the order itself: a cancel also changes product stock, and a move leaves rows in
  // the moves, events and audit tables.
  return {
    orders: await db.selectFrom('orders').selectAll().orderBy('id').execute(),
    moves: await db.selectFrom('order_moves').selectAll().execute(),
    events: await db.selectFrom('order_events').selectAll().orderBy('id').execute(),
    audit: await db.selectFrom('staff_audit').selectAll().execute(),
    stock: await db.selectFrom('products').select(['id', 'stock']).orderBy('id').execute(),
  };
}

describe('the list', () => {
  test('newest first, each row with the number masked until someone works the order', async () => {
    const first = await placeGasOrder(app, customer);
    const second = await placeGasOrder(app, customer, { delivery_date: '2025/6/4' });
    const reply = await list();
    // The older order is spelled out in full. Its number is the day followed by a six-digit count,
    // and its total is 2 × 45.00 = 90.00.
    expect(reply.json()).toEqual({
      status: 'ok',
      orders: [
        expect.objectContaining({ order_id: second, delivery_date: '2025-06-04' }),
        {
          order_id: first,
          order_no: '20250601000001',
          category: '送气',
          brief_of_items: '5kg 液化气×2',
          total_amount: '90.00',
          status: '待配送',
          delivery_date: '2025-06-03',
          created_at: '2025-06-01T08:00:00.000Z',
          district: '浦东区',
          contact_name: '王芳',
          contact_phone: MASKED,
          account_phone: ACCOUNT_MASKED,
          handler: null,
          courier: null,
        },
      ],
      total: 2,
    });
    // The rows carry customers' names and numbers, so no cache may store the reply.
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  test('filters by status, delivery date, district, category and search text, and pages', async () => {
    // This customer's contact name holds both _ and %, the SQL wildcards, so the search cases can
    // tell a literal match from a pattern.
    const other = await customerOf(app, '13900000002');
    await app.post(
      {
        action: 'update_address',
        address_id: other.addressId,
        contact_name: '李_强%',
        contact_phone: '13900000002',
        district: '黄埔',
        street: '南京东路1号',
      },
      other.login.token,
    );
    // Placed in the order gas, later, goods, so newest first reads goods, later, gas throughout
    // the table below.
    const gas = await placeGasOrder(app, customer);
    const later = await placeGasOrder(app, other, { delivery_date: '2025/6/5' });
    const productId = await addProduct(app, '电磁炉', 5);
    const goods = await placeGoodsOrder(app, customer, productId, 1);
    await move(gas, { from: '待配送', to: '配送中' });

    // Empty values count as no filter, and a district is found with or without its 区. For paging
    // by two, before_id set to the first page's last order gives the same rest as page 2. The
    // search text matches order numbers, contact names and phone digits alike: 20250601000002 is
    // the second order placed.
    const cases: [Record<string, string>, number[]][] = [
      [{}, [goods, later, gas]],
      [{ status: '配送中' }, [gas]],
      [{ status: '待配送' }, [goods, later]],
      [{ delivery_date: '2025-06-05' }, [later]],
      [{ district: '黄埔' }, [later]],
      [{ district: '黄埔区' }, [later]],
      [{ category: '商品' }, [goods]],
      [{ category: '送气', district: '浦东' }, [gas]],
      [{ q: '20250601000002' }, [later]],
      [{ q: '202506010000' }, [goods, later, gas]],
      [{ q: '王' }, [goods, gas]],
      // Wildcards in the text are matched as themselves.
      [{ q: '_强%' }, [later]],
      [{ q: '%' }, [later]],
      [{ q: '王%' }, []],
      [{ status: '', district: '' }, [goods, later, gas]],
      [{ limit: '2' }, [goods, later]],
      [{ limit: '2', before_id: String(later) }, [gas]],
      [{ limit: '2', page: '2' }, [gas]],
      [{ limit: '2', page: '3' }, []],
      [{ order: 'asc' }, [gas, later, goods]],
      [{ order: 'asc', limit: '2', page: '2' }, [goods]],
      [{ sort: 'delivery_date' }, [later, goods, gas]],
      [{ sort: 'delivery_date', order: 'asc' }, [gas, goods, later]],
      // Any four or more digits of the contact's phone (13811112222 for both of customer's)
      // or of the account's (13800000001, 13900000002).
      [{ phone: '1111' }, [goods, gas]],
      [{ phone: '0002' }, [later]],
      [{ phone: '13800000001' }, [goods, gas]],
      [{ q: '0000002' }, [later]],
      [{ q: '2222' }, [goods, gas]],
      [{ phone: '9999' }, []],
    ];
    for (const [query, expected] of cases) {
      // The query is on both sides so that a failure shows which filter returned the wrong orders.
      expect([query, await listed(query)]).toEqual([query, expected]);
    }
    // The total counts every order under the filters, whatever the page.
    const totals: [Record<string, string>, number][] = [
      [{ limit: '1' }, 3],
      [{ limit: '1', page: '3' }, 3],
      [{ phone: '1111' }, 2],
      [{ status: '配送中' }, 1],
    ];
    for (const [query, total] of totals) {
      expect([query, (await list(query)).json().total]).toEqual([query, total]);
    }
  });

  // An unusable filter is refused and not ignored, since a dispatcher would take the unfiltered
  // list for the answer. A phone search needs at least four digits and nothing else, so 123 and
  // 13a8 both fail. The slashed date is refused here although orders are placed with that form.
  test.each([
    [{ status: '已送达' }, '「订单状态」填写有误'],
    [{ delivery_date: '2025/6/3' }, '「配送日期」填写有误'],
    [{ district: '纽约' }, '「区」填写有误'],
    [{ category: 'gas' }, '「订单类型」填写有误'],
    [{ limit: '1000' }, '「每页条数」填写有误'],
    [{ q: 'x'.repeat(51) }, '「搜索内容」填写有误'],
    [{ phone: '123' }, '「手机号」填写有误'],
    [{ phone: '13a8' }, '「手机号」填写有误'],
    [{ page: '0' }, '「页码」填写有误'],
    [{ courier_id: 'x' }, '「配送员」填写有误'],
    [{ sort: 'price' }, '「排序」填写有误'],
    [{ order: 'up' }, '「排序方向」填写有误'],
  ])('%j is a 400 naming the filter', async (query, message) => {
    const reply = await list(query);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual(failed('bad_request', message));
  });
});

describe('one order', () => {
  test('with its items, address and history; the number shown whole to its handler alone', async () => {
    const id = await placeGasOrder(app, customer);
    // Nobody has moved the order yet, so it has no handler and even the dispatcher gets the masked
    // numbers.
    const before = (await detail(id)).json().order;
    expect(before).toMatchObject({
      order_id: id,
      street: '张江路88号3栋201',
      contact_phone: MASKED,
      account_phone: ACCOUNT_MASKED,
      // 下单手机号: the account's phone, not the contact's.
      user_tel: ACCOUNT_MASKED,
      items: [{ name: '5kg 液化气', unit_price: '45.00', quantity: 2, amount: '90.00' }],
      history: [],
    });

    // Moves the clock off the time of placing, so the 08:01 in the history can only be the time of
    // the move.
    app.clock.advance(MINUTE_MS);
    const moved = await move(id, { from: '待配送', to: '配送中' });
    expect(moved.statusCode).toBe(200);
    const mine = moved.json().order;
    // The reply to the move already shows the numbers whole, because the move has made this
    // dispatcher the handler.
    expect(mine).toMatchObject({
      status: '配送中',
      contact_phone: CUSTOMER_PHONE,
      user_tel: ACCOUNT_PHONE,
      handler: { id: app.accounts.dispatcher.id, display_name: 'dispatcher 测试' },
      history: [
        {
          at: '2025-06-01T08:01:00.000Z',
          staff_name: 'dispatcher 测试',
          from_status: '待配送',
          to_status: '配送中',
          reason: null,
        },
      ],
    });
    expect((await list()).json().orders[0].contact_phone).toBe(CUSTOMER_PHONE);

    const admin = await loginAs(app, 'admin');
    // The admin role does not unmask anything; being the handler does. The raw body is searched,
    // so a full number would be caught in whichever field it appeared.
    for (const reply of [await detail(id, admin), await list({}, admin)]) {
      expect(reply.body).not.toContain(CUSTOMER_PHONE);
      expect(reply.body).not.toContain(ACCOUNT_PHONE);
      expect(reply.body).toContain(MASKED);
    }
  });

  // Malformed ids are answered just like an unknown one, with a 404 and not a 400.
  test.each(['9999', 'abc', '-1', '1.5'])('%s is a 404', async (id) => {
    const reply = await staffInject(app, dispatcher, {
      method: 'GET',
      url: `/staff/api/orders/${id}`,
    });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual(failed('not_found', '订单不存在'));
  });
});

describe('status moves', () => {
  test('待配送 → 配送中 → 已完成: the customer sees each at the next load, and may then rate', async () => {
    const id = await placeGasOrder(app, customer);
    await move(id, { from: '待配送', to: '配送中' });
    expect((await customerOrders(app, customer))[0]).toMatchObject({
      order_id: id,
      status: '配送中',
    });
    app.clock.advance(MINUTE_MS);
    const done = await move(id, { from: '配送中', to: '已完成' });
    expect(done.json().order.status).toBe('已完成');
    // The order is completed and is_comment is 0, meaning not yet rated, which is the state the
    // rating below starts from.
    const [record] = await customerOrders(app, customer);
    expect(record).toMatchObject({ order_id: id, status: '已完成', is_comment: 0 });

    // A rating names a product, and for this gas order the test takes a cylinder size, the first
    // by position, as that product.
    const size = await app.db
      .selectFrom('cylinder_sizes')
      .select('id')
      .orderBy('position')
      .executeTakeFirstOrThrow();
    const rated = await app.post(
      {
        action: 'addComment',
        tel: CUSTOMER_PHONE,
        order_id: id,
        items: JSON.stringify([
          {
            product_id: size.id,
            product_score: 5,
            comment_content: '准时',
            brife_comment: '1',
            service_score: 5,
            express_score: 5,
          },
        ]),
      },
      customer.login.token,
    );
    expect(rated.json).toEqual({ status: 'ok', addComment: { order_id: id } });

    const state = await moveState();
    expect(state.moves.map((row) => [row.from_status, row.to_status, row.staff_id])).toEqual([
      ['待配送', '配送中', app.accounts.dispatcher.id],
      ['配送中', '已完成', app.accounts.dispatcher.id],
    ]);
    // The JSON is compared as text, so the order of the keys, status before handler_staff_id,
    // counts as well. The first entry shows the handler going from null to the dispatcher.
    expect(
      state.audit.map((row) => [
        row.action,
        row.entity,
        row.entity_id,
        row.before_json,
        row.after_json,
      ]),
    ).toEqual([
      [
        'move',
        'order',
        String(id),
        JSON.stringify({ status: '待配送', handler_staff_id: null }),
        JSON.stringify({ status: '配送中', handler_staff_id: app.accounts.dispatcher.id }),
      ],
      [
        'move',
        'order',
        String(id),
        JSON.stringify({ status: '配送中', handler_staff_id: app.accounts.dispatcher.id }),
        JSON.stringify({ status: '已完成', handler_staff_id: app.accounts.dispatcher.id }),
      ],
    ]);
    // Three events for two moves, because placing the order is recorded as an event too.
    expect(state.events.map((row) => [row.order_id, row.status])).toEqual([
      [id, '待配送'],
      [id, '配送中'],
      [id, '已完成'],
    ]);
  });

  test('a second dispatcher takes over the order by moving it', async () => {
    const id = await placeGasOrder(app, customer);
    await move(id, { from: '待配送', to: '配送中' });
    const admin = await loginAs(app, 'admin');
    const reply = await move(id, { from: '配送中', to: '已完成' }, admin);
    expect(reply.json().order).toMatchObject({
      handler: { id: app.accounts.admin.id },
      contact_phone: CUSTOMER_PHONE,
    });
    // The first dispatcher is no longer the handler, so the number is masked for them again.
    expect((await detail(id)).json().order.contact_phone).toBe(MASKED);
  });

  test('a cancel needs a reason; goods go back on the shelf, and the customer sees 已取消', async () => {
    const productId = await addProduct(app, '电磁炉', 5);
    const id = await placeGoodsOrder(app, customer, productId, 3);
    const stockOf = async () =>
      (
        await app.db
          .selectFrom('products')
          .select('stock')
          .where('id', '=', productId)
          .executeTakeFirstOrThrow()
      ).stock;
    // 5 on the shelf less the 3 ordered.
    expect(await stockOf()).toBe(2);

    // A reason of blanks counts as missing. None of the three attempts moves the order, or the
    // next move from 待配送 would be refused.
    for (const reason of [undefined, '', '   ']) {
      const reply = await move(id, { from: '待配送', to: '已取消', reason });
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual(failed('bad_request', '请填写取消原因'));
    }
    await move(id, { from: '待配送', to: '配送中' });
    const reply = await move(id, { from: '配送中', to: '已取消', reason: ' 客户不在家 ' });
    // The history runs oldest first: entry 0 is the move to 配送中, entry 1 the cancel, with its
    // reason trimmed.
    expect(reply.json().order.history[1]).toMatchObject({
      to_status: '已取消',
      reason: '客户不在家',
    });
    // The 3 ordered are added back to the 2 left, although the order was already on its way.
    expect(await stockOf()).toBe(5);
    expect((await customerOrders(app, customer))[0]).toMatchObject({ status: '已取消' });
    // A cancel is audited under an action of its own, unlike the other moves.
    const [entry] = await app.db
      .selectFrom('staff_audit')
      .selectAll()
      .where('action', '=', 'cancel')
      .execute();
    expect(JSON.parse(entry.after_json!)).toMatchObject({ status: '已取消', reason: '客户不在家' });
  });

  test.each([
    ['待配送', '已完成'],
    ['待配送', '待配送'],
    ['已完成', '配送中'],
    ['已完成', '已取消'],
    ['已取消', '待配送'],
    ['配送中', '待配送'],
  ])('%s → %s is not a move (409), and changes nothing', async (from, to) => {
    // The order is 待配送 in every row, even where from names another status. The answer is still
    // bad_move and not status_changed, so the pair is judged before the order's present status.
    const id = await placeGasOrder(app, customer);
    const before = await moveState();
    // The reason is there for the row that cancels, which must fail for the pair and not for a
    // missing reason.
    const reply = await move(id, { from, to, reason: '原因' });
    expect(reply.statusCode).toBe(409);
    expect(reply.json()).toEqual(failed('bad_move', `不能从「${from}」改为「${to}」`));
    expect(await moveState()).toEqual(before);
  });

  test('a move from a status the order has left is refused with its status now', async () => {
    const id = await placeGasOrder(app, customer);
    await move(id, { from: '待配送', to: '配送中' });
    const other = await loginAs(app, 'admin');
    // Taken after the admin's login, so the comparison covers the two refused moves alone.
    const before = await moveState();
    // Both moves are allowed from 待配送, so only the outdated from can stop them. This keeps someone
    // with an old page from undoing a colleague's move.
    for (const payload of [
      { from: '待配送', to: '配送中' },
      { from: '待配送', to: '已取消', reason: '重复' },
    ]) {
      const reply = await move(id, payload, other);
      expect(reply.statusCode).toBe(409);
      expect(reply.json()).toEqual(
        failed('status_changed', '订单状态已变为「配送中」，请刷新后再操作'),
      );
    }
    expect(await moveState()).toEqual(before);
  });

  test.each([
    [{ to: '配送中' }, '「原状态」填写有误'],
    [{ from: '待配送', to: 'delivering' }, '「新状态」填写有误'],
    [{ from: '待配送', to: '已取消', reason: 'x'.repeat(201) }, '「取消原因」填写有误'],
  ])('%j is a 400', async (payload, message) => {
    const id = await placeGasOrder(app, customer);
    const reply = await move(id, payload);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual(failed('bad_request', message));
  });

  test('an unknown order is a 404', async () => {
    const reply = await move(9999, { from: '待配送', to: '配送中' });
    expect(reply.statusCode).toBe(404);
  });
});

describe('concurrent moves of one order', () => {
  // Sends two different moves of one new order at the same time, through instances that may be one
  // and the same, and checks that one wins and the other leaves nothing behind.
  async function race(first: StaffApp, second: StaffApp) {
    const id = await placeGasOrder(first, customer);
    // Both logins are finished before the race, so that only the two moves overlap.
    const sessions = [await loginAs(first, 'dispatcher'), await loginAs(second, 'admin')];
    const replies = await Promise.all(
      [first, second].map((instance, n) =>
        staffInject(instance, sessions[n], {
          method: 'POST',
          url: `/staff/api/orders/${id}/status`,
          payload: { from: '待配送', to: n === 0 ? '配送中' : '已取消', reason: '取消' },
        }),
      ),
    );
    // Either side may win, so the codes are sorted before comparing.
    const codes = replies.map((reply) => reply.statusCode).sort();
    expect(codes).toEqual([200, 409]);
    const refused = replies.find((reply) => reply.statusCode === 409)!;
    // The loser is told that the status has changed, the same answer as for a move sent from an
    // old page.
    expect(refused.json().error_code).toBe('status_changed');
    const moves = await first.db
      .selectFrom('order_moves')
      .selectAll()
      .where('order_id', '=', id)
      .execute();
    expect(moves).toHaveLength(1);
    const order = await first.db
      .selectFrom('orders')
      .select('status')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // The targets differ, 配送中 against 已取消, so this would show a loser that overwrote the order
    // without recording its move.
    expect(order.status).toBe(moves[0].to_status);
  }

  test('on one instance, exactly one gets through', async () => {
    // Repeated with a new order each time, since a single round could pass by lucky timing.
    for (let round = 0; round < 5; round++) await race(app, app);
  });

  // Two instances in one process on one SQLite file would wait on each other's locks inside
  // the same thread; on PostgreSQL they are two pools, as two services would be.
  (onPostgres ? test : test.skip)(
    'on two instances sharing the database, exactly one gets through',
    async () => {
      // With beside set, staffApp adds no accounts and hands over those of app, so the admin can
      // log in on the second instance.
      const beside = await staffApp({ beside: app });
      try {
        for (let round = 0; round < 5; round++) await race(app, beside);
      } finally {
        // Closed even when a round fails; afterEach closes only app.
        await beside.close();
      }
    },
  );
});

describe("the demo's timers", () => {
  test('move on the orders nobody on the staff has moved, and leave the others', async () => {
    const untouched = await placeGasOrder(app, customer);
    const taken = await placeGasOrder(app, customer);
    // The staff's move is what takes this order out of the timers' hands.
    await move(taken, { from: '待配送', to: '配送中' });
    app.clock.advance(10 * MINUTE_MS);
    const orders = await customerOrders(app, customer);
    // After ten minutes the untouched order is completed, while the taken one is still where the
    // dispatcher left it.
    expect(orders.map((order) => [order.order_id, order.status])).toEqual([
      [taken, '配送中'],
      [untouched, '已完成'],
    ]);
    // The board hears of the timers' moves too, each step the order passed.
    const events = await app.db
      .selectFrom('order_events')
      .select(['order_id', 'status'])
      .orderBy('id')
      .execute();
    // The list was loaded once after the whole ten minutes, yet the step through 配送中 is recorded
    // and not skipped.
    expect(
      events.filter((event) => event.order_id === untouched).map((event) => event.status),
    ).toEqual(['待配送', '配送中', '已完成']);
  });
});
