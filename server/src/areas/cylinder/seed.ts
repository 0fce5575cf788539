import type { Kysely } from 'kysely';

import type { SeedDeps } from '../../area';
import type { Database } from '../../db/schema';
import type { CylinderFillsTable, CylindersTable } from '../../db/tables/cylinder';
import { DAY_MS, shanghaiDay } from '../../local';

const COMPANY = 'Kelvora 燃气';

// The records below are written as on this day. A demo database made on another day has every
// date moved by as many days, so that a cylinder "正常使用" is never past its next inspection and
// the last fillings are always a few days old.
const WRITTEN_ON = '2025-06-01';

/** Demo cylinders as on WRITTEN_ON; the console prints their codes as QR codes to scan. */
const writtenCylinders: CylindersTable[] = [
  {
    barcode: 'KV15000123',
    status: '正常使用',
    size: 'YSP35.5（15kg）',
    company: COMPANY,
    site_name: '浦东花木站',
    manufacturer: '沪安钢瓶制造有限公司',
    produced_date: '2019-04-12',
    discard_date: '2027-04-11',
    recent_inspection_date: '2023-04-08',
    next_inspection_date: '2027-04-07',
  },
  {
    barcode: 'KV15000456',
    status: '正常使用',
    size: 'YSP35.5（15kg）',
    company: COMPANY,
    site_name: '徐汇田林站',
    manufacturer: '申江压力容器有限公司',
    produced_date: '2021-09-03',
    discard_date: '2029-09-02',
    recent_inspection_date: '2021-09-03',
    next_inspection_date: '2025-09-02',
  },
  {
    barcode: 'KV05000118',
    status: '正常使用',
    size: 'YSP12（5kg）',
    company: COMPANY,
    site_name: '闵行莘庄站',
    manufacturer: '沪安钢瓶制造有限公司',
    produced_date: '2022-03-18',
    discard_date: '2030-03-17',
    recent_inspection_date: '2022-03-18',
    next_inspection_date: '2026-03-17',
  },
  {
    barcode: 'KV50000078',
    status: '待检测',
    size: 'YSP118（50kg）',
    company: COMPANY,
    site_name: '浦东花木站',
    manufacturer: '申江压力容器有限公司',
    produced_date: '2017-06-20',
    discard_date: '2025-06-19',
    recent_inspection_date: '2021-06-15',
    next_inspection_date: '2025-06-14',
  },
  {
    barcode: 'KV15000031',
    status: '已报废',
    size: 'YSP35.5（15kg）',
    company: COMPANY,
    site_name: '徐汇田林站',
    manufacturer: '沪安钢瓶制造有限公司',
    produced_date: '2015-02-27',
    discard_date: '2023-02-26',
    recent_inspection_date: '2019-02-20',
    next_inspection_date: '2023-02-19',
  },
  {
    // A new cylinder that has not been filled yet: its fill record lookup finds nothing.
    barcode: 'KV15000777',
    status: '新瓶待充装',
    size: 'YSP35.5（15kg）',
    company: COMPANY,
    site_name: '闵行莘庄站',
    manufacturer: '申江压力容器有限公司',
    produced_date: '2025-05-06',
    discard_date: '2033-05-05',
    recent_inspection_date: '2025-05-06',
    next_inspection_date: '2029-05-05',
  },
];

type DemoFill = Omit<CylinderFillsTable, 'id'>;

/** A filling as on WRITTEN_ON: its day, its task number of that day, its times of day. */
interface WrittenFill {
  barcode: string;
  day: string;
  task: string;
  wt_net: number;
  wt_gross: number;
  begin: string;
  end: string;
}

const writtenFills: WrittenFill[] = [
  fill('KV15000123', '2025-03-12', '004', 14.8, 31.3, '08:41:10', '08:44:52'),
  fill('KV15000123', '2025-04-22', '019', 14.9, 31.4, '10:05:33', '10:09:02'),
  fill('KV15000123', '2025-05-28', '017', 14.7, 31.2, '09:12:05', '09:15:41'),
  fill('KV15000456', '2025-04-17', '002', 15.0, 30.9, '07:58:20', '08:01:47'),
  fill('KV15000456', '2025-05-30', '011', 14.9, 30.8, '13:20:14', '13:23:39'),
  fill('KV05000118', '2025-05-21', '008', 5.0, 10.6, '15:02:48', '15:04:30'),
  fill('KV50000078', '2025-01-09', '021', 49.6, 94.8, '09:30:00', '09:41:26'),
  fill('KV50000078', '2025-02-26', '013', 49.5, 94.7, '14:11:09', '14:22:51'),
  fill('KV15000031', '2022-11-30', '006', 14.6, 31.9, '10:40:12', '10:43:58'),
];

function fill(
  barcode: string,
  day: string,
  task: string,
  wt_net: number,
  wt_gross: number,
  begin: string,
  end: string,
): WrittenFill {
  return { barcode, day, task, wt_net, wt_gross, begin, end };
}

function moveDay(isoDay: string, days: number): string {
  return new Date(Date.parse(`${isoDay}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

function daysSinceWritten(today: string): number {
  return Math.round((Date.parse(today) - Date.parse(WRITTEN_ON)) / DAY_MS);
}

/** The demo cylinders as on `today` (an ISO date). */
export function demoCylinders(today: string): CylindersTable[] {
  const days = daysSinceWritten(today);
  return writtenCylinders.map((cylinder) => ({
    ...cylinder,
    produced_date: moveDay(cylinder.produced_date, days),
    discard_date: moveDay(cylinder.discard_date, days),
    recent_inspection_date: moveDay(cylinder.recent_inspection_date, days),
    next_inspection_date: moveDay(cylinder.next_inspection_date, days),
  }));
}

/** The demo fillings as on `today` (an ISO date); a task number names the day of its filling. */
export function demoFills(today: string): DemoFill[] {
  const days = daysSinceWritten(today);
  return writtenFills.map((written) => {
    const day = moveDay(written.day, days);
    return {
      barcode: written.barcode,
      task_id: `CZ${day.replaceAll('-', '')}-${written.task}`,
      wt_net: written.wt_net,
      wt_gross: written.wt_gross,
      begin_time: `${day} ${written.begin}`,
      end_time: `${day} ${written.end}`,
    };
  });
}

export async function seedCylinders(db: Kysely<Database>, deps: SeedDeps): Promise<void> {
  const today = shanghaiDay(deps.now());
  await db.insertInto('cylinders').values(demoCylinders(today)).execute();
  await db.insertInto('cylinder_fills').values(demoFills(today)).execute();
}
