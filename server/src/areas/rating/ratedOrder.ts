import type { Kysely } from 'kysely';

import type { Database } from '../../db/schema';
import { ActionError } from '../../errors';
import type { OrderRow } from '../orders/orderStore';

/**
 * The session user's own order. Another customer's order is answered like one that does not
 * exist, so that order ids cannot be probed.
 */
export async function ownOrder(
  db: Kysely<Database>,
  userId: number,
  orderId: number,
): Promise<OrderRow> {
  const order = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (order === undefined) throw new ActionError('unknown_order', '订单不存在');
  return order;
}
