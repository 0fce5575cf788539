import type { ActionHandler } from '../../area';
import { storedHandover } from '../orders/handover';
import { orderTimeline } from '../orders/timeline';
import { ownOrder } from './ratedOrder';

/**
 * "getOrderDetailbyUid": the lines of one of the session user's orders, in order, as the rating
 * screen reads them. A line not rated yet has the score 0 and no "comment_content"; a rated one
 * carries what the customer gave it. Each line also carries the order's delivery: its courier
 * (by name), the cylinders handed over and the home safety check, once there are any, and the
 * order's timeline.
 */
export const getOrderDetailbyUid: ActionHandler<'getOrderDetailbyUid'> = async (ctx, request) => {
  const orderId = request.order_id;
  const user = await ctx.user();
  const order = await ownOrder(ctx.db, user.id, orderId);

  const lines = await ctx.db
    .selectFrom('order_lines')
    .leftJoin('comments', 'comments.order_line_id', 'order_lines.id')
    .leftJoin('cylinder_ratings', 'cylinder_ratings.order_line_id', 'order_lines.id')
    .select([
      'order_lines.id',
      'order_lines.product_id',
      'order_lines.product_name',
      'comments.score as goods_score',
      'comments.content as goods_content',
      'cylinder_ratings.score as gas_score',
      'cylinder_ratings.content as gas_content',
    ])
    .where('order_lines.order_id', '=', order.id)
    .orderBy('order_lines.line_no')
    .execute();
  const courier =
    order.courier_staff_id === null
      ? undefined
      : await ctx.db
          .selectFrom('staff')
          .select('display_name')
          .where('id', '=', order.courier_staff_id)
          .executeTakeFirst();
  const handover = await storedHandover(ctx.db, order.id);
  const delivery = {
    courier: courier === undefined ? null : { name: courier.display_name },
    cylinders: handover?.cylinders ?? [],
    safety_check: handover?.safety_check ?? null,
    timeline: await orderTimeline(ctx.db, order),
  };

  return {
    status: 'ok',
    getOrderDetailbyUid: lines.map((line) => {
      const score = line.goods_score ?? line.gas_score;
      const content = line.goods_content ?? line.gas_content;
      return {
        order_detail_id: line.id,
        brief_of_items: line.product_name,
        product_type_id: line.product_id,
        product_score: score ?? 0,
        ...(content === null ? {} : { comment_content: content }),
        ...delivery,
      };
    }),
  };
};
