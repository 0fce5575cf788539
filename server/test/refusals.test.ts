import { makeService, type Login, type Service } from './support';

// A refusal's "error_message" is shown to the customer as it stands: it names things in the
// customer's words, never by the request's member names.

let service: Service;
let me: Login;

beforeAll(async () => {
  service = await makeService({ seed: true });
  me = await service.login('13800000001');
});
afterAll(() => service.close());

function comment(fields: Record<string, unknown>): string {
  return JSON.stringify([
    {
      product_id: 1,
      product_score: 5,
      comment_content: '',
      brife_comment: '0',
      service_score: 5,
      express_score: 5,
      ...fields,
    },
  ]);
}

/** An address as the app adds it; "ME" stands for the user's id. */
const address = {
  action: 'add_address',
  user_id: 'ME',
  contact_name: '王芳',
  contact_phone: '13811112222',
  district: '浦东',
  street: '张江路88号',
};

const refusals: [string, Record<string, unknown>, string][] = [
  [
    'a cylinder code of 40 characters',
    { action: 'getBottleByBarcode', barcode: 'K'.repeat(40) },
    '钢瓶码不能超过32个字符',
  ],
  ['a fill lookup without a code', { action: 'getFill', tel: '' }, '钢瓶码不能为空'],
  [
    'a cylinder code that is a number',
    { action: 'getFill', barcode: 1500012345 },
    '钢瓶码格式不正确',
  ],
  [
    'a lookup with a long phone number',
    { action: 'getFill', barcode: 'KV15000123', tel: '1'.repeat(21) },
    '手机号不能超过20个字符',
  ],
  [
    'a rating of 600 characters',
    { action: 'addComment', order_id: 1, items: comment({ comment_content: '好'.repeat(600) }) },
    '评价内容不能超过500字',
  ],
  ['a rating without its order', { action: 'addComment', items: comment({}) }, '订单编号不能为空'],
  [
    'a rating that is no JSON text',
    { action: 'addComment', order_id: 1, items: '[{' },
    '评价信息格式不正确',
  ],
  [
    'a product score of 6',
    { action: 'addComment', order_id: 1, items: comment({ product_score: 6 }) },
    '商品评分应在1到5之间',
  ],
  [
    'a praise given twice',
    { action: 'addComment', order_id: 1, items: comment({ brife_comment: '1,1' }) },
    '评价标签格式不正确',
  ],
  [
    'an order number of words',
    { action: 'getOrderDetailbyUid', order_id: 'abc' },
    '订单编号应为整数',
  ],
  [
    'a cart quantity of 0',
    { action: 'add_shoppingcar', user_id: '1', product_type_id: 1, quantity: 0 },
    '数量应在1到9999之间',
  ],
  [
    'a product id below 1',
    { action: 'add_shoppingcar', user_id: '1', product_type_id: -1, quantity: 1 },
    '商品编号不能小于1',
  ],
  [
    'a cart line of words',
    { action: 'delete_shoppingcar', tel: '13800000001', shopping_car_uid: 'abc' },
    '购物车商品编号应为整数',
  ],
  ['a product detail without its product', { action: 'get_detail_product' }, '商品编号不能为空'],
  [
    'a gas order of another category',
    {
      action: 'create_order',
      user_id: '1',
      category: '商品',
      address_id: 1,
      delivery_date: '2025/6/3',
      items: [{ product_type_id: 1, quantity: 1 }],
    },
    '订单类别无效',
  ],
  [
    'an address book for no user',
    { action: 'get_address_info', user_id: 'me' },
    '用户信息有误，请重新登录',
  ],
  [
    'an address change of no address',
    { action: 'update_address', address_id: 'x' },
    '收货地址编号应为整数',
  ],
  [
    'an avatar that is no upload',
    { action: 'update_user', user_id: '1', tel: '13800000001', img_uid: '../x' },
    '头像图片格式不正确',
  ],
];

describe('refusals name what the customer knows', () => {
  test.each(refusals)('%s', async (_case, body, message) => {
    const reply = await service.post(body, me.token);
    expect(String(reply.json.error_message)).not.toMatch(/[A-Za-z_]/);
    expect(reply.json).toEqual({
      status: 'failed',
      error_code: 'invalid_member',
      error_message: message,
    });
  });

  test('the developer route that completes an order says the same in its words', async () => {
    const response = await service.app.inject({
      method: 'POST',
      url: '/dev/orders/complete',
      payload: { order_id: 'x' },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({
      status: 'failed',
      error_code: 'invalid_order_id',
      error_message: '订单编号格式不正确',
    });
  });
});

describe('texts with characters that hide or turn what follows are refused', () => {
  // NUL would fail on PostgreSQL; the direction marks make "‮evil" show reversed, or set a
  // name apart from the text around it.
  const hidden = [
    ['NUL', '\u0000'],
    ['a right-to-left override', '\u202E'],
    ['a left-to-right embedding', '\u202A'],
    ['a first-strong isolate', '\u2068'],
    ['a pop of an isolate', '\u2069'],
  ];
  const members: [string, (mark: string) => Record<string, unknown>, string][] = [
    [
      'a nickname',
      (mark) => ({
        action: 'update_user',
        tel: '13800000001',
        user_id: 'ME',
        user_name: `王${mark}`,
      }),
      '昵称',
    ],
    ['a receiver', (mark) => ({ ...address, contact_name: `${mark}王芳` }), '收货人姓名'],
    ['a street', (mark) => ({ ...address, street: `张江路${mark}88号` }), '详细地址'],
    [
      'a changed street',
      (mark) => ({ ...address, action: 'update_address', address_id: 1, street: `路${mark}` }),
      '详细地址',
    ],
    [
      'a comment',
      (mark) => ({
        action: 'addComment',
        order_id: 1,
        items: comment({ comment_content: `很好${mark}` }),
      }),
      '评价内容',
    ],
    [
      'a cylinder code',
      (mark) => ({ action: 'getBottleByBarcode', barcode: `KV1${mark}` }),
      '钢瓶码',
    ],
    [
      'the number sent with a lookup',
      (mark) => ({ action: 'getFill', barcode: 'KV15000123', tel: `138${mark}` }),
      '手机号',
    ],
    [
      'a condition of the catalogue',
      (mark) => ({
        action: 'get_product_type',
        where: { field: 'category', op: '=', para: `燃气灶${mark}` },
      }),
      '查询条件',
    ],
    [
      'a condition of the comments',
      (mark) => ({
        action: 'get_comment_by_product',
        where: [
          { field: 'product_id', op: '=', para: 1 },
          { field: 'status', op: '=', para: `活跃${mark}`, connect: 'and' },
        ],
      }),
      '查询条件',
    ],
  ];
  const cases = members.flatMap(([what, body, label]) =>
    hidden.map(([name, mark]) => [what, name, body(mark), label] as const),
  );

  test.each(cases)('%s with %s', async (_what, _mark, template, label) => {
    const body = { ...template, ...(template.user_id ? { user_id: String(me.userId) } : {}) };
    const stored = async () => [
      await service.db.selectFrom('users').select('user_name').orderBy('id').execute(),
      await service.db.selectFrom('addresses').selectAll().orderBy('id').execute(),
    ];
    const before = await stored();
    const reply = await service.post(body, me.token);
    expect(reply.statusCode).toBe(200);
    expect(reply.json).toEqual({
      status: 'failed',
      error_code: 'invalid_member',
      error_message: `${label}不能包含不可见的控制字符`,
    });
    expect(await stored()).toEqual(before);
  });

  test('other characters outside the usual ones are kept as typed', async () => {
    const reply = await service.post(
      {
        action: 'update_user',
        tel: '13800000001',
        user_id: String(me.userId),
        user_name: '小王🔥 عربي',
      },
      me.token,
    );
    expect(reply.json).toMatchObject({ status: 'ok', update_user: { user_name: '小王🔥 عربي' } });
  });
});

describe('an id beyond what a record can have is not found, as any unknown id', () => {
  // PostgreSQL keeps ids as 32-bit integers and refuses a query with a larger one.
  const BEYOND = 2 ** 31;
  const rating = (productId: number) =>
    JSON.stringify([
      {
        product_id: productId,
        product_score: 5,
        brife_comment: '0',
        service_score: 5,
        express_score: 5,
      },
    ]);
  let addressId: number;
  let line: number;
  let order: number;
  beforeAll(async () => {
    const home = await service.post({ ...address, user_id: String(me.userId) }, me.token);
    addressId = (home.json.add_address as { address_id: number }).address_id;
    const added = await service.post(
      { action: 'add_shoppingcar', user_id: String(me.userId), product_type_id: 1, quantity: 1 },
      me.token,
    );
    line = (added.json.add_shoppingcar as { shopping_car_uid: number }).shopping_car_uid;
    const placed = await service.post(
      {
        action: 'create_order',
        user_id: String(me.userId),
        category: '送气',
        address_id: addressId,
        delivery_date: '2025/6/3',
        items: [{ product_type_id: 1, quantity: 1 }],
      },
      me.token,
    );
    order = (placed.json.create_order as { order_id: number }).order_id;
  });

  const failed = (code: string, message: string) => ({
    status: 'failed',
    error_code: code,
    error_message: message,
  });
  const cases: [string, (id: number) => Record<string, unknown>, object][] = [
    [
      'a product detail',
      (id) => ({ action: 'get_detail_product', product_id: id }),
      failed('not_found', '商品不存在'),
    ],
    [
      "a product's comments",
      (id) => ({
        action: 'get_comment_by_product',
        where: [
          { field: 'product_id', op: '=', para: String(id) },
          { field: 'status', op: '=', para: '活跃', connect: 'and' },
        ],
      }),
      { status: 'ok', get_comment_by_product: { data: [] } },
    ],
    [
      'a product put in the cart',
      (id) => ({ action: 'add_shoppingcar', user_id: 'ME', product_type_id: id, quantity: 1 }),
      failed('not_found', '商品不存在'),
    ],
    [
      'a cart line taken out',
      (id) => ({ action: 'delete_shoppingcar', tel: '13800000001', shopping_car_uid: String(id) }),
      failed('not_in_cart', '购物车中没有该商品，请刷新购物车'),
    ],
    [
      'a cart line checked out',
      (id) => ({
        action: 'create_order_by_shoppingcar',
        user_id: 'ME',
        category: '商品',
        address_id: 'ADDRESS',
        shopping_car_uid: `LINE,${id}`,
        delivery_date: '2025/6/3',
        items: [
          { product_type_id: 1, quantity: 1 },
          { product_type_id: 1, quantity: 1 },
        ],
      }),
      failed('not_in_cart', '所选商品已不在购物车中，请返回购物车刷新'),
    ],
    [
      'an address deleted',
      (id) => ({ action: 'delete_address', user_id: 'ME', address_id: id }),
      failed('unknown_address', '该地址不存在'),
    ],
    [
      'an address changed',
      (id) => ({
        action: 'update_address',
        address_id: id,
        contact_name: '王芳',
        contact_phone: '13811112222',
        district: '浦东',
        street: '别处',
      }),
      failed('unknown_address', '该地址不存在'),
    ],
    [
      'the address of a gas order',
      (id) => ({
        action: 'create_order',
        user_id: 'ME',
        category: '送气',
        address_id: id,
        delivery_date: '2025/6/3',
        items: [{ product_type_id: 1, quantity: 1 }],
      }),
      failed('unknown_address', '收货地址不存在，请重新选择'),
    ],
    [
      'the size of a gas order',
      (id) => ({
        action: 'create_order',
        user_id: 'ME',
        category: '送气',
        address_id: 'ADDRESS',
        delivery_date: '2025/6/3',
        items: [{ product_type_id: id, quantity: 1 }],
      }),
      failed('unknown_size', '钢瓶规格不存在，请重新选择'),
    ],
    [
      'the order a page of orders starts after',
      (id) => ({
        action: 'get_order_list',
        where: { field: 'user_id', op: '=', para: 'ME' },
        limit: 10,
        before_order_id: id,
      }),
      failed('unknown_order', '订单不存在'),
    ],
    [
      "an order's lines",
      (id) => ({ action: 'getOrderDetailbyUid', order_id: id }),
      failed('unknown_order', '订单不存在'),
    ],
    [
      'an order rated',
      (id) => ({ action: 'addComment', order_id: id, items: rating(1) }),
      failed('unknown_order', '订单不存在'),
    ],
  ];

  test.each(
    cases.flatMap(
      ([what, body, answer]) =>
        [
          [what, 'just beyond', BEYOND, body, answer],
          [what, 'far beyond, as a digit text', '999999999999999', body, answer],
        ] as const,
    ),
  )('%s (%s)', async (_what, _how, id, template, answer) => {
    const named: Record<string, unknown> = { ME: String(me.userId), ADDRESS: addressId };
    const body = JSON.parse(
      JSON.stringify(template(Number(id)))
        .replaceAll(/"(ME|ADDRESS)"/g, (_all, name: string) => JSON.stringify(named[name]))
        .replaceAll('LINE,', `${line},`),
    );
    const reply = await service.post(body, me.token);
    expect(reply.statusCode).toBe(200);
    expect(reply.json).toEqual(answer);
  });

  test('a rating of a product beyond them is not taken, and the order stays unrated', async () => {
    await service.app.inject({
      method: 'POST',
      url: '/dev/orders/complete',
      payload: { order_id: order },
    });
    const reply = await service.post(
      { action: 'addComment', order_id: order, items: rating(BEYOND) },
      me.token,
    );
    expect(reply.statusCode).toBe(200);
    expect(reply.json.status).toBe('failed');
    const stored = await service.db
      .selectFrom('orders')
      .select('is_comment')
      .where('id', '=', order)
      .execute();
    expect(stored).toEqual([{ is_comment: 0 }]);
  });
});
