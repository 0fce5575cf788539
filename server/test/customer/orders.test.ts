/*
 * Runs the customer actions around an order against a service rebuilt before each test, and checks
 * the replies together with rows read straight from the database. The helpers build up a customer
 * step by step: an address comes first because the gas order needs its id, and the real name and
 * the accepted notice are added where a test is about them. They share the `service` variable and
 * read it when called, so a test may replace the service halfway and go on using them. Times and
 * ticket numbers can be compared exactly because they follow the service's clock, which stands at
 * 16:00 in Shanghai on 2025-06-01 until a test moves it.
 */
import { CUSTOMER_REFUSALS } from '../../../contract/customer';
import { setOrderStatus } from '../../src/areas/orders/orderStore';
import { type Login, makeService, type Service } from '../support';
import { aCourier } from './courier';

// What a gas order needs of the customer's file, and what a customer does with their orders
// afterwards: cancelling one, complaining.

const ID = '11010519491231002X';

/**
 * Reassigned before each test, and once more inside the gate table, so nothing should keep its own
 * reference to an earlier instance.
 */
let service: Service;

/** The reply of a request, its members read as the tests name them. */
async function call(body: unknown, token?: string): Promise<{ statusCode: number; json: any }> {
  // The token may be left out: `acceptNotice` reads the notice without one.
  return service.post(body, token);
}
beforeEach(async () => {
  // The seed supplies rows the tests read but do not insert: a cylinder size, a product with
  // stock, a published notice and three cylinders in normal use.
  service = await makeService({ seed: true });
});
afterEach(() => service.close());

/**
 * Posts a new address on each call instead of looking for an existing one, so calling it twice for
 * one customer is fine but sends two `add_address` requests.
 */
async function addressOf(who: Login): Promise<number> {
  const reply = await call(
    {
      action: 'add_address',
      user_id: String(who.userId),
      contact_name: '王芳',
      contact_phone: '13811112222',
      district: '浦东',
      street: '张江路88号',
    },
    who.token,
  );
  return reply.json.add_address.address_id;
}

/**
 * Answers the whole reply and not just the order id, because the gate tests need the refusal body.
 * The size is whichever row the database gives first, as no test depends on which one it is. The
 * delivery date is the day after the clock's day.
 */
async function orderGas(who: Login, addressId: number) {
  const size = await service.db.selectFrom('cylinder_sizes').select('id').executeTakeFirstOrThrow();
  return call(
    {
      action: 'create_order',
      user_id: String(who.userId),
      category: '送气',
      address_id: addressId,
      delivery_date: '2025/6/2',
      items: [{ product_type_id: size.id, quantity: 1 }],
    },
    who.token,
  );
}

/**
 * The reply is not checked here; a registration that failed would show up later as an order
 * refused for the missing real name.
 */
async function registerName(who: Login) {
  await call(
    { action: 'save_real_name', user_id: String(who.userId), name: '王芳', id_number: ID },
    who.token,
  );
}

/**
 * Fetches the notice first and accepts the version it finds, so it agrees to whatever is in force
 * at the moment of the call. A test that wants to accept an outdated version has to send that
 * version itself.
 */
async function acceptNotice(who: Login) {
  const notice = await call({ action: 'get_safety_notice' });
  return call(
    {
      action: 'accept_safety_notice',
      user_id: String(who.userId),
      version: notice.json.get_safety_notice.version,
    },
    who.token,
  );
}

/**
 * Both refusals are compared with `toEqual`, so a changed message or an additional member in the
 * reply fails the test.
 */
const REAL_NAME_REFUSAL = {
  status: 'failed',
  error_code: CUSTOMER_REFUSALS.realNameRequired,
  error_message: '请先完成实名登记',
};
const NOTICE_REFUSAL = {
  status: 'failed',
  error_code: CUSTOMER_REFUSALS.safetyNoticeRequired,
  error_message: '请先阅读并同意安全用气告知',
};

describe('the gate of a gas order', () => {
  // The columns are the case name, what the customer has on file, the settings that differ from
  // the defaults, and the expected refusal, where `undefined` means the order goes through. The
  // first row also fixes the order of the checks: with both missing, the real name is asked for
  // before the notice. Switching one requirement off leaves the other in force.
  test.each([
    ['neither', { name: false, notice: false }, {}, REAL_NAME_REFUSAL],
    ['the notice only', { name: false, notice: true }, {}, REAL_NAME_REFUSAL],
    ['the real name only', { name: true, notice: false }, {}, NOTICE_REFUSAL],
    ['both', { name: true, notice: true }, {}, undefined],
    [
      'neither, the real name not required',
      { name: false, notice: false },
      { realNameRequired: false },
      NOTICE_REFUSAL,
    ],
    [
      'neither, the notice not required',
      { name: false, notice: false },
      { safetyNoticeRequired: false },
      REAL_NAME_REFUSAL,
    ],
    [
      'neither, nothing required',
      { name: false, notice: false },
      { realNameRequired: false, safetyNoticeRequired: false },
      undefined,
    ],
  ])('with %s', async (_case, has, settings, refusal) => {
    // The service from `beforeEach` runs with default settings and is replaced here. It has to be
    // closed first, since `afterEach` closes just the instance the variable holds at the end.
    await service.close();
    service = await makeService({ seed: true, settings });
    // `onFile: false` gives a customer with neither real name nor accepted notice. The plain login
    // used by the later groups can order gas at once.
    const who = await service.login('13812345678', undefined, { onFile: false });
    const addressId = await addressOf(who);
    if (has.name) await registerName(who);
    if (has.notice) await acceptNotice(who);
    const reply = await orderGas(who, addressId);
    if (refusal === undefined) expect(reply.json).toMatchObject({ status: 'ok' });
    else expect(reply.json).toEqual(refusal);
    // Counts the whole table, so a refused order must leave no row behind. This also relies on the
    // seed bringing no orders of its own.
    const orders = await service.db.selectFrom('orders').select('id').execute();
    expect(orders).toHaveLength(refusal === undefined ? 1 : 0);
  });

  test('a new version of the notice asks again; accepting an old one is refused', async () => {
    const who = await service.login('13812345678', undefined, { onFile: false });
    const addressId = await addressOf(who);
    await registerName(who);
    // Asked with a login this time, so that `accepted` speaks about this customer. The reply is
    // kept because its version is needed again once a newer notice exists.
    const first = await call(
      { action: 'get_safety_notice', user_id: String(who.userId) },
      who.token,
    );
    expect(first.json.get_safety_notice).toMatchObject({ title: '安全用气告知', accepted: false });
    expect(first.json.get_safety_notice.content).toContain('闻到燃气异味时');
    await acceptNotice(who);
    expect((await orderGas(who, addressId)).json.status).toBe('ok');

    // A further row in the table is enough to put a new version in force; the acceptance made a
    // moment ago then stops opening the gate.
    await service.db
      .insertInto('safety_notices')
      .values({
        title: '安全用气告知',
        content: '新版',
        published_at: service.clock.now().toISOString(),
        staff_id: null,
      })
      .execute();
    expect((await orderGas(who, addressId)).json).toEqual(NOTICE_REFUSAL);
    // Sends the version read before the new notice was published. `acceptNotice` can't play this
    // part, as it would fetch the new version.
    const old = await call(
      {
        action: 'accept_safety_notice',
        user_id: String(who.userId),
        version: first.json.get_safety_notice.version,
      },
      who.token,
    );
    expect(old.json).toMatchObject({
      status: 'failed',
      error_code: CUSTOMER_REFUSALS.safetyNoticeChanged,
    });
    // The refused acceptance must not count for the new text either, hence `accepted: false`.
    const now = await call({ action: 'get_safety_notice', user_id: String(who.userId) }, who.token);
    expect(now.json.get_safety_notice).toMatchObject({ content: '新版', accepted: false });
    // The clock has not moved during the test, so the acceptance bears its starting time, written
    // as Shanghai time.
    expect((await acceptNotice(who)).json).toMatchObject({
      status: 'ok',
      accept_safety_notice: {
        version: now.json.get_safety_notice.version,
        accepted_at: '2025-06-01 16:00:00',
      },
    });
    expect((await orderGas(who, addressId)).json.status).toBe('ok');
  });

  test('without a login it is refused as before, whatever the file', async () => {
    const who = await service.login('13812345678', undefined, { onFile: false });
    const addressId = await addressOf(who);
    // Keeps the right user id but sends a token that belongs to no session. The customer has
    // neither name nor notice on file, yet the answer is `not_logged_in`, so the session is judged
    // before the gate.
    const reply = await orderGas({ ...who, token: 'x'.repeat(43) }, addressId);
    expect(reply.json).toMatchObject({ status: 'failed', error_code: 'not_logged_in' });
  });
});

describe('"cancel_order"', () => {
  let who: Login;
  let orderId: number;
  beforeEach(async () => {
    // The plain login passes the gate, so the order is created and its id can be read from the
    // reply without further preparation.
    who = await service.login('13812345678');
    orderId = (await orderGas(who, await addressOf(who))).json.create_order.order_id;
  });

  // The defaults are evaluated at each call and not when the function is defined, so they pick up
  // the `orderId` and `who` that `beforeEach` has just set.
  const cancel = (id = orderId, by = who) =>
    call(
      { action: 'cancel_order', user_id: String(by.userId), order_id: id, reason: '重复下单' },
      by.token,
    );

  // This table is built before any order exists, so the id in the first row can't be known yet.
  // The -1 is never compared: the expectation below puts the real `orderId` in its place.
  test.each([
    ['待配送', { status: 'ok', cancel_order: { order_id: -1, status: '已取消' } }],
    [
      '配送中',
      {
        status: 'failed',
        error_code: CUSTOMER_REFUSALS.notCancellable,
        error_message: '订单已在配送中，无法在线取消，请致电客服热线021-61234567',
      },
    ],
    [
      '已完成',
      { status: 'failed', error_code: 'order_completed', error_message: '订单已完成，不能取消' },
    ],
    ['已取消', { status: 'failed', error_code: 'already_cancelled', error_message: '订单已取消' }],
  ])('of an order %s', async (status, expected) => {
    // A new order already is 待配送; the other states are written through the store, without going
    // through the actions that normally lead to them.
    if (status !== '待配送') await setOrderStatus(service.db, orderId, status, service.clock.now());
    const reply = await cancel();
    const cancelled = status === '待配送';
    expect(reply.json).toEqual(
      cancelled ? { ...expected, cancel_order: { order_id: orderId, status: '已取消' } } : expected,
    );
    const order = await service.db
      .selectFrom('orders')
      .select(['status', 'cancel_reason', 'cancelled_at'])
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow();
    // For the refused cases the row must be untouched. That includes the order that was already
    // 已取消: it was put there without a reason or time, and the second cancel must not fill them in.
    expect(order).toEqual(
      cancelled
        ? {
            status: '已取消',
            cancel_reason: '重复下单',
            cancelled_at: service.clock.now().toISOString(),
          }
        : { status, cancel_reason: null, cancelled_at: null },
    );
    if (!cancelled) return;
    // The list shows the reason, the detail's timeline ends with the cancel.
    const listed = await call(
      { action: 'get_order_list', where: { field: 'user_id', op: '=', para: String(who.userId) } },
      who.token,
    );
    expect(listed.json.get_order_list.data[0]).toMatchObject({ cancel_reason: '重复下单' });
    const detail = await call({ action: 'getOrderDetailbyUid', order_id: orderId }, who.token);
    expect(detail.json.getOrderDetailbyUid[0].timeline.at(-1)).toEqual({
      status: '已取消',
      time: expect.any(String),
      text: expect.stringContaining('重复下单'),
    });
  });

  test("of another customer's order, or of none, is refused and changes nothing", async () => {
    // The first pair is a real order asked for by the wrong customer, the second an id that no
    // order has. Both get the same code, so the reply does not tell a customer whether somebody
    // else's order exists.
    const other = await service.login('13912345678');
    for (const [id, by] of [
      [orderId, other],
      [orderId + 100, who],
    ] as const) {
      expect((await cancel(id, by)).json).toMatchObject({
        status: 'failed',
        error_code: 'order_not_found',
      });
    }
    const order = await service.db
      .selectFrom('orders')
      .select('status')
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow();
    expect(order.status).toBe('待配送');
  });

  test('needs a reason from the list', async () => {
    // The reason is checked against a fixed list, which holds the 重复下单 that `cancel` sends but not
    // this free text.
    const reply = await call(
      { action: 'cancel_order', user_id: String(who.userId), order_id: orderId, reason: '随便' },
      who.token,
    );
    expect(reply.json).toMatchObject({ status: 'failed', error_message: '请选择取消原因' });
  });

  test("gives a goods order's products back to the shelf", async () => {
    // The stock is read before anything is ordered, so the later checks are relative to it and
    // hold for whatever amount the seed gives.
    const product = await service.db
      .selectFrom('products')
      .select(['id', 'stock'])
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const line = await call(
      {
        action: 'add_shoppingcar',
        user_id: String(who.userId),
        product_type_id: product.id,
        quantity: 2,
      },
      who.token,
    );
    // The checkout names the cart line made just before by its uid, so the line has to be added
    // first.
    const checkout = await call(
      {
        action: 'create_order_by_shoppingcar',
        user_id: String(who.userId),
        category: '商品',
        address_id: await addressOf(who),
        shopping_car_uid: String(line.json.add_shoppingcar.shopping_car_uid),
        delivery_date: '2025/6/2',
        items: [{ product_type_id: product.id, quantity: 2 }],
      },
      who.token,
    );
    // Queries anew at each call, as the value is compared once after the checkout and once after
    // the cancel.
    const stockOf = async () =>
      (
        await service.db
          .selectFrom('products')
          .select('stock')
          .where('id', '=', product.id)
          .executeTakeFirstOrThrow()
      ).stock;
    // Without this step the last check would also pass if the checkout never touched the stock.
    // With 50 on the shelf the values would go 50, 48, 50.
    expect(await stockOf()).toBe(product.stock - 2);
    expect((await cancel(checkout.json.create_order_by_shoppingcar.order_id)).json.status).toBe(
      'ok',
    );
    expect(await stockOf()).toBe(product.stock);
  });
});

describe('complaints', () => {
  let who: Login;
  let orderId: number;
  beforeEach(async () => {
    who = await service.login('13812345678');
    orderId = (await orderGas(who, await addressOf(who))).json.create_order.order_id;
  });

  // `fields` is spread last, so a test can override the category or the text as well as add an
  // order or a picture.
  const complain = (fields: Record<string, unknown>, by = who) =>
    call(
      {
        action: 'add_complaint',
        user_id: String(by.userId),
        category: '服务态度',
        content: '送气员态度不好',
        ...fields,
      },
      by.token,
    );

  test('get ticket numbers of the day in turn, and are listed newest first', async () => {
    const first = await complain({ order_id: orderId });
    const second = await complain({ category: '其他', content: '希望增加晚上送气' });
    expect([first.json.add_complaint.ticket_no, second.json.add_complaint.ticket_no]).toEqual([
      'TS202506010001',
      'TS202506010002',
    ]);
    // Moves the clock to the same hour of the next day: the date in the ticket number changes and
    // the counter starts again, from TS202506010002 to TS202506020001.
    service.clock.advance(24 * 60 * 60 * 1000);
    expect((await complain({})).json.add_complaint.ticket_no).toBe('TS202506020001');
    const listed = await call({ action: 'get_complaints', user_id: String(who.userId) }, who.token);
    expect(listed.json.get_complaints.map((c: { ticket_no: string }) => c.ticket_no)).toEqual([
      'TS202506020001',
      'TS202506010002',
      'TS202506010001',
    ]);
    // Index 2 is the oldest complaint. Members without a value yet, such as the answer and the
    // picture, come as empty strings and not as null.
    expect(listed.json.get_complaints[2]).toEqual({
      complaint_id: first.json.add_complaint.complaint_id,
      ticket_no: 'TS202506010001',
      category: '服务态度',
      content: '送气员态度不好',
      order_id: orderId,
      img_url: '',
      status: '待处理',
      created_at: '2025-06-01 16:00:00',
      answer: '',
      answered_at: '',
    });
  });

  // The members are given as functions because `orderId` and the service don't exist while the
  // table is built; they are called inside the test, after `beforeEach`.
  test.each([
    ["another customer's order", async () => ({ order_id: orderId }), 'order_not_found'],
    ['an order that does not exist', async () => ({ order_id: orderId + 100 }), 'order_not_found'],
    ['a picture not uploaded', async () => ({ img_uid: 'a'.repeat(32) }), 'invalid_img'],
    [
      "another customer's picture",
      async () => {
        await service.db
          .insertInto('uploads')
          .values({
            uid: 'b'.repeat(32),
            content_type: 'image/png',
            size: 1,
            user_id: who.userId,
            staff_id: null,
            created_at: service.clock.now().toISOString(),
          })
          .execute();
        return { img_uid: 'b'.repeat(32) };
      },
      'invalid_img',
    ],
  ])('naming %s are refused', async (_case, fields, code) => {
    // The complaint comes from a second customer, which is what makes the order and the uploaded
    // picture of `who` somebody else's.
    const other = await service.login('13912345678');
    const reply = await complain(await fields(), other);
    expect(reply.json).toMatchObject({ status: 'failed', error_code: code });
    expect(await service.db.selectFrom('complaints').select('id').execute()).toEqual([]);
  });

  test("are each customer's own", async () => {
    // There must be a complaint by `who` first, or the other customer's empty list would prove
    // nothing.
    await complain({});
    const other = await service.login('13912345678');
    const listed = await call(
      { action: 'get_complaints', user_id: String(other.userId) },
      other.token,
    );
    expect(listed.json).toEqual({ status: 'ok', get_complaints: [] });
  });
});

describe('"get_my_cylinders"', () => {
  test('lists the cylinders delivered to the customer and not taken back since', async () => {
    const who = await service.login('13812345678');
    const other = await service.login('13912345678');
    const orderId = (await orderGas(who, await addressOf(who))).json.create_order.order_id;
    // The hand-over rows name a member of staff, so one is created for them.
    const staff = { id: await aCourier(service.db) };
    // Sorted by barcode so that the three picked are the same on each run. They must be in normal
    // use because the expected verdict is the usable one.
    const barcodes = await service.db
      .selectFrom('cylinders')
      .select(['barcode', 'size', 'next_inspection_date'])
      .where('status', '=', '正常使用')
      .orderBy('barcode')
      .limit(3)
      .execute();
    // What counts is the last move of a cylinder. The first barcode was last delivered to `who`
    // and is listed; the second ends with a return and the third with a delivery to `other`, so
    // both drop out.
    const moves: [string, 'delivered' | 'returned', number, string][] = [
      [barcodes[0].barcode, 'delivered', who.userId, '2025-05-01T02:00:00.000Z'],
      [barcodes[1].barcode, 'delivered', who.userId, '2025-05-02T02:00:00.000Z'],
      // Taken back from the customer later.
      [barcodes[1].barcode, 'returned', who.userId, '2025-05-20T02:00:00.000Z'],
      // Went to another household since.
      [barcodes[2].barcode, 'delivered', who.userId, '2025-05-03T02:00:00.000Z'],
      [barcodes[2].barcode, 'delivered', other.userId, '2025-05-25T02:00:00.000Z'],
    ];
    // Written straight into the table, since the moves need times in the past, before the clock's
    // day.
    for (const [barcode, direction, userId, at] of moves) {
      await service.db
        .insertInto('order_cylinders')
        .values({
          order_id: orderId,
          barcode,
          direction,
          user_id: userId,
          district: '浦东',
          street: '张江路88号',
          staff_id: staff.id,
          at,
          deposit_fen: direction === 'delivered' ? 15000 : 0,
        })
        .execute();
    }
    const reply = await call(
      { action: 'get_my_cylinders', user_id: String(who.userId) },
      who.token,
    );
    // The deposit is stored in fen and shown in yuan, 15000 becoming '150.00', and the stored
    // 02:00 UTC appears as 10:00 in Shanghai.
    expect(reply.json).toEqual({
      status: 'ok',
      get_my_cylinders: [
        {
          barcode: barcodes[0].barcode,
          size: barcodes[0].size,
          verdict: { usable: true, text: '可正常使用' },
          next_inspection_date: barcodes[0].next_inspection_date,
          deposit: '150.00',
          delivered_at: '2025-05-01 10:00:00',
          order_id: orderId,
        },
      ],
    });
  });
});
