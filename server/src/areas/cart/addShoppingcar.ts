import type { ActionHandler } from '../../area';
import { ActionError } from '../../errors';

function outOfStock(message = '库存不足'): ActionError {
  return new ActionError('out_of_stock', message);
}

/**
 * "add_shoppingcar": puts a quantity of a product into the session user's cart. A product that
 * is already there raises its one line; the line never goes beyond the stock.
 */
export const addShoppingcar: ActionHandler<'add_shoppingcar'> = async (ctx, request) => {
  const { product_type_id: productId, quantity } = request;
  const user = await ctx.ownUser(request.user_id);

  // Stock and line are read and written in one transaction, so two adds cannot both pass the
  // stock test against the same old line.
  const line = await ctx.transaction(async (trx) => {
    const product = await trx
      .selectFrom('products')
      .select(['id', 'stock'])
      .where('id', '=', productId)
      .executeTakeFirst();
    if (product === undefined) throw new ActionError('not_found', '商品不存在');
    if (quantity > product.stock) throw outOfStock();

    const existing = await trx
      .selectFrom('cart_lines')
      .select(['id', 'quantity'])
      .where('user_id', '=', user.id)
      .where('product_id', '=', productId)
      .executeTakeFirst();
    if (existing === undefined) {
      const inserted = await trx
        .insertInto('cart_lines')
        .values({
          user_id: user.id,
          product_id: productId,
          quantity,
          created_at: ctx.now().toISOString(),
        })
        .executeTakeFirstOrThrow();
      return { id: Number(inserted.insertId), quantity };
    }
    const total = existing.quantity + quantity;
    if (total > product.stock) {
      throw outOfStock(`库存不足，购物车中已有${existing.quantity}件`);
    }
    await trx
      .updateTable('cart_lines')
      .set({ quantity: total })
      .where('id', '=', existing.id)
      .execute();
    return { id: existing.id, quantity: total };
  });

  return {
    status: 'ok',
    add_shoppingcar: {
      shopping_car_uid: line.id,
      product_type_id: productId,
      quantity: line.quantity,
    },
  };
};
