import { sql } from 'kysely';

import { PRIVACY_POLICY_VERSION } from '../../../contract/customer';
import { outboxOf } from '../../src/areas/account/smsSender';
import { makeService, onPostgres, type Service } from '../support';
import { aCourier } from './courier';

// The account's own end, the privacy consent kept at login, and the store reviewers' login.

const TEL = '13812345678';
const ID = '11010519491231002X';

let service: Service;

/** The reply of a request, its members read as the tests name them. */
async function call(body: unknown, token?: string): Promise<{ statusCode: number; json: any }> {
  return service.post(body, token);
}
afterEach(() => service.close());

async function codeFor(tel: string): Promise<string> {
  service.clock.advance(61_000);
  expect((await call({ action: 'send_msm', tel })).json.status).toBe('ok');
  return outboxOf(service.db).codes.get(tel)!.code;
}

async function logIn(tel: string, extra: Record<string, unknown> = {}) {
  const reply = await call({ action: 'login', tel, code: await codeFor(tel), ...extra });
  expect(reply.json.status).toBe('ok');
  return {
    userId: reply.json.login.user.user_id as number,
    token: reply.json.login.token as string,
  };
}

/** Every row of every table of the service, as text. */
async function everyRow(): Promise<Map<string, string>> {
  const tables = onPostgres
    ? await sql<{ name: string }>`select table_name as name from information_schema.tables
        where table_schema = current_schema()`.execute(service.db)
    : await sql<{ name: string }>`select name from sqlite_master
        where type = 'table' and name not like 'sqlite_%'`.execute(service.db);
  const rows = new Map<string, string>();
  for (const { name } of tables.rows) {
    const result = await sql`select * from ${sql.table(name)}`.execute(service.db);
    rows.set(
      name,
      JSON.stringify(result.rows, (_key, value: unknown) =>
        Buffer.isBuffer(value) ? value.toString('latin1') : value,
      ),
    );
  }
  return rows;
}

describe('"delete_account"', () => {
  beforeEach(async () => {
    service = await makeService({ seed: true });
  });

  test('leaves nothing of the customer in any table, and keeps the orders without them', async () => {
    const who = await logIn(TEL, { privacy_version: PRIVACY_POLICY_VERSION });
    const userId = String(who.userId);
    const post = (body: object) => call(body, who.token);
    await post({ action: 'update_user', user_id: userId, tel: TEL, user_name: '小明爸爸' });
    await post({ action: 'save_real_name', user_id: userId, name: '王小明', id_number: ID });
    const notice = await post({ action: 'get_safety_notice' });
    await post({
      action: 'accept_safety_notice',
      user_id: userId,
      version: notice.json.get_safety_notice.version,
    });
    const address = await post({
      action: 'add_address',
      user_id: userId,
      contact_name: '李四邻',
      contact_phone: '13900001111',
      district: '浦东',
      street: '张江路88号3栋201',
    });
    const addressId = address.json.add_address.address_id;
    const size = await service.db
      .selectFrom('cylinder_sizes')
      .select('id')
      .executeTakeFirstOrThrow();
    const order = await post({
      action: 'create_order',
      user_id: userId,
      category: '送气',
      address_id: addressId,
      delivery_date: '2025/6/2',
      items: [{ product_type_id: size.id, quantity: 1 }],
    });
    const orderId = order.json.create_order.order_id;
    const product = await service.db.selectFrom('products').select('id').executeTakeFirstOrThrow();
    await post({
      action: 'add_shoppingcar',
      user_id: userId,
      product_type_id: product.id,
      quantity: 1,
    });
    await post({
      action: 'add_complaint',
      user_id: userId,
      category: '其他',
      content: '希望增加晚上送气',
      order_id: orderId,
    });
    const staff = (await service.db.selectFrom('staff').select('id').executeTakeFirst()) ?? {
      id: await aCourier(service.db),
    };
    // What the courier's hand-over leaves on record.
    await service.db
      .insertInto('order_cylinders')
      .values({
        order_id: orderId,
        barcode: 'KV15000123',
        direction: 'delivered',
        user_id: who.userId,
        district: '浦东',
        street: '张江路88号3栋201',
        staff_id: staff.id,
        at: service.clock.now().toISOString(),
        deposit_fen: 15000,
      })
      .execute();
    await service.db
      .insertInto('order_safety_checks')
      .values({
        order_id: orderId,
        result: '合格',
        items_json: '[]',
        advice: '',
        note: '',
        staff_id: staff.id,
        checked_at: service.clock.now().toISOString(),
        photo_uid: null,
      })
      .execute();
    expect((await everyRow()).get('privacy_consents')).toContain(PRIVACY_POLICY_VERSION);

    const code = await codeFor(TEL);
    const wrong = code === '000000' ? '111111' : '000000';
    expect(
      (await post({ action: 'delete_account', user_id: userId, tel: TEL, code: wrong })).json,
    ).toMatchObject({ status: 'failed', error_code: 'wrong_code' });
    expect(
      (await post({ action: 'delete_account', user_id: userId, tel: TEL, code })).json,
    ).toEqual({ status: 'ok', delete_account: {} });

    const personal = [
      TEL,
      '13900001111',
      '王小明',
      '小明爸爸',
      '李四邻',
      '张江路88号',
      ID,
      ID.slice(0, 14),
    ];
    for (const [table, rows] of await everyRow()) {
      for (const text of personal) expect([table, rows.includes(text)]).toEqual([table, false]);
      expect([table, rows]).not.toEqual([
        table,
        expect.stringMatching(new RegExp(`"user_id":${who.userId}[,}]`)),
      ]);
    }
    // The order, its hand-over and its check are kept, under no one.
    const kept = await service.db
      .selectFrom('orders')
      .innerJoin('users', 'users.id', 'orders.user_id')
      .select([
        'orders.status',
        'orders.district',
        'orders.street',
        'orders.contact_phone',
        'users.tel',
      ])
      .where('orders.id', '=', orderId)
      .executeTakeFirstOrThrow();
    expect(kept).toEqual({
      status: '待配送',
      district: '浦东',
      street: '',
      contact_phone: '',
      tel: '已注销',
    });
    expect(
      await service.db
        .selectFrom('order_cylinders')
        .select(['barcode', 'street', 'deposit_fen'])
        .execute(),
    ).toEqual([{ barcode: 'KV15000123', street: '', deposit_fen: 15000 }]);
    expect(await service.db.selectFrom('order_safety_checks').select('order_id').execute()).toEqual(
      [{ order_id: orderId }],
    );
    expect(
      await service.db.selectFrom('complaints').select(['user_id', 'order_id']).execute(),
    ).toEqual([{ user_id: null, order_id: orderId }]);

    // The session is gone; the number logs in again as a new customer.
    expect((await post({ action: 'get_address_info', user_id: userId })).json.error_code).toBe(
      'not_logged_in',
    );
    const again = await logIn(TEL);
    expect(again.userId).not.toBe(who.userId);
    const orders = await call(
      {
        action: 'get_order_list',
        where: { field: 'user_id', op: '=', para: String(again.userId) },
      },
      again.token,
    );
    expect(orders.json.get_order_list).toEqual({ data: [] });
  });

  test('is refused for another account, and after five wrong codes', async () => {
    const who = await logIn(TEL);
    const other = await logIn('13912345678');
    const refused = await call(
      {
        action: 'delete_account',
        user_id: String(other.userId),
        tel: '13912345678',
        code: '123456',
      },
      who.token,
    );
    expect(refused.json.error_code).toBe('not_logged_in');
    const code = await codeFor(TEL);
    const wrong = code === '000000' ? '111111' : '000000';
    const codes = [];
    for (let n = 0; n < 5; n++) {
      codes.push(
        (
          await call(
            { action: 'delete_account', user_id: String(who.userId), tel: TEL, code: wrong },
            who.token,
          )
        ).json.error_code,
      );
    }
    expect(codes).toEqual(['wrong_code', 'wrong_code', 'wrong_code', 'wrong_code', 'code_void']);
    const late = await call(
      { action: 'delete_account', user_id: String(who.userId), tel: TEL, code },
      who.token,
    );
    expect(late.json.error_code).toBe('code_expired');
    expect(
      await service.db.selectFrom('users').select('id').where('id', '=', who.userId).execute(),
    ).toHaveLength(1);
  });
});

describe("the reviewers' login", () => {
  const REVIEW = { tel: '13800000000', code: '246810' };

  test.each([
    ['in the demo', true],
    ['without the demo', false],
  ])('lets the number in with its code %s, sending nothing', async (_case, demo) => {
    service = await makeService({
      settings: { demo, reviewLogin: REVIEW, idNumberKey: Buffer.alloc(32, 1) },
    });
    const sent = await call({ action: 'send_msm', tel: REVIEW.tel });
    expect(sent.json.status).toBe('ok');
    expect(outboxOf(service.db).codes.get(REVIEW.tel)).toBeUndefined();
    expect(await service.db.selectFrom('sms_codes').select('id').execute()).toEqual([]);
    const login = await call({ action: 'login', tel: REVIEW.tel, code: REVIEW.code });
    expect(login.json).toMatchObject({ status: 'ok', login: { user: { tel: REVIEW.tel } } });
    // Without asking for a code first, too.
    expect((await call({ action: 'login', tel: REVIEW.tel, code: REVIEW.code })).json.status).toBe(
      'ok',
    );
  });

  test('is limited like a code: five wrong tries, then not even the right one', async () => {
    service = await makeService({ settings: { reviewLogin: REVIEW } });
    const codes = [];
    for (let n = 0; n < 5; n++) {
      codes.push(
        (await call({ action: 'login', tel: REVIEW.tel, code: '111111' })).json.error_code,
      );
    }
    expect(codes).toEqual(['wrong_code', 'wrong_code', 'wrong_code', 'wrong_code', 'code_void']);
    expect(
      (await call({ action: 'login', tel: REVIEW.tel, code: REVIEW.code })).json.error_code,
    ).toBe('code_void');
    service.clock.advance(60 * 60 * 1000);
    expect((await call({ action: 'login', tel: REVIEW.tel, code: REVIEW.code })).json.status).toBe(
      'ok',
    );
  });

  test('is off while unset: the number is any number, its code no code', async () => {
    service = await makeService();
    expect(
      (await call({ action: 'login', tel: REVIEW.tel, code: REVIEW.code })).json.error_code,
    ).toBe('code_expired');
    await call({ action: 'send_msm', tel: REVIEW.tel });
    expect(outboxOf(service.db).codes.get(REVIEW.tel)).toBeDefined();
  });

  test.each([
    [{ REVIEW_TEL: REVIEW.tel }, 'REVIEW_TEL and REVIEW_CODE must be set together'],
    [{ REVIEW_CODE: REVIEW.code }, 'REVIEW_TEL and REVIEW_CODE must be set together'],
    [{ REVIEW_TEL: REVIEW.tel, REVIEW_CODE: '12345' }, 'REVIEW_CODE must be six digits'],
    [
      { REVIEW_TEL: '0216123456', REVIEW_CODE: REVIEW.code },
      'REVIEW_TEL must be an 11-digit mobile number',
    ],
  ])('settings %o are refused', async (env, message) => {
    const { loadSettings } = await import('../../src/settings');
    expect(() => loadSettings(env)).toThrow(message);
  });
});

describe('the privacy policy page', () => {
  test('is served with its version, naming what is collected, who gets it, and the rights', async () => {
    service = await makeService();
    const page = await service.app.inject({ method: 'GET', url: '/H5/privacy.html' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    for (const text of [
      `版本：${PRIVACY_POLICY_VERSION}`,
      '手机号码',
      '收货地址',
      '身份证号',
      '照片',
      '短信服务商',
      '保存',
      '注销账号',
      '021-61234567',
    ]) {
      expect(page.body).toContain(text);
    }
  });
});
