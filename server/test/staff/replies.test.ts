/*
 * Starts one seeded application, logs in as admin and makes a gas order and a cylinder with an
 * inspection and a fill, then compares the replies with the zod schemas of the contract. The table
 * test puts the ids from the setup into each address, takes the named member out of the reply and
 * checks its records one by one. The tests share one database, and the last one cancels the shared
 * order, so it stands after the table that reads that order.
 */
import { z } from 'zod';

import { cylinderRecord } from '../../../contract/actions';
import {
  auditRecord,
  bannerRecord,
  categoryRecord,
  courierRecord,
  inspectionRecord,
  noticeArticleRecord,
  noticeRecord,
  orderDetailRecord,
  orderRowRecord,
  staffAccountRecord,
  staffFillRecord,
  staffMemberRecord,
  staffProductRecord,
} from '../../../contract/staff';
import { callsOf } from './calls';
import { customerOf, placeGasOrder } from './customer';
import { aCylinder, aFill } from './cylinderRecords';
import { loginAs, type StaffApp, staffApp, type StaffSession } from './helpers';

// The console reads the service's replies through the types of the staff contract: every
// record that a reply carries has exactly the members of the contract's record, each of its
// type, so a member added, renamed or retyped on one side alone fails here.

let app: StaffApp;
let admin: StaffSession;
let orderId: number;
let noticeId: number;

/**
 * Has to name a cylinder that exists once the setup has posted aCylinder, because the inspection
 * and the fill are posted under it.
 */
const BARCODE = 'KV15009001';

/**
 * Takes functions instead of values because app and admin are still unset here; beforeAll assigns
 * them later.
 */
const { ok } = callsOf(
  () => app,
  () => admin,
);

beforeAll(async () => {
  app = await staffApp({ seed: true });
  admin = await loginAs(app, 'admin');
  orderId = await placeGasOrder(app, await customerOf(app));
  await ok('POST', '/staff/api/cylinders', aCylinder);
  await ok('POST', `/staff/api/cylinders/${BARCODE}/inspections`, {
    date: '2025-05-30',
    result: '合格',
    next_date: '2029-05-29',
  });
  await ok('POST', `/staff/api/cylinders/${BARCODE}/fills`, aFill);
  const { notices } = await ok('GET', '/staff/api/notices');
  // The setup posts no notice, so the list must already hold one; with an empty list this line
  // throws and the setup fails.
  noticeId = notices[0].id;
});
afterAll(() => app.close());

type Shape = z.ZodObject<z.ZodRawShape>;

/** A case's address with the records made above. */
function resolved(url: string): string {
  // With an orderId of 7, '/staff/api/orders/:order' becomes '/staff/api/orders/7'. This has to
  // run inside a test, since the ids are not yet known when the table is built.
  return url
    .replace(':order', String(orderId))
    .replace(':notice', String(noticeId))
    .replace(':barcode', BARCODE);
}

/** `record` has the members of `schema`, no more and no fewer, each of its type. */
function expectRecordOf(schema: Shape, record: unknown) {
  // The names are compared separately because a plain zod object drops unknown members without an
  // issue, and an optional member may be missing. Sorting makes their order irrelevant.
  expect(Object.keys(record as object).sort()).toEqual(Object.keys(schema.shape).sort());
  const result = schema.safeParse(record);
  expect(result.success ? [] : result.error.issues).toEqual([]);
}

describe('the replies carry the records of the staff contract', () => {
  const cases: [url: string, member: string, schema: Shape, list: boolean][] = [
    ['/staff/api/me', 'staff', staffMemberRecord, false],
    ['/staff/api/staff', 'staff', staffAccountRecord, true],
    ['/staff/api/orders', 'orders', orderRowRecord, true],
    ['/staff/api/orders/:order', 'order', orderDetailRecord, false],
    ['/staff/api/categories', 'categories', categoryRecord, true],
    ['/staff/api/products', 'products', staffProductRecord, true],
    ['/staff/api/banners', 'banners', bannerRecord, true],
    ['/staff/api/notices', 'notices', noticeRecord, true],
    ['/staff/api/notices/:notice', 'notice', noticeArticleRecord, false],
    ['/staff/api/cylinders', 'cylinders', cylinderRecord, true],
    ['/staff/api/cylinders/:barcode', 'cylinder', cylinderRecord, false],
    ['/staff/api/cylinders/:barcode', 'inspections', inspectionRecord, true],
    ['/staff/api/cylinders/:barcode', 'fills', staffFillRecord, true],
    ['/staff/api/audit', 'entries', auditRecord, true],
    ['/staff/api/couriers', 'couriers', courierRecord, true],
  ];
  test.each(cases)('%s: "%s"', async (url, member, schema, list) => {
    const reply = await ok('GET', resolved(url));
    const records: unknown[] = list ? reply[member] : [reply[member]];
    // Without this an empty list would pass, as the loop below would have nothing to check.
    expect(records.length).toBeGreaterThan(0);
    for (const record of records) expectRecordOf(schema, record);
  });

  test('the order detail after a move carries its history as the contract says', async () => {
    const { order } = await ok('POST', `/staff/api/orders/${orderId}/status`, {
      from: '待配送',
      to: '已取消',
      reason: '客户来电取消',
    });
    expectRecordOf(orderDetailRecord, order);
    // The order was placed but not moved before, so this move must be its sole history entry.
    expect(order.history).toHaveLength(1);
    for (const entry of order.history) {
      expectRecordOf(orderDetailRecord.shape.history.element, entry);
    }
  });
});
