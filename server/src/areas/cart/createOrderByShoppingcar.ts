import type { ActionHandler } from '../../area';
import { ActionError } from '../../http/errors';
import { yuan } from '../../local';
import { insertOrder, orderAddress } from '../orders/orderStore';
import { cartLinesOf } from './cartLines';

/**
 * "create_order_by_shoppingcar": one goods order for chosen lines of the session user's cart.
 * Everything happens in one transaction: the lines are checked against the cart as it stands
 * (each one must still be there, with the product and quantity the customer saw), the stock
 * must cover each of them, and then the order is stored, the stock lowered and the lines taken
 * out of the cart. A refusal leaves cart, stock and orders untouched; a second submission of
 * the same lines finds them gone and is refused, so a double tap never orders twice.
 */
export const createOrderByShoppingcar: ActionHandler<'create_order_by_shoppingcar'> = async (
  ctx,
  request,
) => {
  const { user_id: userId, category, address_id: addressId, items } = request;
  const { shopping_car_uid: lineIds, delivery_date: deliveryDate } = request;
  const user = await ctx.ownUser(userId);

  return ctx.transaction(async (trx) => {
    const address = await orderAddress(trx, user.id, addressId);

    const cart = await cartLinesOf(trx, user.id).where('cart_lines.id', 'in', lineIds).execute();
    const byId = new Map(cart.map((line) => [line.id, line]));
    const chosen = lineIds.map((id, index) => {
      const line = byId.get(id);
      if (line === undefined) {
        throw new ActionError('not_in_cart', '所选商品已不在购物车中，请返回购物车刷新');
      }
      const item = items[index];
      if (item.productId !== line.product_id || item.quantity !== line.quantity) {
        throw new ActionError('cart_changed', '购物车已有变动，请返回购物车刷新后重新下单');
      }
      if (line.quantity > line.stock) {
        throw new ActionError('out_of_stock', `${line.name}库存不足，仅剩${line.stock}件`);
      }
      return line;
    });

    // Taking the lines out of the cart claims them: a checkout of the same lines at the same
    // time (on any instance) waits for this one and then finds them gone.
    const taken = await trx
      .deleteFrom('cart_lines')
      .where('user_id', '=', user.id)
      .where('id', 'in', lineIds)
      .executeTakeFirst();
    if (Number(taken.numDeletedRows) !== lineIds.length) {
      throw new ActionError('not_in_cart', '所选商品已不在购物车中，请返回购物车刷新');
    }

    const now = ctx.now();
    const order = await insertOrder(trx, {
      userId: user.id,
      category,
      address,
      deliveryDate,
      lines: chosen.map((line) => ({
        kind: 'goods' as const,
        productId: line.product_id,
        productName: line.name,
        unitPriceFen: line.price_fen,
        quantity: line.quantity,
      })),
      now,
    });

    for (const line of chosen) {
      // The stock test above and this write run in one transaction; the condition keeps the
      // stock from going below zero even so.
      const lowered = await trx
        .updateTable('products')
        .set((eb) => ({ stock: eb('stock', '-', line.quantity) }))
        .where('id', '=', line.product_id)
        .where('stock', '>=', line.quantity)
        .executeTakeFirst();
      if (Number(lowered.numUpdatedRows) !== 1) {
        throw new ActionError('out_of_stock', `${line.name}库存不足`);
      }
    }

    const totalFen = chosen.reduce((sum, line) => sum + line.price_fen * line.quantity, 0);
    return {
      status: 'ok',
      create_order_by_shoppingcar: {
        order_id: order.id,
        order_no: order.order_no,
        total_amount: yuan(totalFen),
      },
    };
  });
};
