import type { ActionHandler } from '../../area';
import { createSession, removeExpiredSessions } from '../../auth';
import type { ActionError } from '../../http/errors';
import { forgetOldKeys } from '../../http/idempotency';
import { recordPrivacyConsent } from '../customer/consents';
import { spendLoginCode } from './loginCode';
import { telTail } from './members';
import { codeKeyOf } from './smsCodes';

/** A new customer is called by the end of their number until they choose a nickname. */
export function defaultUserName(tel: string): string {
  return `用户${tel.slice(-4)}`;
}

type Outcome =
  | { ok: true; user: { user_id: number; tel: string; user_name: string }; token: string }
  | { ok: false; refusal: ActionError };

/**
 * "login": a live code of the number, once, with at most five wrong tries (spendLoginCode);
 * the first login of a number creates its user. The privacy policy version the customer agreed
 * to on the phone is kept with the time. Answers the user and a session token.
 */
export const login: ActionHandler<'login'> = async (ctx, request) => {
  const { tel, code, privacy_version: privacyVersion } = request;
  const now = ctx.now();
  const key = await codeKeyOf(ctx.db, ctx.settings);

  // A wrong try is counted in the same transaction that finds it, and the refusal is thrown
  // only after the commit, so that the count sticks.
  const outcome = await ctx.transaction(async (trx): Promise<Outcome> => {
    const refusal = await spendLoginCode(trx, { settings: ctx.settings, key, tel, code, now });
    if (refusal !== undefined) return { ok: false, refusal };
    let user = await trx
      .selectFrom('users')
      .select(['id', 'tel', 'user_name'])
      .where('tel', '=', tel)
      .executeTakeFirst();
    if (user === undefined) {
      const userName = defaultUserName(tel);
      const inserted = await trx
        .insertInto('users')
        .values({ tel, user_name: userName, created_at: now.toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow();
      user = { id: inserted.id, tel, user_name: userName };
    }
    if (privacyVersion !== undefined) await recordPrivacyConsent(trx, user.id, privacyVersion, now);
    // A login opens a session, so it is where lapsed ones are cleared away: indexed deletes.
    await removeExpiredSessions(trx, now);
    await forgetOldKeys(trx, now);
    const token = await createSession(trx, user.id, ctx.settings, now);
    return {
      ok: true,
      user: { user_id: user.id, tel: user.tel, user_name: user.user_name },
      token,
    };
  });

  if (!outcome.ok) throw outcome.refusal;
  ctx.log.info({ tel: telTail(tel), user: outcome.user.user_id }, 'logged in');
  return { status: 'ok', login: { user: outcome.user, token: outcome.token } };
};
