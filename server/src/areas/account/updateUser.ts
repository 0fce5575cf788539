import type { ActionHandler } from '../../area';
import { checkOwnPicture, pictureUrl } from './avatar';

/**
 * "update_user": the avatar (by "img_uid", a picture the user has uploaded) and/or the
 * nickname ("user_name") of the session user; answers the user as stored.
 */
export const updateUser: ActionHandler<'update_user'> = async (ctx, request) => {
  const { img_uid: imgUid, user_name: userName } = request;
  const user = await ctx.ownUser(request.user_id, request.tel);

  const updated = await ctx.transaction(async (trx) => {
    if (imgUid !== undefined) await checkOwnPicture(trx, user.id, imgUid);
    await trx
      .updateTable('users')
      .set({
        ...(imgUid === undefined ? {} : { head_img_uid: imgUid }),
        ...(userName === undefined ? {} : { user_name: userName }),
      })
      .where('id', '=', user.id)
      .execute();
    return trx
      .selectFrom('users')
      .select(['id', 'tel', 'user_name', 'head_img_uid'])
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
  });

  return {
    status: 'ok',
    update_user: {
      user_id: updated.id,
      tel: updated.tel,
      user_name: updated.user_name,
      img_url: updated.head_img_uid === null ? '' : pictureUrl(ctx, updated.head_img_uid),
    },
  };
};
