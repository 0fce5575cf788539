import type { Kysely } from 'kysely';

import type { CheckedRequest } from '../../../../contract/actions';
import type { ActionHandler } from '../../area';
import { preparedQuery } from '../../db/prepared';
import type { Database } from '../../db/schema';
import { ActionError } from '../../errors';
import { commentTime } from './records';

type Condition = CheckedRequest<'get_comment_by_product'>['where'][number];

function commentsQuery(db: Kysely<Database>, conditions: readonly Condition[]) {
  let query = db
    .selectFrom('comments')
    .innerJoin('users', 'users.id', 'comments.user_id')
    .select([
      'comments.id',
      'users.user_name',
      'comments.score',
      'comments.created_at',
      'comments.content',
    ]);
  for (const condition of conditions) {
    switch (condition.field) {
      case 'product_id':
        query = query.where('comments.product_id', '=', condition.value);
        break;
      case 'status':
        query = query.where('comments.status', '=', condition.value);
        break;
    }
  }
  return query.orderBy('comments.created_at', 'desc').orderBy('comments.id', 'desc');
}

// What the product page asks: the comments of one product, unfiltered. Prepared.
const commentsOfProduct = preparedQuery((db, productId: number) =>
  commentsQuery(db, [{ field: 'product_id', value: productId }]),
);

/** "get_comment_by_product": one product's comments, newest first, under "data". */
export const getCommentByProduct: ActionHandler<'get_comment_by_product'> = async (
  ctx,
  request,
) => {
  const conditions = request.where;
  // Always one product: the comments of the whole catalogue are no list anyone reads.
  if (!conditions.some((condition) => condition.field === 'product_id')) {
    throw new ActionError('invalid_where', '查询条件无效');
  }
  const [only] = conditions;
  const rows =
    conditions.length === 1 && only.field === 'product_id'
      ? await commentsOfProduct(ctx.db, only.value)
      : await commentsQuery(ctx.db, conditions).execute();
  return {
    status: 'ok',
    get_comment_by_product: {
      data: rows.map((row) => ({
        comment_id: row.id,
        reviewer_name: row.user_name,
        product_score: row.score,
        logtime: commentTime(row.created_at),
        comment_content: row.content,
      })),
    },
  };
};
