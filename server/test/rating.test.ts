/*
 * Exercises rating an order from end to end: orders are written straight into the database, rated
 * through the service's posted actions, then checked both in the tables and through the replies a
 * customer would read. Every test starts from a new service with two logged-in customers, three
 * products and one cylinder size, held in variables that the helpers read when called. Refused
 * requests are checked by comparing a snapshot of the tables before and after. The last group
 * covers the demo route that completes an order, which a rating needs first.
 */
import { addressOfUser, insertOrder, setOrderStatus } from '../src/areas/orders/orderStore';
import { seedCylinderSizes } from '../src/areas/orders/seed';
import type { OrderLineInput } from '../src/areas/orders/orderStore';
import {
  failed,
  insertCategory,
  insertProductIn,
  type Login,
  makeService,
  type Service,
} from './support';

let service: Service;
/**
 * The customer whose orders are rated; the name given at login is later expected as the reviewer's
 * name. The second login exists to own orders that this one must not reach.
 */
let me: Login;
let other: Login;
/** Catalogue products by name. */
let products: Record<string, number>;
/**
 * Id of the first cylinder size by position. It belongs to another table than the product ids, so
 * the two may be the same number.
 */
let gasSizeId: number;

function addProduct(typeId: number, name: string): Promise<number> {
  return insertProductIn(service.db, typeId, { name, stock: 10, listImg: 'p_valve.png' });
}

// The order matters: the sizes must be seeded before one is looked up, and the category must exist
// before products are put in it. The lookup throws when no size is found, so a broken seed stops
// the setup instead of leaving an undefined id.
beforeEach(async () => {
  service = await makeService();
  await seedCylinderSizes(service.db);
  me = await service.login('13800000001', '小王');
  other = await service.login('13900000002');
  const typeId = await insertCategory(service.db, '食品');
  products = {};
  for (const name of ['花生油', '挂面', '抽纸']) {
    products[name] = await addProduct(typeId, name);
  }
  const size = await service.db
    .selectFrom('cylinder_sizes')
    .select('id')
    .orderBy('position')
    .executeTakeFirstOrThrow();
  gasSizeId = size.id;
});
afterEach(() => service.close());

/**
 * Places an order through the store functions, not through a request, and returns its id. The
 * default status makes it ready to be rated; passing null skips the status change and leaves the
 * order as insertOrder created it, which the first test below sees as 下单. A new address is
 * inserted on each call because the order needs one of its own customer's.
 */
async function placeOrder(
  who: Login,
  lines: OrderLineInput[],
  status: string | null = '已完成',
): Promise<number> {
  const address = await service.db
    .insertInto('addresses')
    .values({
      user_id: who.userId,
      contact_name: '王芳',
      contact_phone: '13811112222',
      district: '浦东',
      street: '张江路88号',
      created_at: service.clock.now().toISOString(),
      updated_at: service.clock.now().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Category is taken from the first line alone, so the list must not be empty and should not mix
  // gas with goods. The address is read back through addressOfUser inside the same transaction; it
  // was inserted just above for this user, hence the non-null assertion.
  const { id } = await service.db.transaction().execute(async (trx) =>
    insertOrder(trx, {
      userId: who.userId,
      category: lines[0].kind === 'gas' ? '送气' : '商品',
      address: (await addressOfUser(trx, who.userId, address.id))!,
      deliveryDate: '2025-06-02',
      lines,
      now: service.clock.now(),
    }),
  );
  if (status !== null) await setOrderStatus(service.db, id, status, service.clock.now());
  return id;
}

/**
 * One line of quantity 1 per name, in the order given. Repeating a name yields two separate lines
 * of the same product, which the test on duplicate products relies on. Names must be among those
 * added in the setup, or the product id is undefined.
 */
function goods(...names: string[]): OrderLineInput[] {
  return names.map((name) => ({
    kind: 'goods',
    productId: products[name],
    productName: name,
    unitPriceFen: 1000,
    quantity: 1,
  }));
}

/**
 * Here productId carries a cylinder size id; the kind tells the two sorts of id apart.
 */
function gas(): OrderLineInput[] {
  return [
    {
      kind: 'gas',
      productId: gasSizeId,
      productName: '5kg 液化气',
      unitPriceFen: 4500,
      quantity: 2,
    },
  ];
}

type Item = Record<string, unknown>;

/**
 * The item the rating screen sends for a product, with the order-wide members it repeats. In the
 * table of refusals the product is a name that stands for its id.
 */
function item(productId: number | string, fields: Item = {}): Item {
  // The given fields are spread last, so they replace the defaults. A field given as undefined
  // disappears when the item is turned into JSON, which is how the case without a product score is
  // made.
  return {
    product_id: productId,
    product_score: 5,
    comment_content: '很好',
    brife_comment: '1',
    service_score: 4,
    express_score: 3,
    ...fields,
  };
}

/**
 * Items travel as JSON text inside the JSON body, so a list is stringified here while a string is
 * sent untouched. Members in extra come last and override the others.
 */
function rate(who: Login, orderId: number, items: unknown, extra: Item = {}) {
  return service.post(
    {
      action: 'addComment',
      tel: '13811112222',
      order_id: orderId,
      items: typeof items === 'string' ? items : JSON.stringify(items),
      ...extra,
    },
    who.token,
  );
}

async function orderLines(who: Login, orderId: unknown) {
  return service.post({ action: 'getOrderDetailbyUid', order_id: orderId }, who.token);
}

/** Everything a rating writes, to show that a refusal wrote none of it. */
async function ratingState() {
  // Rows are not filtered by order or customer, so a write that landed on the wrong order would
  // show up too. From the orders only the columns are read that tell whether one is completed and
  // rated.
  const { db } = service;
  return {
    comments: await db.selectFrom('comments').selectAll().execute(),
    ratings: await db.selectFrom('order_ratings').selectAll().execute(),
    cylinders: await db.selectFrom('cylinder_ratings').selectAll().execute(),
    orders: await db.selectFrom('orders').select(['id', 'status', 'is_comment']).execute(),
  };
}

/**
 * Sends no token: product comments are read without a login. The filter on 活跃 means a comment
 * stored under another status would be missing from the result.
 */
async function productComments(productId: number) {
  const reply = await service.post({
    action: 'get_comment_by_product',
    where: [
      { field: 'product_id', op: '=', para: String(productId) },
      { field: 'status', op: '=', para: '活跃', connect: 'and' },
    ],
  });
  return (reply.json.get_comment_by_product as { data: Record<string, unknown>[] }).data;
}

describe('"getOrderDetailbyUid"', () => {
  test('gives the lines of my order in order, unrated: score 0 and no comment text, nothing delivered', async () => {
    const orderId = await placeOrder(me, goods('花生油', '挂面'), null);
    const reply = await orderLines(me, String(orderId));
    const placed = { status: '下单', time: '2025-06-01 16:00:00', text: '订单已提交，等待配送' };
    // Ids are read in line_no order, so ids[0] belongs to 花生油 and ids[1] to 挂面, and the expected
    // reply also fixes the order of the lines.
    const ids = await service.db
      .selectFrom('order_lines')
      .select('id')
      .where('order_id', '=', orderId)
      .orderBy('line_no')
      .execute();
    expect(reply.json).toEqual({
      status: 'ok',
      getOrderDetailbyUid: [
        {
          order_detail_id: ids[0].id,
          brief_of_items: '花生油',
          product_type_id: products['花生油'],
          product_score: 0,
          courier: null,
          cylinders: [],
          safety_check: null,
          timeline: [placed],
        },
        {
          order_detail_id: ids[1].id,
          brief_of_items: '挂面',
          product_type_id: products['挂面'],
          product_score: 0,
          courier: null,
          cylinders: [],
          safety_check: null,
          timeline: [placed],
        },
      ],
    });
  });

  // MINE and THEIRS are placeholders, because the table is built before any order exists. Another
  // customer's order gets the same answer as a missing one, so the reply does not reveal that it
  // exists.
  test.each([
    ["another customer's order", 'THEIRS', 'me', failed('unknown_order', '订单不存在')],
    ['an order that does not exist', 9999, 'me', failed('unknown_order', '订单不存在')],
    ['no login', 'MINE', 'nobody', failed('not_logged_in', '请先登录')],
    ['no order id', undefined, 'me', failed('invalid_member', '订单编号不能为空')],
    [
      'an order id that is no number',
      '1 or 1=1',
      'me',
      failed('invalid_member', '订单编号应为整数'),
    ],
  ])('refuses %s', async (_case, orderId, who, json) => {
    const mine = await placeOrder(me, goods('花生油'));
    const theirs = await placeOrder(other, goods('花生油'));
    // Anything but the two placeholders is sent as it stands. The case without a login uses the
    // customer's own order, so the missing token is the only reason for its refusal.
    const id = orderId === 'MINE' ? mine : orderId === 'THEIRS' ? theirs : orderId;
    const reply = await service.post(
      { action: 'getOrderDetailbyUid', order_id: id },
      who === 'me' ? me.token : undefined,
    );
    expect(reply.json).toEqual(json);
  });
});

describe('"addComment"', () => {
  // The three items differ on purpose: one is complete, one has its score as the text '2' and an
  // empty comment, and one has no comment member. The replies must show the number 2 and an empty
  // text for the last two.
  test('stores a goods rating: active product comments, the order-wide scores, the order rated', async () => {
    const orderId = await placeOrder(me, goods('花生油', '挂面', '抽纸'));
    const shared = { brife_comment: '3,1', service_score: 5, express_score: 2 };
    const reply = await rate(me, orderId, [
      item(products['花生油'], { ...shared, product_score: 5, comment_content: '油很香' }),
      item(products['挂面'], { ...shared, product_score: '2', comment_content: '' }),
      // A line whose box was never touched comes without a text.
      { product_id: products['抽纸'], product_score: 3, ...shared },
    ]);
    expect(reply.json).toEqual({ status: 'ok', addComment: { order_id: orderId } });

    // Shown on the product's detail under the reviewer's name.
    expect(await productComments(products['花生油'])).toEqual([
      expect.objectContaining({
        reviewer_name: '小王',
        product_score: 5,
        comment_content: '油很香',
      }),
    ]);
    expect(await productComments(products['抽纸'])).toEqual([
      expect.objectContaining({ product_score: 3, comment_content: '' }),
    ]);

    // Three items lead to three comments but a single order_ratings row, since the service score,
    // delivery score and praises belong to the order as a whole.
    const state = await ratingState();
    expect(state.ratings).toEqual([
      expect.objectContaining({
        order_id: orderId,
        user_id: me.userId,
        service_score: 5,
        express_score: 2,
        brief_comment: '3,1',
      }),
    ]);
    expect(state.comments.map((c) => [c.status, c.order_id, c.score])).toEqual([
      ['活跃', orderId, 5],
      ['活跃', orderId, 2],
      ['活跃', orderId, 3],
    ]);
    expect(state.orders).toEqual([{ id: orderId, status: '已完成', is_comment: 1 }]);

    // The lines now read as rated.
    const lines = (await orderLines(me, orderId)).json.getOrderDetailbyUid as Item[];
    expect(lines.map((line) => [line.product_score, line.comment_content])).toEqual([
      [5, '油很香'],
      [2, ''],
      [3, ''],
    ]);

    // The history marks it rated, so the app refuses a second "去评价" before any request.
    const history = await service.post(
      { action: 'get_order_list', where: { para: String(me.userId), op: '=', field: 'user_id' } },
      me.token,
    );
    expect(history.json.get_order_list).toEqual({
      data: [expect.objectContaining({ order_id: orderId, is_comment: 1 })],
    });
  });

  // The score and text go to cylinder_ratings, yet the order's lines give them back under the same
  // members as for goods.
  test('a gas order is rated without touching the product comments', async () => {
    // A cylinder size id is no catalogue product id, even where the numbers meet.
    const orderId = await placeOrder(me, gas());
    const reply = await rate(me, orderId, [
      item(gasSizeId, { product_score: 4, comment_content: '送得准时' }),
    ]);
    expect(reply.json.status).toBe('ok');
    const state = await ratingState();
    expect(state.comments).toEqual([]);
    expect(state.cylinders).toEqual([
      expect.objectContaining({ order_id: orderId, score: 4, content: '送得准时' }),
    ]);
    const lines = (await orderLines(me, orderId)).json.getOrderDetailbyUid as Item[];
    expect(lines).toEqual([
      expect.objectContaining({
        brief_of_items: '5kg 液化气',
        product_type_id: gasSizeId,
        product_score: 4,
        comment_content: '送得准时',
      }),
    ]);
  });

  // With two lines for the product, a third item has no line left to rate and the whole request is
  // refused. The same order then accepts two items, which also shows that the refusal did not mark
  // it as rated. Two distinct line ids prove that the comments did not both land on one line.
  test('an order holding one product on two lines rates both, and no third', async () => {
    const orderId = await placeOrder(me, goods('花生油', '花生油'));
    const oil = products['花生油'];
    expect((await rate(me, orderId, [item(oil), item(oil), item(oil)])).json).toEqual(
      failed('unknown_product', '评价的商品不属于该订单'),
    );
    expect((await rate(me, orderId, [item(oil), item(oil)])).json.status).toBe('ok');
    const comments = (await ratingState()).comments;
    expect(new Set(comments.map((c) => c.order_line_id)).size).toBe(2);
  });

  test('a second rating is refused and the first stays as it was', async () => {
    const orderId = await placeOrder(me, goods('花生油'));
    expect((await rate(me, orderId, [item(products['花生油'])])).json.status).toBe('ok');
    // Taken after the first rating, so the comparison at the end would catch a changed score, a
    // replaced text or an added row.
    const before = await ratingState();
    const again = await rate(me, orderId, [
      item(products['花生油'], { product_score: 1, comment_content: '改主意了' }),
    ]);
    expect(again.json).toEqual(failed('already_rated', '您已对该订单进行过评价，无法再次评价!'));
    expect(await ratingState()).toEqual(before);
  });

  describe('refusals change nothing', () => {
    const OIL = 'OIL';
    // Items for the cases that test something other than the items themselves; on a completed
    // order of one's own they match its two lines.
    const good = () => [item(OIL), item('NOODLES')];
    // OIL and NOODLES stand for the ids of the products on the order.
    test.each<[string, { items?: unknown; order?: string; extra?: Item; who?: string }, object]>([
      [
        'an order not completed yet',
        { order: 'WAITING' },
        failed('order_not_done', '订单尚未完成，暂不能评价'),
      ],
      ["another customer's order", { order: 'THEIRS' }, failed('unknown_order', '订单不存在')],
      ['an order that does not exist', { order: 'NONE' }, failed('unknown_order', '订单不存在')],
      ['no login', { who: 'nobody' }, failed('not_logged_in', '请先登录')],
      [
        'no order id',
        { extra: { order_id: undefined } },
        failed('invalid_member', '订单编号不能为空'),
      ],
      ['an empty list', { items: '[]' }, failed('invalid_items', '没有可评价的商品')],
      ['a list that is no list', { items: '{}' }, failed('invalid_items', '没有可评价的商品')],
      [
        'items that are no JSON text',
        { items: '[{"product_id":' },
        failed('invalid_member', '评价信息格式不正确'),
      ],
      [
        'items as a nested list instead of a text',
        { extra: { items: [] } },
        failed('invalid_member', '评价信息格式不正确'),
      ],
      ['no items', { extra: { items: undefined } }, failed('invalid_member', '评价信息不能为空')],
      [
        'an item that is no object',
        { items: JSON.stringify(['OIL']) },
        failed('invalid_items', '评价内容格式不正确'),
      ],
      [
        'a product that is not on the order',
        { items: [item(OIL), item('OTHER_PRODUCT')] },
        failed('unknown_product', '评价的商品不属于该订单'),
      ],
      [
        'one product twice',
        { items: [item(OIL), item(OIL)] },
        failed('unknown_product', '评价的商品不属于该订单'),
      ],
      [
        'a product score of 0',
        { items: [item(OIL), item('NOODLES', { product_score: 0 })] },
        failed('invalid_member', '商品评分应在1到5之间'),
      ],
      [
        'a product score of 6',
        { items: [item(OIL, { product_score: 6 })] },
        failed('invalid_member', '商品评分应在1到5之间'),
      ],
      [
        'a product score of 4.5',
        { items: [item(OIL, { product_score: 4.5 })] },
        failed('invalid_member', '商品评分应为整数'),
      ],
      [
        'no product score',
        { items: [item(OIL, { product_score: undefined })] },
        failed('invalid_member', '商品评分不能为空'),
      ],
      [
        'a service score of 0',
        { items: [item(OIL, { service_score: 0 })] },
        failed('invalid_member', '服务评分应在1到5之间'),
      ],
      [
        'a delivery score of "五"',
        { items: [item(OIL, { express_score: '五' })] },
        failed('invalid_member', '物流评分应为整数'),
      ],
      [
        'a comment of 501 characters',
        { items: [item(OIL, { comment_content: '好'.repeat(501) })] },
        failed('invalid_member', '评价内容不能超过500字'),
      ],
      [
        'a comment that is no text',
        { items: [item(OIL, { comment_content: 5 })] },
        failed('invalid_member', '评价内容格式不正确'),
      ],
      ...(['4', '1,1', '', '1, 3', '0,1', '1,2,3,1', 1].map((brief) => [
        `the praises ${JSON.stringify(brief)}`,
        { items: [item(OIL, { brife_comment: brief })] },
        {
          status: 'failed',
          error_code: 'invalid_member',
          error_message: expect.stringMatching(/^评价标签/),
        },
      ]) as [string, { items: unknown }, object][]),
      [
        'items that disagree on the service score',
        { items: [item(OIL), item('NOODLES', { service_score: 1 })] },
        failed('invalid_items', '同一订单的服务评价、物流评价和评价标签应当一致'),
      ],
      [
        'items that disagree on the praises',
        { items: [item(OIL, { brife_comment: '1,2' }), item('NOODLES', { brife_comment: '2,1' })] },
        failed('invalid_items', '同一订单的服务评价、物流评价和评价标签应当一致'),
      ],
    ])('%s', async (_case, { items = good(), order = 'MINE', extra = {}, who = 'me' }, json) => {
      // All the orders are placed for every case, and the case picks one by name. WAITING keeps
      // its first status and so is not completed.
      const orders: Record<string, number> = {
        MINE: await placeOrder(me, goods('花生油', '挂面')),
        WAITING: await placeOrder(me, goods('花生油', '挂面'), null),
        THEIRS: await placeOrder(other, goods('花生油', '挂面')),
        NONE: 9999,
      };
      const ids: Record<string, number> = {
        OIL: products['花生油'],
        NOODLES: products['挂面'],
        OTHER_PRODUCT: products['抽纸'],
      };
      // The replacer runs over every value and swaps a product name for its id, so { product_id:
      // 'OIL' } is sent with the number of 花生油. Cases that give their items as a string skip this
      // and are sent as written, so 'OIL' inside such a text stays a name.
      const withIds = JSON.stringify(items, (_key, value) =>
        typeof value === 'string' && value in ids ? ids[value] : value,
      );
      // Must come after the orders are placed and before the request, so that the request alone
      // can account for a difference.
      const before = await ratingState();
      // Posted directly instead of through rate, which always sends a token. As extra is spread
      // last, { order_id: undefined } drops the member from the body and { items: [] } replaces
      // the text by a real list.
      const reply = await service.post(
        {
          action: 'addComment',
          tel: '13811112222',
          order_id: orders[order],
          items: typeof items === 'string' ? items : withIds,
          ...extra,
        },
        who === 'me' ? me.token : undefined,
      );
      // A refused action still answers with HTTP 200; the failure is told only by the JSON. The
      // /dev route below uses real 400 and 404 codes instead.
      expect(reply).toEqual({ statusCode: 200, json });
      expect(await ratingState()).toEqual(before);
    });
  });
});

describe('POST /dev/orders/complete', () => {
  // Reads service at the time of the call, so it also reaches a service that a test has put in
  // place of the first one.
  function complete(payload: unknown) {
    return service.app.inject({
      method: 'POST',
      url: '/dev/orders/complete',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(payload),
    });
  }

  // The order starts out not completed, a state in which a rating is refused with order_not_done.
  // The accepted rating therefore shows that the route really changed the order.
  test('completes the order at once, so it can be rated', async () => {
    const orderId = await placeOrder(me, goods('花生油'), null);
    const response = await complete({ order_id: orderId });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: 'ok', order_id: orderId });
    expect((await rate(me, orderId, [item(products['花生油'])])).json.status).toBe('ok');
  });

  // A list has no order_id member, so [1] gets the same answer as an empty object.
  test.each([
    ['an unknown order', { order_id: 9999 }, 404, failed('not_found', '订单不存在')],
    ['no order id', {}, 400, failed('invalid_order_id', '订单编号格式不正确')],
    ['a body that is a list', [1], 400, failed('invalid_order_id', '订单编号格式不正确')],
  ])('answers %s', async (_case, payload, statusCode, json) => {
    const response = await complete(payload);
    expect(response.statusCode).toBe(statusCode);
    expect(response.json()).toEqual(json);
  });

  test('does not exist without the demo switch', async () => {
    // The service from the setup is closed here because the variable is about to be overwritten;
    // afterEach then closes only the replacement.
    await service.close();
    service = await makeService({ settings: { demo: false } });
    const response = await complete({ order_id: 1 });
    expect(response.statusCode).toBe(404);
    // The message is the one for an unknown address, not 订单不存在, which tells a missing route apart
    // from a missing order 1.
    expect(response.json()).toEqual(failed('not_found', '请求的地址不存在'));
  });
});
