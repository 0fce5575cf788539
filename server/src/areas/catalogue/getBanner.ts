import type { ActionHandler } from '../../area';
import { cachedRead } from '../../db/readCache';
import { pictureUrl } from './records';

/** "getBanner": the pictures of the home tab's banner, in their order. */
export const getBanner: ActionHandler<'getBanner'> = async (ctx) => {
  const rows = await cachedRead(ctx.db, 'banners', () =>
    ctx.db.selectFrom('banners').select(['id', 'img']).orderBy('id').execute(),
  );
  return {
    status: 'ok',
    getBanner: rows.map((row) => ({ banner_id: row.id, imgsrc: pictureUrl(ctx, row.img) })),
  };
};
