/*
 * Checks the two public cylinder lookups, the record by barcode and the latest filling, and the
 * demo data they are tried on. The first group shares one seeded service, since its tests do
 * nothing but look up. The second builds its own cylinders and fillings to show how the newest one
 * is picked. The last group seeds an empty database on different days and checks that the demo
 * dates still make sense relative to that day.
 */
import { areas } from '../src/areas';
import { demoCylinders, demoFills } from '../src/areas/cylinder/seed';
import { seedDatabase } from '../src/seed';
import { makeService, type Service } from './support';

/**
 * A demo cylinder in normal use with three fillings, the newest from 2025-05-28 when seeded on the
 * test clock's day.
 */
const KNOWN = 'KV15000123';
// The test clock's day in Shanghai, the day the demo records are written as.
const SEED_DAY = '2025-06-01';

/**
 * Refusals also come with HTTP status 200, so a caller learns of the failure from the body alone.
 */
function failed(code: string, message: string) {
  return { statusCode: 200, json: { status: 'failed', error_code: code, error_message: message } };
}

describe('cylinder lookups on the demo data', () => {
  let service: Service;
  beforeAll(async () => {
    service = await makeService({ seed: true });
  });
  afterAll(() => service.close());

  test('"getBottleByBarcode" answers the nine record members and the verdict, without a login', async () => {
    const reply = await service.post({ action: 'getBottleByBarcode', barcode: KNOWN, tel: '' });
    expect(reply).toEqual({
      statusCode: 200,
      json: {
        status: 'ok',
        getBottleByBarcode: {
          barcode: KNOWN,
          status: '正常使用',
          size: 'YSP35.5（15kg）',
          company: 'Kelvora 燃气',
          site_name: '浦东花木站',
          manufacturer: '沪安钢瓶制造有限公司',
          produced_date: '2019-04-12',
          discard_date: '2027-04-11',
          recent_inspection_date: '2023-04-08',
          next_inspection_date: '2027-04-07',
          verdict: { usable: true, text: '可正常使用' },
        },
      },
    });
  });

  test('"getFill" answers the most recent of the cylinder\'s three fills', async () => {
    // The fill's `ID` is left open in the expectation, while the other members are fixed by the
    // demo data.
    const reply = await service.post({ action: 'getFill', barcode: KNOWN, tel: '13800000000' });
    expect(reply.json).toEqual({
      status: 'ok',
      getFill: {
        ID: expect.any(Number),
        TaskID: 'CZ20250528-017',
        WtNet: 14.7,
        WtGross: 31.2,
        BeginTime: '2025-05-28 09:12:05',
        EndTime: '2025-05-28 09:15:41',
      },
    });
  });

  test('every demo code has 10 characters and a record', async () => {
    // Takes the codes from the same function the seed data comes from, so a cylinder added to the
    // demo is covered without touching this test.
    for (const { barcode } of demoCylinders(SEED_DAY)) {
      expect([...barcode]).toHaveLength(10);
      const reply = await service.post({ action: 'getBottleByBarcode', barcode, tel: '' });
      expect(reply.json.status).toBe('ok');
    }
  });

  // The code is trimmed and put in capitals before the lookup, and the full-width blank U+3000
  // counts as a blank too. The record comes back with the stored spelling, not the one typed.
  test.each([
    ['blanks around it', ` ${KNOWN}\t`],
    ['small letters', KNOWN.toLowerCase()],
    ['mixed case and a full-width blank', `\u3000kV15000123 `],
  ])('a known code with %s is found by both lookups', async (_case, barcode) => {
    const record = await service.post({ action: 'getBottleByBarcode', barcode, tel: '' });
    expect(record.json).toMatchObject({ status: 'ok', getBottleByBarcode: { barcode: KNOWN } });
    const fill = await service.post({ action: 'getFill', barcode, tel: '' });
    expect(fill.json).toMatchObject({ status: 'ok', getFill: { TaskID: 'CZ20250528-017' } });
  });

  // After trimming nothing is left, so these get the same answer as an empty barcode and are not
  // looked up as an unknown one.
  test.each([
    ['blanks only', '   '],
    ['a full-width blank only', '\u3000'],
  ])('%s is refused as no code by both lookups', async (_case, barcode) => {
    for (const action of ['getBottleByBarcode', 'getFill']) {
      expect(await service.post({ action, barcode, tel: '' })).toEqual(
        failed('invalid_member', '钢瓶码不能为空'),
      );
    }
  });

  // The two actions differ on purpose of their replies: a missing record is a failure, while a
  // missing filling is a normal answer of null. Blanks are cut at the ends but kept inside, so the
  // second code matches no cylinder.
  test.each([
    ['an unknown code', 'KV99999999'],
    ['a known code with a blank inside', 'KV15 000123'],
  ])(
    '%s: no cylinder record is "failed", no fill record is "ok" with none',
    async (_c, barcode) => {
      expect(await service.post({ action: 'getBottleByBarcode', barcode, tel: '' })).toEqual(
        failed('cylinder_not_found', '未找到该钢瓶档案，请核对钢瓶码'),
      );
      expect(await service.post({ action: 'getFill', barcode, tel: '' })).toEqual({
        statusCode: 200,
        json: { status: 'ok', getFill: null },
      });
    },
  );

  test('a cylinder on record that was never filled has no fill record', async () => {
    // This code shows that a null filling does not mean an unknown cylinder: the record itself is
    // found.
    const barcode = 'KV15000777';
    expect((await service.post({ action: 'getBottleByBarcode', barcode })).json.status).toBe('ok');
    expect((await service.post({ action: 'getFill', barcode })).json).toEqual({
      status: 'ok',
      getFill: null,
    });
  });

  // Both actions run through the same table, so they have to agree on the rules and on the
  // messages. The rows about `tel` carry a known barcode, which leaves the phone number as the one
  // thing to refuse.
  describe.each(['getBottleByBarcode', 'getFill'])('"%s" refuses bad members', (action) => {
    test.each([
      ['no barcode', {}, '钢瓶码不能为空'],
      ['a barcode that is a number', { barcode: 1500012345 }, '钢瓶码格式不正确'],
      ['a barcode that is a list', { barcode: [KNOWN] }, '钢瓶码格式不正确'],
      ['an empty barcode', { barcode: '' }, '钢瓶码不能为空'],
      ['a barcode of 33 characters', { barcode: 'K'.repeat(33) }, '钢瓶码不能超过32个字符'],
      ['a tel that is a number', { barcode: KNOWN, tel: 13800000000 }, '手机号格式不正确'],
      ['a tel that is too long', { barcode: KNOWN, tel: '1'.repeat(21) }, '手机号不能超过20个字符'],
    ])('%s', async (_case, members, message) => {
      expect(await service.post({ action, ...members })).toEqual(failed('invalid_member', message));
    });

    test('a barcode of 32 characters is looked up, also with blanks around it', async () => {
      // The second form is 36 characters as sent but 32 once trimmed, so the limit applies to the
      // trimmed code. No such cylinder exists and the two actions answer that differently, so the
      // test just rules out `invalid_member`.
      for (const barcode of ['K'.repeat(32), `  ${'K'.repeat(32)}  `]) {
        const reply = await service.post({ action, barcode, tel: '' });
        expect(reply.json.error_code).not.toBe('invalid_member');
      }
    });
  });
});

describe('"getFill" picks the newest filling by its time', () => {
  let service: Service;
  beforeAll(async () => {
    // Left without the seed, so the fillings inserted below are the ones to choose from. The
    // cylinders copy a demo record to have their columns filled and differ in the barcode.
    service = await makeService();
    await service.db
      .insertInto('cylinders')
      .values([
        { ...demoCylinders(SEED_DAY)[0], barcode: 'KT00000001' },
        { ...demoCylinders(SEED_DAY)[0], barcode: 'KT00000002' },
      ])
      .execute();
    // Entered out of order: the later filling was recorded first.
    await service.db
      .insertInto('cylinder_fills')
      .values([
        fill('KT00000001', 'T-LATER', '2025-06-02 10:00:00'),
        fill('KT00000001', 'T-EARLIER', '2025-06-01 10:00:00'),
        fill('KT00000002', 'T-OTHER-CYLINDER', '2025-06-03 10:00:00'),
      ])
      .execute();
  });
  afterAll(() => service.close());

  // A function declaration is hoisted, so `beforeAll` can use it although it stands further down.
  // The end time equals the begin time, as the choice depends on the beginning.
  function fill(barcode: string, task_id: string, begin_time: string) {
    return { barcode, task_id, wt_net: 14.5, wt_gross: 31, begin_time, end_time: begin_time };
  }

  test('the row entered first is returned when it is the latest filling', async () => {
    // Taking the last row entered would give T-EARLIER, and forgetting the barcode would give
    // T-OTHER-CYLINDER, the newest of the three. T-LATER comes out just when the lookup keeps to
    // the cylinder and sorts by time.
    const reply = await service.post({ action: 'getFill', barcode: 'KT00000001', tel: '' });
    expect(reply.json.getFill).toMatchObject({ TaskID: 'T-LATER', WtNet: 14.5, WtGross: 31 });
  });
});

describe('the demo cylinders follow the day the database is made', () => {
  // The middle case is 15:30 UTC, which is 23:30 in Shanghai and half an hour before the date
  // changes there.
  test.each([
    ['the day they are written as', '2025-06-01T08:00:00.000Z', '2025-06-01'],
    [
      'a year and a half later, late in the Shanghai evening',
      '2026-12-23T15:30:00.000Z',
      '2026-12-23',
    ],
    ['years later', '2031-03-15T02:00:00.000Z', '2031-03-15'],
  ])('%s', async (_case, now, today) => {
    const service = await makeService();
    try {
      // The clock has to be set before seeding, because the demo dates are worked out from it.
      // That is why the service is made empty first and seeded by hand.
      service.clock.set(now);
      await seedDatabase(service.db, areas, {
        settings: service.settings,
        clock: service.clock,
        log: service.app.log,
        demo: true,
      });
      const cylinders = await service.db.selectFrom('cylinders').selectAll().execute();
      expect(cylinders).toHaveLength(demoCylinders(today).length);
      for (const cylinder of cylinders) {
        // Dates in the form YYYY-MM-DD sort as text in the order of time, so plain string
        // comparison is enough here.
        expect(cylinder.produced_date <= today).toBe(true);
        expect(cylinder.recent_inspection_date <= today).toBe(true);
        // A cylinder in normal use must have both its next inspection and its discard date
        // strictly ahead; one that falls on today would fail.
        if (cylinder.status === '正常使用') {
          expect(cylinder.next_inspection_date > today).toBe(true);
          expect(cylinder.discard_date > today).toBe(true);
        }
        // A scrapped cylinder must have reached its discard date, today included.
        if (cylinder.status === '已报废') expect(cylinder.discard_date <= today).toBe(true);
      }
      const fills = await service.db.selectFrom('cylinder_fills').selectAll().execute();
      expect(fills).toHaveLength(demoFills(today).length);
      for (const fill of fills) {
        const day = fill.begin_time.slice(0, 10);
        // A filling without a cylinder would leave this undefined, and the next line would then
        // throw and fail the test.
        const cylinder = cylinders.find((c) => c.barcode === fill.barcode)!;
        expect(day <= today && day >= cylinder.produced_date).toBe(true);
        // The task number carries the day of the filling without its dashes: 2025-05-28 gives
        // CZ20250528 and then three digits. It therefore has to move along with the dates.
        expect(fill.task_id).toMatch(new RegExp(`^CZ${day.replaceAll('-', '')}-\\d{3}$`));
      }
      // The newest filling of the code tried most is a few days old on any day.
      const newest = await service.post({ action: 'getFill', barcode: KNOWN, tel: '' });
      const fillDay = (newest.json.getFill as { BeginTime: string }).BeginTime.slice(0, 10);
      // Both texts are dates without a time and are parsed as midnight UTC, so the difference is a
      // whole number of days. From 2025-05-28 to 2025-06-01 that is four.
      expect(Date.parse(today) - Date.parse(fillDay)).toBe(4 * 24 * 60 * 60 * 1000);
    } finally {
      await service.close();
    }
  });
});
