import {
  STATUS_CANCELLED,
  STATUS_DELIVERING,
  STATUS_DONE,
  STATUS_WAITING,
} from '../../areas/orders/orderStore';
import { type OrderChange, recordOrderEvent } from '../../areas/orders/timeline';
import { ActionError } from '../../http/errors';
import { auditedChange } from '../audited';
import type { StaffContext } from '../routes';
import { orderNotFound } from './board';

// A staff member moves an order on: 待配送 → 配送中 → 已完成, or cancels it from either open
// status. The move names the status it starts from, and only an order still in it moves: of two
// dispatchers moving one order at once, exactly one gets through, on any instance.

const NEXT: Readonly<Record<string, readonly string[]>> = {
  [STATUS_WAITING]: [STATUS_DELIVERING, STATUS_CANCELLED],
  [STATUS_DELIVERING]: [STATUS_DONE, STATUS_CANCELLED],
};

export function follows(from: string, to: string): boolean {
  return NEXT[from]?.includes(to) ?? false;
}

export interface Move {
  from: string;
  to: string;
  /** Required for a cancel; kept with the move. */
  reason?: string;
}

export async function moveOrder(ctx: StaffContext, orderId: number, move: Move): Promise<void> {
  if (!follows(move.from, move.to)) {
    throw new ActionError('bad_move', `不能从「${move.from}」改为「${move.to}」`, 409);
  }
  const cancel = move.to === STATUS_CANCELLED;
  if (cancel && (move.reason ?? '') === '') {
    throw new ActionError('bad_request', '请填写取消原因', 400);
  }
  const reason = cancel ? (move.reason as string) : null;
  await auditedChange(ctx, {
    action: cancel ? 'cancel' : 'move',
    entity: 'order',
    id: orderId,
    read: (trx) =>
      trx
        .selectFrom('orders')
        .select(['status', 'handler_staff_id'])
        .where('id', '=', orderId)
        .executeTakeFirst(),
    notFound: orderNotFound,
    // The status the move was made from, which the conditional write below holds to.
    recordBefore: (before) => ({ status: move.from, handler_staff_id: before.handler_staff_id }),
    async write(trx) {
      const now = ctx.now();
      // The condition is what decides: a read above may already be out of date.
      const moved = await trx
        .updateTable('orders')
        .set({
          status: move.to,
          status_changed_at: now.toISOString(),
          handler_staff_id: ctx.staff.id,
        })
        .where('id', '=', orderId)
        .where('status', '=', move.from)
        .executeTakeFirst();
      if (Number(moved.numUpdatedRows) === 0) {
        const current = await trx
          .selectFrom('orders')
          .select('status')
          .where('id', '=', orderId)
          .executeTakeFirstOrThrow();
        throw new ActionError(
          'status_changed',
          `订单状态已变为「${current.status}」，请刷新后再操作`,
          409,
        );
      }
      if (cancel) {
        // What the order took from the shelves goes back.
        const goods = await trx
          .selectFrom('order_lines')
          .select(['product_id', 'quantity'])
          .where('order_id', '=', orderId)
          .where('kind', '=', 'goods')
          .execute();
        for (const line of goods) {
          await trx
            .updateTable('products')
            .set((eb) => ({ stock: eb('stock', '+', line.quantity) }))
            .where('id', '=', line.product_id)
            .execute();
        }
      }
      await trx
        .insertInto('order_moves')
        .values({
          order_id: orderId,
          at: now.toISOString(),
          staff_id: ctx.staff.id,
          from_status: move.from,
          to_status: move.to,
          reason,
        })
        .execute();
      const change: OrderChange = cancel
        ? { step: '已取消', reason: reason as string }
        : { step: move.to === STATUS_DONE ? '已完成' : '配送中' };
      await recordOrderEvent(trx, orderId, change, { staffId: ctx.staff.id, now });
      return { status: move.to, handler_staff_id: ctx.staff.id, ...(cancel ? { reason } : {}) };
    },
  });
}
