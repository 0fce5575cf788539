import type { ActionHandler } from '../../area';

/**
 * The most recent filling of the cylinder with this code. A code without fillings (or one we do
 * not know) is no failure: the reply is "ok" with no record, and the app says so.
 */
export const getFill: ActionHandler<'getFill'> = async (ctx, { barcode }) => {
  const fill = await ctx.db
    .selectFrom('cylinder_fills')
    .select([
      'id as ID',
      'task_id as TaskID',
      'wt_net as WtNet',
      'wt_gross as WtGross',
      'begin_time as BeginTime',
      'end_time as EndTime',
    ])
    .where('barcode', '=', barcode)
    .orderBy('begin_time', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return { status: 'ok', getFill: fill ?? null };
};
