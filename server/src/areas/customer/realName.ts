import { maskedIdNumber } from '../../../../contract/customer';
import type { ActionHandler } from '../../area';
import { ActionError } from '../../http/errors';
import { SERVICE_HOTLINE } from './hotline';
import { decryptIdNumber, encryptIdNumber, idNumberDigest, idNumberKeyOf } from './idNumbers';

/** The real name as the replies carry it: the ID number masked. */
function shownRealName(name: string, idNumber: string) {
  return { name, id_number: maskedIdNumber(idNumber) };
}

/**
 * "save_real_name": the customer's real name and ID number, registered once. The same again is
 * answered as saved (a phone may send it twice); another name or number is refused, since a
 * registered holder is changed only by the utility, on proof of identity.
 */
export const saveRealName: ActionHandler<'save_real_name'> = async (ctx, request) => {
  const { name, id_number: idNumber } = request;
  const user = await ctx.ownUser(request.user_id);
  const key = await idNumberKeyOf(ctx.db, ctx.settings);
  const digest = idNumberDigest(key, idNumber);

  await ctx.transaction(async (trx) => {
    const inserted = await trx
      .insertInto('real_names')
      .values({
        user_id: user.id,
        name,
        id_number_enc: encryptIdNumber(key, idNumber),
        id_number_hash: digest,
        registered_at: ctx.now().toISOString(),
      })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) > 0) return;
    const stored = await trx
      .selectFrom('real_names')
      .select(['name', 'id_number_hash'])
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    if (stored.name !== name || stored.id_number_hash !== digest) {
      throw new ActionError(
        'real_name_registered',
        `您已完成实名登记，如需更改请致电客服热线${SERVICE_HOTLINE}`,
      );
    }
  });
  ctx.log.info({ user: user.id }, 'real name registered');
  return { status: 'ok', save_real_name: shownRealName(name, idNumber) };
};

/** "get_real_name": the customer's registered real name, the ID number masked; null before. */
export const getRealName: ActionHandler<'get_real_name'> = async (ctx, request) => {
  const user = await ctx.ownUser(request.user_id);
  const row = await ctx.db
    .selectFrom('real_names')
    .select(['name', 'id_number_enc'])
    .where('user_id', '=', user.id)
    .executeTakeFirst();
  if (row === undefined) return { status: 'ok', get_real_name: null };
  const key = await idNumberKeyOf(ctx.db, ctx.settings);
  return {
    status: 'ok',
    get_real_name: shownRealName(row.name, decryptIdNumber(key, row.id_number_enc)),
  };
};
