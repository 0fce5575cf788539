/*
 * Plays one customer's visit against a seeded service and checks each reply with the contract's
 * result schemas. The steps depend on each other: login supplies the token that later requests
 * carry, and ids from one reply go into the next request, so they cannot be reordered freely. Each
 * checked action is noted, and the notes are compared with the contract at the end. Two shorter
 * parts then check which of several faults is reported and in which order the contract lists an
 * action's members.
 */
import {
  type ActionName,
  type RequestOf,
  memberOrder,
  resultSchemas,
} from '../../contract/actions';
import { demoFills } from '../src/areas/cylinder/seed';
import { makeService, type Service } from './support';

// A customer's story through every action of the contract, each reply held against the result
// the contract gives for it: a member renamed, added or dropped on either side fails here.

const TEL = '13800000042';

let service: Service;
/**
 * Undefined until login, so the first two requests go out without a session.
 */
let token: string | undefined;

beforeAll(async () => {
  service = await makeService({ seed: true });
});
afterAll(() => service.close());

/**
 * A name is added after its reply has passed both checks; the comparison at the end of the story
 * relies on that.
 */
const answered = new Set<ActionName>();

/** Sends a request and returns its result, after checking it against the contract. */
async function result<A extends ActionName>(request: RequestOf<A>): Promise<any> {
  // The token is read at the moment of the call, so setting it once after login is enough for the
  // steps that follow.
  const reply = await service.post(request, token);
  expect(reply.json).toMatchObject({ status: 'ok' });
  const sent = reply.json[request.action];
  // The schemas drop members they do not know, so a member the contract lacks shows up here.
  expect(resultSchemas[request.action].parse(sent)).toEqual(sent);
  answered.add(request.action);
  return sent;
}

test('every action answers as the contract says', async () => {
  await result({ action: 'send_msm', tel: TEL });
  // The login code is read from the developer outbox in place of a real message.
  const outbox = await service.app.inject({ method: 'GET', url: `/dev/sms-outbox?tel=${TEL}` });
  const login = await result({ action: 'login', tel: TEL, code: outbox.json().code });
  token = login.token;
  const userId = String(login.user.user_id);

  await result({ action: 'getHeadimg_bytel', tel: TEL });
  await result({ action: 'update_user', tel: TEL, user_id: userId, user_name: '王先生' });
  await result({ action: 'getBanner' });
  await result({ action: 'getSecurityNotice' });
  // Needs the seed to hold a product with this mark: with an empty list, special would be
  // undefined and the next line would throw.
  const [special] = await result({
    action: 'get_product_type',
    where: { field: 'is_Boutique', op: '=', para: '1' },
  });
  const productId = special.product_type_id;
  await result({ action: 'get_detail_product', product_id: productId });
  await result({
    action: 'get_comment_by_product',
    where: [
      { field: 'product_id', op: '=', para: productId },
      { field: 'status', op: '=', para: '活跃', connect: 'and' },
    ],
  });

  const line = await result({
    action: 'add_shoppingcar',
    user_id: userId,
    product_type_id: productId,
    quantity: 1,
  });
  const [cartLine] = await result({ action: 'get_shoppingcar', user_id: userId });
  expect(cartLine.shopping_car_uid).toBe(line.shopping_car_uid);

  const address = {
    contact_name: '王先生',
    contact_phone: TEL,
    district: '浦东',
    street: '世纪大道 100 号',
  };
  const home = await result({ action: 'add_address', user_id: userId, ...address });
  await result({ action: 'update_address', address_id: home.address_id, ...address });
  await result({ action: 'get_address_info', user_id: userId });

  const [size] = await result({ action: 'get_product_list' });
  // The delivery date is the earliest one accepted: 2025/6/1 passes here, while 2025/5/31 is
  // refused below as earlier than today.
  const gasOrder = await result({
    action: 'create_order',
    user_id: userId,
    category: '送气',
    address_id: home.address_id,
    delivery_date: '2025/6/1',
    items: [{ product_type_id: size.product_type_id, quantity: 2 }],
  });
  await result({ action: 'get_one_order', user_id: userId });
  // One cart line, so one item. Several uids are joined by commas, as in '1,2' below.
  await result({
    action: 'create_order_by_shoppingcar',
    user_id: userId,
    category: '商品',
    address_id: home.address_id,
    shopping_car_uid: String(cartLine.shopping_car_uid),
    delivery_date: '2025/6/2',
    items: [{ product_type_id: cartLine.product_type_id, quantity: cartLine.quantity }],
  });
  await result({
    action: 'get_order_list',
    where: { para: userId, op: '=', field: 'user_id' },
  });

  // Sent past result() because this developer address is no action of the contract and has no
  // schema there.
  await service.app.inject({
    method: 'POST',
    url: '/dev/orders/complete',
    payload: { order_id: gasOrder.order_id },
  });
  const [gasLine] = await result({ action: 'getOrderDetailbyUid', order_id: gasOrder.order_id });
  const rating = {
    product_id: gasLine.product_type_id,
    product_score: 5,
    comment_content: '送得很快',
    brife_comment: '1',
    service_score: 5,
    express_score: 5,
  };
  // The items travel as JSON text inside the JSON body, not as a list like the items of an order.
  await result({
    action: 'addComment',
    tel: TEL,
    order_id: gasOrder.order_id,
    items: JSON.stringify([rating]),
  });

  const again = await result({
    action: 'add_shoppingcar',
    user_id: userId,
    product_type_id: productId,
    quantity: 1,
  });
  await result({
    action: 'delete_shoppingcar',
    tel: TEL,
    shopping_car_uid: again.shopping_car_uid,
  });
  // A spare address is made for the deletion, since both orders above were placed with the first
  // one.
  const spare = await result({ action: 'add_address', user_id: userId, ...address });
  await result({ action: 'delete_address', user_id: userId, address_id: spare.address_id });

  // The barcode comes from the seed's own function, so it follows the seeded cylinders if they
  // change.
  const [fill] = demoFills('2025-06-01');
  await result({ action: 'getBottleByBarcode', barcode: fill.barcode, tel: TEL });
  await result({ action: 'getFill', barcode: fill.barcode, tel: TEL });
  await result({
    action: 'save_push_subscription',
    user_id: userId,
    kind: 'expo',
    token: 'ExponentPushToken[contract-test-token]',
  });
  await result({ action: 'get_push_key' });
  const { data: messages } = await result({ action: 'get_messages', user_id: userId });
  // Fails if the earlier steps left the customer no message, since messages[0] would be undefined.
  await result({ action: 'read_messages', user_id: userId, ids: [messages[0].message_id] });
  // Logging out comes last, as the steps before it send the session's token.
  await result({ action: 'logout' });

  // Sorted on both sides because the story has its own order. An action added to the contract
  // without a step here makes the lists differ.
  expect([...answered].sort()).toEqual(Object.keys(resultSchemas).sort());
});

describe('a request with several bad members is refused for the one the service checks first', () => {
  // Each body breaks two rules, so the message shows which check came first. In the first case tel
  // and user_id are both 'x', and the answer speaks of the user number; in the third the size is
  // empty as well, and the answer speaks of the date.
  test.each([
    [
      'a profile change with a bad user and a bad number',
      { action: 'update_user', tel: 'x', user_id: 'x', user_name: '王' },
      '用户编号应为整数',
    ],
    [
      'a rating without its order and with a bad number',
      { action: 'addComment', tel: 7, items: '[]' },
      '订单编号不能为空',
    ],
    [
      'a gas order of yesterday without a size',
      {
        action: 'create_order',
        user_id: '1',
        category: '送气',
        address_id: 1,
        delivery_date: '2025/5/31',
        items: [{ product_type_id: '', quantity: 1 }],
      },
      '送气时间不能早于今天',
    ],
    [
      'a checkout of yesterday whose items do not match',
      {
        action: 'create_order_by_shoppingcar',
        user_id: '1',
        category: '商品',
        address_id: 1,
        shopping_car_uid: '1,2',
        delivery_date: '2025/5/31',
        items: [],
      },
      '送货时间不能早于今天',
    ],
  ])('%s', async (_case, body, message) => {
    // No token is sent, yet the answer is about a member and not about logging in: these checks
    // come before the session is asked for.
    const reply = await service.post(body);
    expect(reply.json).toMatchObject({ status: 'failed', error_message: message });
  });
});

test('the contract keeps the order in which the app writes the members', () => {
  // The avatar screen writes tel, img_uid, user_id; the nickname editor tel, user_id, user_name.
  expect(memberOrder('update_user')).toEqual(['tel', 'img_uid', 'user_id', 'user_name']);
  // The member "action" itself is not listed, which is why an action without other members gives
  // an empty list further down.
  expect(memberOrder('create_order_by_shoppingcar')).toEqual([
    'user_id',
    'category',
    'address_id',
    'shopping_car_uid',
    'delivery_date',
    'items',
  ]);
  expect(memberOrder('addComment')).toEqual(['tel', 'order_id', 'items']);
  expect(memberOrder('getBanner')).toEqual([]);
});
