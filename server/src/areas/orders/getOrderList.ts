import type { Kysely } from 'kysely';

import type { ReplyOf } from '../../../../contract/actions';
import type { ActionHandler } from '../../area';
import { preparedQuery } from '../../db/prepared';
import { withJson } from '../../db/readCache';
import type { Database } from '../../db/schema';
import { ActionError } from '../../errors';
import { orderRecordTexts } from './orderRecords';
import { advanceDemoOrders } from './demoOrders';

/** The user's orders, newest first: what of each can have changed since it was placed. */
function listQuery(
  db: Kysely<Database>,
  userId: number,
  before?: { id: number; created_at: string },
  limit?: number,
) {
  let query = db
    .selectFrom('orders')
    .select(['orders.id', 'orders.status', 'orders.is_comment'])
    .where('orders.user_id', '=', userId);
  if (before !== undefined) {
    query = query.where((eb) =>
      eb.or([
        eb('orders.created_at', '<', before.created_at),
        eb.and([eb('orders.created_at', '=', before.created_at), eb('orders.id', '<', before.id)]),
      ]),
    );
  }
  return query
    .orderBy('orders.created_at', 'desc')
    .orderBy('orders.id', 'desc')
    .$if(limit !== undefined, (qb) => qb.limit(limit ?? 0));
}

// The whole list, as the app reads it, is prepared; pages are built when asked for.
const wholeList = preparedQuery((db, userId: number) => listQuery(db, userId));

/**
 * "get_order_list": the orders of the session's user, newest first. The "where" filter may name
 * only "user_id" with "=", and only the session's own user. Without "limit" and
 * "before_order_id" the whole list; with them a page: at most "limit" orders, those that come
 * after the order "before_order_id" (one of the user's own) in the list.
 */
export const getOrderList: ActionHandler<'get_order_list'> = async (ctx, request) => {
  const conditions = request.where;
  const limit = request.limit;
  const beforeId = request.before_order_id;
  // parseWhere gives at least one condition; every one must name the session's user.
  const [first, ...others] = conditions;
  const { id: userId } = await ctx.ownUser(first.value);
  for (const condition of others) await ctx.ownUser(condition.value);

  if (ctx.settings.demo) await advanceDemoOrders(ctx.db, userId, ctx.now());
  const before =
    beforeId === undefined
      ? undefined
      : await ctx.db
          .selectFrom('orders')
          .select(['id', 'created_at'])
          .where('id', '=', beforeId)
          .where('user_id', '=', userId)
          .executeTakeFirst();
  if (beforeId !== undefined && before === undefined) {
    throw new ActionError('unknown_order', '订单不存在');
  }
  const rows =
    before === undefined && limit === undefined
      ? await wholeList(ctx.db, userId)
      : await listQuery(ctx.db, userId, before, limit).execute();
  const list = `[${(await orderRecordTexts(ctx.db, rows)).join(',')}]`;
  // The reply sends the records' text as it stands; the list is read from it only if asked for.
  let data: ReplyOf<'get_order_list'>['get_order_list']['data'] | undefined;
  const value = {
    get data() {
      return (data ??= JSON.parse(list) as NonNullable<typeof data>);
    },
  };
  return { status: 'ok', get_order_list: withJson(value, `{"data":${list}}`) };
};
