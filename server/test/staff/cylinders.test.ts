/*
 * Drives the staff cylinder routes over HTTP and checks the answers, the stored rows and what the
 * customer actions then report. One seeded app and one inspector session are set up before the
 * tests and shared by them, with no reset in between, so records made by one block are still there
 * in the next. The expected lists and counts therefore depend on the blocks running in the order
 * written. Refusal tests follow one pattern: read the rows, send the bad request, check the status
 * and message, then read the rows again and expect no difference.
 */
import type { StaffRole } from '../../src/staff/roles';
import { callsOf, type Method } from './calls';
import { aCylinder, aFill } from './cylinderRecords';
import { loginAs, type StaffApp, staffApp, type StaffSession } from './helpers';

let app: StaffApp;
let inspector: StaffSession;

beforeAll(async () => {
  app = await staffApp({ seed: true });
  inspector = await loginAs(app, 'inspector');
});
afterAll(() => app.close());

/**
 * Functions are passed instead of values because this line runs while the file loads, when app and
 * inspector are still undefined. They get their values in beforeAll, so they have to be read at
 * the time of a call.
 */
const { send, ok } = callsOf(
  () => app,
  () => inspector,
);

/**
 * Asks the customer-facing endpoint, so a test can compare what staff stored with what a customer
 * is told. It returns the whole body, and the answer sits under a member named after the action,
 * which is null when a cylinder has no fill.
 */
async function lookup(action: 'getBottleByBarcode' | 'getFill', barcode: string) {
  return (await app.post({ action, barcode, tel: '' })).json;
}

describe('who may use the cylinder routes', () => {
  // The payloads are well formed and the code in the paths exists, so a refusal in the test below
  // comes from the caller's role and not from bad input.
  const routes: [Method, string, object?][] = [
    ['GET', '/staff/api/cylinders'],
    ['GET', '/staff/api/cylinders/KV15000123'],
    ['GET', '/staff/api/cylinders/qr-sheet?barcodes=KV15000123'],
    ['POST', '/staff/api/cylinders', aCylinder],
    ['PATCH', '/staff/api/cylinders/KV15000123', { status: '待检测' }],
    [
      'POST',
      '/staff/api/cylinders/KV15000123/inspections',
      { date: '2025-06-01', result: '合格', next_date: '2029-05-31' },
    ],
    ['POST', '/staff/api/cylinders/KV15000123/fills', aFill],
  ];
  // A null role means no login at all and gives 401, while a logged-in role without the right
  // gives 403.
  const refusals: [string, StaffRole | null, number, string][] = [
    ['a visitor', null, 401, 'not_logged_in'],
    ['a dispatcher', 'dispatcher', 403, 'forbidden'],
    ['an operator', 'operator', 403, 'forbidden'],
  ];

  test.each(refusals)(
    '%s is refused every route, and nothing changes',
    async (_who, role, status, code) => {
      const session = role === null ? null : await loginAs(app, role);
      // Both tables are read before the requests because the seed fills them. Comparing full rows
      // afterwards also catches a changed field, which a row count would miss.
      const cylinders = await app.db.selectFrom('cylinders').selectAll().execute();
      const fills = await app.db.selectFrom('cylinder_fills').selectAll().execute();
      for (const [method, url, payload] of routes) {
        const response = await send(session, method, url, payload);
        // The method and URL are part of the compared object only so that a failure inside the
        // loop names the route that caused it.
        expect({
          method,
          url,
          status: response.statusCode,
          code: response.json().error_code,
        }).toEqual({
          method,
          url,
          status,
          code,
        });
      }
      expect(await app.db.selectFrom('cylinders').selectAll().execute()).toEqual(cylinders);
      expect(await app.db.selectFrom('cylinder_fills').selectAll().execute()).toEqual(fills);
      // No snapshot is needed here, since the seed holds no inspections. This holds only while the
      // block runs ahead of the ones that record inspections.
      expect(await app.db.selectFrom('cylinder_inspections').selectAll().execute()).toEqual([]);
    },
  );

  test('an admin may use them', async () => {
    const admin = await loginAs(app, 'admin');
    expect((await send(admin, 'GET', '/staff/api/cylinders/KV15000123')).statusCode).toBe(200);
  });
});

describe('the cylinder archive', () => {
  test('is searched by code, newest codes first, a page at a time', async () => {
    // These are the seeded codes in descending order, so this test has to run before any other
    // test adds a cylinder.
    const all = (await ok('GET', '/staff/api/cylinders')).cylinders.map(
      (c: { barcode: string }) => c.barcode,
    );
    expect(all).toEqual([
      'KV50000078',
      'KV15000777',
      'KV15000456',
      'KV15000123',
      'KV15000031',
      'KV05000118',
    ]);
    // The cursor is the last code of the page before and is itself left out. With a limit of 2,
    // the first page ends at KV15000777, and the next one holds KV15000456 and KV15000123.
    const first = await ok('GET', '/staff/api/cylinders?limit=2');
    expect(first.cylinders.map((c: { barcode: string }) => c.barcode)).toEqual(all.slice(0, 2));
    const next = await ok('GET', `/staff/api/cylinders?limit=2&before_id=${all[1]}`);
    expect(next.cylinders.map((c: { barcode: string }) => c.barcode)).toEqual(all.slice(2, 4));
    // Typed as a customer would: lower case, blanks around it.
    const found = await ok('GET', `/staff/api/cylinders?q=${encodeURIComponent(' v150004 ')}`);
    // The query is trimmed, compared without regard to case and matched inside the code, not just
    // at its start: "v150004" is found in KV15000456 after the K.
    expect(found.cylinders).toEqual([
      expect.objectContaining({
        barcode: 'KV15000456',
        size: 'YSP35.5（15kg）',
        site_name: '徐汇田林站',
      }),
    ]);
    // An underscore stands for any single character in an SQL LIKE pattern. The empty result shows
    // that it is taken literally; as a wildcard it would match each seeded code.
    expect((await ok('GET', '/staff/api/cylinders?q=_')).cylinders).toEqual([]);
    // A limit outside the range, or one that is no number, is refused and not quietly moved to the
    // nearest allowed value.
    for (const limit of ['0', '201', 'x']) {
      expect((await send(inspector, 'GET', `/staff/api/cylinders?limit=${limit}`)).statusCode).toBe(
        400,
      );
    }
  });

  test('a new cylinder answers "getBottleByBarcode" with its members, and an edit shows next', async () => {
    // The code goes in as " kv15009001 " and is stored trimmed and in capitals. The later lookups
    // and the audit query rely on that stored form.
    const { cylinder } = await ok('POST', '/staff/api/cylinders', aCylinder);
    expect(cylinder.barcode).toBe('KV15009001');
    // The typed code is taken out because it differs from the stored one. The other members must
    // come back exactly as sent, and toEqual also fails if the answer carries an extra member.
    const { barcode: _typed, ...members } = aCylinder;
    expect(await lookup('getBottleByBarcode', 'kv15009001')).toEqual({
      status: 'ok',
      getBottleByBarcode: {
        barcode: 'KV15009001',
        ...members,
        verdict: { usable: false, text: '新瓶待充装，请勿使用' },
      },
    });

    // The spread sends the code again with its blanks and small letters, so the clash with
    // KV15009001 shows up only if the code is normalised before the check. The different status
    // does not matter.
    const taken = await send(inspector, 'POST', '/staff/api/cylinders', {
      ...aCylinder,
      status: '正常使用',
    });
    expect(taken.statusCode).toBe(409);
    expect(taken.json().error_code).toBe('exists');

    // A PATCH changes just the members it names, so the size checked below is still the one from
    // the creation. The code in the path may be in small letters too.
    await ok('PATCH', '/staff/api/cylinders/kv15009001', {
      status: '正常使用',
      site_name: '徐汇田林站',
    });
    expect((await lookup('getBottleByBarcode', 'KV15009001')).getBottleByBarcode).toMatchObject({
      status: '正常使用',
      site_name: '徐汇田林站',
      size: aCylinder.size,
      verdict: { usable: true, text: '可正常使用' },
    });
    // Exactly two entries are expected: the refused duplicate above must leave no trace in the
    // audit. They are ordered by id, so the creation comes first.
    const audit = await app.db
      .selectFrom('staff_audit')
      .select(['action', 'staff_id'])
      .where('entity', '=', 'cylinder')
      .where('entity_id', '=', 'KV15009001')
      .orderBy('id')
      .execute();
    expect(audit).toEqual([
      { action: 'create', staff_id: inspector.staff.id },
      { action: 'update', staff_id: inspector.staff.id },
    ]);
  });

  // The last column is text the error message must contain, so the answer has to name the field at
  // fault. A case may be judged against different dates in the two requests: 2019-04-12 falls
  // before the production date 2025-05-20 in the POST, while the PATCH sends the discard date
  // alone and has to be checked against the stored dates of KV15000123.
  test.each([
    ['no code', { barcode: undefined }, '钢瓶码'],
    ['a code with blanks inside', { barcode: 'KV 1500' }, '钢瓶码'],
    ['a code over 32 characters', { barcode: 'K'.repeat(33) }, '钢瓶码'],
    ['an empty status', { status: '' }, '状态'],
    ['a status outside the five', { status: '正常' }, '状态'],
    ['a date that does not exist', { produced_date: '2025-02-30' }, '制造日期'],
    ['a date in another form', { next_inspection_date: '2029/05/19' }, '下次检验日期'],
    ['a discard date before the production date', { discard_date: '2018-01-01' }, '报废日期'],
    ['a discard date on the production date', { discard_date: '2019-04-12' }, '报废日期'],
    [
      'a last inspection before the production date',
      { recent_inspection_date: '2019-01-01' },
      '上次检验日期',
    ],
    [
      'a next inspection on the last one',
      { recent_inspection_date: '2025-05-20', next_inspection_date: '2025-05-20' },
      '下次检验日期',
    ],
    ['a next inspection before the last one', { next_inspection_date: '2020-01-01' }, '下次检验'],
    ['a production date after today', { produced_date: '2025-06-02' }, '制造日期'],
    ['a last inspection after today', { recent_inspection_date: '2025-06-02' }, '上次检验日期'],
  ])('refuses %s (400), storing nothing', async (_case, change, field) => {
    const before = await app.db.selectFrom('cylinders').selectAll().execute();
    // The code is one not yet in use, so an answer of 400 cannot be confused with the 409 for a
    // taken code. The change is spread last so that it can override the code as well, even with
    // undefined.
    const response = await send(inspector, 'POST', '/staff/api/cylinders', {
      ...aCylinder,
      barcode: 'KV15009002',
      ...change,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().error_message).toContain(field);
    // The "in" operator is also true for a barcode set to undefined, so the cases about the code
    // skip the PATCH, which takes its code from the URL. The other cases must be refused on an
    // edit just as on a creation.
    if (!('barcode' in change)) {
      const patch = await send(inspector, 'PATCH', '/staff/api/cylinders/KV15000123', change);
      expect(patch.statusCode).toBe(400);
    }
    expect(await app.db.selectFrom('cylinders').selectAll().execute()).toEqual(before);
  });

  test('an unknown code is not found', async () => {
    // The bodies are valid, so the 404 can only come from the code. The cast is needed because the
    // rows differ in length and would not be inferred as tuples.
    for (const [method, url, payload] of [
      ['GET', '/staff/api/cylinders/KV00000000'],
      ['PATCH', '/staff/api/cylinders/KV00000000', { status: '待检测' }],
      [
        'POST',
        '/staff/api/cylinders/KV00000000/inspections',
        { date: '2025-06-01', result: '合格', next_date: '2029-05-31' },
      ],
      ['POST', '/staff/api/cylinders/KV00000000/fills', aFill],
    ] as [Method, string, object?][]) {
      expect((await send(inspector, method, url, payload)).statusCode).toBe(404);
    }
  });
});

describe('inspections', () => {
  test('an inspection sets the dates "getBottleByBarcode" answers; one entered late leaves them', async () => {
    // The code is sent in small letters and the note with blanks around it; the inspection comes
    // back with the note trimmed. The cylinder in the same answer already carries the new dates.
    const { inspection, cylinder } = await ok(
      'POST',
      '/staff/api/cylinders/kv50000078/inspections',
      {
        date: '2025-06-01',
        result: '合格',
        next_date: '2029-05-31',
        note: ' 水压试验通过 ',
      },
    );
    expect(inspection).toMatchObject({ date: '2025-06-01', result: '合格', note: '水压试验通过' });
    expect(cylinder).toMatchObject({
      recent_inspection_date: '2025-06-01',
      next_inspection_date: '2029-05-31',
    });
    expect((await lookup('getBottleByBarcode', 'KV50000078')).getBottleByBarcode).toMatchObject({
      recent_inspection_date: '2025-06-01',
      next_inspection_date: '2029-05-31',
    });

    // This inspection is dated 2024-01-10, before the 2025-06-01 already on record. It joins the
    // history, but the cylinder keeps the dates of the later inspection, so the order of entry
    // does not decide which one counts.
    await ok('POST', '/staff/api/cylinders/KV50000078/inspections', {
      date: '2024-01-10',
      result: '不合格',
      next_date: '2024-02-10',
    });
    expect((await lookup('getBottleByBarcode', 'KV50000078')).getBottleByBarcode).toMatchObject({
      recent_inspection_date: '2025-06-01',
      next_inspection_date: '2029-05-31',
    });
    // The late entry is listed second although it was entered last, and a note that was not sent
    // comes back as an empty text.
    const { inspections } = await ok('GET', '/staff/api/cylinders/KV50000078');
    expect(inspections).toEqual([
      {
        id: expect.any(Number),
        date: '2025-06-01',
        result: '合格',
        next_date: '2029-05-31',
        note: '水压试验通过',
        staff_name: inspector.staff.display_name,
      },
      expect.objectContaining({ date: '2024-01-10', result: '不合格', note: '' }),
    ]);
  });

  test.each([
    ['a result outside the two', { result: '良好' }, '检验结果'],
    ['no date', { date: undefined }, '检验日期'],
    ['a next date before the inspection', { next_date: '2025-05-01' }, '下次检验日期'],
    ['a note over 200 characters', { note: '注'.repeat(201) }, '备注'],
  ])('refuse %s (400), storing nothing', async (_case, change, field) => {
    // The cylinder row is compared as well as the inspections, because recording an inspection
    // writes to both tables and a refusal must leave both alone.
    const cylinder = await app.db
      .selectFrom('cylinders')
      .selectAll()
      .where('barcode', '=', 'KV15000123')
      .execute();
    const response = await send(inspector, 'POST', '/staff/api/cylinders/KV15000123/inspections', {
      date: '2025-06-01',
      result: '合格',
      next_date: '2029-05-31',
      ...change,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().error_message).toContain(field);
    expect(
      await app.db
        .selectFrom('cylinders')
        .selectAll()
        .where('barcode', '=', 'KV15000123')
        .execute(),
    ).toEqual(cylinder);
    // The filter on the code is needed because the test above has already stored inspections for
    // KV50000078. KV15000123 must have none, so no earlier test may record one for it.
    expect(
      await app.db
        .selectFrom('cylinder_inspections')
        .select('id')
        .where('barcode', '=', 'KV15000123')
        .execute(),
    ).toEqual([]);
  });
});

describe('what an inspection does to the cylinder', () => {
  // Reads the stored row directly, without the verdict that the routes add. A code that is missing
  // throws here, so a test cannot go on to compare undefined with undefined.
  async function cylinderOf(barcode: string) {
    return app.db
      .selectFrom('cylinders')
      .selectAll()
      .where('barcode', '=', barcode)
      .executeTakeFirstOrThrow();
  }

  test('a failed one takes it out of use and keeps its dates; a pass brings it back', async () => {
    const before = await cylinderOf('KV15000456');
    // No next date is sent, which a failed inspection allows; the inspection record then takes
    // over the cylinder's current one. Spreading the earlier row into the expected cylinder shows
    // that the status is the only stored member to change, so the last inspection date does not
    // move either.
    const failed = await ok('POST', '/staff/api/cylinders/KV15000456/inspections', {
      date: '2025-06-01',
      result: '不合格',
      note: '瓶阀漏气',
    });
    expect(failed.cylinder).toEqual({
      ...before,
      status: '停用',
      verdict: { usable: false, text: '已停用，请勿使用' },
    });
    expect(failed.inspection).toMatchObject({
      result: '不合格',
      next_date: before.next_inspection_date,
    });
    expect((await lookup('getBottleByBarcode', 'KV15000456')).getBottleByBarcode).toMatchObject({
      status: '停用',
      next_inspection_date: before.next_inspection_date,
      verdict: { usable: false, text: '已停用，请勿使用' },
    });

    // The pass has the same date as the failure before it. An inspection on an equal date still
    // takes effect; only one older than the latest on record is treated as late.
    const passed = await ok('POST', '/staff/api/cylinders/KV15000456/inspections', {
      date: '2025-06-01',
      result: '合格',
      next_date: '2029-05-31',
    });
    expect(passed.cylinder).toMatchObject({
      status: '正常使用',
      recent_inspection_date: '2025-06-01',
      next_inspection_date: '2029-05-31',
      verdict: { usable: true, text: '可正常使用' },
    });
  });

  test('a failed one entered late, after a newer pass, leaves the cylinder as the pass left it', async () => {
    await ok('POST', '/staff/api/cylinders/KV05000118/inspections', {
      date: '2025-05-30',
      result: '合格',
      next_date: '2029-05-29',
    });
    // The failure is dated 1 May and the pass 30 May. Were entries applied in the order they
    // arrive, this one would take a cylinder out of use that has since passed.
    await ok('POST', '/staff/api/cylinders/KV05000118/inspections', {
      date: '2025-05-01',
      result: '不合格',
    });
    expect(await cylinderOf('KV05000118')).toMatchObject({
      status: '正常使用',
      recent_inspection_date: '2025-05-30',
    });
  });

  // These cases check the full message, as several rules concern the same date and must be told
  // apart. The case after today moves the next date to 2029-06-01 too, so that the inspection date
  // alone is wrong. The scrapped cylinder gets an unchanged, valid body and a 409, since its state
  // and not the input stands in the way.
  test.each([
    [
      'a pass without the next date',
      'KV15000123',
      { result: '合格', next_date: undefined },
      400,
      '「下次检验日期」填写有误',
    ],
    [
      'a pass with the next date on its day',
      'KV15000123',
      { next_date: '2025-06-01' },
      400,
      '下次检验日期应晚于检验日期',
    ],
    [
      'a date after today',
      'KV15000123',
      { date: '2025-06-02', next_date: '2029-06-01' },
      400,
      '检验日期不能晚于今天',
    ],
    [
      'a date before the cylinder was made',
      'KV15000777',
      { date: '2025-01-01', next_date: '2029-01-01' },
      400,
      '检验日期不能早于制造日期',
    ],
    ['a scrapped cylinder', 'KV15000031', {}, 409, '该钢瓶已报废，不能再登记检验'],
  ])('refuses %s, storing nothing', async (_case, barcode, change, status, message) => {
    const cylinder = await cylinderOf(barcode);
    const response = await send(inspector, 'POST', `/staff/api/cylinders/${barcode}/inspections`, {
      date: '2025-06-01',
      result: '合格',
      next_date: '2029-05-31',
      ...change,
    });
    expect([response.statusCode, response.json().error_message]).toEqual([status, message]);
    expect(await cylinderOf(barcode)).toEqual(cylinder);
    // An empty list works as the expectation because none of the three codes in the table has had
    // an inspection accepted earlier in the file.
    const stored = await app.db
      .selectFrom('cylinder_inspections')
      .select('id')
      .where('barcode', '=', barcode)
      .execute();
    expect(stored).toEqual([]);
  });

  test('a scrapped cylinder is never put back into use by an edit', async () => {
    // Scrapping is final for this edit: the status is a valid one, yet the answer is 409 and the
    // stored status stays as it was.
    const response = await send(inspector, 'PATCH', '/staff/api/cylinders/KV15000031', {
      status: '正常使用',
    });
    expect([response.statusCode, response.json().error_message]).toEqual([
      409,
      '已报废的钢瓶不能恢复使用',
    ]);
    expect((await cylinderOf('KV15000031')).status).toBe('已报废');
  });
});

// The base record below passes the gate, and each variant differs from it in one member, so a
// refusal has a single cause. Its next inspection date is the test's own day, which is still
// allowed.
describe('the fill gate', () => {
  // The test clock stands at 16:00 on 1 June in Shanghai.
  const ours = {
    status: '正常使用',
    size: 'YSP35.5（15kg）',
    company: 'Kelvora 燃气',
    site_name: '浦东花木站',
    manufacturer: '沪安钢瓶制造有限公司',
    produced_date: '2021-06-01',
    recent_inspection_date: '2021-06-01',
    next_inspection_date: '2025-06-01',
    discard_date: '2029-06-01',
  };
  // The rows go straight into the table, without the create route and its checks. As this hook
  // belongs to the block, it runs only when the block starts; at the top of the file it would add
  // codes to the archive list checked earlier.
  beforeAll(async () => {
    await app.db
      .insertInto('cylinders')
      .values([
        { ...ours, barcode: 'KVGATE0001' },
        { ...ours, barcode: 'KVGATE0002', next_inspection_date: '2025-05-31' },
        { ...ours, barcode: 'KVGATE0003', discard_date: '2025-06-01' },
        { ...ours, barcode: 'KVGATE0004', company: '沪南液化气公司' },
        { ...ours, barcode: 'KVGATE0005', status: '停用' },
        { ...ours, barcode: 'KVGATE0006', status: '待检测' },
      ])
      .execute();
  });

  // Replaces the morning times of the sample fill with ones shortly before the test clock, so that
  // the time rule does not interfere with the other cases.
  const today = { begin_time: '2025-06-01 15:50:00', end_time: '2025-06-01 15:53:00' };
  // The change column alters the fill, while the cylinder's state comes from the code chosen. The
  // two date limits differ: a next inspection date of 31 May is refused on 1 June but one of 1
  // June is not, whereas a discard date of 1 June already refuses on that day. An end at 16:00:01
  // is one second too late, and a gross weight of 14.8 against a net of 14.8 fails because it must
  // be strictly greater.
  test.each([
    ['a scrapped cylinder', 'KV15000031', {}, '钢瓶 KV15000031 已报废，不能充装'],
    ['one awaiting inspection', 'KVGATE0006', {}, '钢瓶 KVGATE0006 待检测，不能充装'],
    ['one taken out of use', 'KVGATE0005', {}, '钢瓶 KVGATE0005 已停用，不能充装'],
    [
      'one past its next inspection',
      'KVGATE0002',
      {},
      '钢瓶 KVGATE0002 已超过下次检验日期，不能充装',
    ],
    ['one on its scrap date', 'KVGATE0003', {}, '钢瓶 KVGATE0003 已报废，不能充装'],
    ["another company's", 'KVGATE0004', {}, '钢瓶 KVGATE0004 不是本公司的钢瓶，不能充装'],
    [
      'a fill that ends in the future',
      'KVGATE0001',
      { end_time: '2025-06-01 16:00:01' },
      '充装时间不能晚于当前时间',
    ],
    [
      'a fill on a later day',
      'KVGATE0001',
      { begin_time: '2025-06-02 08:00:00', end_time: '2025-06-02 08:03:00' },
      '充装时间不能晚于当前时间',
    ],
    ['a gross weight below the net', 'KVGATE0001', { wt_gross: 10 }, '充装毛重应大于净重'],
    ['a gross weight equal to the net', 'KVGATE0001', { wt_gross: 14.8 }, '充装毛重应大于净重'],
  ])('refuses %s (409), storing nothing', async (_case, barcode, change, message) => {
    const before = await app.db.selectFrom('cylinder_fills').selectAll().execute();
    const response = await send(inspector, 'POST', `/staff/api/cylinders/${barcode}/fills`, {
      ...aFill,
      ...today,
      ...change,
    });
    // The whole body is compared, so the refusals share one error code and differ only in the
    // message.
    expect([response.statusCode, response.json()]).toEqual([
      409,
      { status: 'failed', error_code: 'fill_refused', error_message: message },
    ]);
    expect(await app.db.selectFrom('cylinder_fills').selectAll().execute()).toEqual(before);
  });

  test('takes a cylinder of ours on its next inspection date, up to this second', async () => {
    // Both limits are met exactly: the next inspection is due today and the fill ends at 16:00:00,
    // the very time on the clock. Equality is accepted in each case.
    const { fill } = await ok('POST', '/staff/api/cylinders/kvgate0001/fills', {
      ...aFill,
      begin_time: '2025-06-01 15:56:00',
      end_time: '2025-06-01 16:00:00',
    });
    expect(fill).toMatchObject({ end_time: '2025-06-01 16:00:00' });
  });
});

describe('fills', () => {
  test('a new fill becomes what "getFill" answers, and is listed with the cylinder', async () => {
    // The sample sends the gross weight as the text "31.3" and the end time with a "T". The
    // answers below hold the number 31.3 and a blank in place of the "T", so the values are
    // normalised when stored or read.
    const { fill } = await ok('POST', '/staff/api/cylinders/KV15000123/fills', aFill);
    expect(await lookup('getFill', 'KV15000123')).toEqual({
      status: 'ok',
      getFill: {
        ID: fill.id,
        TaskID: 'T20250601-031',
        WtNet: 14.8,
        WtGross: 31.3,
        BeginTime: '2025-06-01 09:10:00',
        EndTime: '2025-06-01 09:13:40',
      },
    });
    // The new fill must come first in the list. The count of 4 is this one plus three from the
    // seed, so another fill accepted for KV15000123 earlier in the file would break it.
    const { fills } = await ok('GET', '/staff/api/cylinders/KV15000123');
    expect(fills[0]).toEqual({
      id: fill.id,
      task_id: 'T20250601-031',
      wt_net: 14.8,
      wt_gross: 31.3,
      begin_time: '2025-06-01 09:10:00',
      end_time: '2025-06-01 09:13:40',
    });
    expect(fills).toHaveLength(4);

    // The first fill of a new cylinder.
    // The first fill of a new cylinder, once an inspector has put it into use.
    expect((await lookup('getFill', 'KV15000777')).getFill).toBeNull();
    // The fill itself is valid, so the status alone causes the refusal. After the edit puts the
    // cylinder into use, a fill with the same weights and times is taken.
    const refused = await send(inspector, 'POST', '/staff/api/cylinders/KV15000777/fills', aFill);
    expect([refused.statusCode, refused.json().error_message]).toEqual([
      409,
      '钢瓶 KV15000777 尚未投入使用（新瓶待充装），不能充装',
    ]);
    await ok('PATCH', '/staff/api/cylinders/KV15000777', { status: '正常使用' });
    await ok('POST', '/staff/api/cylinders/KV15000777/fills', { ...aFill, task_id: 'T-NEW' });
    expect((await lookup('getFill', 'KV15000777')).getFill).toMatchObject({ TaskID: 'T-NEW' });
  });

  // These are faults in the form of the request and give 400, unlike the 409 of the fill gate. The
  // end time 09:00:00 is a valid time by itself and fails only against the sample's beginning at
  // 09:10:00.
  test.each([
    ['no task', { task_id: ' ' }, '充装任务号'],
    ['a weight that is no number', { wt_net: '十五' }, '充装净重'],
    ['a weight of zero', { wt_net: 0 }, '充装净重'],
    ['a time that does not exist', { begin_time: '2025-06-01 25:10:00' }, '开始时间'],
    ['an end before the beginning', { end_time: '2025-06-01 09:00:00' }, '结束时间'],
  ])('refuse %s (400), storing nothing', async (_case, change, field) => {
    const before = await app.db.selectFrom('cylinder_fills').selectAll().execute();
    const response = await send(inspector, 'POST', '/staff/api/cylinders/KV05000118/fills', {
      ...aFill,
      ...change,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().error_message).toContain(field);
    expect(await app.db.selectFrom('cylinder_fills').selectAll().execute()).toEqual(before);
  });
});

describe('the QR sheet', () => {
  test('draws one QR code per code asked for, the code written under it, in the order asked', async () => {
    // Three codes are asked for, but the first and third are the same once put in capitals. The
    // code is drawn once, at its first place, which leaves two drawings.
    const response = await send(
      inspector,
      'GET',
      '/staff/api/cylinders/qr-sheet?barcodes=kv15000456,KV05000118,KV15000456',
    );
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body.match(/<svg /g)).toHaveLength(2);
    // Takes the captured text of each caption in page order, so the comparison checks the sequence
    // as well as the codes.
    const codes = [...response.body.matchAll(/<p class="code">([^<]+)<\/p>/g)].map((m) => m[1]);
    expect(codes).toEqual(['KV15000456', 'KV05000118']);
    // This label belongs to KV05000118, as the other cylinder on the sheet is of the 15 kg size.
    // It shows that size and site are printed along with the code.
    expect(response.body).toContain('YSP12（5kg） · 闵行莘庄站');
  });

  // One unknown code refuses the whole sheet, even next to a known one, so a sheet never comes
  // back with a requested code silently left out.
  test.each([
    ['no codes', '', 400],
    ['an unknown code', 'KV15000456,KV00000000', 404],
  ])('refuses %s', async (_case, codes, status) => {
    const response = await send(
      inspector,
      'GET',
      `/staff/api/cylinders/qr-sheet?barcodes=${codes}`,
    );
    expect(response.statusCode).toBe(status);
    expect(response.json().status).toBe('failed');
  });

  test('the demo page it replaces is gone', async () => {
    // The request is injected directly, without a staff session, since the address lies outside
    // the staff routes.
    expect((await app.app.inject({ method: 'GET', url: '/H5/cylinders.html' })).statusCode).toBe(
      404,
    );
  });
});
