import type { ActionHandler } from '../../area';
import { ActionError } from '../../errors';
import { optionalText, wholeNumber } from '../../validate';
import { pictureUrl } from './avatar';
import { mobileNumber } from './members';

export const MAX_USER_NAME = 20;

function nickname(body: Record<string, unknown>): string | undefined {
  const value = Object.hasOwn(body, 'user_name') ? body.user_name : undefined;
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new ActionError('invalid_member', '昵称应为文本');
  // Stored as typed; only a name that would show as nothing is refused.
  if (value.trim() === '') throw new ActionError('invalid_member', '昵称不能为空');
  if ([...value].length > MAX_USER_NAME) {
    throw new ActionError('invalid_member', `昵称不能超过${MAX_USER_NAME}个字符`);
  }
  return value;
}

/**
 * "update_user": the avatar (by "img_uid", a picture the user has uploaded) and/or the
 * nickname ("user_name") of the session user; answers the user as stored.
 */
export const updateUser: ActionHandler = async (ctx, body) => {
  wholeNumber(body, 'user_id', { min: 1 });
  mobileNumber(body);
  const imgUid = optionalText(body, 'img_uid', { max: 32, pattern: /^[0-9a-f]{32}$/ });
  const userName = nickname(body);
  if (imgUid === undefined && userName === undefined) {
    throw new ActionError('invalid_member', '没有要修改的资料');
  }
  const user = await ctx.ownUser(body.user_id, body.tel);

  const updated = await ctx.transaction(async (trx) => {
    if (imgUid !== undefined) {
      const picture = await trx
        .selectFrom('uploads')
        .select('uid')
        .where('uid', '=', imgUid)
        .where('user_id', '=', user.id)
        .executeTakeFirst();
      if (picture === undefined) throw new ActionError('invalid_img', '图片不存在，请重新上传');
    }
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
