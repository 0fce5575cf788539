/*
 * Checks what the service hands out about products, from lists, details and comments to pictures
 * and articles, and then how products are added to the cart. The groups that only read share one
 * seeded service, while the groups that write build a new service with their own rows before each
 * test. Requests mostly go through the service's post helper; the raw app is used where headers,
 * response text or plain GET addresses matter. The last group needs no service and tests the money
 * and time functions directly, since the texts expected elsewhere depend on them.
 */
import { commentTime } from '../src/areas/catalogue/records';
import { shanghaiTime, yuan } from '../src/local';
import { failed, insertCategory, insertProductIn, makeService, type Service } from './support';

// Without PUBLIC_ORIGIN the addresses handed out are relative to the service.
const BASE = '';

/** The path of an address the service handed out, for app.inject. */
function pathOf(url: string): string {
  // The check and the cut use the same BASE, so changing that constant is enough to keep both in
  // step. An address that starts differently fails here, before any request is made.
  expect(url.startsWith(`${BASE}/`)).toBe(true);
  return url.slice(BASE.length);
}

describe('the demo catalogue', () => {
  // One service serves the whole group. That holds as long as these tests only read; a test that
  // writes would affect those after it.
  let service: Service;
  beforeAll(async () => {
    service = await makeService({ seed: true });
  });
  afterAll(() => service.close());

  // Returns the list and asserts success, so a refused filter can't look like an empty result.
  const products = async (where: unknown) => {
    const reply = await service.post({ action: 'get_product_type', where });
    expect(reply.json.status).toBe('ok');
    return reply.json.get_product_type as Record<string, unknown>[];
  };

  test.each(['灶具', '食品', '生活用品'])(
    'the category %s holds several products',
    async (name) => {
      const list = await products({ field: 'category', op: '=', para: name });
      // The lower bound leaves room for more demo products. The set comparison then demands that
      // no product of another category is mixed in.
      expect(list.length).toBeGreaterThanOrEqual(3);
      expect(new Set(list.map((product) => product.category))).toEqual(new Set([name]));
    },
  );

  test('a read asked twice is answered with the same JSON text', async () => {
    // Goes to the app directly because the test compares the response text and a header, not just
    // the parsed JSON.
    const send = () =>
      service.app.inject({
        method: 'POST',
        url: '/service',
        payload: {
          action: 'get_product_type',
          where: { field: 'category', op: '=', para: '灶具' },
        },
      });
    const first = await send();
    const again = await send();
    expect(again.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(again.body).toBe(first.body);
    // Parsing and serialising again must give the same text, so the body is compact JSON with no
    // added spaces or line breaks.
    expect(again.body).toBe(JSON.stringify(first.json()));
  });

  test('a product record carries every member the app reads, in the forms it shows', async () => {
    // Takes the first product of the category. The test therefore depends on the demo data and on
    // the list order putting the double stove first, as do the tests on the detail and the
    // comments.
    const [stove] = await products({ field: 'category', op: '=', para: '灶具' });
    // The comparison is complete: an extra member fails as much as a missing one. Prices are texts
    // with two decimals, the stock is a number, and the flag is the text 1.
    expect(stove).toEqual({
      product_type_id: expect.any(Number),
      product_type_name: '双眼燃气灶',
      title: '钢化玻璃双眼嵌入式燃气灶 液化气适用',
      imgsrc: `${BASE}/imgs/p_stove_double.png`,
      actual_price: '899.00',
      product_spec: '1099.00',
      description: expect.stringContaining('熄火自动断气保护'),
      quantity: 25,
      manufacturer: '上海申燃厨具有限公司',
      tel: '021-54871230',
      category: '灶具',
      is_Boutique: '1',
    });
  });

  test('the daily specials are the featured products, one of them out of stock', async () => {
    const specials = await products({ field: 'is_Boutique', op: '=', para: '1' });
    expect(specials.length).toBeGreaterThanOrEqual(4);
    expect(specials.every((product) => product.is_Boutique === '1')).toBe(true);
    // A product with stock 0 must stay in the list; it is shown as sold out and not left out.
    expect(specials.some((product) => product.quantity === 0)).toBe(true);
    // Asks for the opposite flag too, so a filter that ignored the value would be noticed.
    const others = await products({ field: 'is_Boutique', op: '=', para: '0' });
    expect(others.every((product) => product.is_Boutique === '0')).toBe(true);
  });

  test('one product is found by its id, as a shared product address names it', async () => {
    const [stove] = await products({ field: 'category', op: '=', para: '灶具' });
    const byId = (para: unknown) => products({ field: 'product_type_id', op: '=', para });
    // The id is accepted as a number and as text, and both give the same single record.
    expect(await byId(stove.product_type_id)).toEqual([stove]);
    expect(await byId(String(stove.product_type_id))).toEqual([stove]);
    // Well-formed ids without a product give an empty list. 2 ** 31 is 2147483648, one more than a
    // signed 32-bit integer can hold, so it must not end in a database error.
    for (const none of [999999, 2 ** 31, -1]) expect(await byId(none)).toEqual([]);
  });

  test('every picture and article address the service hands out is served', async () => {
    const banners = (await service.post({ action: 'getBanner' })).json.getBanner as {
      imgsrc: string;
    }[];
    const news = (await service.post({ action: 'getSecurityNotice' })).json.getSecurityNotice as {
      title: string;
      imgsrc: string;
      url: string;
    }[];
    const all = await products({ field: 'is_Boutique', op: '=', para: '1' });
    // Loads the details of the daily specials in parallel, because the carousel pictures appear
    // there and not in the list.
    const details = await Promise.all(
      all.map(
        async (product) =>
          (
            await service.post({
              action: 'get_detail_product',
              product_id: product.product_type_id,
            })
          ).json.get_detail_product as { imgsrc: { imgsrc: string }[] },
      ),
    );
    // Without these minimums the loops below could run over empty lists and pass without checking
    // anything.
    expect(banners.length).toBeGreaterThanOrEqual(2);
    expect(news.length).toBeGreaterThanOrEqual(3);

    const pictures = [
      ...banners.map((banner) => banner.imgsrc),
      ...news.map((item) => item.imgsrc),
      ...all.map((product) => String(product.imgsrc)),
      ...details.flatMap((detail) => detail.imgsrc.map((picture) => picture.imgsrc)),
    ];
    for (const url of pictures) {
      const response = await service.app.inject({ method: 'GET', url: pathOf(url) });
      // The address is put on both sides of the comparison so that a failure message names the
      // picture that was not served.
      expect({ url, status: response.statusCode }).toEqual({ url, status: 200 });
      expect(response.headers['content-type']).toBe('image/png');
    }
    for (const item of news) {
      const response = await service.app.inject({ method: 'GET', url: pathOf(item.url) });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      // Ties the article page to its list entry: the heading must contain the title the list gave,
      // so a page that belongs to another article fails.
      expect(response.body).toContain(`<h1>${item.title}</h1>`);
    }
  });

  test('the detail gives the carousel pictures in order and the stock', async () => {
    const [stove] = await products({ field: 'category', op: '=', para: '灶具' });
    // Sends the id as text, while the reply gives it as a number. The picture array is compared
    // with its order, since the carousel shows them in that sequence.
    const reply = await service.post({
      action: 'get_detail_product',
      product_id: String(stove.product_type_id),
    });
    expect(reply.json).toEqual({
      status: 'ok',
      get_detail_product: {
        product_type_id: stove.product_type_id,
        imgsrc: [
          { imgsrc: `${BASE}/imgs/p_stove_double.png` },
          { imgsrc: `${BASE}/imgs/p_stove_double_2.png` },
        ],
        quantity: 25,
      },
    });
  });

  test('some products carry active comments, newest first', async () => {
    const [stove] = await products({ field: 'category', op: '=', para: '灶具' });
    const reply = await service.post({
      action: 'get_comment_by_product',
      where: [
        { field: 'product_id', op: '=', para: stove.product_type_id },
        { field: 'status', op: '=', para: '活跃', connect: 'and' },
      ],
    });
    const data = (reply.json.get_comment_by_product as { data: Record<string, unknown>[] }).data;
    // Several comments are needed for the order check at the end to mean anything.
    expect(data.length).toBeGreaterThan(3);
    expect(data[0]).toEqual({
      comment_id: expect.any(Number),
      reviewer_name: '王女士',
      product_score: 5,
      logtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      comment_content: '火力很猛，炒菜很快，师傅上门安装也很专业。',
    });
    const times = data.map((comment) => String(comment.logtime));
    // The times have a fixed width from year to minute, so sorting them as text sorts them by
    // time. The array is copied first because sort changes it in place, which would make the
    // comparison always true. Comments from the same minute are equal texts and can't break the
    // check.
    expect(times).toEqual([...times].sort().reverse());
  });
});

describe('the where filter of the catalogue', () => {
  let service: Service;
  // Sharing one seeded service is enough, as these requests either get refused or only read.
  beforeAll(async () => {
    service = await makeService({ seed: true });
  });
  afterAll(() => service.close());

  // Gives a valid condition on the category, with any member replaced or added by the argument.
  // Each case below can therefore differ from an accepted filter in just the named point.
  const c = (more: object) => ({ field: 'category', op: '=', para: '灶具', ...more });
  // The filter is strict about types and members, not only about values. The flag must be the text
  // 0 or 1, so the number 1 is refused, and so is an otherwise valid condition with one member too
  // many.
  test.each([
    ['no filter', undefined],
    ['a field products do not have', c({ field: 'price' })],
    ['a column name of the table', c({ field: 'stock' })],
    ['another comparison', c({ op: 'like', para: '%' })],
    ['an "or" between conditions', [c({}), c({ connect: 'or' })]],
    ['a number for "is_Boutique"', { field: 'is_Boutique', op: '=', para: 1 }],
    ['a product id that is no number', { field: 'product_type_id', op: '=', para: '1 or 1=1' }],
    ['a flag that is neither "0" nor "1"', { field: 'is_Boutique', op: '=', para: "1' OR '1'='1" }],
    ['an extra member', c({ table: 'users' })],
  ])('"get_product_type" refuses %s', async (_case, where) => {
    expect(await service.post({ action: 'get_product_type', where })).toEqual({
      statusCode: 200,
      json: failed('invalid_where', '查询条件无效'),
    });
  });

  test('an unknown category is an empty list, not a failure', async () => {
    // The filter itself is valid here and merely matches nothing. That has to stay distinct from
    // invalid_where, which the app would have to treat as an error.
    const reply = await service.post({ action: 'get_product_type', where: c({ para: '家电' }) });
    expect(reply.json).toEqual({ status: 'ok', get_product_type: [] });
  });

  // The valid product condition the cases build on. The first condition of a list needs no
  // connect, but a following one does: the last case lacks only that member and is refused.
  const p = { field: 'product_id', op: '=', para: 1 };
  test.each([
    ['no product condition', [{ field: 'status', op: '=', para: '活跃' }]],
    ['a user field', [p, { field: 'user_id', op: '=', para: 1, connect: 'and' }]],
    ['a text for the product', [{ ...p, para: '1; DROP TABLE comments' }]],
    ['a second condition without "connect"', [p, { field: 'status', op: '=', para: '活跃' }]],
  ])('"get_comment_by_product" refuses %s', async (_case, where) => {
    expect(await service.post({ action: 'get_comment_by_product', where })).toEqual({
      statusCode: 200,
      json: failed('invalid_where', '查询条件无效'),
    });
  });

  // Separates two kinds of failure. An id of the right form without a product gives not_found,
  // while a missing or non-numeric id gives invalid_member with its own message.
  test.each([
    ['an unknown product', { product_id: 99999 }, failed('not_found', '商品不存在')],
    ['no product', {}, failed('invalid_member', '商品编号不能为空')],
    [
      'a product id that is no number',
      { product_id: 'abc' },
      failed('invalid_member', '商品编号应为整数'),
    ],
  ])('"get_detail_product" refuses %s', async (_case, members, json) => {
    expect(await service.post({ action: 'get_detail_product', ...members })).toEqual({
      statusCode: 200,
      json,
    });
  });
});

describe('comments', () => {
  let service: Service;
  // These tests insert their own rows, so each starts with a service without the demo data.
  // Otherwise the demo comments could mix into the lists.
  beforeEach(async () => {
    service = await makeService();
  });
  afterEach(() => service.close());

  test('only the asked product and status are listed', async () => {
    const { db } = service;
    const typeId = await insertCategory(db, '灶具');
    const product = (name: string) =>
      insertProductIn(db, typeId, { name, stock: 1, priceFen: 100, listImg: 'p_valve.png' });
    const a = await product('甲');
    const b = await product('乙');
    const reviewer = await service.login('13800000001', '小王');
    // Writes the row directly so that the test can choose the status and the time of each comment.
    const comment = (productId: number, content: string, status: string, at: string) =>
      db
        .insertInto('comments')
        .values({
          product_id: productId,
          user_id: reviewer.userId,
          score: 4,
          content,
          status,
          created_at: at,
          order_id: null,
          order_line_id: null,
        })
        .execute();
    // The four rows differ in the points being tested: two active ones, one with another status,
    // and one for another product. The active ones go in with the older first, so a reply in
    // insertion order would fail.
    await comment(a, '早', '活跃', '2025-05-01T01:00:00.000Z');
    await comment(a, '晚', '活跃', '2025-05-02T15:30:00.000Z');
    await comment(a, '隐藏的', '屏蔽', '2025-05-03T01:00:00.000Z');
    await comment(b, '别的商品', '活跃', '2025-05-04T01:00:00.000Z');

    const reply = await service.post({
      action: 'get_comment_by_product',
      where: [
        { field: 'product_id', op: '=', para: String(a) },
        { connect: 'and', field: 'status', op: '=', para: '活跃' },
      ],
    });
    const data = (reply.json.get_comment_by_product as { data: Record<string, unknown>[] }).data;
    expect(data.map((row) => [row.comment_content, row.logtime, row.reviewer_name])).toEqual([
      // Shanghai time, a day later than the stored UTC date.
      ['晚', '2025-05-02 23:30', '小王'],
      ['早', '2025-05-01 09:00', '小王'],
    ]);
  });
});

describe('add_shoppingcar', () => {
  let service: Service;
  let productId: number;
  let soldOutId: number;
  // The cart is written to here, so each test begins with empty cart lines and untouched stock.
  beforeEach(async () => {
    service = await makeService();
    const typeId = await insertCategory(service.db, '食品');
    const insert = async (name: string, stock: number) =>
      Number(
        await insertProductIn(service.db, typeId, {
          name,
          stock,
          priceFen: 1280,
          formerPriceFen: 1580,
        }),
      );
    // The stock of 5 is the limit that the quantities in the tests below are chosen around.
    productId = await insert('挂面', 5);
    soldOutId = await insert('大米', 0);
  });
  afterEach(() => service.close());

  // Returns the lines of all customers, so a line stored for the wrong one is seen. Sorting by id
  // gives the order in which they were created.
  const lines = () =>
    service.db
      .selectFrom('cart_lines')
      .select(['user_id', 'product_id', 'quantity'])
      .orderBy('id')
      .execute();

  // The id may be a number or text, and the quantity is left open so that a test can send an
  // invalid one.
  const add = (token: string, userId: number | string, product: number, quantity: unknown) =>
    service.post(
      { action: 'add_shoppingcar', user_id: userId, product_type_id: product, quantity },
      token,
    );

  test('a first add makes a line; adding again raises that line up to the stock', async () => {
    const me = await service.login('13800000001');
    const first = await add(me.token, String(me.userId), productId, 2);
    expect(first.json).toEqual({
      status: 'ok',
      add_shoppingcar: {
        shopping_car_uid: expect.any(Number),
        product_type_id: productId,
        quantity: 2,
      },
    });
    // The reply's quantity is the new total of the line and not the amount just added: 2 + 3 = 5,
    // which exactly reaches the stock. The uid must stay the same, which shows that the line was
    // raised and not replaced.
    const second = await add(me.token, me.userId, productId, 3);
    expect(second.json).toEqual({
      status: 'ok',
      add_shoppingcar: {
        shopping_car_uid: (first.json.add_shoppingcar as { shopping_car_uid: number })
          .shopping_car_uid,
        product_type_id: productId,
        quantity: 5,
      },
    });
    expect(await lines()).toEqual([{ user_id: me.userId, product_id: productId, quantity: 5 }]);

    // The line holds the whole stock: one more is refused and the line stays as it was.
    expect((await add(me.token, me.userId, productId, 1)).json).toEqual(
      failed('out_of_stock', '库存不足，购物车中已有5件'),
    );
    expect(await lines()).toEqual([{ user_id: me.userId, product_id: productId, quantity: 5 }]);
  });

  test('two customers get a line each', async () => {
    const me = await service.login('13800000001');
    const other = await service.login('13900000002');
    // Both adds succeed although 4 + 4 = 8 is more than the stock of 5. The limit applies to each
    // customer's line by itself, and putting something in the cart reserves nothing.
    await add(me.token, me.userId, productId, 4);
    await add(other.token, other.userId, productId, 4);
    expect(await lines()).toEqual([
      { user_id: me.userId, product_id: productId, quantity: 4 },
      { user_id: other.userId, product_id: productId, quantity: 4 },
    ]);
  });

  test('concurrent adds of one product never pass the stock together', async () => {
    const me = await service.login('13800000001');
    // Three adds of 2 would make 6, one more than the stock. Whichever comes last is refused and
    // the line ends at 4, so the check and the write must act as one step for requests that
    // overlap.
    const replies = await Promise.all([1, 2, 3].map(() => add(me.token, me.userId, productId, 2)));
    expect(replies.map((reply) => reply.json.status).sort()).toEqual(['failed', 'ok', 'ok']);
    expect(await lines()).toEqual([{ user_id: me.userId, product_id: productId, quantity: 4 }]);
  });

  // The members are a function because one case needs the other customer's id, which exists only
  // after the login in the test.
  type Case = [string, (ids: { me: number; other: number }) => Record<string, unknown>, object];
  // What a case doesn't name keeps its valid default, so the unknown product is asked for with
  // quantity 1. An undefined quantity replaces that default and counts as missing. With nothing in
  // the cart yet, the stock message is the short one, without the count used when a line already
  // exists.
  test.each<Case>([
    ['more than the stock', () => ({ quantity: 6 }), failed('out_of_stock', '库存不足')],
    [
      'a negative product id',
      () => ({ product_type_id: -1, quantity: 1 }),
      failed('invalid_member', '商品编号不能小于1'),
    ],
    ['an unknown product', () => ({ product_type_id: 9999 }), failed('not_found', '商品不存在')],
    ['a quantity of 0', () => ({ quantity: 0 }), failed('invalid_member', '数量应在1到9999之间')],
    ['a fraction', () => ({ quantity: 1.5 }), failed('invalid_member', '数量应为整数')],
    ['a quantity as words', () => ({ quantity: '两件' }), failed('invalid_member', '数量应为整数')],
    ['no quantity', () => ({ quantity: undefined }), failed('invalid_member', '数量不能为空')],
    [
      'the user_id of someone else',
      ({ other }) => ({ user_id: other }),
      failed('not_logged_in', '请先登录'),
    ],
  ])('refuses %s and stores nothing', async (_case, members, json) => {
    const me = await service.login('13800000001');
    const other = await service.login('13900000002');
    // The case's members come last and so override the defaults. Put before them, they would be
    // lost and the valid request would go through.
    const body = {
      action: 'add_shoppingcar',
      user_id: me.userId,
      product_type_id: productId,
      quantity: 1,
      ...members({ me: me.userId, other: other.userId }),
    };
    expect(await service.post(body, me.token)).toEqual({ statusCode: 200, json });
    expect(await lines()).toEqual([]);
  });

  test('refuses a product that is sold out, and a request without a session', async () => {
    const me = await service.login('13800000001');
    // Quantity 1 is the smallest valid amount, so the refusal can come only from the stock of 0.
    expect((await add(me.token, me.userId, soldOutId, 1)).json).toEqual(
      failed('out_of_stock', '库存不足'),
    );
    // The product, quantity and user id are all valid here; just the token is left out.
    expect(
      (
        await service.post({
          action: 'add_shoppingcar',
          user_id: me.userId,
          product_type_id: productId,
          quantity: 1,
        })
      ).json,
    ).toEqual(failed('not_logged_in', '请先登录'));
    expect(await lines()).toEqual([]);
  });
});

describe('money and times', () => {
  // The cases cover the padding of small amounts, where 5 fen becomes 0.05, a four-digit amount
  // without a thousands separator, and a negative amount, where the sign stays in front of the
  // whole: −250 becomes -2.50.
  test.each([
    [0, '0.00'],
    [5, '0.05'],
    [1280, '12.80'],
    [109900, '1099.00'],
    [-250, '-2.50'],
  ])('%i fen is written %s', (fen, text) => {
    expect(yuan(fen)).toBe(text);
  });

  test('a time late in the UTC day is the next day in Shanghai', () => {
    // Shanghai is eight hours ahead of UTC, so 16:05 on 31 December becomes 00:05 on 1 January and
    // the year changes as well. Comment times stop at the minute.
    expect(commentTime('2025-12-31T16:05:00.000Z')).toBe('2026-01-01 00:05');
  });

  // The rows sit on both sides of the day change: 15:59:59.999 UTC is still 23:59:59, with the
  // milliseconds cut and not rounded up, and 16:00 is midnight of the next day. The February rows
  // differ by year, since 28 February leads to 1 March in 2025 but to 29 February in 2024. The
  // last two rows use other spellings of a UTC time, without milliseconds and with an offset of
  // +00:00, which must give the same result as Z.
  test.each([
    ['2025-06-01T00:00:00.000Z', '2025-06-01 08:00:00'],
    ['2025-06-01T09:59:59.999Z', '2025-06-01 17:59:59'],
    ['2025-06-01T15:59:59.999Z', '2025-06-01 23:59:59'],
    ['2025-06-01T16:00:00.000Z', '2025-06-02 00:00:00'],
    ['2025-02-28T23:30:00.000Z', '2025-03-01 07:30:00'],
    ['2024-02-28T20:00:00.000Z', '2024-02-29 04:00:00'],
    ['2024-02-29T16:00:00.000Z', '2024-03-01 00:00:00'],
    ['2024-12-31T23:59:59.999Z', '2025-01-01 07:59:59'],
    ['2025-04-30T19:07:08.000Z', '2025-05-01 03:07:08'],
    ['2025-06-01T07:30:00Z', '2025-06-01 15:30:00'],
    ['2025-06-01T07:30:00.000+00:00', '2025-06-01 15:30:00'],
  ])('%s is %s in Shanghai', (iso, local) => {
    expect(shanghaiTime(iso)).toBe(local);
  });
});
