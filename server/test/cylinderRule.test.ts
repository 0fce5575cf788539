/*
 * Checks the rule that decides whether a gas cylinder may be filled or delivered, first as a pure
 * function and then through a running service, and the clean-up of statuses that were once typed
 * by hand. The first table changes one sound cylinder field by field and compares the verdicts.
 * The service test moves the clock over midnight in Shanghai. The last two groups cover the
 * mapping from typed text to a listed status, alone and then as a migration run over rows stored
 * beforehand.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { cylinderVerdict, OUR_COMPANY } from '../src/areas/cylinder/usable';
import { openDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrations';
import { statusOf } from '../src/db/migrations/015_cylinder_status';
import { makeService, migrateBefore, onPostgres } from './support';

// The one rule for filling and delivering, on the day 2025-06-01 in Shanghai.
const TODAY = '2025-06-01';
/**
 * A cylinder without a fault on TODAY. Cases spread their changes over it, so it has to stay
 * usable by itself, or a refusal could come from a field the case never touched.
 */
const usable = {
  status: '正常使用',
  company: OUR_COMPANY,
  next_inspection_date: '2027-01-01',
  discard_date: '2030-01-01',
};

describe('whether a cylinder may be filled or delivered', () => {
  // Builds the verdict for a cylinder that must not be used, so that a row of the table states
  // just its text.
  const refused = (text: string) => ({ usable: false, text });
  test.each([
    ['正常使用, in date, ours', {}, { usable: true, text: '可正常使用' }],
    ['新瓶待充装', { status: '新瓶待充装' }, refused('新瓶待充装，请勿使用')],
    ['待检测', { status: '待检测' }, refused('待检测，请勿使用')],
    ['停用', { status: '停用' }, refused('已停用，请勿使用')],
    ['已报废', { status: '已报废' }, refused('已报废，请勿使用')],
    ['a status outside the list', { status: '正常 使用' }, refused('状态不明，请勿使用')],
    [
      'next inspection today',
      { next_inspection_date: TODAY },
      { usable: true, text: '可正常使用' },
    ],
    [
      'next inspection yesterday',
      { next_inspection_date: '2025-05-31' },
      refused('已超期未检，请勿使用'),
    ],
    ['scrap date tomorrow', { discard_date: '2025-06-02' }, { usable: true, text: '可正常使用' }],
    ['scrap date today', { discard_date: TODAY }, refused('已报废，请勿使用')],
    ['scrap date passed', { discard_date: '2025-05-01' }, refused('已报废，请勿使用')],
    ['another company', { company: '沪南液化气公司' }, refused('非本公司钢瓶，请勿使用')],
    [
      'our company with other blanks',
      { company: 'Kelvora燃气 ' },
      { usable: true, text: '可正常使用' },
    ],
    // Of several faults the gravest is named.
    [
      'scrapped and overdue',
      { status: '已报废', next_inspection_date: '2020-01-01' },
      refused('已报废，请勿使用'),
    ],
    [
      'out of use and not ours',
      { status: '停用', company: '沪南液化气公司' },
      refused('已停用，请勿使用'),
    ],
    [
      'not ours and overdue',
      { company: '沪南液化气公司', next_inspection_date: '2020-01-01' },
      refused('非本公司钢瓶，请勿使用'),
    ],
  ])('%s', (_case, change, verdict) => {
    // The flag is renamed to ok because the name usable already belongs to the sound cylinder
    // being spread here. The case's change comes last in the spread and so wins over the base
    // value.
    const { usable: ok, text } = cylinderVerdict({ ...usable, ...change }, TODAY);
    expect({ usable: ok, text }).toEqual(verdict);
  });

  test('"today" is the day in Shanghai: at 00:30 there the day before has passed', async () => {
    const service = await makeService();
    try {
      await service.db
        .insertInto('cylinders')
        .values({
          ...usable,
          barcode: 'KV15008888',
          size: 'YSP35.5（15kg）',
          site_name: '浦东花木站',
          manufacturer: '沪安钢瓶制造有限公司',
          produced_date: '2021-06-01',
          recent_inspection_date: '2021-06-01',
          next_inspection_date: '2025-06-01',
        })
        .execute();
      // Asks the service afresh at each call, so the verdict follows the clock set just before it.
      const verdict = async () =>
        (await service.post({ action: 'getBottleByBarcode', barcode: 'KV15008888', tel: '' })).json
          .getBottleByBarcode as { verdict: unknown };
      // 15:59:59 UTC is 23:59:59 on 1 June in Shanghai. The inspection date is that same day,
      // which still counts as in date.
      service.clock.set('2025-06-01T15:59:59Z');
      expect((await verdict()).verdict).toEqual({ usable: true, text: '可正常使用' });
      // 1 June in UTC, 2 June in Shanghai.
      service.clock.set('2025-06-01T16:30:00Z');
      expect((await verdict()).verdict).toEqual({ usable: false, text: '已超期未检，请勿使用' });
    } finally {
      await service.close();
    }
  });
});

describe('the states typed before the list was fixed', () => {
  test.each([
    ['正常使用', '正常使用'],
    ['正常 使用', '正常使用'],
    [' 正常使用\t', '正常使用'],
    ['正常', '正常使用'],
    ['在用', '正常使用'],
    ['新瓶', '新瓶待充装'],
    ['待充装', '新瓶待充装'],
    ['待检', '待检测'],
    ['超期未检', '待检测'],
    ['检验不合格', '停用'],
    ['停用', '停用'],
    ['报废', '已报废'],
    ['已 报废', '已报废'],
    // Nothing that can be read: out of use until an inspector has looked.
    ['良好', '待检测'],
    ['', '待检测'],
  ])('"%s" becomes "%s"', (typed, status) => {
    expect(statusOf(typed)).toBe(status);
  });
});

// The dialect makes no difference to what is carried over; one database is enough.
(onPostgres ? describe.skip : describe)('a database whose statuses were typed freely', () => {
  test('has each cylinder in the state its text stands for, and nothing else changed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvora-015-'));
    const db = openDatabase(join(dir, 'old.sqlite'));
    try {
      // The rows must go in between this step and migrateToLatest: migration 015 can convert just
      // the texts that are already stored when it runs.
      const old = await migrateBefore(db, '015');
      const cylinder = (barcode: string, status: string) => ({
        ...usable,
        barcode,
        status,
        size: 'YSP35.5（15kg）',
        site_name: '浦东花木站',
        manufacturer: '沪安钢瓶制造有限公司',
        produced_date: '2021-06-01',
        recent_inspection_date: '2021-06-01',
      });
      await old
        .insertInto('cylinders')
        .values([
          cylinder('KV00000001', '正常 使用'),
          cylinder('KV00000002', '正常使用'),
          cylinder('KV00000003', '报废'),
          cylinder('KV00000004', '???'),
        ])
        .execute();
      await migrateToLatest(db);
      const rows = await db
        .selectFrom('cylinders')
        .select(['barcode', 'status', 'next_inspection_date'])
        .orderBy('barcode')
        .execute();
      // The unreadable '???' ends as 待检测, the same fallback as in the table above. The inspection
      // dates are compared too, to show that the migration leaves them alone.
      expect(rows).toEqual([
        { barcode: 'KV00000001', status: '正常使用', next_inspection_date: '2027-01-01' },
        { barcode: 'KV00000002', status: '正常使用', next_inspection_date: '2027-01-01' },
        { barcode: 'KV00000003', status: '已报废', next_inspection_date: '2027-01-01' },
        { barcode: 'KV00000004', status: '待检测', next_inspection_date: '2027-01-01' },
      ]);
    } finally {
      // The database is closed before its directory is removed, since some systems refuse to
      // delete a file that is still open.
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
