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
