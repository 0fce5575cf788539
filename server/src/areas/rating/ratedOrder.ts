import type { Kysely } from 'kysely';

import { needsRowLocks } from '../../db/dialect';
import type { Database } from '../../db/schema';
import { ActionError } from '../../http/errors';
import type { OrderRow } from '../orders/orderStore';

/**
 * The session user's own order. Another customer's order is answered like one that does not
 * exist, so that order ids cannot be probed. With `lock`, the order row is held until the
 * caller's transaction ends, so two writes about one order take turns.
 */
export async function ownOrder(
  db: Kysely<Database>,
  userId: number,
  orderId: number,
  { lock = false } = {},
): Promise<OrderRow> {
  const order = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .$if(lock && needsRowLocks(db), (qb) => qb.forUpdate())
    .executeTakeFirst();
  if (order === undefined) throw new ActionError('unknown_order', '订单不存在');
  return order;
}
