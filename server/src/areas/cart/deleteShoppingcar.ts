import type { ActionHandler } from '../../area';
import { ActionError } from '../../http/errors';

/**
 * "delete_shoppingcar": removes one line of the cart. The customer is named by "tel"; a line of
 * another customer is refused exactly like a line that does not exist, so the reply tells
 * nobody which lines others hold.
 */
export const deleteShoppingcar: ActionHandler<'delete_shoppingcar'> = async (ctx, request) => {
  const { tel, shopping_car_uid: lineId } = request;
  const user = await ctx.ownUser(undefined, tel);

  const result = await ctx.db
    .deleteFrom('cart_lines')
    .where('id', '=', lineId)
    .where('user_id', '=', user.id)
    .executeTakeFirst();
  if (Number(result.numDeletedRows) === 0) {
    throw new ActionError('not_in_cart', '购物车中没有该商品，请刷新购物车');
  }
  return { status: 'ok', delete_shoppingcar: { shopping_car_uid: lineId } };
};
