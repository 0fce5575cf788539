import type { ActionHandler } from '../../area';
import { pictureUrl } from './records';

/** "getBanner": the pictures of the home tab's banner, in their order. */
export const getBanner: ActionHandler<'getBanner'> = async (ctx) => {
  const rows = await ctx.db
    .selectFrom('banners')
    .select(['id', 'img'])
    .orderBy('position')
    .orderBy('id')
    .execute();
  const records = rows.map((row) => ({ banner_id: row.id, imgsrc: pictureUrl(ctx, row.img) }));
  return { status: 'ok', getBanner: records };
};
