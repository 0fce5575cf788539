import type { Kysely } from 'kysely';

import type { Database } from '../../db/schema';
import { shanghaiTime } from '../../local';
import { notifyCustomer, type SmsNotice } from '../messages/notify';

// An order's timeline: every change of an order is noted in order_events, in the transaction of
// the change, with what the customer sees of it. The staff's live board reads the same notes.
// Each change the customer waits to hear of also makes a message for them.

export const STEP_PLACED = '下单';
export const STEP_ASSIGNED = '已派单';
export const STEP_DELIVERING = '配送中';
export const STEP_DONE = '已完成';
export const STEP_CANCELLED = '已取消';

/** What happened to an order. */
export type OrderChange =
  | { step: typeof STEP_PLACED }
  /** Given to a courier (named in the text). */
  | { step: typeof STEP_ASSIGNED; courierId: number }
  | { step: typeof STEP_DELIVERING }
  /** With the hand-over's time when a courier handed it over at the door. */
  | { step: typeof STEP_DONE; handedOverAt?: Date }
  | { step: typeof STEP_CANCELLED; reason: string }
  /** A change only the board needs to hear of (a courier taken off the order). */
  | { step: null };

export interface ChangeOptions {
  /** The staff member who made it; null for the customer or the service itself. */
  staffId: number | null;
  now: Date;
  /** False when the customer made the change themselves and needs no message of it. */
  tell?: boolean;
}

/** The text of a new order's timeline entry; an order older than the timeline shows it too. */
export const PLACED_TEXT = '订单已提交，等待配送';

interface OrderFacts {
  user_id: number;
  status: string;
  order_no: string;
  brief_of_items: string;
  contact_phone: string;
  courier: string | null;
}

async function orderFacts(
  trx: Kysely<Database>,
  orderId: number,
  courierId: number | null,
): Promise<OrderFacts> {
  return trx
    .selectFrom('orders')
    .leftJoin('staff', (join) =>
      courierId === null
        ? join.onRef('staff.id', '=', 'orders.courier_staff_id')
        : join.on('staff.id', '=', courierId),
    )
    .select([
      'orders.user_id',
      'orders.status',
      'orders.order_no',
      'orders.brief_of_items',
      'orders.contact_phone',
      'staff.display_name as courier',
    ])
    .where('orders.id', '=', orderId)
    .executeTakeFirstOrThrow();
}

/** The timeline's text of a change. */
function textOf(change: OrderChange, courier: string | null): string | null {
  switch (change.step) {
    case STEP_PLACED:
      return PLACED_TEXT;
    case STEP_ASSIGNED:
      return `配送员 ${courier ?? ''} 已接单`;
    case STEP_DELIVERING:
      return courier === null ? '订单正在配送中' : `配送员 ${courier} 正在配送`;
    case STEP_DONE:
      return change.handedOverAt === undefined
        ? '订单已完成'
        : `已送达，交付时间 ${shanghaiTime(change.handedOverAt.toISOString())}`;
    case STEP_CANCELLED:
      return `取消原因：${change.reason}`;
    default:
      return null;
  }
}

/** The order's status after a step (the others leave it as it is). */
const STATUS_AFTER: Readonly<Record<string, string>> = {
  [STEP_PLACED]: '待配送',
  [STEP_DELIVERING]: '配送中',
  [STEP_DONE]: '已完成',
  [STEP_CANCELLED]: '已取消',
};

const TITLES: Readonly<Record<string, string>> = {
  [STEP_ASSIGNED]: '订单已派单',
  [STEP_DELIVERING]: '订单配送中',
  [STEP_DONE]: '订单已送达',
  [STEP_CANCELLED]: '订单已取消',
};

/** The SMS of a change, for the two the customer waits at home for. */
function smsOf(change: OrderChange, order: OrderFacts): SmsNotice | undefined {
  if (change.step === STEP_DELIVERING) {
    return {
      tel: order.contact_phone,
      kind: 'order_on_the_way',
      text: `【Kelvora】您的订单${order.order_no}（${order.brief_of_items}）已出发，${
        order.courier === null ? '配送员' : `配送员${order.courier}`
      }正在送货上门，请保持电话畅通。`,
      params: [order.order_no, '已出发'],
    };
  }
  if (change.step === STEP_DONE) {
    return {
      tel: order.contact_phone,
      kind: 'order_handed_over',
      text: `【Kelvora】您的订单${order.order_no}（${order.brief_of_items}）已送达，感谢您的使用。`,
      params: [order.order_no, '已送达'],
    };
  }
  return undefined;
}

/**
 * Notes a change of an order, after the change itself and in its transaction (`trx`), so that
 * the note, the customer's message and its sends commit with it or not at all.
 */
export async function recordOrderEvent(
  trx: Kysely<Database>,
  orderId: number,
  change: OrderChange,
  options: ChangeOptions,
): Promise<void> {
  const at = options.now.toISOString();
  const courierId = change.step === STEP_ASSIGNED ? change.courierId : null;
  const order = await orderFacts(trx, orderId, courierId);
  const text = textOf(change, order.courier);
  await trx
    .insertInto('order_events')
    .values({
      order_id: orderId,
      status: STATUS_AFTER[change.step ?? ''] ?? order.status,
      at,
      step: change.step,
      text,
      staff_id: options.staffId,
    })
    .execute();
  const title = change.step === null ? undefined : TITLES[change.step];
  if (title === undefined || text === null || options.tell === false) return;
  await notifyCustomer(trx, {
    userId: order.user_id,
    kind: 'order',
    title,
    text: `${order.brief_of_items}：${text}`,
    orderId,
    sms: smsOf(change, order),
    now: options.now,
  });
}

export interface TimelineEntry {
  status: string;
  time: string;
  text: string;
}

/** An order's timeline, oldest first; an order placed before the timeline began shows its 下单. */
export async function orderTimeline(
  db: Kysely<Database>,
  order: { id: number; created_at: string },
): Promise<TimelineEntry[]> {
  const rows = await db
    .selectFrom('order_events')
    .select(['step', 'text', 'at'])
    .where('order_id', '=', order.id)
    .where('step', 'is not', null)
    .orderBy('id')
    .execute();
  const entries = rows.map((row) => ({
    status: row.step as string,
    time: shanghaiTime(row.at),
    text: row.text ?? '',
  }));
  if (entries[0]?.status !== STEP_PLACED) {
    entries.unshift({
      status: STEP_PLACED,
      time: shanghaiTime(order.created_at),
      text: PLACED_TEXT,
    });
  }
  return entries;
}
