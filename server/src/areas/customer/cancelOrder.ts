import { CUSTOMER_REFUSALS } from '../../../../contract/customer';
import type { ActionHandler } from '../../area';
import { needsRowLocks } from '../../db/dialect';
import { ActionError } from '../../http/errors';
import {
  STATUS_CANCELLED,
  STATUS_DELIVERING,
  STATUS_DONE,
  STATUS_WAITING,
  recordOrderEvent,
  returnGoodsToStock,
} from '../orders/orderStore';
import { ORDER_CANCELLED_STEPS } from './hooks';
import { SERVICE_HOTLINE } from './hotline';

/** Why an order of this status cannot be cancelled by its customer. */
function notCancellable(status: string): ActionError {
  if (status === STATUS_DELIVERING) {
    return new ActionError(
      CUSTOMER_REFUSALS.notCancellable,
      `订单已在配送中，无法在线取消，请致电客服热线${SERVICE_HOTLINE}`,
    );
  }
  if (status === STATUS_CANCELLED) return new ActionError('already_cancelled', '订单已取消');
  if (status === STATUS_DONE) return new ActionError('order_completed', '订单已完成，不能取消');
  return new ActionError('not_cancellable', `订单状态为「${status}」，不能取消`);
}

/**
 * "cancel_order": the customer cancels an order of their own while it waits for delivery, with
 * a reason from the list; its goods go back in stock. Once it is on its way only the hotline
 * can stop it.
 */
export const cancelOrder: ActionHandler<'cancel_order'> = async (ctx, request) => {
  const { order_id: orderId, reason } = request;
  const user = await ctx.ownUser(request.user_id);
  const status = await ctx.transaction(async (trx) => {
    const order = await trx
      .selectFrom('orders')
      .select(['id', 'status'])
      .where('id', '=', orderId)
      .where('user_id', '=', user.id)
      // A courier's move and the customer's cancel take turns.
      .$if(needsRowLocks(trx), (qb) => qb.forUpdate())
      .executeTakeFirst();
    if (order === undefined) throw new ActionError('order_not_found', '订单不存在');
    if (order.status !== STATUS_WAITING) throw notCancellable(order.status);
    const now = ctx.now();
    await trx
      .updateTable('orders')
      .set({
        status: STATUS_CANCELLED,
        status_changed_at: now.toISOString(),
        cancel_reason: reason,
        cancelled_at: now.toISOString(),
      })
      .where('id', '=', order.id)
      .execute();
    await returnGoodsToStock(trx, order.id);
    await recordOrderEvent(trx, order.id, STATUS_CANCELLED, now);
    for (const step of ORDER_CANCELLED_STEPS) {
      await step(trx, { orderId: order.id, userId: user.id, reason, now });
    }
    return STATUS_CANCELLED;
  });
  ctx.log.info({ user: user.id, order: orderId, reason }, 'order cancelled by the customer');
  return { status: 'ok', cancel_order: { order_id: orderId, status } };
};
