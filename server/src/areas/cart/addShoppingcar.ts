import type { ActionHandler } from '../../area';
import { preparedQuery } from '../../db/prepared';
import { ActionError } from '../../errors';

function outOfStock(message = '库存不足'): ActionError {
  return new ActionError('out_of_stock', message);
}

// Prepared: adding to the cart is the busiest write.
const productStock = preparedQuery((db, productId: number) =>
  db.selectFrom('products').select(['id', 'stock']).where('id', '=', productId),
);

const addedLine = preparedQuery(
  (db, userId: number, productId: number, quantity: number, createdAt: string) =>
    db
      .insertInto('cart_lines')
      .values({ user_id: userId, product_id: productId, quantity, created_at: createdAt })
      .onConflict((oc) =>
        oc.columns(['user_id', 'product_id']).doUpdateSet((eb) => ({
          quantity: eb('cart_lines.quantity', '+', eb.ref('excluded.quantity')),
        })),
      )
      .returning(['id', 'quantity']),
);

/**
 * "add_shoppingcar": puts a quantity of a product into the session user's cart. A product that
 * is already there raises its one line; the line never goes beyond the stock.
 */
export const addShoppingcar: ActionHandler<'add_shoppingcar'> = async (ctx, request) => {
  const { product_type_id: productId, quantity } = request;
  const user = await ctx.ownUser(request.user_id);

  // One write adds the line or raises the one already there, so two adds at once (on one
  // instance or two) both count; a total beyond the stock throws, which undoes the write.
  const line = await ctx.transaction(async (trx) => {
    const [product] = await productStock(trx, productId);
    if (product === undefined) throw new ActionError('not_found', '商品不存在');
    if (quantity > product.stock) throw outOfStock();

    const [stored] = await addedLine(trx, user.id, productId, quantity, ctx.now().toISOString());
    if (stored.quantity > product.stock) {
      throw outOfStock(`库存不足，购物车中已有${stored.quantity - quantity}件`);
    }
    return stored;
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
