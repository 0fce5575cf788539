import type { ActionHandler } from '../../area';
import { advanceDemoOrders, orderRecord } from './orderStore';

/**
 * "get_order_list": the orders of the session's user, newest first. The "where" filter may name
 * only "user_id" with "=", and only the session's own user.
 */
export const getOrderList: ActionHandler<'get_order_list'> = async (ctx, request) => {
  const conditions = request.where;
  // parseWhere gives at least one condition; every one must name the session's user.
  const [first, ...others] = conditions;
  const { id: userId } = await ctx.ownUser(first.value);
  for (const condition of others) await ctx.ownUser(condition.value);

  if (ctx.settings.demo) await advanceDemoOrders(ctx.db, userId, ctx.now());
  const rows = await ctx.db
    .selectFrom('orders')
    .leftJoin('order_lines', (join) =>
      join.onRef('order_lines.order_id', '=', 'orders.id').on('order_lines.line_no', '=', 1),
    )
    .selectAll('orders')
    .select('order_lines.unit_price_fen')
    .where('orders.user_id', '=', userId)
    .orderBy('orders.created_at', 'desc')
    .orderBy('orders.id', 'desc')
    .execute();
  return {
    status: 'ok',
    get_order_list: { data: rows.map((row) => orderRecord(row, row.unit_price_fen)) },
  };
};
