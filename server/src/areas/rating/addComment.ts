import type { ActionHandler } from '../../area';
import { ActionError } from '../../http/errors';
import { STATUS_DONE } from '../orders/orderStore';
import { ownOrder } from './ratedOrder';

const ALREADY_RATED = '您已对该订单进行过评价，无法再次评价!';

/**
 * "addComment": the rating of one of the session user's completed orders, given once. Goods
 * are rated as product comments shown on their detail; gas lines and the order-wide scores are
 * kept with the rating. Either all of it is stored and the order marked rated, or nothing.
 */
export const addComment: ActionHandler<'addComment'> = async (ctx, request) => {
  // "tel", the phone of the order's delivery, is sent for the record; the session says who rates.
  const { order_id: orderId, items: rating } = request;
  const user = await ctx.user();

  return ctx.transaction(async (trx) => {
    const order = await ownOrder(trx, user.id, orderId, { lock: true });
    if (order.status !== STATUS_DONE) {
      throw new ActionError('order_not_done', '订单尚未完成，暂不能评价');
    }
    const earlier = await trx
      .selectFrom('order_ratings')
      .select('order_id')
      .where('order_id', '=', order.id)
      .executeTakeFirst();
    if (order.is_comment !== 0 || earlier !== undefined) {
      throw new ActionError('already_rated', ALREADY_RATED);
    }

    // Each item takes the first line of its product not taken yet, so an order that holds one
    // product twice can rate both lines, and an item with nothing left to rate is refused.
    const open = await trx
      .selectFrom('order_lines')
      .select(['id', 'kind', 'product_id'])
      .where('order_id', '=', order.id)
      .orderBy('line_no')
      .execute();
    const rated = rating.products.map((product) => {
      const at = open.findIndex((line) => line.product_id === product.productId);
      if (at < 0) throw new ActionError('unknown_product', '评价的商品不属于该订单');
      const [line] = open.splice(at, 1);
      return { line, product };
    });

    const now = ctx.now().toISOString();
    await trx
      .insertInto('order_ratings')
      .values({
        order_id: order.id,
        user_id: user.id,
        service_score: rating.serviceScore,
        express_score: rating.expressScore,
        brief_comment: rating.briefComment,
        created_at: now,
      })
      .execute();
    for (const { line, product } of rated) {
      if (line.kind === 'goods') {
        await trx
          .insertInto('comments')
          .values({
            product_id: product.productId,
            user_id: user.id,
            score: product.score,
            content: product.content,
            status: '活跃',
            created_at: now,
            order_id: order.id,
            order_line_id: line.id,
          })
          .execute();
      } else {
        await trx
          .insertInto('cylinder_ratings')
          .values({
            order_id: order.id,
            order_line_id: line.id,
            score: product.score,
            content: product.content,
            created_at: now,
          })
          .execute();
      }
    }
    await trx.updateTable('orders').set({ is_comment: 1 }).where('id', '=', order.id).execute();
    return { status: 'ok', addComment: { order_id: order.id } };
  });
};
