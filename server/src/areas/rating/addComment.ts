import type { ActionHandler } from '../../area';
import { ActionError } from '../../errors';
import type { MemberName } from '../../labels';
import { STATUS_DONE } from '../orders/orderStore';
import { invalidMember, jsonText, optionalText, text, wholeNumber } from '../../validate';
import { ownOrder } from './ratedOrder';

/** Longest product comment, in characters as typed. */
export const MAX_COMMENT_LENGTH = 500;
/** The "items" text: a few hundred characters per line at most, well under the body limit. */
const MAX_ITEMS_TEXT = 40_000;

// "0" when nothing was ticked, else the codes of "送货快" (1), "质量好" (2) and "服务好" (3) in
// the order of ticking, each at most once.
const BRIEF_COMMENT = /^(0|[1-3](,[1-3]){0,2})$/;

const ALREADY_RATED = '您已对该订单进行过评价，无法再次评价!';

interface ProductRating {
  productId: number;
  score: number;
  content: string;
}

interface Rating {
  products: ProductRating[];
  briefComment: string;
  serviceScore: number;
  expressScore: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function score(item: Record<string, unknown>, name: MemberName): number {
  return wholeNumber(item, name, { min: 1, max: 5 });
}

function briefCommentOf(item: Record<string, unknown>): string {
  const value = text(item, 'brife_comment', { max: 5, pattern: BRIEF_COMMENT });
  const codes = value.split(',');
  if (new Set(codes).size !== codes.length) {
    throw invalidMember('brife_comment', '格式不正确');
  }
  return value;
}

/**
 * The "items" member: a JSON text of a non-empty list, one item per rated order line. The
 * order-wide scores and praises travel in every item and must agree, as they are stored once.
 */
function ratingOf(body: Record<string, unknown>): Rating {
  const items = jsonText(body, 'items', { max: MAX_ITEMS_TEXT });
  // An empty list would mark the order rated with nothing said about it.
  if (!Array.isArray(items) || items.length === 0) {
    throw new ActionError('invalid_items', '没有可评价的商品');
  }
  let shared: Omit<Rating, 'products'> | undefined;
  const products = items.map((item): ProductRating => {
    if (!isRecord(item)) throw new ActionError('invalid_items', '评价内容格式不正确');
    const product = {
      productId: wholeNumber(item, 'product_id', { min: 1 }),
      score: score(item, 'product_score'),
      content: optionalText(item, 'comment_content', { min: 0, max: MAX_COMMENT_LENGTH }) ?? '',
    };
    const itemShared = {
      briefComment: briefCommentOf(item),
      serviceScore: score(item, 'service_score'),
      expressScore: score(item, 'express_score'),
    };
    shared ??= itemShared;
    if (
      itemShared.briefComment !== shared.briefComment ||
      itemShared.serviceScore !== shared.serviceScore ||
      itemShared.expressScore !== shared.expressScore
    ) {
      throw new ActionError('invalid_items', '同一订单的服务评价、物流评价和评价标签应当一致');
    }
    return product;
  });
  return { products, ...shared! };
}

/**
 * "addComment": the rating of one of the session user's completed orders, given once. Goods
 * are rated as product comments shown on their detail; gas lines and the order-wide scores are
 * kept with the rating. Either all of it is stored and the order marked rated, or nothing.
 */
export const addComment: ActionHandler = async (ctx, body) => {
  const orderId = wholeNumber(body, 'order_id', { min: 1 });
  // The phone of the order's delivery, sent for the record; the session says who is rating.
  optionalText(body, 'tel', { min: 0, max: 20 });
  const rating = ratingOf(body);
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
