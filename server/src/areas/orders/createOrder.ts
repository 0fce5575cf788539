import type { Kysely } from 'kysely';

import type { ActionHandler } from '../../area';
import { dialectOf } from '../../db/dialect';
import type { Database } from '../../db/schema';
import { ActionError } from '../../http/errors';
import { yuan } from '../../local';
import { insertOrder, insertOrderAtOnce, orderAddress } from './orderStore';

/**
 * "create_order": a gas order for one cylinder size, delivered to one of the customer's own
 * addresses. The price and the total come from the service's tables.
 */
export const createOrder: ActionHandler<'create_order'> = async (ctx, request) => {
  const { user_id: userId, category, address_id: addressId, items: item } = request;
  const deliveryDate = request.delivery_date;
  const user = await ctx.ownUser(userId);

  // On PostgreSQL the reads go first and the order is one statement, a transaction of its own;
  // SQLite runs them in one transaction (its round trips cost nothing).
  const postgres = dialectOf(ctx.db) === 'postgres';
  const place = async (db: Kysely<Database>) => {
    const address = await orderAddress(db, user.id, addressId);
    const size = await db
      .selectFrom('cylinder_sizes')
      .selectAll()
      .where('id', '=', item.sizeId)
      .executeTakeFirst();
    if (size === undefined) {
      throw new ActionError('unknown_size', '钢瓶规格不存在，请重新选择');
    }
    const order = await (postgres ? insertOrderAtOnce : insertOrder)(db, {
      userId: user.id,
      category,
      address,
      deliveryDate,
      lines: [
        {
          kind: 'gas',
          productId: size.id,
          productName: size.name,
          unitPriceFen: size.price_fen,
          quantity: item.quantity,
        },
      ],
      now: ctx.now(),
    });
    return {
      status: 'ok' as const,
      create_order: {
        order_id: order.id,
        order_no: order.order_no,
        total_amount: yuan(size.price_fen * item.quantity),
      },
    };
  };
  return postgres ? place(ctx.db) : ctx.transaction(place);
};
