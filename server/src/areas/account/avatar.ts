import type { Kysely } from 'kysely';

import type { ActionContext } from '../../area';
import type { Database } from '../../db/schema';
import { ActionError } from '../../http/errors';

/** Where the client finds a stored picture (the upload route serves it). */
export function pictureUrl(ctx: ActionContext, uid: string): string {
  return `${ctx.baseUrl()}/file/${uid}`;
}

/** Refuses a picture uid that is not one the user uploaded. */
export async function checkOwnPicture(
  db: Kysely<Database>,
  userId: number,
  uid: string,
): Promise<void> {
  const picture = await db
    .selectFrom('uploads')
    .select('uid')
    .where('uid', '=', uid)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (picture === undefined) throw new ActionError('invalid_img', '图片不存在，请重新上传');
}
