import type { Kysely } from 'kysely';

import type { ActionHandler } from '../../area';
import type { Database } from '../../db/schema';
import type { ActionError } from '../../http/errors';
import { pictureStoreFor } from '../../storage/pictures';
import { spendLoginCode } from '../account/loginCode';
import { telTail } from '../account/members';
import { codeKeyOf } from '../account/smsCodes';
import { ACCOUNT_DELETION_STEPS } from './hooks';

// An account's deletion removes what the customer gave us about themselves and keeps, without
// anyone's name, number or street, what the law asks a gas supplier to keep: orders, the
// cylinders handed over and the safety checks at the door. Those move to one shared account of
// the deleted, which no one can log in as (its "number" is no number), so that they no longer
// tell whose they were, not even that two were one customer's.

/** The "number" of the account that the orders of deleted accounts are kept under. */
export const DELETED_ACCOUNT_TEL = '已注销';
/** How the kept orders, comments and ratings name their customer from then on. */
export const DELETED_ACCOUNT_NAME = '已注销用户';

/** The shared account of the deleted, made by the first deletion. */
async function deletedAccountId(trx: Kysely<Database>, now: Date): Promise<number> {
  await trx
    .insertInto('users')
    .values({
      tel: DELETED_ACCOUNT_TEL,
      user_name: DELETED_ACCOUNT_NAME,
      created_at: now.toISOString(),
    })
    .onConflict((oc) => oc.column('tel').doNothing())
    .execute();
  const row = await trx
    .selectFrom('users')
    .select('id')
    .where('tel', '=', DELETED_ACCOUNT_TEL)
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Deletes the customer `userId` in `trx`: their file, sessions and pictures; their orders,
 * hand-overs, ratings and comments kept under the shared account without contact or street;
 * complaints kept without an account. Returns the pictures whose bytes are to go once the
 * transaction has committed.
 */
export async function deleteCustomer(
  trx: Kysely<Database>,
  account: { userId: number; tel: string; now: Date },
): Promise<string[]> {
  const { userId, tel, now } = account;
  const kept = await deletedAccountId(trx, now);

  // Pictures: the avatar and every upload go, except the photos that came with complaints,
  // which stay with the complaint and belong to no one.
  await trx.updateTable('users').set({ head_img_uid: null }).where('id', '=', userId).execute();
  await trx
    .updateTable('uploads')
    .set({ user_id: null })
    .where('user_id', '=', userId)
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('complaints')
          .select('complaints.id')
          .whereRef('complaints.img_uid', '=', 'uploads.uid'),
      ),
    )
    .execute();
  const pictures = await trx
    .deleteFrom('uploads')
    .where('user_id', '=', userId)
    .returning('uid')
    .execute();

  for (const table of [
    'cart_lines',
    'addresses',
    'real_names',
    'safety_notice_acceptances',
    'privacy_consents',
    'idempotency_keys',
    'sessions',
  ] as const) {
    await trx.deleteFrom(table).where('user_id', '=', userId).execute();
  }
  await trx.deleteFrom('sms_codes').where('tel', '=', tel).execute();
  await trx
    .deleteFrom('rate_counts')
    .where((eb) => eb.or([eb('bucket', '=', `upload:${userId}`), eb('bucket', 'like', `%:${tel}`)]))
    .execute();

  await trx
    .updateTable('orders')
    .set({
      user_id: kept,
      contact_name: DELETED_ACCOUNT_NAME,
      contact_phone: '',
      street: '',
      address_id: null,
    })
    .where('user_id', '=', userId)
    .execute();
  await trx
    .updateTable('order_cylinders')
    .set({ user_id: kept, street: '' })
    .where('user_id', '=', userId)
    .execute();
  await trx
    .updateTable('order_ratings')
    .set({ user_id: kept })
    .where('user_id', '=', userId)
    .execute();
  await trx.updateTable('comments').set({ user_id: kept }).where('user_id', '=', userId).execute();
  await trx
    .updateTable('complaints')
    .set({ user_id: null })
    .where('user_id', '=', userId)
    .execute();

  for (const step of ACCOUNT_DELETION_STEPS) await step(trx, account);
  await trx.deleteFrom('users').where('id', '=', userId).execute();
  return pictures.map((picture) => picture.uid);
}

/**
 * "delete_account": the customer deletes their account with a code sent by "send_msm" to the
 * account's own number, checked as the login checks it (a wrong try counts). Logging in with
 * the number afterwards makes a new account.
 */
export const deleteAccount: ActionHandler<'delete_account'> = async (ctx, request) => {
  const { code } = request;
  const user = await ctx.ownUser(request.user_id, request.tel);
  const now = ctx.now();
  const key = await codeKeyOf(ctx.db, ctx.settings);
  // The wrong try is committed with the refusal, which is thrown after the commit.
  const outcome = await ctx.transaction(
    async (trx): Promise<{ refusal: ActionError } | { pictures: string[] }> => {
      const refusal = await spendLoginCode(trx, {
        settings: ctx.settings,
        key,
        tel: user.tel,
        code,
        now,
      });
      if (refusal !== undefined) return { refusal };
      return { pictures: await deleteCustomer(trx, { userId: user.id, tel: user.tel, now }) };
    },
  );
  if ('refusal' in outcome) throw outcome.refusal;

  const store = pictureStoreFor(ctx.db, ctx.settings);
  for (const uid of outcome.pictures) {
    // The rows are gone; bytes left behind name no one and are no picture anyone can reach.
    await store.remove(uid).catch((error: unknown) => {
      ctx.log.error({ err: error, uid }, 'picture of a deleted account not removed');
    });
  }
  ctx.log.info({ tel: telTail(user.tel), user: user.id }, 'account deleted');
  return { status: 'ok', delete_account: {} };
};
