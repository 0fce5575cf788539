import type { Kysely } from 'kysely';

import type { Database } from '../../db/schema';
import type { CylinderFillsTable, CylindersTable } from '../../db/tables/cylinder';

const COMPANY = 'Kelvora 燃气';

/** Demo cylinders; "/H5/cylinders.html" shows each code as a QR code to scan. */
export const demoCylinders: CylindersTable[] = [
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

const demoFills: DemoFill[] = [
  fill('KV15000123', 'CZ20250312-004', 14.8, 31.3, '2025-03-12 08:41:10', '2025-03-12 08:44:52'),
  fill('KV15000123', 'CZ20250422-019', 14.9, 31.4, '2025-04-22 10:05:33', '2025-04-22 10:09:02'),
  fill('KV15000123', 'CZ20250528-017', 14.7, 31.2, '2025-05-28 09:12:05', '2025-05-28 09:15:41'),
  fill('KV15000456', 'CZ20250417-002', 15.0, 30.9, '2025-04-17 07:58:20', '2025-04-17 08:01:47'),
  fill('KV15000456', 'CZ20250530-011', 14.9, 30.8, '2025-05-30 13:20:14', '2025-05-30 13:23:39'),
  fill('KV05000118', 'CZ20250521-008', 5.0, 10.6, '2025-05-21 15:02:48', '2025-05-21 15:04:30'),
  fill('KV50000078', 'CZ20250109-021', 49.6, 94.8, '2025-01-09 09:30:00', '2025-01-09 09:41:26'),
  fill('KV50000078', 'CZ20250226-013', 49.5, 94.7, '2025-02-26 14:11:09', '2025-02-26 14:22:51'),
  fill('KV15000031', 'CZ20221130-006', 14.6, 31.9, '2022-11-30 10:40:12', '2022-11-30 10:43:58'),
];

function fill(
  barcode: string,
  task_id: string,
  wt_net: number,
  wt_gross: number,
  begin_time: string,
  end_time: string,
): DemoFill {
  return { barcode, task_id, wt_net, wt_gross, begin_time, end_time };
}

export async function seedCylinders(db: Kysely<Database>): Promise<void> {
  await db.insertInto('cylinders').values(demoCylinders).execute();
  await db.insertInto('cylinder_fills').values(demoFills).execute();
}
