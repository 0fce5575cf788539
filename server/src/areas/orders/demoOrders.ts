import type { Kysely } from 'kysely';

import { SAFETY_CHECK_ITEMS } from '../../../../contract/actions';
import type { Database } from '../../db/schema';
import { shanghaiDay } from '../../local';
import { DEMO_COURIER } from '../../staff/demo';
import { cylinderVerdict, OUR_COMPANY } from '../cylinder/usable';
import { recordHandover, safetyCheckOf } from './handover';
import { type OrderRow, STATUS_DELIVERING, STATUS_DONE, STATUS_WAITING } from './orderStore';
import { type OrderChange, recordOrderEvent } from './timeline';

const MINUTE_MS = 60 * 1000;

/** The demo's delivery: how long an order stays in a status before it moves on. */
export const DEMO_STEPS: Readonly<Record<string, { next: string; afterMs: number }>> = {
  [STATUS_WAITING]: { next: STATUS_DELIVERING, afterMs: 2 * MINUTE_MS },
  [STATUS_DELIVERING]: { next: STATUS_DONE, afterMs: 3 * MINUTE_MS },
};

/** A demo hand-over's check: everything in order. */
const PASSED = safetyCheckOf(SAFETY_CHECK_ITEMS.map((item) => ({ item, result: '合格' })));

/** The demo courier's id, when the demo's accounts are there. */
async function demoCourier(db: Kysely<Database>): Promise<number | undefined> {
  const row = await db
    .selectFrom('staff')
    .select('id')
    .where('name', '=', DEMO_COURIER)
    .where('role', '=', 'courier')
    .where('demo', '=', 1)
    .where('disabled', '=', 0)
    .executeTakeFirst();
  return row?.id;
}

/** A cylinder of ours that the rule allows on `day`, for a demo hand-over. */
async function usableCylinder(db: Kysely<Database>, day: string): Promise<string | undefined> {
  const rows = await db
    .selectFrom('cylinders')
    .select(['barcode', 'status', 'company', 'discard_date', 'next_inspection_date'])
    .where('status', '=', '正常使用')
    .where('company', '=', OUR_COMPANY)
    .orderBy('barcode')
    .limit(20)
    .execute();
  return rows.find((row) => cylinderVerdict(row, day).usable)?.barcode;
}

interface DemoMove {
  order: OrderRow;
  status: string;
  at: number;
  /** Each status it passes on the way, with when it was due; the last is `status`. */
  passed: { status: string; at: number }[];
}

/**
 * Demo mode only: moves the user's open orders on as time has passed, so that a customer trying
 * the demo sees deliveries complete. Each step counts from when the previous one was due, so an
 * order read after a long pause arrives at the status it would have reached. An order on its
 * way is the demo courier's, and a gas order is handed over by them with a cylinder that the
 * rule allows and a passed safety check, as a courier's phone would record it. An order that a
 * staff member has moved or given to a courier is theirs, and stays as they left it.
 */
export async function advanceDemoOrders(
  db: Kysely<Database>,
  userId: number,
  now: Date,
): Promise<void> {
  const open = await db
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', userId)
    .where('status', 'in', Object.keys(DEMO_STEPS))
    .where('handler_staff_id', 'is', null)
    .execute();
  const moves: DemoMove[] = [];
  for (const order of open) {
    let status = order.status;
    let at = Date.parse(order.status_changed_at);
    const passed: DemoMove['passed'] = [];
    for (let step = DEMO_STEPS[status]; step !== undefined; step = DEMO_STEPS[status]) {
      if (now.getTime() - at < step.afterMs) break;
      status = step.next;
      at += step.afterMs;
      passed.push({ status, at });
    }
    if (status !== order.status) moves.push({ order, status, at, passed });
  }
  if (moves.length === 0) return;
  const courierId = await demoCourier(db);
  await db.transaction().execute(async (trx) => {
    for (const move of moves) await moveOn(trx, move, courierId, now);
  });
}

async function moveOn(
  trx: Kysely<Database>,
  { order, status, at, passed }: DemoMove,
  courierId: number | undefined,
  now: Date,
): Promise<void> {
  const when = new Date(at);
  const barcode =
    status === STATUS_DONE && order.category === '送气' && courierId !== undefined
      ? await usableCylinder(trx, shanghaiDay(when))
      : undefined;
  const courier =
    courierId === undefined
      ? {}
      : { courier_staff_id: courierId, assigned_at: order.assigned_at ?? when.toISOString() };
  // Only if no staff member moved it since it was read.
  const moved = await trx
    .updateTable('orders')
    .set(
      barcode === undefined
        ? { status, status_changed_at: when.toISOString(), ...courier }
        : courier,
    )
    .where('id', '=', order.id)
    .where('status', '=', order.status)
    .where('handler_staff_id', 'is', null)
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) === 0) return;
  // The timeline tells each step at the time it was due, as if the courier had been there.
  if (courierId !== undefined && order.courier_staff_id === null) {
    const change: OrderChange = { step: '已派单', courierId };
    const taken = new Date(passed[0]?.at ?? at);
    await recordOrderEvent(trx, order.id, change, { staffId: courierId, now: taken });
  }
  const steps = barcode === undefined ? passed : passed.slice(0, -1);
  for (const step of steps) {
    const change: OrderChange =
      step.status === STATUS_DONE ? { step: '已完成' } : { step: '配送中' };
    await recordOrderEvent(trx, order.id, change, {
      staffId: courierId ?? null,
      now: new Date(step.at),
    });
  }
  if (barcode === undefined || courierId === undefined) return;
  await recordHandover(trx, {
    order,
    courierId,
    fullBarcode: barcode,
    check: PASSED,
    note: '',
    at: when,
    now,
  });
}
