/*
 * Drives the address book, gas order, last order and order history actions of a service, mostly by
 * posting action bodies with a login's token, and compares the replies with what the database then
 * holds. A fresh service, its seeded cylinder sizes and two logged-in customers are put into
 * shared variables before each test; the helpers read those variables, so they work only while a
 * test runs. Time comes from the service's own clock, which tests set or advance to reach day
 * boundaries, lapsed sessions and status changes. Orders that the create action would not take,
 * such as cart goods or odd prices, are stored directly with insertOrder inside a transaction.
 */
import { sql } from 'kysely';

import { addressOfUser, insertOrder, setOrderStatus } from '../src/areas/orders/orderStore';
import { seedCylinderSizes } from '../src/areas/orders/seed';
import * as orderNumbers from '../src/db/migrations/020_order_numbers';
import {
  addAddress as addAddressFor,
  failed,
  type Login,
  onPostgres,
  makeService,
  type Service,
} from './support';

// The test clock starts at 2025-06-01T08:00Z, which is 16:00 on 1 June in Shanghai.
const MINUTE_MS = 60 * 1000;

/**
 * The answer to a phone that is present but has the wrong shape. A phone that is missing, blank or
 * not a string gets 请填写收货人电话 instead, so the two texts tell the cases apart.
 */
const PHONE_REFUSAL = '收货人电话应为手机号码或带区号的固定电话';

/**
 * Reassigned before each test, and once within a test that needs other settings. The closing hook
 * reads the variable when it runs, so it closes whichever service is current then.
 */
let service: Service;
let me: Login;
/**
 * The second customer, whose addresses and orders must stay out of reach of the first one's token.
 */
let other: Login;

// The order matters: the sizes and both logins are made in the service created on the first line.
// Whoever replaces the service inside a test has to seed and log in again.
beforeEach(async () => {
  service = await makeService();
  await seedCylinderSizes(service.db);
  me = await service.login('13800000001');
  other = await service.login('13900000002');
});
afterEach(() => service.close());

/**
 * Maps a size's name to its id, for tests that name the size they order. Others use the literal
 * ids 1 and 2 and so rely on the ids that seeding hands out.
 */
async function sizeIds(): Promise<Record<string, number>> {
  const sizes = await service.db.selectFrom('cylinder_sizes').select(['id', 'name']).execute();
  return Object.fromEntries(sizes.map((size) => [size.name, size.id]));
}

/**
 * Adds an address and gives back its id. The given fields are spread last, so they replace the
 * default street as well as the name, phone and district that the shared helper fills in.
 */
function addAddress(who: Login, fields: Record<string, unknown> = {}): Promise<number> {
  return addAddressFor(service, who, { street: '张江路88号3栋201', ...fields });
}

/**
 * Posts a gas order that is valid but for its missing address id. The given fields come last and
 * can replace even the user id or the category, while the token stays that of `who`; this is how a
 * test names one customer with another's session. A given items array replaces the default one
 * whole. The default delivery day is two days after the clock's start.
 */
function gasOrder(who: Login, fields: Record<string, unknown>) {
  return service.post(
    {
      action: 'create_order',
      user_id: String(who.userId),
      category: '送气',
      delivery_date: '2025/6/3',
      items: [{ product_type_id: 2, quantity: 2 }],
      ...fields,
    },
    who.token,
  );
}

/**
 * Counts the orders of both customers together, so a zero also rules out an order stored under the
 * wrong user.
 */
async function countOrders(): Promise<number> {
  const rows = await service.db.selectFrom('orders').select('id').execute();
  return rows.length;
}

/**
 * Reads the customer's history through the one filter shape these tests see accepted: the field
 * user_id, the operator = and the customer's own id as a string.
 */
async function orderList(who: Login): Promise<Record<string, unknown>[]> {
  const reply = await service.post(
    { action: 'get_order_list', where: { para: String(who.userId), op: '=', field: 'user_id' } },
    who.token,
  );
  // Checked before the cast below, so that a refused request fails with its status and not with a
  // missing data member.
  expect(reply.json.status).toBe('ok');
  return (reply.json.get_order_list as { data: Record<string, unknown>[] }).data;
}

describe('cylinder sizes', () => {
  test('"get_product_list" lists the sizes with their prices, to anyone', async () => {
    // No token is passed, because the price list has to be readable without a session.
    const reply = await service.post({ action: 'get_product_list' });
    expect(reply.json.status).toBe('ok');
    const sizes = reply.json.get_product_list as Record<string, unknown>[];
    // Prices are strings in yuan with two decimals, and the sizes are expected in this order,
    // smallest first.
    expect(sizes.map(({ product_type_name, price }) => [product_type_name, price])).toEqual([
      ['5kg 液化气', '45.00'],
      ['15kg 液化气', '120.00'],
      ['50kg 液化气', '390.00'],
    ]);
    expect(sizes[0]).toMatchObject({
      product_type_id: expect.any(Number),
      imgsrc: '/imgs/cyl_5kg.png',
    });
  });
});

describe('the address book', () => {
  test('an address is added, listed, changed and deleted', async () => {
    const id = await addAddress(me);
    await addAddress(me, { contact_name: '李强', district: '黄浦', street: '南京东路1号' });
    const list = await service.post(
      { action: 'get_address_info', user_id: String(me.userId) },
      me.token,
    );
    // The first entry is spelled out in full, so a member added to the reply would fail here. The
    // second is matched in part and shows that the addresses come in the order they were added.
    expect(list.json).toEqual({
      status: 'ok',
      get_address_info: {
        data: [
          {
            address_id: id,
            contact_name: '王芳',
            contact_phone: '13811112222',
            district: '浦东',
            street: '张江路88号3栋201',
          },
          expect.objectContaining({ contact_name: '李强', district: '黄浦' }),
        ],
      },
    });

    const update = await service.post(
      {
        action: 'update_address',
        address_id: id,
        contact_name: '王芳',
        contact_phone: '13811113333',
        district: '徐汇',
        street: '漕溪北路2号',
      },
      me.token,
    );
    expect(update.json).toEqual({
      status: 'ok',
      update_address: {
        address_id: id,
        contact_name: '王芳',
        contact_phone: '13811113333',
        district: '徐汇',
        street: '漕溪北路2号',
      },
    });

    const removed = await service.post(
      { action: 'delete_address', user_id: String(me.userId), address_id: id },
      me.token,
    );
    expect(removed.json).toEqual({ status: 'ok', delete_address: { address_id: id } });
    // The lookup takes both the owner and the address id, and gives undefined once the row is
    // gone.
    expect(await addressOfUser(service.db, me.userId, id)).toBeUndefined();
  });

  // Each row spoils one member of an otherwise valid body, so the message can only be about that
  // member. The lengths 31 and 101 are the first ones past the limits of 30 and 100 characters.
  test.each([
    ['an empty name', { contact_name: '' }, '请填写收货人姓名'],
    ['a name of blanks', { contact_name: '   ' }, '请填写收货人姓名'],
    ['no phone', { contact_phone: undefined }, '请填写收货人电话'],
    ['a phone that is a number', { contact_phone: 13811112222 }, '请填写收货人电话'],
    ['a district with its suffix', { district: '浦东区' }, '请选择您所在区域'],
    ['a district of another city', { district: '天河' }, '请选择您所在区域'],
    ['a landline without its area code', { contact_phone: '12345678' }, PHONE_REFUSAL],
    ['a mobile number one digit short', { contact_phone: '1381111222' }, PHONE_REFUSAL],
    ['a mobile number of no network', { contact_phone: '12811112222' }, PHONE_REFUSAL],
    ['a landline with a long local number', { contact_phone: '021-123456789' }, PHONE_REFUSAL],
    ['a phone with words', { contact_phone: '找物业' }, PHONE_REFUSAL],
    ['a phone of blanks', { contact_phone: '   ' }, '请填写收货人电话'],
    ['an empty street', { street: '' }, '请填写详细地址'],
    ['a name of 31 characters', { contact_name: '王'.repeat(31) }, '收货人姓名不能超过 30 个字'],
    ['a street of 101 characters', { street: '路'.repeat(101) }, '详细地址不能超过 100 个字'],
  ])('"add_address" refuses %s and stores nothing', async (_case, fields, message) => {
    // Posted directly, since the addAddress helper hands back an id and this test needs the whole
    // reply. The row's fields are spread last; an undefined there still overrides the default,
    // which is how the phone goes missing.
    const reply = await service.post(
      {
        action: 'add_address',
        user_id: String(me.userId),
        contact_name: '王芳',
        contact_phone: '13811112222',
        district: '浦东',
        street: '张江路88号',
        ...fields,
      },
      me.token,
    );
    expect(reply.json).toEqual(failed('invalid_member', message));
    // Reads the whole table without a filter, so a row stored under any user would show.
    expect(await service.db.selectFrom('addresses').selectAll().execute()).toEqual([]);
  });

  test('the sixteen districts are all accepted as the app sends them', async () => {
    const districts =
      '黄浦 徐汇 长宁 静安 普陀 虹口 杨浦 闵行 宝山 嘉定 浦东 金山 松江 青浦 奉贤 崇明';
    // Each address is awaited before the next is sent, because the stored districts are joined and
    // compared with the list in its own order.
    for (const district of districts.split(' ')) await addAddress(me, { district });
    const rows = await service.db.selectFrom('addresses').select('district').execute();
    expect(rows.map((row) => row.district).join(' ')).toBe(districts);
  });

  test('黄浦 as older clients wrote it (黄埔) is taken, and kept and answered as 黄浦', async () => {
    const id = await addAddress(me, { district: '黄埔' });
    const changed = await service.post(
      {
        action: 'update_address',
        address_id: id,
        contact_name: '王芳',
        contact_phone: '13811112222',
        district: '黄埔',
        street: '南京东路1号',
      },
      me.token,
    );
    // The reply must already carry the current spelling, and the stored row is checked apart from
    // it, so correcting the text in just one of the two places would fail.
    expect(changed.json).toMatchObject({ status: 'ok', update_address: { district: '黄浦' } });
    expect(await addressOfUser(service.db, me.userId, id)).toMatchObject({ district: '黄浦' });
  });

  test.each([
    ['a mobile number', '13811112222'],
    ['a landline with its area code and a hyphen', '021-12345678'],
    ['a landline with its area code run together', '02112345678'],
    ['a landline of a four-digit area code and seven digits', '0571-8812345'],
  ])('"add_address" takes %s as the receiver\'s phone', async (_case, phone) => {
    const id = await addAddress(me, { contact_phone: phone });
    // The number is kept exactly as sent: 021-12345678 keeps its hyphen and 02112345678 gets none,
    // so readers of the column have to cope with both forms.
    expect(await addressOfUser(service.db, me.userId, id)).toMatchObject({ contact_phone: phone });
  });

  describe("another customer's address book is out of reach", () => {
    // The rows are built when the tests are collected, before anyone has logged in, so they carry
    // the words OTHER and ADDRESS where real ids will go.
    test.each([
      ['list it', { action: 'get_address_info', user_id: 'OTHER' }],
      [
        'add to it',
        {
          action: 'add_address',
          user_id: 'OTHER',
          contact_name: '王芳',
          contact_phone: '13811112222',
          district: '浦东',
          street: '路',
        },
      ],
      ['delete from it', { action: 'delete_address', user_id: 'OTHER', address_id: 'ADDRESS' }],
    ])('naming the other user to %s is refused', async (_case, template) => {
      // Made by its owner first, so there is something to list or delete, and one known row to
      // find afterwards.
      const address = await addAddress(other);
      const body = Object.fromEntries(
        Object.entries(template).map(([key, value]) => [
          key,
          value === 'OTHER' ? String(other.userId) : value === 'ADDRESS' ? address : value,
        ]),
      );
      // A valid token with someone else's user id gets the same answer as no session at all.
      expect((await service.post(body, me.token)).json).toEqual(
        failed('not_logged_in', '请先登录'),
      );
      // One row of the other customer means both that nothing was added to their book and that
      // their address was not deleted.
      const rows = await service.db.selectFrom('addresses').select('user_id').execute();
      expect(rows).toEqual([{ user_id: other.userId }]);
    });

    // Updating sends no user id, so the owner can only come from the token. Deleting sends one,
    // and ME stands for my own id, which is not known until the test runs.
    test.each([
      ['updating', { action: 'update_address' }],
      ['deleting', { action: 'delete_address', user_id: 'ME' }],
    ] as [string, Record<string, string>][])(
      '%s their address under my own name finds nothing',
      async (_case, template) => {
        const address = await addAddress(other);
        const body = {
          ...template,
          ...(template.user_id ? { user_id: String(me.userId) } : {}),
          address_id: address,
          contact_name: '坏人',
          contact_phone: '13899998888',
          district: '静安',
          street: '别处',
        };
        // Here the token and the user id agree, so the refusal comes from looking up the address
        // among my own and not from the session check.
        expect((await service.post(body, me.token)).json).toEqual(
          failed('unknown_address', '该地址不存在'),
        );
        expect(await addressOfUser(service.db, other.userId, address)).toMatchObject({
          contact_name: '王芳',
          district: '浦东',
        });
      },
    );

    test('without a session nothing is listed', async () => {
      // Something is stored first, so that the refusal is not mistaken for the answer to an empty
      // book.
      await addAddress(me);
      expect(
        (await service.post({ action: 'get_address_info', user_id: String(me.userId) })).json,
      ).toEqual(failed('not_logged_in', '请先登录'));
    });
  });
});

describe('placing a gas order', () => {
  test('the service prices the order and keeps a copy of the address', async () => {
    const sizes = await sizeIds();
    const address = await addAddress(me);
    const reply = await gasOrder(me, {
      address_id: address,
      items: [{ product_type_id: sizes['15kg 液化气'], quantity: 2 }],
    });
    // The request carries no price: the total is 2 × 120.00 = 240.00 from the stored size. The
    // order number is the Shanghai day 20250601 followed by a running part of six digits.
    expect(reply.json).toEqual({
      status: 'ok',
      create_order: {
        order_id: expect.any(Number),
        order_no: '20250601000001',
        total_amount: '240.00',
      },
    });

    // A later change of the address book leaves the order as it was placed.
    await service.post(
      {
        action: 'update_address',
        address_id: address,
        contact_name: '别人',
        contact_phone: '021-87654321',
        district: '金山',
        street: '别处',
      },
      me.token,
    );
    // The contact, phone and street are still those from before the update above. The list has
    // forms of its own: the day sent as 2025/6/3 reads 2025-06-03, 08:00 UTC reads 16:00:00, and
    // the book's 浦东 reads 浦东区.
    expect(await orderList(me)).toEqual([
      {
        order_id: (reply.json.create_order as { order_id: number }).order_id,
        order_no: '20250601000001',
        callcenter_no: 'HJ2506010001',
        category: '送气',
        brief_of_items: '15kg 液化气×2',
        status: '待配送',
        delivery_date: '2025-06-03',
        logtime: '2025-06-01 16:00:00',
        total_amount: '240.00',
        is_comment: 0,
        price: '120.00',
        contact_name: '王芳',
        contact_phone: '13811112222',
        user_tel: '13811112222',
        privince: '上海市',
        city: '',
        district: '浦东区',
        street: '张江路88号3栋201',
        cancel_reason: '',
      },
    ]);
    const lines = await service.db.selectFrom('order_lines').selectAll().execute();
    // Money is stored as whole fen, 100 to the yuan: 12000 × 2 = 24000 fen, which the replies show
    // as 240.00. The product's name and unit price are copied into the line.
    expect(lines).toEqual([
      expect.objectContaining({
        line_no: 1,
        kind: 'gas',
        product_id: sizes['15kg 液化气'],
        product_name: '15kg 液化气',
        unit_price_fen: 12000,
        quantity: 2,
        amount_fen: 24000,
      }),
    ]);
  });

  test('order numbers start with the Shanghai day, and run on without repeating', async () => {
    const address = await addAddress(me);
    const numbers: unknown[] = [];
    // In Shanghai these are 16:00 and 23:59 on 1 June and 00:00 on 2 June. All three are still 1
    // June in UTC, so a number built from the UTC day would fail on the last.
    for (const at of ['2025-06-01T08:00:00Z', '2025-06-01T15:59:00Z', '2025-06-01T16:00:00Z']) {
      service.clock.set(at);
      const reply = await gasOrder(me, { address_id: address, delivery_date: '2025/6/3' });
      numbers.push((reply.json.create_order as { order_no: string }).order_no);
    }
    // 16:00 UTC is midnight in Shanghai: a new day. SQLite counts each day's orders; on
    // PostgreSQL the running part is a sequence's, which goes on across days.
    expect(numbers).toEqual(
      onPostgres
        ? ['20250601000001', '20250601000002', '20250602000003']
        : ['20250601000001', '20250601000002', '20250602000001'],
    );
  });

  // A database whose orders were numbered by the day's counter before it had the sequence.
  (onPostgres ? test : test.skip)(
    'the sequence of an older database starts past the numbers already given',
    async () => {
      // Brings back the older state: no sequence, and a day counter that stands at 41. The counter
      // row has to be there before the migration runs, because the new sequence takes its start
      // from it; the next order then ends in 000042.
      await sql`drop sequence order_numbers`.execute(service.db);
      await service.db.insertInto('order_counters').values({ day: '20250601', last: 41 }).execute();
      await orderNumbers.up(service.db);
      const address = await addAddress(me);
      const reply = await gasOrder(me, { address_id: address, delivery_date: '2025/6/3' });
      expect((reply.json.create_order as { order_no: string }).order_no).toBe('20250601000042');
    },
  );

  test.each([
    ['no address chosen', { address_id: '' }, '请选择收货地址'],
    ['an address that is no id', { address_id: 'abc' }, '请选择收货地址'],
    ['an address that does not exist', { address_id: 9999 }, '收货地址不存在，请重新选择'],
    ['no cylinder size', { items: [{ product_type_id: '', quantity: 1 }] }, '请选择钢瓶规格'],
    [
      'an unknown size',
      { items: [{ product_type_id: 99, quantity: 1 }] },
      '钢瓶规格不存在，请重新选择',
    ],
    ['no cylinders', { items: [{ product_type_id: 2, quantity: 0 }] }, '钢瓶数量应为 1 到 20 瓶'],
    ['21 cylinders', { items: [{ product_type_id: 2, quantity: 21 }] }, '钢瓶数量应为 1 到 20 瓶'],
    [
      'half a cylinder',
      { items: [{ product_type_id: 2, quantity: 1.5 }] },
      '钢瓶数量应为 1 到 20 瓶',
    ],
    ['no items', { items: [] }, '请选择钢瓶规格和数量'],
    [
      'two items',
      {
        items: [
          { product_type_id: 1, quantity: 1 },
          { product_type_id: 2, quantity: 1 },
        ],
      },
      '请选择钢瓶规格和数量',
    ],
    ['yesterday', { delivery_date: '2025/5/31' }, '送气时间不能早于今天'],
    ['a day that does not exist', { delivery_date: '2025/2/29' }, '请选择有效的送气时间'],
    ["the form's prompt", { delivery_date: '点击选择送气时间' }, '请选择有效的送气时间'],
    ['an ISO date', { delivery_date: '2025-06-03' }, '请选择有效的送气时间'],
  ])('%s is refused and nothing is stored', async (_case, fields, message) => {
    // A valid address is made for every row, so that the row's own field is the only thing wrong.
    // The quantities 0 and 21 lie just outside 1 to 20, 2025 has no 29 February, and 31 May is the
    // day before the clock's start.
    const address = await addAddress(me);
    const reply = await gasOrder(me, { address_id: address, ...fields });
    expect(reply.json).toMatchObject({ status: 'failed', error_message: message });
    expect(await countOrders()).toBe(0);
  });

  test('the delivery day may be today in Shanghai, where it is already tomorrow in UTC', async () => {
    const address = await addAddress(me);
    // This is 00:30 on 2 June in Shanghai. So 1 June is refused as past although UTC is still on
    // that day, and 2 June is accepted as today.
    service.clock.set('2025-06-01T16:30:00Z');
    expect((await gasOrder(me, { address_id: address, delivery_date: '2025/6/1' })).json).toEqual(
      failed('invalid_delivery_date', '送气时间不能早于今天'),
    );
    expect(
      (await gasOrder(me, { address_id: address, delivery_date: '2025/6/2' })).json.status,
    ).toBe('ok');
  });

  // On PostgreSQL the order's one statement reads the session, the address and the size
  // itself: each refusal of the separate checks, in their order, with nothing written.
  test.each<[string, (address: number) => Promise<Record<string, unknown>>, string]>([
    ['my id as a number', async (address) => ({ address_id: address, user_id: me.userId }), 'ok'],
    [
      'my id written with a leading zero',
      async (address) => ({ address_id: address, user_id: `0${me.userId}` }),
      'not_logged_in',
    ],
    [
      'a session that has lapsed',
      async (address) => {
        // The clock now stands at 2 July, so the delivery day moves to 3 July. With the default of
        // 3 June the order could be refused for its date and say nothing about the session.
        service.clock.advance(31 * 24 * 60 * 60 * 1000);
        return { address_id: address, delivery_date: '2025/7/3' };
      },
      'not_logged_in',
    ],
    [
      'a session ended by logout',
      async (address) => {
        // The token itself is unchanged and is sent again with the order below, so the refusal
        // depends on the service having ended the session.
        expect((await service.post({ action: 'logout' }, me.token)).json.status).toBe('ok');
        return { address_id: address };
      },
      'not_logged_in',
    ],
    [
      "another customer's id and their address",
      async () => ({ address_id: await addAddress(other), user_id: String(other.userId) }),
      'not_logged_in',
    ],
    ['an address never made', async () => ({ address_id: 999_999 }), 'unknown_address'],
    [
      'a cylinder size never made',
      async (address) => ({ address_id: address, items: [{ product_type_id: 999, quantity: 1 }] }),
      'unknown_size',
    ],
    [
      'a size never made, to an address not mine',
      async () => ({
        address_id: await addAddress(other),
        items: [{ product_type_id: 999, quantity: 1 }],
      }),
      'unknown_address',
    ],
  ])('a gas order with %s', async (_name, fields, outcome) => {
    // My address is made first, then the row's function runs, then the order is posted. That order
    // lets a row log out or let the session lapse after the address was added with a working
    // token.
    const reply = await gasOrder(me, await fields(await addAddress(me)));
    if (outcome === 'ok') {
      expect(reply.json.status).toBe('ok');
      expect(await countOrders()).toBe(1);
      return;
    }
    // Where two things are wrong, the code shows which check comes first: an unknown size sent to
    // another customer's address answers unknown_address, not unknown_size.
    expect(reply.json.error_code).toBe(outcome);
    expect(await countOrders()).toBe(0);
    // A refused order must leave no lines behind and must not have advanced the day's counter, so
    // it uses up no number there.
    const written = await service.db.selectFrom('order_lines').select('order_id').execute();
    expect(written).toEqual([]);
    expect(await service.db.selectFrom('order_counters').selectAll().execute()).toEqual([]);
  });

  test('a gas order goes only to my own address, under my own name', async () => {
    const mine = await addAddress(me);
    const theirs = await addAddress(other);
    expect((await gasOrder(me, { address_id: theirs })).json).toEqual(
      failed('unknown_address', '收货地址不存在，请重新选择'),
    );
    // The address is my own and the token is mine; the user id alone is wrong, and that is enough
    // for a refusal.
    expect((await gasOrder(me, { address_id: mine, user_id: String(other.userId) })).json).toEqual(
      failed('not_logged_in', '请先登录'),
    );
    const anonymous = await service.post({
      action: 'create_order',
      user_id: String(me.userId),
      category: '送气',
      address_id: mine,
      delivery_date: '2025/6/3',
      items: [{ product_type_id: 2, quantity: 1 }],
    });
    expect(anonymous.json).toEqual(failed('not_logged_in', '请先登录'));
    // The category of cart goods cannot be ordered through this action, even with a valid address
    // and session. Tests that need such an order store it with insertOrder.
    expect((await gasOrder(me, { address_id: mine, category: '商品' })).json).toMatchObject({
      status: 'failed',
      error_code: 'invalid_member',
    });
    // One count at the end covers the four refused attempts above.
    expect(await countOrders()).toBe(0);
  });
});

describe('the last order', () => {
  // Checks the status before handing back the member, so a null from here means that the customer
  // has no order and not that the request failed.
  async function lastOrder(who: Login) {
    const reply = await service.post(
      { action: 'get_one_order', user_id: String(who.userId) },
      who.token,
    );
    expect(reply.json.status).toBe('ok');
    return reply.json.get_one_order;
  }

  test('is null for a customer who has never ordered', async () => {
    expect(await lastOrder(me)).toBeNull();
  });

  test("is the newest order's address as the address book now holds it, with size and count", async () => {
    const sizes = await sizeIds();
    const first = await addAddress(me, { street: '旧路1号' });
    const second = await addAddress(me, { street: '新路2号', district: '静安' });
    await gasOrder(me, {
      address_id: first,
      items: [{ product_type_id: sizes['5kg 液化气'], quantity: 1 }],
    });
    // Puts a minute between the two orders, so that which one is newest does not hang on equal
    // times.
    service.clock.advance(MINUTE_MS);
    await gasOrder(me, {
      address_id: second,
      items: [{ product_type_id: sizes['50kg 液化气'], quantity: 3 }],
    });
    await service.post(
      {
        action: 'update_address',
        address_id: second,
        contact_name: '王芳',
        contact_phone: '13811112222',
        district: '静安',
        street: '新路2号5楼',
      },
      me.token,
    );
    // The street is the one written by the update after the order was placed, unlike the order
    // history, which keeps the old copy. The size and count come from the newer order: three of
    // 50kg, not one of 5kg.
    expect(await lastOrder(me)).toEqual({
      order_id: expect.any(Number),
      address_id: second,
      contact_name: '王芳',
      contact_phone: '13811112222',
      district: '静安',
      street: '新路2号5楼',
      quantity: 3,
      product_type_id: sizes['50kg 液化气'],
    });
    expect(await lastOrder(other)).toBeNull();
  });

  test('after the address was deleted, leaves the address out; the order keeps its copy', async () => {
    const address = await addAddress(me);
    await gasOrder(me, { address_id: address });
    expect(
      (
        await service.post(
          { action: 'delete_address', user_id: String(me.userId), address_id: address },
          me.token,
        )
      ).json.status,
    ).toBe('ok');
    // The address members are gone, its id included. The two cylinders of size 2 are the defaults
    // of gasOrder.
    expect(await lastOrder(me)).toEqual({
      order_id: expect.any(Number),
      quantity: 2,
      product_type_id: 2,
    });
    expect(await orderList(me)).toEqual([
      expect.objectContaining({
        contact_name: '王芳',
        contact_phone: '13811112222',
        district: '浦东区',
        street: '张江路88号3栋201',
      }),
    ]);
    // With no address id the order is refused; the address of the last order is not used in its
    // place.
    expect((await gasOrder(me, { address_id: '' })).json).toMatchObject({
      error_message: '请选择收货地址',
    });
  });

  test('a newer cart order gives the address; size and count come from the last gas order', async () => {
    const home = await addAddress(me);
    const office = await addAddress(me, { street: '办公室' });
    await gasOrder(me, { address_id: home, items: [{ product_type_id: 1, quantity: 4 }] });
    service.clock.advance(MINUTE_MS);
    // Stores a cart order without the create action, which takes no such category. The address is
    // read through the same transaction that the order is written in.
    await service.db.transaction().execute(async (trx) => {
      const address = (await addressOfUser(trx, me.userId, office))!;
      await insertOrder(trx, {
        userId: me.userId,
        category: '商品',
        address,
        deliveryDate: '2025-06-02',
        lines: [
          { kind: 'goods', productId: 7, productName: '花生油', unitPriceFen: 6800, quantity: 1 },
        ],
        now: service.clock.now(),
      });
    });
    // The reply draws on two orders: the address from the newer cart order, the size 1 and count 4
    // from the older gas order. The cart line's product 7 and quantity 1 must not appear.
    expect(await lastOrder(me)).toMatchObject({
      address_id: office,
      street: '办公室',
      quantity: 4,
      product_type_id: 1,
    });
  });

  test('naming another customer is refused', async () => {
    const reply = await service.post(
      { action: 'get_one_order', user_id: String(other.userId) },
      me.token,
    );
    expect(reply.json).toEqual(failed('not_logged_in', '请先登录'));
  });
});

describe('the order history', () => {
  test('lists only my orders, newest first', async () => {
    const mine = await addAddress(me);
    const theirs = await addAddress(other);
    await gasOrder(me, { address_id: mine, delivery_date: '2025/6/3' });
    await gasOrder(other, { address_id: theirs });
    service.clock.advance(MINUTE_MS);
    await gasOrder(me, { address_id: mine, delivery_date: '2025/6/9' });
    // The delivery days serve as labels to tell my two orders apart; the one placed a minute later
    // comes first.
    expect((await orderList(me)).map((order) => order.delivery_date)).toEqual([
      '2025-06-09',
      '2025-06-03',
    ]);
    expect(await orderList(other)).toHaveLength(1);
  });

  // Naming my own id does not help when the filter also names another customer, even joined with
  // "and", where no order could match both.
  test.each([
    ['nothing in it', undefined, 'invalid_where'],
    ['another field', { para: 'ME', op: '=', field: 'status' }, 'invalid_where'],
    ['another operator', { para: 'ME', op: '!=', field: 'user_id' }, 'invalid_where'],
    ['an SQL text as field', { para: 'ME', op: '=', field: 'user_id; --' }, 'invalid_where'],
    ['another customer', { para: 'OTHER', op: '=', field: 'user_id' }, 'not_logged_in'],
    [
      'me and another customer',
      [
        { field: 'user_id', op: '=', para: 'ME' },
        { field: 'user_id', op: '=', para: 'OTHER', connect: 'and' },
      ],
      'not_logged_in',
    ],
  ])('a filter with %s is refused', async (_case, where, code) => {
    // Copies the filter with real ids in place of ME and OTHER, which the rows cannot know when
    // they are built. It goes through arrays, replaces values directly under an object's keys, and
    // passes anything else on, such as the undefined of the first row.
    const fill = (value: unknown): unknown =>
      Array.isArray(value)
        ? value.map(fill)
        : value && typeof value === 'object'
          ? Object.fromEntries(
              Object.entries(value).map(([key, inner]) => [
                key,
                inner === 'ME'
                  ? String(me.userId)
                  : inner === 'OTHER'
                    ? String(other.userId)
                    : inner,
              ]),
            )
          : value;
    const reply = await service.post({ action: 'get_order_list', where: fill(where) }, me.token);
    expect(reply.json).toMatchObject({ status: 'failed', error_code: code });
  });

  test('amounts, times and texts read in the list as they were stored', async () => {
    const address = await addAddress(me);
    // Holds characters that need escaping in JSON or SQL text, a control character and one outside
    // the 16-bit range, so a list put together with faulty escaping would break or change it.
    const odd = '引号" 反斜杠\\ 换行\n 制表\t 控制\u0001 单引号\' 😀';
    // [unit price, quantity, stored time]
    const cases: [number, number, string][] = [
      [5, 1, '2025-06-01T15:59:59.999Z'],
      [100, 3, '2025-06-01T16:00:00.000Z'],
      [123456, 1, '2024-02-28T20:30:07.000Z'],
      [0, 2, '2025-12-31T16:00:00.000Z'],
      [99, 1, '2025-03-01T00:00:00.000Z'],
    ];
    // Filled in the order of the cases, so ids[0] to ids[2] below mean the first three of them.
    const ids: number[] = [];
    for (const [fen, quantity, at] of cases) {
      const row = await addressOfUser(service.db, me.userId, address);
      // Inserted directly because the create action would take the price from the size and the
      // time from the clock. Here the price, the product name and the moment are the case's own.
      const { id } = await service.db.transaction().execute((trx) =>
        insertOrder(trx, {
          userId: me.userId,
          category: '送气',
          address: row!,
          deliveryDate: '2025-06-03',
          lines: [{ kind: 'gas', productId: 2, productName: odd, unitPriceFen: fen, quantity }],
          now: new Date(at),
        }),
      );
      ids.push(id);
    }
    // Changes the copy held by the order and leaves the address book alone. The phone is not
    // touched, which is why user_tel still reads 13811112222 at the end.
    await service.db
      .updateTable('orders')
      .set({ contact_name: odd, street: odd })
      .where('id', '=', ids[0])
      .execute();
    // A total below zero, which only a staff correction could store, and an order without lines.
    await service.db
      .updateTable('orders')
      .set({ total_fen: -150 })
      .where('id', '=', ids[1])
      .execute();
    // The expected row for this order still has its total and brief but a price of 0.00: the first
    // two are kept on the order itself, while the price is read from its lines.
    await service.db.deleteFrom('order_lines').where('order_id', '=', ids[2]).execute();

    // The list comes newest first, which is not the order of the cases, so the rows are looked up
    // by id.
    const byId = new Map((await orderList(me)).map((order) => [order.order_id, order]));
    // Fen become yuan with two decimals and a leading zero, so 5 reads 0.05 and -150 reads -1.50.
    // Times move eight hours ahead and lose their milliseconds: 20:30:07 UTC on 28 February 2024
    // reads 04:30:07 on the 29th, a leap day.
    expect(
      ids.map((id) => {
        const { total_amount, price, logtime, brief_of_items } = byId.get(id)!;
        return [total_amount, price, logtime, brief_of_items];
      }),
    ).toEqual([
      ['0.05', '0.05', '2025-06-01 23:59:59', `${odd}×1`],
      ['-1.50', '1.00', '2025-06-02 00:00:00', `${odd}×3`],
      ['1234.56', '0.00', '2024-02-29 04:30:07', `${odd}×1`],
      ['0.00', '0.00', '2026-01-01 00:00:00', `${odd}×2`],
      ['0.99', '0.99', '2025-03-01 08:00:00', `${odd}×1`],
    ]);
    expect(byId.get(ids[0])).toMatchObject({
      contact_name: odd,
      street: odd,
      user_tel: '13811112222',
    });
  });

  test('the demo moves an order to "配送中" after 2 minutes and to "已完成" 3 minutes later', async () => {
    const address = await addAddress(me);
    await gasOrder(me, { address_id: address });
    // Advances the clock from where the last call left it, so the steps add up. The four reads
    // fall at 1:59, 2:00, 4:59 and 5:00 minutes after the order, one second before each change and
    // exactly on it.
    const statusAfter = async (ms: number) => {
      service.clock.advance(ms);
      return (await orderList(me))[0].status;
    };
    expect(await statusAfter(2 * MINUTE_MS - 1000)).toBe('待配送');
    expect(await statusAfter(1000)).toBe('配送中');
    expect(await statusAfter(3 * MINUTE_MS - 1000)).toBe('配送中');
    expect(await statusAfter(1000)).toBe('已完成');
  });

  test('an order read after a long pause has gone all the way', async () => {
    const address = await addAddress(me);
    await gasOrder(me, { address_id: address });
    // Nothing reads the order in between, so this single read has to take it through both changes.
    service.clock.advance(60 * MINUTE_MS);
    expect((await orderList(me))[0].status).toBe('已完成');
  });

  test('without the demo switch orders stay where the tests put them', async () => {
    // Closed by hand because the variable is about to point to another service, and the closing
    // hook would then reach only the new one.
    await service.close();
    service = await makeService({ settings: { demo: false } });
    await seedCylinderSizes(service.db);
    // The earlier login was made with the service just closed, so the customer logs in anew before
    // ordering.
    me = await service.login('13800000001');
    const address = await addAddress(me);
    const order = (await gasOrder(me, { address_id: address })).json.create_order as {
      order_id: number;
    };
    service.clock.advance(60 * MINUTE_MS);
    expect((await orderList(me))[0].status).toBe('待配送');
    // The result tells whether an order was found: true for this one, false for the id 9999 below.
    expect(await setOrderStatus(service.db, order.order_id, '已完成', service.clock.now())).toBe(
      true,
    );
    expect((await orderList(me))[0].status).toBe('已完成');
    expect(await setOrderStatus(service.db, 9999, '已完成', service.clock.now())).toBe(false);
  });
});

describe('orders of cart goods', () => {
  test('are stored with every line, a short brief and the total of the lines', async () => {
    const address = await addAddress(me);
    await service.db.transaction().execute(async (trx) => {
      await insertOrder(trx, {
        userId: me.userId,
        category: '商品',
        address: (await addressOfUser(trx, me.userId, address))!,
        deliveryDate: '2025-06-02',
        lines: [
          { kind: 'goods', productId: 3, productName: '花生油', unitPriceFen: 6800, quantity: 2 },
          { kind: 'goods', productId: 5, productName: '挂面', unitPriceFen: 990, quantity: 1 },
          { kind: 'goods', productId: 9, productName: '抽纸', unitPriceFen: 1250, quantity: 3 },
        ],
        now: service.clock.now(),
      });
    });
    // The total is 2 × 6800 + 990 + 3 × 1250 = 18340 fen, or 183.40. The brief names the first
    // line and counts lines, 3 here, not the six pieces ordered; the price is the first line's
    // unit price.
    expect(await orderList(me)).toEqual([
      expect.objectContaining({
        category: '商品',
        brief_of_items: '花生油×2 等3件商品',
        total_amount: '183.40',
        price: '68.00',
      }),
    ]);
    const lines = await service.db
      .selectFrom('order_lines')
      .select(['line_no', 'amount_fen'])
      .orderBy('line_no')
      .execute();
    // Lines are numbered from 1 in the order they were passed in, and each amount is unit price
    // times quantity.
    expect(lines).toEqual([
      { line_no: 1, amount_fen: 13600 },
      { line_no: 2, amount_fen: 990 },
      { line_no: 3, amount_fen: 3750 },
    ]);
  });
});
