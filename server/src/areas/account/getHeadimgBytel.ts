import type { ActionHandler } from '../../area';
import { pictureUrl } from './avatar';

/** "getHeadimg_bytel": the user's current avatar as a list of at most one; empty when none. */
export const getHeadimgBytel: ActionHandler<'getHeadimg_bytel'> = async (ctx, { tel }) => {
  const user = await ctx.ownUser(undefined, tel);
  const row = await ctx.db
    .selectFrom('users')
    .select('head_img_uid')
    .where('id', '=', user.id)
    .executeTakeFirst();
  const uid = row?.head_img_uid ?? null;
  return {
    status: 'ok',
    getHeadimg_bytel: uid === null ? [] : [{ img_url: pictureUrl(ctx, uid) }],
  };
};
