/*
 * Exercises the staff API from assignment to hand-over on a seeded service: a dispatcher gives an
 * order to a courier, the courier posts barcodes and a safety check, and the outcome is read back
 * through the board, the customer's order detail and the tables. Each test starts with a new
 * service, and the helpers read the app and sessions that the first beforeEach fills, so they work
 * only once it has run. An order must be assigned before its courier can hand it over, which is
 * why the nested beforeEach blocks place and assign one. Where a refusal must leave no trace,
 * table snapshots from before and after are compared.
 */
import { SAFETY_CHECK_ITEMS } from '../../../contract/actions';
import { DAY_MS } from '../../src/local';
import { removeUnusedPictures } from '../../src/http/upload';
import { insertAccount } from '../../src/staff/accounts/store';
import type { StaffMember } from '../../src/staff/sessions';
import { callsOf, uploadPicture } from './calls';
import {
  addProduct,
  CUSTOMER_PHONE,
  type Customer,
  customerOf,
  customerOrders,
  placeGasOrder,
  placeGoodsOrder,
} from './customer';
import {
  loginAs,
  loginWith,
  STAFF_PASSWORD,
  type StaffApp,
  staffApp,
  type StaffSession,
} from './helpers';

// Orders given to couriers and handed over at the door. The test clock starts at
// 2025-06-01T08:00Z, 16:00 in Shanghai; the demo cylinders are written as on that day.

const MINUTE_MS = 60 * 1000;
/**
 * The cylinder that handover() delivers unless a test names another. No test inserts it, so it has
 * to come with the seed, and it must pass all the cylinder checks on the clock's day or the
 * successful hand-overs below would turn into 409s.
 */
const USABLE = 'KV15000123';

let app: StaffApp;
let customer: Customer;
let dispatcher: StaffSession;
let courier: StaffSession;
let courier2: StaffSession;
/**
 * The account that courier2 logs in with; assignments and filters need its id.
 */
let second: StaffMember;

// The order matters: the customer and the logins need the running app, and the second courier's
// account must exist before courier2 can log in.
beforeEach(async () => {
  app = await staffApp({ seed: true });
  customer = await customerOf(app);
  dispatcher = await loginAs(app, 'dispatcher');
  courier = await loginAs(app, 'courier');
  // staffApp makes one account for each role, so a second courier has to be added by hand. Without
  // one, nothing could show that couriers are kept apart from each other.
  second = await insertAccount(app.db, {
    name: 'courier2',
    display_name: '李师傅',
    role: 'courier',
    password: STAFF_PASSWORD,
    mustChangePassword: false,
    now: app.clock.now(),
  });
  // loginWith returns no session on a failed login instead of throwing, so a failure here would
  // only surface where courier2 is first used.
  courier2 = (await loginWith(app, 'courier2', STAFF_PASSWORD)).session!;
});
afterEach(() => app.close());

/**
 * Passed as functions because app and dispatcher are still undefined when this line runs; they are
 * read at the time of each request.
 */
const { send } = callsOf(
  () => app,
  () => dispatcher,
);

/**
 * Sends a request that must succeed and returns its parsed body. The url is not checked, since the
 * expected object lacks it, but it is printed with the body when the assertion fails and so tells
 * which call went wrong.
 */
async function ok(session: StaffSession, method: 'GET' | 'POST', url: string, payload?: object) {
  const response = await send(session, method, url, payload);
  expect({ url, status: response.statusCode, body: response.json() }).toMatchObject({
    status: 200,
    body: { status: 'ok' },
  });
  return response.json();
}

/**
 * Returns the raw response, so that callers can check refusals as well as successes. A null
 * courierId takes the order back from its courier.
 */
function assign(orderId: number, courierId: number | null, session = dispatcher) {
  return send(session, 'POST', `/staff/api/orders/${orderId}/assign`, { courier_id: courierId });
}

/**
 * A complete check with each item of the contract's list once, in the list's order. The faulty
 * checks below are made by dropping, repeating or replacing entries of it.
 */
const passed = SAFETY_CHECK_ITEMS.map((item) => ({ item, result: '合格' }));

/**
 * A valid hand-over unless body says otherwise. The spread is shallow and comes last: a
 * safety_check in body replaces the whole default one, and a key set to undefined disappears from
 * the JSON, which is how a missing field is sent.
 */
function handover(orderId: number, body: object = {}, session = courier) {
  return send(session, 'POST', `/staff/api/orders/${orderId}/handover`, {
    full_barcode: USABLE,
    safety_check: { items: passed },
    ...body,
  });
}

/** What a hand-over writes, to show that a refused one wrote none of it. */
async function deliveryState() {
  const { db } = app;
  // Whole rows are read, so a changed status, courier or time on an existing order shows up just
  // as a new row does.
  return {
    orders: await db.selectFrom('orders').selectAll().orderBy('id').execute(),
    cylinders: await db.selectFrom('order_cylinders').selectAll().execute(),
    checks: await db.selectFrom('order_safety_checks').selectAll().execute(),
    moves: await db.selectFrom('order_moves').selectAll().execute(),
  };
}

/** The order's delivery as the customer's "getOrderDetailbyUid" carries it. */
async function customerSees(orderId: number) {
  // Asks with the customer's own token, so this is what the customer gets and not the staff's
  // view.
  const reply = await app.post(
    { action: 'getOrderDetailbyUid', order_id: orderId },
    customer.login.token,
  );
  expect(reply.json.status).toBe('ok');
  const [line] = reply.json.getOrderDetailbyUid as Record<string, unknown>[];
  // Only these three fields are kept, so that callers can compare with toEqual without spelling
  // out the rest of the order.
  const { courier: by, cylinders, safety_check } = line;
  return { courier: by, cylinders, safety_check };
}

describe('giving orders to couriers', () => {
  test('each courier sees and acts on only the orders given to them', async () => {
    // Three orders cover the cases: one given to the courier under test, one given to the other
    // courier, and one given to nobody.
    const mine = await placeGasOrder(app, customer);
    const theirs = await placeGasOrder(app, customer, { delivery_date: '2025/6/4' });
    const nobody = await placeGasOrder(app, customer);
    expect((await assign(mine, app.accounts.courier.id)).json().order).toMatchObject({
      courier: { id: app.accounts.courier.id, display_name: 'courier 测试' },
      // The dispatcher who gave it out works it, and sees the phone whole.
      contact_phone: CUSTOMER_PHONE,
    });
    await assign(theirs, second.id);

    const { orders } = await ok(courier, 'GET', '/staff/api/courier/orders');
    // Compared exactly: another courier's order in the list, or one more field in the row, would
    // fail here.
    expect(orders).toEqual([
      {
        order_id: mine,
        order_no: expect.any(String),
        category: '送气',
        brief_of_items: '5kg 液化气×2',
        status: '待配送',
        delivery_date: '2025-06-03',
        district: '浦东区',
        street: '张江路88号3栋201',
        address: '上海市浦东区张江路88号3栋201',
        contact_name: '王芳',
        contact_phone: CUSTOMER_PHONE,
        items: [{ name: '5kg 液化气', quantity: 2 }],
      },
    ]);
    const others = await ok(courier2, 'GET', '/staff/api/courier/orders');
    expect(others.orders.map((order: { order_id: number }) => order.order_id)).toEqual([theirs]);
    // The single-order route returns the same shape as a row of the list, so the row serves as the
    // expected value.
    expect((await ok(courier, 'GET', `/staff/api/courier/orders/${mine}`)).order).toEqual(
      orders[0],
    );

    // Taken after the assignments, so that the comparison at the end sees nothing but what the
    // refused requests did.
    const before = await deliveryState();
    const refusals: [string, StaffSession, 'GET' | 'POST', string, object?][] = [
      ["another courier's order", courier, 'GET', `/staff/api/courier/orders/${theirs}`],
      ['an order given to nobody', courier, 'GET', `/staff/api/courier/orders/${nobody}`],
      ["another courier's hand-over", courier2, 'POST', `/staff/api/orders/${mine}/handover`],
      [
        'a hand-over of an order given to nobody',
        courier,
        'POST',
        `/staff/api/orders/${nobody}/handover`,
      ],
      ['a dispatcher handing over', dispatcher, 'POST', `/staff/api/orders/${mine}/handover`],
      [
        'an admin handing over',
        await loginAs(app, 'admin'),
        'POST',
        `/staff/api/orders/${mine}/handover`,
      ],
      ['a courier on the board', courier, 'GET', '/staff/api/orders'],
      ['a courier giving out orders', courier, 'POST', `/staff/api/orders/${theirs}/assign`],
      ['a courier listing couriers', courier, 'GET', '/staff/api/couriers'],
    ];
    for (const [what, session, method, url] of refusals) {
      // Each write gets a well-formed payload chosen by its url. With a faulty one, a 400 about
      // the body could stand in the way of the 403 about who is asking.
      const payload = url.endsWith('handover')
        ? { full_barcode: USABLE, safety_check: { items: passed } }
        : url.endsWith('assign')
          ? { courier_id: courier.staff.id }
          : undefined;
      const response = await send(session, method, url, payload);
      // The case's name stands on both sides, so a failure in the loop says which refusal it was.
      expect([what, response.statusCode, response.json().error_code]).toEqual([
        what,
        403,
        'forbidden',
      ]);
    }
    expect(await deliveryState()).toEqual(before);
  });

  test('the board filters by courier and lists the couriers with their open orders', async () => {
    const mine = await placeGasOrder(app, customer);
    const theirs = await placeGasOrder(app, customer);
    const nobody = await placeGasOrder(app, customer);
    await assign(mine, courier.staff.id);
    await assign(theirs, second.id);
    // Returns the ids in the order the board sends them, so the expectations below check the
    // sorting too.
    const listed = async (query: Record<string, string>) =>
      (await ok(dispatcher, 'GET', `/staff/api/orders?${new URLSearchParams(query)}`)).orders.map(
        (order: { order_id: number }) => order.order_id,
      );
    expect(await listed({ courier_id: String(courier.staff.id) })).toEqual([mine]);
    expect(await listed({ courier_id: String(second.id) })).toEqual([theirs]);
    // The word "none" in place of an id selects the orders that have no courier.
    expect(await listed({ courier_id: 'none' })).toEqual([nobody]);

    const { couriers } = await ok(dispatcher, 'GET', '/staff/api/couriers');
    // Each courier counts 1: the third order belongs to neither of them, so it adds to no count.
    expect(couriers).toEqual([
      { id: courier.staff.id, name: 'courier', display_name: 'courier 测试', open_orders: 1 },
      { id: second.id, name: 'courier2', display_name: '李师傅', open_orders: 1 },
    ]);

    // Taken back, the order is nobody's again.
    await assign(theirs, null);
    // Newest first: nobody was placed after theirs, so it leads although theirs was taken back
    // just now.
    expect(await listed({ courier_id: 'none' })).toEqual([nobody, theirs]);
    expect((await ok(courier2, 'GET', '/staff/api/courier/orders')).orders).toEqual([]);
  });

  // The ids are functions because the table is built while the file loads, when app.accounts does
  // not exist yet.
  test.each([
    [
      'an account that is no courier',
      () => app.accounts.dispatcher.id,
      409,
      '配送员不存在或已停用',
    ],
    ['an account that does not exist', () => 99999, 409, '配送员不存在或已停用'],
    ['an id that is no number', () => 'x', 400, '「配送员」填写有误'],
  ])('refuses giving an order to %s', async (_case, courierId, status, message) => {
    const id = await placeGasOrder(app, customer);
    // Sent directly instead of through assign(), whose parameter takes a number or null and would
    // not accept 'x'.
    const response = await send(dispatcher, 'POST', `/staff/api/orders/${id}/assign`, {
      courier_id: courierId(),
    });
    expect([response.statusCode, response.json().error_message]).toEqual([status, message]);
  });

  test('a disabled courier and a closed order are refused', async () => {
    const id = await placeGasOrder(app, customer);
    // Disabled straight in the table. The account still exists with the courier role, so the flag
    // alone causes the refusal.
    await app.db.updateTable('staff').set({ disabled: 1 }).where('id', '=', second.id).execute();
    expect((await assign(id, second.id)).json().error_message).toBe('配送员不存在或已停用');
    await ok(dispatcher, 'POST', `/staff/api/orders/${id}/status`, {
      from: '待配送',
      to: '已取消',
      reason: '客户来电取消',
    });
    // The courier is an active one here, so the 409 can come only from the order's status.
    const closed = await assign(id, courier.staff.id);
    expect([closed.statusCode, closed.json().error_message]).toEqual([
      409,
      '订单状态为「已取消」，不能分配配送员',
    ]);
  });
});

describe('the hand-over at the door', () => {
  let orderId: number;
  beforeEach(async () => {
    orderId = await placeGasOrder(app, customer);
    await assign(orderId, courier.staff.id);
    // Each row is a good cylinder with one field changed, so a refusal can be traced to that
    // field. On the clock's day, 2025-06-01, an inspection due on 2025-05-31 is one day past, and
    // a discard_date equal to that day already counts as scrapped. The change is spread last
    // because it has to override the defaults.
    await app.db
      .insertInto('cylinders')
      .values(
        [
          ['KV15009101', { next_inspection_date: '2025-05-31' }],
          ['KV15009102', { company: '沪南液化气公司' }],
          ['KV15009103', { status: '停用' }],
          ['KV15009104', { discard_date: '2025-06-01' }],
        ].map(([barcode, change]) => ({
          barcode: barcode as string,
          status: '正常使用',
          size: 'YSP35.5（15kg）',
          company: 'Kelvora 燃气',
          site_name: '浦东花木站',
          manufacturer: '沪安钢瓶制造有限公司',
          produced_date: '2021-06-01',
          discard_date: '2029-06-01',
          recent_inspection_date: '2021-06-01',
          next_inspection_date: '2026-06-01',
          ...(change as object),
        })),
      )
      .execute();
  });

  // KV99999999 must have no record at all. The KV1500910x codes are inserted by the beforeEach
  // above, and the other three rely on the seed's cylinders being in the states named here.
  test.each([
    ['an unknown cylinder', 'KV99999999', '未找到钢瓶 KV99999999 的档案，不能交付'],
    ['a scrapped cylinder', 'KV15000031', '钢瓶 KV15000031 已报废，不能交付'],
    ['one awaiting inspection', 'KV50000078', '钢瓶 KV50000078 待检测，不能交付'],
    [
      'a new one not yet in use',
      'KV15000777',
      '钢瓶 KV15000777 尚未投入使用（新瓶待充装），不能交付',
    ],
    ['one past its next inspection', 'KV15009101', '钢瓶 KV15009101 已超过下次检验日期，不能交付'],
    ["another company's", 'KV15009102', '钢瓶 KV15009102 不是本公司的钢瓶，不能交付'],
    ['one taken out of use', 'KV15009103', '钢瓶 KV15009103 已停用，不能交付'],
    ['one on its scrap date', 'KV15009104', '钢瓶 KV15009104 已报废，不能交付'],
  ])('refuses %s (409), and the order stays open', async (_case, barcode, message) => {
    const before = await deliveryState();
    const response = await handover(orderId, { full_barcode: barcode });
    expect([response.statusCode, response.json().error_message]).toEqual([409, message]);
    expect(await deliveryState()).toEqual(before);
    // The refusal leaves the assignment alone: the customer still sees the courier, with no
    // cylinder and no check.
    expect(await customerSees(orderId)).toEqual({
      courier: { name: 'courier 测试' },
      cylinders: [],
      safety_check: null,
    });
  });

  // Each body is laid over handover()'s valid one, so one thing is wrong at a time. The lower-case
  // code with a leading space shows that full and empty are compared after tidying. The check with
  // a repeated item has the right number of entries, so counting them would not catch it.
  test.each([
    ['no full cylinder', { full_barcode: undefined }, '「满瓶瓶码」填写有误'],
    [
      'an empty equal to the full',
      { empty_barcode: ` ${USABLE.toLowerCase()}` },
      '空瓶瓶码不能与满瓶瓶码相同',
    ],
    [
      'a check without one item',
      { safety_check: { items: passed.slice(1) } },
      '「入户安检」填写有误',
    ],
    [
      'a check with an item twice',
      { safety_check: { items: [...passed.slice(1), passed[1]] } },
      '「入户安检」填写有误',
    ],
    [
      'an item outside the list',
      { safety_check: { items: [...passed.slice(1), { item: '灶具', result: '合格' }] } },
      '「入户安检」填写有误',
    ],
    [
      'a result outside the three',
      { safety_check: { items: [{ item: '软管', result: '良好' }, ...passed.slice(1)] } },
      '「入户安检」填写有误',
    ],
    ['a time that is no time', { done_at: '昨天' }, '「交付时间」填写有误'],
  ])('refuses %s (400)', async (_case, body, message) => {
    const before = await deliveryState();
    const response = await handover(orderId, body);
    expect([response.statusCode, response.json().error_message]).toEqual([400, message]);
    expect(await deliveryState()).toEqual(before);
  });

  test('a usable cylinder completes the order, and the customer sees who, which and the check', async () => {
    app.clock.advance(30 * MINUTE_MS);
    // With the clock at 08:30 UTC this gives 08:20, after the order was placed at 08:00 and before
    // now, so the courier's own time is kept.
    const doneAt = new Date(app.clock.now().getTime() - 10 * MINUTE_MS).toISOString();
    // Two failed items turn the overall result into 发现隐患, and the advice carries one line for each
    // of them.
    const items = passed.map((entry) =>
      entry.item === '软管' || entry.item === '通风' ? { ...entry, result: '不合格' } : entry,
    );
    // The full barcode is sent in lower case with spaces around it and is expected back as
    // KV15000123 everywhere below.
    const body = {
      full_barcode: ' kv15000123 ',
      empty_barcode: 'KV15000456',
      // In another order than the list's; stored in the list's.
      safety_check: { items: [...items].reverse(), note: '已口头告知用户' },
      done_at: doneAt,
    };
    const reply = await ok(courier, 'POST', `/staff/api/orders/${orderId}/handover`, body);
    const check = {
      result: '发现隐患',
      items,
      advice:
        '软管老化、破损或接口松动：请更换燃气专用软管（长度不超过2米，两端用卡箍紧固），软管不得穿越墙体、门窗。\n' +
        '用气场所通风不良：用气时请开窗通风，不要在密闭的房间里用气。',
      // 08:20 UTC.
      checked_at: '2025-06-01 16:20:00',
    };
    const cylinders = [
      { barcode: USABLE, direction: 'delivered' },
      { barcode: 'KV15000456', direction: 'returned' },
    ];
    expect(reply.handover).toEqual({
      order_id: orderId,
      status: '已完成',
      done_at: doneAt,
      cylinders,
      safety_check: check,
    });
    expect(await customerSees(orderId)).toEqual({
      courier: { name: 'courier 测试' },
      cylinders,
      safety_check: check,
    });
    const [listed] = await customerOrders(app, customer);
    expect(listed).toMatchObject({ order_id: orderId, status: '已完成' });
    // The history holds a single step from 待配送 straight to 已完成. A hand-over may make that jump,
    // while the dispatcher's status route refuses it.
    expect((await ok(dispatcher, 'GET', `/staff/api/orders/${orderId}`)).order).toMatchObject({
      status: '已完成',
      cylinders,
      safety_check: check,
      history: [expect.objectContaining({ from_status: '待配送', to_status: '已完成' })],
    });
    // Kept against the household, for the cylinder's way from home to home, the full one with
    // the deposit of its size (the order's 5kg), which the empty passed on.
    expect(
      await app.db
        .selectFrom('order_cylinders')
        .select(['barcode', 'direction', 'user_id', 'district', 'street', 'at', 'deposit_fen'])
        .orderBy('id')
        .execute(),
    ).toEqual(
      cylinders.map((cylinder) => ({
        ...cylinder,
        user_id: customer.login.userId,
        district: '浦东',
        street: '张江路88号3栋201',
        at: doneAt,
        deposit_fen: cylinder.direction === 'delivered' ? 8000 : 0,
      })),
    );
    // The courier's list holds open work only, so the completed order has left it.
    expect((await ok(courier, 'GET', '/staff/api/courier/orders')).orders).toEqual([]);

    // The phone sends it again (its first reply was lost): answered as recorded, nothing twice.
    const state = await deliveryState();
    // Moved on so that a repeat that wrote the current time anywhere would differ from the
    // snapshot.
    app.clock.advance(MINUTE_MS);
    const again = await ok(courier, 'POST', `/staff/api/orders/${orderId}/handover`, body);
    expect(again.handover).toEqual(reply.handover);
    expect(await deliveryState()).toEqual(state);

    // Other cylinders for an order already handed over are refused.
    const other = await handover(orderId, { full_barcode: 'KV05000118' });
    // KV05000118 is a usable cylinder, the one the demo test below delivers, so the refusal comes
    // from the order being handed over already and not from the cylinder.
    expect([other.statusCode, other.json().error_message]).toEqual([
      409,
      '该订单已交付（满瓶 KV15000123），不能再次交付其他钢瓶',
    ]);
    expect(await deliveryState()).toEqual(state);
  });

  // The third column is the time that must be stored. A missing, future or too early time falls
  // back to the clock's 08:00 UTC, while 15:59+08:00 is the same moment as 07:59 UTC and is stored
  // in that form.
  test.each([
    ['no time', undefined, '2025-06-01T08:00:00.000Z'],
    ['a time ahead of the clock', '2025-06-01T08:05:00.000Z', '2025-06-01T08:00:00.000Z'],
    ['a time before the order was placed', '2025-06-01T07:00:00.000Z', '2025-06-01T08:00:00.000Z'],
    ['a time with its offset', '2025-06-01T15:59:00+08:00', '2025-06-01T07:59:00.000Z'],
  ])('takes %s as the hand-over time only when it is sound', async (_case, doneAt, expected) => {
    // The order was placed at 08:00 UTC; a time a minute before that is in the case above.
    if (doneAt === '2025-06-01T15:59:00+08:00') {
      // Moves the order's placing back to 07:00. Left at 08:00, the reported 07:59 would lie
      // before it and be replaced by the clock's time, and the offset would go untested.
      await app.db.updateTable('orders').set({ created_at: '2025-06-01T07:00:00.000Z' }).execute();
    }
    const reply = await ok(courier, 'POST', `/staff/api/orders/${orderId}/handover`, {
      full_barcode: USABLE,
      safety_check: { items: passed },
      ...(doneAt === undefined ? {} : { done_at: doneAt }),
    });
    expect(reply.handover.done_at).toBe(expected);
  });

  test('a time more than a week old is not believed', async () => {
    // The order is dated 20 May so that the reported 21 May lies after it. That leaves the time's
    // age, nearly eleven days, as the one reason to drop it.
    await app.db.updateTable('orders').set({ created_at: '2025-05-20T08:00:00.000Z' }).execute();
    const reply = await ok(courier, 'POST', `/staff/api/orders/${orderId}/handover`, {
      full_barcode: USABLE,
      safety_check: { items: passed },
      done_at: '2025-05-21T09:00:00.000Z',
    });
    expect(reply.handover.done_at).toBe(app.clock.now().toISOString());
  });

  test('an order the dispatcher cancelled, and a goods order, are not handed over', async () => {
    // The order keeps its courier when cancelled, so the hand-over below gets as far as the status
    // check and is answered with 409, not 403.
    await ok(dispatcher, 'POST', `/staff/api/orders/${orderId}/status`, {
      from: '待配送',
      to: '已取消',
      reason: '客户来电取消',
    });
    const cancelled = await handover(orderId);
    expect([cancelled.statusCode, cancelled.json().error_message]).toEqual([
      409,
      '订单状态为「已取消」，不能交付',
    ]);
    const productId = await addProduct(app, '电磁炉', 5);
    const goods = await placeGoodsOrder(app, customer, productId, 1);
    // Assigned first because a hand-over of an order not given to the courier ends in a 403,
    // before its category could matter.
    await assign(goods, courier.staff.id);
    const refused = await handover(goods);
    expect([refused.statusCode, refused.json().error_message]).toEqual([
      409,
      '商品订单不需要扫码交付，请联系调度员完成',
    ]);
  });
});

describe('the photo of the installation', () => {
  let orderId: number;
  beforeEach(async () => {
    orderId = await placeGasOrder(app, customer);
    await assign(orderId, courier.staff.id);
  });

  /** The ref of a picture that `session` uploads. */
  async function photoBy(session: StaffSession): Promise<string> {
    const response = await uploadPicture(app, session);
    expect(response.statusCode).toBe(200);
    return response.json().picture.ref;
  }

  test('goes with the hand-over, is shown on the board, and is kept by the housekeeping', async () => {
    // Two pictures of the same age by the same courier, of which one is handed over. Use is then
    // the only thing that can decide which one the housekeeping removes.
    const photo = await photoBy(courier);
    const unused = await photoBy(courier);
    const reply = await ok(courier, 'POST', `/staff/api/orders/${orderId}/handover`, {
      full_barcode: USABLE,
      safety_check: { items: passed },
      photo_uid: photo,
    });
    expect(reply.handover).toMatchObject({ order_id: orderId, status: '已完成' });
    const { order } = await ok(dispatcher, 'GET', `/staff/api/orders/${orderId}`);
    expect(order.handover_photo).toEqual({ ref: photo, url: `/file/${photo}` });
    const served = await app.app.inject({ method: 'GET', url: order.handover_photo.url });
    // It shows a customer's home: no shared cache on the way may keep it.
    expect([
      served.statusCode,
      served.headers['content-type'],
      served.headers['cache-control'],
    ]).toEqual([200, 'image/png', 'private, max-age=86400']);
    const [audited] = await app.db
      .selectFrom('staff_audit')
      .select('after_json')
      .where('action', '=', 'handover')
      .execute();
    // An empty column is parsed as the text 'null', so a missing record fails in this comparison
    // and not inside JSON.parse.
    expect(JSON.parse(audited.after_json ?? 'null')).toMatchObject({ photo_uid: photo });
    // The customer's order detail carries no photo of their kitchen.
    expect(Object.keys(await customerSees(orderId))).toEqual([
      'courier',
      'cylinders',
      'safety_check',
    ]);

    // The same hand-over sent again by a phone that lost the reply is answered as recorded.
    const again = await ok(courier, 'POST', `/staff/api/orders/${orderId}/handover`, {
      full_barcode: USABLE,
      safety_check: { items: passed },
      photo_uid: photo,
    });
    expect(again.handover).toEqual(reply.handover);

    // The later time is passed in and the app's clock stays put. Two days on, both pictures are
    // old enough to go if nothing uses them.
    const removed = await removeUnusedPictures(
      app.db,
      app.settings,
      new Date(app.clock.now().getTime() + 2 * DAY_MS),
    );
    // An exact list: it would fail if the used photo were removed as well.
    expect(removed).toEqual([unused]);
    expect((await app.app.inject({ method: 'GET', url: `/file/${photo}` })).statusCode).toBe(200);
  });

  test('an order handed over without a photo shows none', async () => {
    await ok(courier, 'POST', `/staff/api/orders/${orderId}/handover`, {
      full_barcode: USABLE,
      safety_check: { items: passed },
      photo_uid: null,
    });
    const { order } = await ok(dispatcher, 'GET', `/staff/api/orders/${orderId}`);
    expect(order.handover_photo).toBeNull();
  });

  // One message for both a picture that does not exist and one uploaded by somebody else, so the
  // reply does not tell the two apart.
  const BY_OTHERS = '照片不存在或不是您本人上传的，请重新拍照';
  // The photos are made by functions run inside the test, since uploading needs a session. The 32
  // f's have the form of a ref but match no picture, hence 409, while the capitals break the form
  // and give 400.
  test.each<[string, () => Promise<string>, number, string]>([
    ['no uid', async () => 'kitchen.jpg', 400, '「交付照片」填写有误'],
    [
      'a uid in capitals',
      async () => (await photoBy(courier)).toUpperCase(),
      400,
      '「交付照片」填写有误',
    ],
    ['a picture never uploaded', async () => 'f'.repeat(32), 409, BY_OTHERS],
    ["another courier's photo", () => photoBy(courier2), 409, BY_OTHERS],
    [
      "an operator's catalogue picture",
      async () => photoBy(await loginAs(app, 'operator')),
      409,
      BY_OTHERS,
    ],
    [
      "the photo of another order's hand-over",
      async () => {
        // The courier's own photo, used on another order of theirs. Ownership is in order, so the
        // earlier use is what gets it refused.
        const photo = await photoBy(courier);
        const other = await placeGasOrder(app, customer);
        await assign(other, courier.staff.id);
        await ok(courier, 'POST', `/staff/api/orders/${other}/handover`, {
          full_barcode: USABLE,
          safety_check: { items: passed },
          photo_uid: photo,
        });
        return photo;
      },
      409,
      '这张照片已用于其他订单的交付，请重新拍照',
    ],
  ])('refuses %s, and the order stays open', async (_case, photoOf, status, message) => {
    // Must run before the snapshot: the last case hands over a different order here, which would
    // otherwise look like a change made by the refused request.
    const photo = await photoOf();
    const before = await deliveryState();
    const response = await handover(orderId, { photo_uid: photo });
    expect([response.statusCode, response.json().error_message]).toEqual([status, message]);
    expect(await deliveryState()).toEqual(before);
  });
});

describe('the demo', () => {
  test('its clock hands gas orders over through the demo courier, with a usable cylinder', async () => {
    // The demo's own courier account (made by the demo's start, as the test's is here).
    await app.db.updateTable('staff').set({ demo: 1 }).where('name', '=', 'courier').execute();
    const id = await placeGasOrder(app, customer);
    // At 08:03 the courier is already shown to the customer, but nothing has been handed over yet.
    app.clock.advance(3 * MINUTE_MS);
    await customerOrders(app, customer);
    expect(await customerSees(id)).toEqual({
      courier: { name: 'courier 测试' },
      cylinders: [],
      safety_check: null,
    });
    // At 08:06 the hand-over, due at 08:05, has happened. The check carries the due time, 16:05 in
    // Shanghai, and not the time the list was loaded.
    app.clock.advance(3 * MINUTE_MS);
    const [order] = await customerOrders(app, customer);
    expect(order).toMatchObject({ order_id: id, status: '已完成' });
    expect(await customerSees(id)).toEqual({
      courier: { name: 'courier 测试' },
      cylinders: [{ barcode: 'KV05000118', direction: 'delivered' }],
      safety_check: {
        result: '合格',
        items: passed,
        advice: '',
        // Due 5 minutes after the order: 08:05 UTC.
        checked_at: '2025-06-01 16:05:00',
      },
    });
  });
});
