/*
 * Exercises the shopping cart of the service from adding lines to turning them into an order.
 * Requests go through the service's post helper with a login token, and the effects are read back
 * either through another action or straight from the database tables. Each test gets a new service
 * with two logged-in customers and three products, so nothing carries over between tests. Refusal
 * tests follow one pattern: build the state, take a snapshot with stored(), send the bad request,
 * then compare the reply and a second snapshot. Test tables hold functions instead of values,
 * because the ids they need exist only once the setup has run.
 */
import {
  addAddress as addAddressFor,
  failed,
  insertCategory,
  insertProductIn,
  type Login,
  makeService,
  type Service,
} from './support';

// The test clock starts at 2025-06-01T08:00Z, which is 16:00 on 1 June in Shanghai.

let service: Service;
/**
 * The customer most tests act as. The other customer exists to show that neither one can see,
 * change or order what belongs to the other.
 */
let me: Login;
let other: Login;
/** Product ids by name. */
let products: Record<string, number>;

const ME_TEL = '13800000001';
const OTHER_TEL = '13900000002';

// The three products are inserted one after another, not in parallel, so that sorting by id in
// stored() gives stove, rice, noodles. The stock assertions further down depend on that order.
beforeEach(async () => {
  service = await makeService();
  me = await service.login(ME_TEL);
  other = await service.login(OTHER_TEL);
  const typeId = await insertCategory(service.db, '食品');
  products = {};
  // Prices are whole fen, so 1280 is shown as 12.80. The rice has no former price, which lets the
  // cart listing test the empty price text, and each stock starts at 10.
  for (const [name, priceFen, formerPriceFen, stock] of [
    ['电磁炉', 1280, 1580, 10],
    ['大米', 750, null, 10],
    ['挂面', 990, 1200, 10],
  ] as const) {
    products[name] = await insertProductIn(service.db, typeId, {
      name,
      priceFen,
      formerPriceFen,
      stock,
    });
  }
});
afterEach(() => service.close());

/** Puts a product into the cart through the action; returns the line's uid. */
async function addToCart(who: Login, name: string, quantity: number): Promise<number> {
  // Sends the id as text together with the matching token. Other tests send an id and a token that
  // don't belong together.
  const reply = await service.post(
    {
      action: 'add_shoppingcar',
      user_id: String(who.userId),
      product_type_id: products[name],
      quantity,
    },
    who.token,
  );
  // Checking the status inside the helper makes a failed setup stop here, and not later as a
  // confusing mismatch in the test that called it.
  expect(reply.json.status).toBe('ok');
  return (reply.json.add_shoppingcar as { shopping_car_uid: number }).shopping_car_uid;
}

function addAddress(who: Login): Promise<number> {
  return addAddressFor(service, who);
}

/**
 * Reads the cart the way the app would, through the action, and so covers only the lines this
 * customer may see. Use stored() where the rows of both customers matter.
 */
async function cartOf(who: Login) {
  const reply = await service.post(
    { action: 'get_shoppingcar', user_id: String(who.userId) },
    who.token,
  );
  expect(reply.json.status).toBe('ok');
  return reply.json.get_shoppingcar as Record<string, unknown>[];
}

/** Everything a checkout may change: cart lines, stock and orders. */
async function stored() {
  // Cart lines and products are sorted by id, so two snapshots can be compared row by row with
  // toEqual. The cart rows of both customers are included, which means a change to the wrong
  // customer's line also shows up.
  return {
    cart: await service.db
      .selectFrom('cart_lines')
      .select(['id', 'user_id', 'product_id', 'quantity'])
      .orderBy('id')
      .execute(),
    stock: await service.db
      .selectFrom('products')
      .select(['name', 'stock'])
      .orderBy('id')
      .execute(),
    orders: await service.db.selectFrom('orders').selectAll().execute(),
    orderLines: await service.db.selectFrom('order_lines').selectAll().execute(),
  };
}

describe('add_shoppingcar and the session', () => {
  // The session is read by the write's own statement on PostgreSQL: it must refuse what the
  // separate check refuses, and write nothing then.
  const DAY_MS = 24 * 60 * 60 * 1000;
  // Each row gives a function that runs inside the test, because me and other are still unset when
  // the table is built. The leading zero case sends an id that is equal as a number but different
  // as text, and it must be refused, although the plain number is accepted.
  test.each<[string, () => Promise<{ token: string; userId: unknown }>, string]>([
    ['my session and my id', async () => ({ token: me.token, userId: String(me.userId) }), 'ok'],
    ['my id as a number', async () => ({ token: me.token, userId: me.userId }), 'ok'],
    [
      "another customer's id",
      async () => ({ token: me.token, userId: String(other.userId) }),
      'not_logged_in',
    ],
    [
      'my id written with a leading zero',
      async () => ({ token: me.token, userId: `0${me.userId}` }),
      'not_logged_in',
    ],
    [
      'a session that has lapsed',
      async () => {
        // The login took place in the setup, so moving the clock makes that session 31 days old.
        // The clock belongs to this test's service, and the next test starts with a new one.
        service.clock.advance(31 * DAY_MS);
        return { token: me.token, userId: String(me.userId) };
      },
      'not_logged_in',
    ],
    [
      'a session ended by logout',
      async () => {
        // Ending the session has to succeed first. Otherwise the refusal below would prove nothing
        // about a token that was valid before.
        expect((await service.post({ action: 'logout' }, me.token)).json.status).toBe('ok');
        return { token: me.token, userId: String(me.userId) };
      },
      'not_logged_in',
    ],
    [
      'a token never given out',
      async () => ({ token: 'A'.repeat(43), userId: String(me.userId) }),
      'not_logged_in',
    ],
  ])('%s', async (_name, sent, outcome) => {
    // Must run before the request, since it may move the clock or log out as well as return the
    // token and id.
    const { token, userId } = await sent();
    const reply = await service.post(
      {
        action: 'add_shoppingcar',
        user_id: userId,
        product_type_id: products['大米'],
        quantity: 2,
      },
      token,
    );
    // Reads the whole table without a filter on the customer, so a line stored under the other
    // customer's id would be found too.
    const lines = await service.db
      .selectFrom('cart_lines')
      .select(['user_id', 'product_id', 'quantity'])
      .execute();
    if (outcome === 'ok') {
      expect(reply.json.status).toBe('ok');
      expect(lines).toEqual([{ user_id: me.userId, product_id: products['大米'], quantity: 2 }]);
    } else {
      // Compares the complete reply, so a refusal may not carry extra members such as a line uid.
      expect(reply.json).toEqual(failed('not_logged_in', '请先登录'));
      expect(lines).toEqual([]);
    }
  });
});

describe('get_shoppingcar', () => {
  test('lists my lines with every member, the line amount worked out in fen', async () => {
    // The amounts below follow from these quantities: 3 × 1280 = 3840 fen gives 38.40, and 2 × 750
    // = 1500 fen gives 15.00.
    const stove = await addToCart(me, '电磁炉', 3);
    const rice = await addToCart(me, '大米', 2);
    await addToCart(other, '挂面', 1);
    // The array comparison also fixes the order, stove before rice, as they were added. The stove
    // is compared in full, so a new or missing member in a cart line fails here, while the rice
    // checks just the members that matter for it.
    expect(await cartOf(me)).toEqual([
      {
        shopping_car_uid: stove,
        product_type_id: products['电磁炉'],
        product_name: '电磁炉',
        imgsrc: '/imgs/p_noodles.png',
        actual_price: '12.80',
        price: '15.80',
        quantity: 3,
        total_amount: '38.40',
      },
      expect.objectContaining({
        shopping_car_uid: rice,
        product_name: '大米',
        actual_price: '7.50',
        // No former price: nothing to strike through.
        price: '',
        quantity: 2,
        total_amount: '15.00',
      }),
    ]);
    expect(await cartOf(other)).toEqual([
      expect.objectContaining({ product_name: '挂面', total_amount: '9.90' }),
    ]);
  });

  test("an empty cart is an empty list; another customer's cart is refused", async () => {
    // With a line of someone else in the table, the empty list shows that the listing filters by
    // customer and not merely that the table is empty.
    await addToCart(other, '挂面', 1);
    expect(await cartOf(me)).toEqual([]);
    expect(
      (await service.post({ action: 'get_shoppingcar', user_id: String(other.userId) }, me.token))
        .json,
    ).toEqual(failed('not_logged_in', '请先登录'));
    // No token is passed this time. The reply equals the one for a foreign id, so the caller can't
    // tell the two cases apart.
    expect(
      (await service.post({ action: 'get_shoppingcar', user_id: String(me.userId) })).json,
    ).toEqual(failed('not_logged_in', '请先登录'));
  });
});

describe('delete_shoppingcar', () => {
  // This action names the customer by phone number, not by user id. Both values are typed unknown
  // so that the table below can send malformed ones.
  const remove = (token: string, tel: unknown, uid: unknown) =>
    service.post({ action: 'delete_shoppingcar', tel, shopping_car_uid: uid }, token);

  test('removes my line; a second delete of it is refused', async () => {
    const stove = await addToCart(me, '电磁炉', 1);
    const rice = await addToCart(me, '大米', 1);
    expect((await remove(me.token, ME_TEL, stove)).json).toEqual({
      status: 'ok',
      delete_shoppingcar: { shopping_car_uid: stove },
    });
    // The rice line must survive, which shows that the delete goes by line and doesn't empty the
    // cart.
    expect((await cartOf(me)).map((line) => line.shopping_car_uid)).toEqual([rice]);
    // The same request again finds no line and fails. A repeated delete is therefore not reported
    // as a success.
    expect((await remove(me.token, ME_TEL, stove)).json).toEqual(
      failed('not_in_cart', '购物车中没有该商品，请刷新购物车'),
    );
  });

  // The function receives the two line uids, known only after the test has added them, and returns
  // the phone number to send, the uid to send and the expected reply.
  type Case = [string, (ids: { mine: number; theirs: number }) => [string, unknown, unknown]];
  test.each<Case>([
    [
      "another customer's line",
      ({ theirs }) => [ME_TEL, theirs, failed('not_in_cart', '购物车中没有该商品，请刷新购物车')],
    ],
    [
      "another customer's phone number",
      ({ mine }) => [OTHER_TEL, mine, failed('not_logged_in', '请先登录')],
    ],
    [
      'the empty phone number sent before it was read',
      ({ mine }) => ['', mine, failed('invalid_tel', '请输入正确的11位手机号码')],
    ],
    [
      'a uid that is no number',
      () => [ME_TEL, 'abc', failed('invalid_member', '购物车商品编号应为整数')],
    ],
  ])('refuses %s and removes nothing', async (_case, make) => {
    // Both customers hold a line of the same product, so the two lines differ in owner and uid but
    // not in product or quantity.
    const mine = await addToCart(me, '电磁炉', 1);
    const theirs = await addToCart(other, '电磁炉', 1);
    const before = await stored();
    const [tel, uid, json] = make({ mine, theirs });
    // The token is mine in each case; what varies is the phone number and the uid. A foreign uid
    // with my own number gives not_in_cart, whereas a foreign number already fails as
    // not_logged_in.
    expect((await remove(me.token, tel, uid)).json).toEqual(json);
    expect(await stored()).toEqual(before);
  });
});

describe('create_order_by_shoppingcar', () => {
  type Line = { uid: number; product: string; quantity: number };

  // Builds a valid request from the lines: the uids joined by commas and the items in the same
  // order, so position n in one belongs to position n in the other. The members are spread last
  // and replace any default, which is how the refusal cases break one part at a time. The default
  // delivery day is two days after the test clock's date.
  function checkout(who: Login, addressId: unknown, lines: Line[], members: object = {}) {
    return service.post(
      {
        action: 'create_order_by_shoppingcar',
        user_id: String(who.userId),
        category: '商品',
        address_id: addressId,
        shopping_car_uid: lines.map((line) => line.uid).join(','),
        delivery_date: '2025/6/3',
        items: lines.map((line) => ({
          product_type_id: products[line.product],
          quantity: line.quantity,
        })),
        ...members,
      },
      who.token,
    );
  }

  // The quantities 1, 2 and 4 all fit into the stock of 10. The lines are awaited one by one, so
  // they enter the cart in the order stove, rice, noodles.
  async function myCart(): Promise<{ address: number; stove: Line; rice: Line; noodles: Line }> {
    const address = await addAddress(me);
    return {
      address,
      stove: { uid: await addToCart(me, '电磁炉', 1), product: '电磁炉', quantity: 1 },
      rice: { uid: await addToCart(me, '大米', 2), product: '大米', quantity: 2 },
      noodles: { uid: await addToCart(me, '挂面', 4), product: '挂面', quantity: 4 },
    };
  }

  test('orders the chosen lines: one goods order, stock lowered, those lines out of the cart', async () => {
    const { address, stove, rice, noodles } = await myCart();
    // The lines are sent as rice then stove, the reverse of how they entered the cart, so the
    // assertions below can show that the order keeps the request's sequence. The total is 2 × 750
    // + 1 × 1280 = 2780 fen, or 27.80.
    const reply = await checkout(me, address, [rice, stove], { delivery_date: '2025/06/03' });
    expect(reply.json).toEqual({
      status: 'ok',
      create_order_by_shoppingcar: {
        order_id: expect.any(Number),
        order_no: '20250601000001',
        total_amount: '27.80',
      },
    });

    const after = await stored();
    expect(after.cart.map((line) => line.id)).toEqual([noodles.uid]);
    // Stock falls by the ordered quantity: 10 − 1 = 9 for the stove and 10 − 2 = 8 for the rice.
    // The noodles keep 10 because their line was not chosen.
    expect(after.stock).toEqual([
      { name: '电磁炉', stock: 9 },
      { name: '大米', stock: 8 },
      { name: '挂面', stock: 10 },
    ]);
    // The order holds the contact, district and street next to the address id. The day sent as
    // 2025/06/03 is stored with dashes.
    expect(after.orders).toEqual([
      expect.objectContaining({
        user_id: me.userId,
        category: '商品',
        brief_of_items: '大米×2、电磁炉×1',
        total_fen: 2780,
        address_id: address,
        contact_name: '王芳',
        district: '浦东',
        street: '张江路88号',
        delivery_date: '2025-06-03',
      }),
    ]);
    // Line numbers start at 1 and follow the request. The line amounts 1500 and 1280 add up to the
    // order's total_fen.
    expect(
      after.orderLines.map(({ line_no, kind, product_name, quantity, amount_fen }) => ({
        line_no,
        kind,
        product_name,
        quantity,
        amount_fen,
      })),
    ).toEqual([
      { line_no: 1, kind: 'goods', product_name: '大米', quantity: 2, amount_fen: 1500 },
      { line_no: 2, kind: 'goods', product_name: '电磁炉', quantity: 1, amount_fen: 1280 },
    ]);

    // Reads the order back through the action as well, so that an order stored correctly but not
    // listed to its customer would fail.
    const history = await service.post(
      { action: 'get_order_list', where: { field: 'user_id', op: '=', para: String(me.userId) } },
      me.token,
    );
    expect((history.json.get_order_list as { data: unknown[] }).data).toEqual([
      expect.objectContaining({ category: '商品', total_amount: '27.80', status: '待配送' }),
    ]);
  });

  test('a single line may come as a bare number', async () => {
    const { address, stove } = await myCart();
    // The override replaces the joined text with a number, while the single item still matches it.
    const reply = await checkout(me, address, [stove], { shopping_car_uid: stove.uid });
    expect(reply.json.status).toBe('ok');
  });

  test('a second submission of the same lines is refused: a double tap orders once', async () => {
    const { address, stove, rice } = await myCart();
    expect((await checkout(me, address, [stove, rice])).json.status).toBe('ok');
    // Taken after the successful order, so the comparison at the end shows that the second attempt
    // lowers no stock and adds no order.
    const afterFirst = await stored();
    expect((await checkout(me, address, [stove, rice])).json).toEqual(
      failed('not_in_cart', '所选商品已不在购物车中，请返回购物车刷新'),
    );
    expect(await stored()).toEqual(afterFirst);
  });

  test('two submissions at the same moment store one order', async () => {
    const { address, stove, rice } = await myCart();
    const replies = await Promise.all([
      checkout(me, address, [stove, rice]),
      checkout(me, address, [stove, rice]),
    ]);
    // Either request may win, so the statuses are sorted before comparing. One ok and one failed
    // is required.
    expect(replies.map((reply) => reply.json.status).sort()).toEqual(['failed', 'ok']);
    const after = await stored();
    expect(after.orders).toHaveLength(1);
    // Stock lowered once gives 9 and 8; if both requests had taken stock, it would be 8 and 6.
    expect(after.stock.map((row) => row.stock)).toEqual([9, 8, 10]);
  });

  type Cart = Awaited<ReturnType<typeof myCart>>;
  // The submit function gets my cart and the other customer's ids, and sends the request itself.
  // The last element is the complete expected JSON.
  type Refusal = [
    string,
    (cart: Cart, ids: { theirAddress: number; theirLine: Line }) => Promise<unknown>,
    object,
  ];
  // Most rows change one thing in a valid checkout. Spreading a line with a new quantity or
  // product keeps its uid, so the request disagrees with the stored line: the cart holds 2 rice
  // and the request says 1. The date rows rely on the clock standing at 1 June in Shanghai, which
  // makes 2025/5/31 yesterday, while 2025/6/31 is no date at all and gets a different message.
  test.each<Refusal>([
    [
      'an address of another customer',
      ({ stove }, { theirAddress }) => checkout(me, theirAddress, [stove]),
      failed('unknown_address', '收货地址不存在，请重新选择'),
    ],
    [
      'no address chosen',
      ({ stove }) => checkout(me, '', [stove]),
      failed('invalid_member', '请选择收货地址'),
    ],
    [
      "another customer's cart line",
      ({ address, stove }, { theirLine }) => checkout(me, address, [stove, theirLine]),
      failed('not_in_cart', '所选商品已不在购物车中，请返回购物车刷新'),
    ],
    [
      'a line whose quantity changed since the cart was shown',
      ({ address, stove, rice }) => checkout(me, address, [stove, { ...rice, quantity: 1 }]),
      failed('cart_changed', '购物车已有变动，请返回购物车刷新后重新下单'),
    ],
    [
      'an item naming another product than its line',
      ({ address, stove, rice }) => checkout(me, address, [stove, { ...rice, product: '挂面' }]),
      failed('cart_changed', '购物车已有变动，请返回购物车刷新后重新下单'),
    ],
    [
      'more items than lines',
      ({ address, stove, rice }) =>
        checkout(me, address, [stove, rice], { shopping_car_uid: String(stove.uid) }),
      failed('invalid_member', '商品清单与所选商品不一致'),
    ],
    [
      'a line named twice',
      ({ address, stove }) => checkout(me, address, [stove, stove]),
      failed('invalid_member', '所选商品重复，请返回购物车重新选择'),
    ],
    [
      'uids with blanks',
      ({ address, stove, rice }) =>
        checkout(me, address, [stove, rice], { shopping_car_uid: `${stove.uid}, ${rice.uid}` }),
      failed('invalid_member', '请选择要购买的商品'),
    ],
    [
      'a day before today',
      ({ address, stove }) => checkout(me, address, [stove], { delivery_date: '2025/5/31' }),
      failed('invalid_delivery_date', '送货时间不能早于今天'),
    ],
    [
      'a day that does not exist',
      ({ address, stove }) => checkout(me, address, [stove], { delivery_date: '2025/6/31' }),
      failed('invalid_delivery_date', '请选择有效的送货时间'),
    ],
    [
      'the date prompt instead of a date',
      ({ address, stove }) => checkout(me, address, [stove], { delivery_date: '点击选择送货时间' }),
      failed('invalid_delivery_date', '请选择有效的送货时间'),
    ],
    [
      'the gas category',
      ({ address, stove }) => checkout(me, address, [stove], { category: '送气' }),
      failed('invalid_member', '订单类别无效'),
    ],
    [
      "another customer's user id",
      ({ address, stove }, { theirAddress }) =>
        checkout(me, address, [stove], { user_id: String(other.userId), address_id: theirAddress }),
      failed('not_logged_in', '请先登录'),
    ],
    [
      'a request without a session',
      ({ address, stove }) =>
        checkout({ ...me, token: undefined as unknown as string }, address, [stove]),
      failed('not_logged_in', '请先登录'),
    ],
  ])('refuses %s and changes nothing', async (_case, submit, json) => {
    const cart = await myCart();
    const theirAddress = await addAddress(other);
    const theirLine = { uid: await addToCart(other, '挂面', 1), product: '挂面', quantity: 1 };
    // The snapshot must come after the whole setup, or the other customer's own line would count
    // as a change.
    const before = await stored();
    // A refusal still answers with HTTP status 200; the outcome is in the JSON.
    expect(await submit(cart, { theirAddress, theirLine })).toEqual({ statusCode: 200, json });
    expect(await stored()).toEqual(before);
  });

  test('a stock too low for the second line refuses the whole order, the first line included', async () => {
    const { address, stove, noodles } = await myCart();
    // Lowered after the cart was filled with 4 noodles, which creates a line larger than the stock
    // left. The stove comes first in the request and has enough stock, so the unchanged snapshot
    // shows that its part was not kept.
    await service.db
      .updateTable('products')
      .set({ stock: 3 })
      .where('id', '=', products['挂面'])
      .execute();
    const before = await stored();
    expect((await checkout(me, address, [stove, noodles])).json).toEqual(
      failed('out_of_stock', '挂面库存不足，仅剩3件'),
    );
    expect(await stored()).toEqual(before);
  });
});
