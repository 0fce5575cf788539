import type { Kysely } from 'kysely';

import { SAFETY_CHECK_ITEMS, type SafetyCheckItem } from '../../../../contract/actions';
import type { Database } from '../../db/schema';
import type { OrderCylindersTable } from '../../db/tables/deliveries';
import { conflict } from '../../http/errors';
import { DAY_MS, shanghaiDay, shanghaiTime } from '../../local';
import { cylinderVerdict } from '../cylinder/usable';
import { type OrderRow, STATUS_DELIVERING, STATUS_DONE, STATUS_WAITING } from './orderStore';
import { recordOrderEvent } from './timeline';

// The hand-over at the door: the courier brings a full cylinder that the cylinder rule allows,
// takes the empty one back, and checks the household's gas installation. The order is then
// done, and what changed hands is kept against the cylinders' codes.

export const OPEN_STATUSES: readonly string[] = [STATUS_WAITING, STATUS_DELIVERING];

/** What the household is told to do about an item found wanting. */
const ADVICE: Readonly<Record<SafetyCheckItem, string>> = {
  软管: '软管老化、破损或接口松动：请更换燃气专用软管（长度不超过2米，两端用卡箍紧固），软管不得穿越墙体、门窗。',
  减压阀: '减压阀损坏或漏气：请更换合格的减压阀，切勿自行拆修。',
  角阀: '钢瓶角阀关闭不严或漏气：请关闭角阀、停止用气，并联系我们更换钢瓶。',
  钢瓶放置:
    '钢瓶放置不当：钢瓶应直立放在通风处，远离火源和热源，不得放在卧室或地下室，不得倒置、卧放或加热。',
  通风: '用气场所通风不良：用气时请开窗通风，不要在密闭的房间里用气。',
  燃气报警器:
    '燃气报警器缺失或失灵：请安装可燃气体报警器并定期检查，报警时立即关闭角阀、开窗通风。',
};

export interface CheckedItem {
  item: SafetyCheckItem;
  result: '合格' | '不合格' | '无';
}

export interface SafetyCheck {
  result: '合格' | '发现隐患';
  items: CheckedItem[];
  advice: string;
}

/** The check in the checklist's order: any item "不合格" is a hazard, with advice for each. */
export function safetyCheckOf(items: readonly CheckedItem[]): SafetyCheck {
  const byItem = new Map(items.map((entry) => [entry.item, entry.result]));
  const ordered = SAFETY_CHECK_ITEMS.filter((item) => byItem.has(item)).map((item) => ({
    item,
    result: byItem.get(item)!,
  }));
  const failed = ordered.filter((entry) => entry.result === '不合格');
  return {
    result: failed.length === 0 ? '合格' : '发现隐患',
    items: ordered,
    advice: failed.map((entry) => ADVICE[entry.item]).join('\n'),
  };
}

/** A time the phone gives older than this is not believed: the service's own time stands. */
const OLDEST_HANDOVER_MS = 7 * DAY_MS;

/**
 * When the hand-over was done: the phone's time when it is sound (not ahead of the service's
 * clock, not before the order was placed, not older than a week), else now.
 */
export function handoverTime(phoneTime: string | undefined, order: OrderRow, now: Date): Date {
  if (phoneTime === undefined) return now;
  const at = Date.parse(phoneTime);
  const sound =
    at <= now.getTime() &&
    at >= now.getTime() - OLDEST_HANDOVER_MS &&
    at >= Date.parse(order.created_at);
  return sound ? new Date(at) : now;
}

export interface Handover {
  order: OrderRow;
  courierId: number;
  fullBarcode: string;
  emptyBarcode?: string;
  check: SafetyCheck;
  note: string;
  /** The courier's photo of the installation (an upload's uid), checked by refuseForeignPhoto. */
  photoUid?: string;
  at: Date;
  now: Date;
}

/** The hand-over's cylinders as a reply lists them. */
function cylindersOf(full: string, empty: string | undefined) {
  return [
    { barcode: full, direction: 'delivered' as const },
    ...(empty === undefined ? [] : [{ barcode: empty, direction: 'returned' as const }]),
  ];
}

/**
 * Refuses a full cylinder that is unknown or that the rule does not allow on the day of the
 * hand-over (409, the reason in Chinese).
 */
export async function refuseUnusable(
  db: Kysely<Database>,
  barcode: string,
  at: Date,
): Promise<void> {
  const cylinder = await db
    .selectFrom('cylinders')
    .select(['barcode', 'status', 'company', 'discard_date', 'next_inspection_date'])
    .where('barcode', '=', barcode)
    .executeTakeFirst();
  if (cylinder === undefined) {
    throw conflict('cylinder_unknown', `未找到钢瓶 ${barcode} 的档案，不能交付`);
  }
  const verdict = cylinderVerdict(cylinder, shanghaiDay(at));
  if (!verdict.usable) {
    throw conflict('cylinder_refused', `钢瓶 ${barcode} ${verdict.reason}，不能交付`);
  }
}

/**
 * Refuses (409) a photo that is not an upload of this courier's, or that another order's
 * hand-over already shows: the photo shows this household's installation, taken at its door.
 */
export async function refuseForeignPhoto(
  db: Kysely<Database>,
  photoUid: string,
  courierId: number,
  orderId: number,
): Promise<void> {
  const upload = await db
    .selectFrom('uploads')
    .select('staff_id')
    .where('uid', '=', photoUid)
    .executeTakeFirst();
  if (upload === undefined || upload.staff_id !== courierId) {
    throw conflict('photo_unknown', '照片不存在或不是您本人上传的，请重新拍照');
  }
  const shown = await db
    .selectFrom('order_safety_checks')
    .select('order_id')
    .where('photo_uid', '=', photoUid)
    .where('order_id', '<>', orderId)
    .executeTakeFirst();
  if (shown !== undefined) throw conflict('photo_used', '这张照片已用于其他订单的交付，请重新拍照');
}

/** The uid of the photo an order's hand-over carries, or null. */
export async function handoverPhotoUid(
  db: Kysely<Database>,
  orderId: number,
): Promise<string | null> {
  const check = await db
    .selectFrom('order_safety_checks')
    .select('photo_uid')
    .where('order_id', '=', orderId)
    .executeTakeFirst();
  return check?.photo_uid ?? null;
}

/** What an order's hand-over left on record, or undefined before it was handed over. */
export async function storedHandover(db: Kysely<Database>, orderId: number) {
  const check = await db
    .selectFrom('order_safety_checks')
    .selectAll()
    .where('order_id', '=', orderId)
    .executeTakeFirst();
  if (check === undefined) return undefined;
  const cylinders = await orderCylinders(db, orderId);
  return {
    cylinders,
    safety_check: {
      result: check.result,
      items: JSON.parse(check.items_json) as CheckedItem[],
      advice: check.advice,
      checked_at: shanghaiTime(check.checked_at),
    },
  };
}

/** The cylinders that changed hands with an order, the full one first. */
export async function orderCylinders(db: Kysely<Database>, orderId: number) {
  const rows = await db
    .selectFrom('order_cylinders')
    .select(['barcode', 'direction'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ barcode: row.barcode, direction: row.direction }));
}

/**
 * Records a hand-over in `trx`: the order becomes "已完成" at the hand-over's time, the full
 * cylinder is delivered to the order's household, the empty one returned from it, and the check
 * is kept. An order already handed over with the same cylinders is answered as it stands (a
 * phone may send again what it sent without a reply); with other cylinders it is refused.
 * Returns whether this call recorded it.
 */
export async function recordHandover(trx: Kysely<Database>, handover: Handover): Promise<boolean> {
  const { order, courierId, fullBarcode, emptyBarcode, at, now } = handover;
  const done = await trx
    .updateTable('orders')
    .set({
      status: STATUS_DONE,
      status_changed_at: now.toISOString(),
      handed_over_at: at.toISOString(),
      handler_staff_id: courierId,
    })
    .where('id', '=', order.id)
    .where('status', 'in', OPEN_STATUSES)
    .where('courier_staff_id', '=', courierId)
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) === 0) {
    await refuseOtherHandover(trx, order.id, fullBarcode, emptyBarcode);
    return false;
  }
  const household = {
    order_id: order.id,
    user_id: order.user_id,
    district: order.district,
    street: order.street,
    staff_id: courierId,
    at: at.toISOString(),
  };
  const moved: Omit<OrderCylindersTable, 'id'>[] = cylindersOf(fullBarcode, emptyBarcode).map(
    (cylinder) => ({ ...household, ...cylinder }),
  );
  await trx.insertInto('order_cylinders').values(moved).execute();
  await trx
    .insertInto('order_safety_checks')
    .values({
      order_id: order.id,
      result: handover.check.result,
      items_json: JSON.stringify(handover.check.items),
      advice: handover.check.advice,
      note: handover.note,
      staff_id: courierId,
      checked_at: at.toISOString(),
      photo_uid: handover.photoUid ?? null,
    })
    .execute();
  await trx
    .insertInto('order_moves')
    .values({
      order_id: order.id,
      at: now.toISOString(),
      staff_id: courierId,
      from_status: order.status,
      to_status: STATUS_DONE,
      reason: null,
    })
    .execute();
  await recordOrderEvent(
    trx,
    order.id,
    { step: '已完成', handedOverAt: at },
    { staffId: courierId, now },
  );
  return true;
}

/** An order that could not be handed over now: the same hand-over again is fine, else 409. */
async function refuseOtherHandover(
  trx: Kysely<Database>,
  orderId: number,
  fullBarcode: string,
  emptyBarcode: string | undefined,
): Promise<void> {
  const current = await trx
    .selectFrom('orders')
    .select(['status', 'handed_over_at'])
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  if (current.status === STATUS_DONE && current.handed_over_at !== null) {
    const stored = await orderCylinders(trx, orderId);
    if (JSON.stringify(stored) === JSON.stringify(cylindersOf(fullBarcode, emptyBarcode))) return;
    const delivered = stored.find((cylinder) => cylinder.direction === 'delivered');
    throw conflict(
      'handed_over',
      `该订单已交付（满瓶 ${delivered?.barcode ?? ''}），不能再次交付其他钢瓶`,
    );
  }
  throw conflict('status_changed', `订单状态为「${current.status}」，不能交付`);
}
