/*
 * Lists the comments of a product with their writers' names. The handler insists on a product
 * condition, then takes one of two paths: a lone product condition runs the prepared query, while
 * further conditions go to commentsOf, which builds its query for the request. Both start from
 * commentsQuery and end in newestFirst, so columns and order agree whichever path ran.
 */
import type { Kysely } from 'kysely';

import type { ActionHandler } from '../../area';
import { preparedQuery } from '../../db/prepared';
import type { Database } from '../../db/schema';
import { ActionError } from '../../http/errors';
import { commentTime } from './records';

function commentsQuery(db: Kysely<Database>) {
  // The inner join drops a comment that has no matching user row.
  return db
    .selectFrom('comments')
    .innerJoin('users', 'users.id', 'comments.user_id')
    .select([
      'comments.id',
      'users.user_name',
      'comments.score',
      'comments.created_at',
      'comments.content',
    ]);
}

/**
 * The id settles the order of comments with the same created_at.
 */
function newestFirst<Q extends ReturnType<typeof commentsQuery>>(query: Q) {
  return query.orderBy('comments.created_at', 'desc').orderBy('comments.id', 'desc');
}

// A product page asks for its product's comments alone: that query is prepared once.
const ofProduct = preparedQuery((db, productId: number) =>
  newestFirst(commentsQuery(db).where('comments.product_id', '=', productId)),
);

/** "get_comment_by_product": one product's comments, newest first, under "data". */
export const getCommentByProduct: ActionHandler<'get_comment_by_product'> = async (
  ctx,
  request,
) => {
  const conditions = request.where;
  // Always one product: the comments of the whole catalogue are no list anyone reads.
  if (!conditions.some((condition) => condition.field === 'product_id')) {
    // An empty list is refused here too, as some() finds nothing in it.
    throw new ActionError('invalid_where', '查询条件无效');
  }
  const [only] = conditions;
  const rows =
    conditions.length === 1 && only.field === 'product_id'
      ? await ofProduct(ctx.db, only.value)
      : await commentsOf(ctx.db, conditions);
  const data = rows.map((row) => ({
    comment_id: row.id,
    reviewer_name: row.user_name,
    product_score: row.score,
    logtime: commentTime(row.created_at),
    comment_content: row.content,
  }));
  return { status: 'ok', get_comment_by_product: { data } };
};

function commentsOf(
  db: Kysely<Database>,
  conditions: Parameters<ActionHandler<'get_comment_by_product'>>[1]['where'],
) {
  let query = commentsQuery(db);
  // Kysely's where returns a new query, so each result must be assigned back. Conditions add up
  // with AND: product_id 3 and product_id 5 together match no comment.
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
  return newestFirst(query).execute();
}
