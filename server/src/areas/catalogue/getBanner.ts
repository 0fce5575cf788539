import type { ActionHandler } from '../../area';
import { cachedRead } from '../../db/readCache';
import { pictureUrl } from './records';

/** "getBanner": the pictures of the home tab's banner, in their order. */
export const getBanner: ActionHandler<'getBanner'> = async (ctx) => {
  // The records are kept, not only the rows: the addresses depend only on the settings.
  const records = await cachedRead(ctx.db, `banners:${ctx.baseUrl()}`, async () =>
    (
      await ctx.db
        .selectFrom('banners')
        .select(['id', 'img'])
        .orderBy('position')
        .orderBy('id')
        .execute()
    ).map((row) => ({ banner_id: row.id, imgsrc: pictureUrl(ctx, row.img) })),
  );
  return { status: 'ok', getBanner: records };
};
