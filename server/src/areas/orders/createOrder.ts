/*
 * Places a gas order in one transaction: it resolves the delivery address, reads the chosen
 * cylinder size and hands both to insertOrder as an order with a single line. The user is resolved
 * first, before the transaction opens.
 */
import type { ActionHandler } from '../../area';
import { ActionError } from '../../errors';
import { yuan } from '../../local';
import { insertOrder, orderAddress } from './orderStore';

/**
 * "create_order": a gas order for one cylinder size, delivered to one of the customer's own
 * addresses. The price and the total come from the service's tables.
 */
export const createOrder: ActionHandler<'create_order'> = async (ctx, request) => {
  const { user_id: userId, category, address_id: addressId, items: item } = request;
  const deliveryDate = request.delivery_date;
  const user = await ctx.ownUser(userId);

  return ctx.transaction(async (trx) => {
    const address = await orderAddress(trx, user.id, addressId);
    const size = await trx
      .selectFrom('cylinder_sizes')
      .selectAll()
      .where('id', '=', item.sizeId)
      .executeTakeFirst();
    if (size === undefined) {
      throw new ActionError('unknown_size', '钢瓶规格不存在，请重新选择');
    }
    const now = ctx.now();
    const order = await insertOrder(trx, {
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
      now,
    });
    // The total is worked out here from the same price and quantity that went into the line, so
    // the two must change together. At 12000 fen, two cylinders make 24000 fen, which yuan then
    // converts.
    return {
      status: 'ok',
      create_order: {
        order_id: order.id,
        order_no: order.order_no,
        total_amount: yuan(size.price_fen * item.quantity),
      },
    };
  });
};
