import type { Kysely } from 'kysely';

import { CUSTOMER_REFUSALS } from '../../../../contract/customer';
import type { ActionHandler } from '../../area';
import type { Database } from '../../db/schema';
import { ActionError } from '../../http/errors';
import { shanghaiTime } from '../../local';

/** The safety notice in force: the newest version published. */
export async function currentSafetyNotice(db: Kysely<Database>) {
  return db
    .selectFrom('safety_notices')
    .select(['version', 'title', 'content'])
    .orderBy('version', 'desc')
    .limit(1)
    .executeTakeFirstOrThrow();
}

/**
 * "get_safety_notice": the notice in force and, for the customer that "user_id" names (who must
 * be the one logged in), whether they accepted this version. Without "user_id", open to all.
 */
export const getSafetyNotice: ActionHandler<'get_safety_notice'> = async (ctx, request) => {
  const user = request.user_id === undefined ? undefined : await ctx.ownUser(request.user_id);
  const notice = await currentSafetyNotice(ctx.db);
  const accepted =
    user !== undefined &&
    (await ctx.db
      .selectFrom('safety_notice_acceptances')
      .select('version')
      .where('user_id', '=', user.id)
      .where('version', '=', notice.version)
      .executeTakeFirst()) !== undefined;
  return { status: 'ok', get_safety_notice: { ...notice, accepted } };
};

/**
 * "accept_safety_notice": the customer has read "version" and accepts it; kept with the time as
 * the proof that they were told. A version that is no longer the one in force is refused: the
 * customer must read the new one first. Accepting again keeps the first time.
 */
export const acceptSafetyNotice: ActionHandler<'accept_safety_notice'> = async (ctx, request) => {
  const user = await ctx.ownUser(request.user_id);
  const acceptedAt = await ctx.transaction(async (trx) => {
    const notice = await currentSafetyNotice(trx);
    if (notice.version !== request.version) {
      throw new ActionError(
        CUSTOMER_REFUSALS.safetyNoticeChanged,
        '安全用气告知已更新，请阅读新版后再确认',
      );
    }
    await trx
      .insertInto('safety_notice_acceptances')
      .values({ user_id: user.id, version: notice.version, accepted_at: ctx.now().toISOString() })
      .onConflict((oc) => oc.columns(['user_id', 'version']).doNothing())
      .execute();
    const row = await trx
      .selectFrom('safety_notice_acceptances')
      .select('accepted_at')
      .where('user_id', '=', user.id)
      .where('version', '=', notice.version)
      .executeTakeFirstOrThrow();
    return row.accepted_at;
  });
  return {
    status: 'ok',
    accept_safety_notice: { version: request.version, accepted_at: shanghaiTime(acceptedAt) },
  };
};
