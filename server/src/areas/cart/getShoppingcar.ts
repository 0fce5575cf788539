import type { ActionHandler } from '../../area';
import { yuan } from '../../local';
import { pictureUrl } from '../catalogue/records';
import { cartLinesOf } from './cartLines';

/**
 * "get_shoppingcar": the session user's cart, one record per line at today's prices. The line's
 * amount is worked out here in whole fen, so the app never multiplies prices itself.
 */
export const getShoppingcar: ActionHandler<'get_shoppingcar'> = async (ctx, request) => {
  const user = await ctx.ownUser(request.user_id);
  const lines = await cartLinesOf(ctx.db, user.id).execute();
  return {
    status: 'ok',
    get_shoppingcar: lines.map((line) => ({
      shopping_car_uid: line.id,
      product_type_id: line.product_id,
      product_name: line.name,
      imgsrc: pictureUrl(ctx, line.list_img),
      actual_price: yuan(line.price_fen),
      price: line.former_price_fen === null ? '' : yuan(line.former_price_fen),
      quantity: line.quantity,
      total_amount: yuan(line.price_fen * line.quantity),
    })),
  };
};
