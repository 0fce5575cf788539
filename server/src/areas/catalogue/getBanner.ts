import type { ActionHandler } from '../../area';
import { preparedQuery } from '../../db/prepared';
import { pictureUrl } from './records';

// Prepared, as every catalogue read of the home tab: building a query costs more than running it.
const banners = preparedQuery((db) =>
  db.selectFrom('banners').select(['id', 'img']).orderBy('position').orderBy('id'),
);

/** "getBanner": the pictures of the home tab's banner, in their order. */
export const getBanner: ActionHandler<'getBanner'> = async (ctx) => {
  const rows = await banners(ctx.db);
  const records = rows.map((row) => ({ banner_id: row.id, imgsrc: pictureUrl(ctx, row.img) }));
  return { status: 'ok', getBanner: records };
};
