import type { ActionHandler } from '../../area';
import { createSession, removeExpiredSessions } from '../../auth';
import { needsRowLocks } from '../../db/dialect';
import { ActionError } from '../../http/errors';
import { forgetOldKeys } from '../../http/idempotency';
import { telTail } from './members';
import { WRONG_TRIES_PER_CODE, codeDigest, codeKeyOf, sameDigest } from './smsCodes';

function wrongCode(): ActionError {
  return new ActionError('wrong_code', '验证码错误');
}

/** A new customer is called by the end of their number until they choose a nickname. */
export function defaultUserName(tel: string): string {
  return `用户${tel.slice(-4)}`;
}

type Outcome =
  | { ok: true; user: { user_id: number; tel: string; user_name: string }; token: string }
  | { ok: false; refusal: ActionError };

/**
 * "login": a live code of the number, once, with at most five wrong tries; the first login
 * of a number creates its user. Answers the user and a session token.
 */
export const login: ActionHandler<'login'> = async (ctx, { tel, code }) => {
  const now = ctx.now();
  const key = await codeKeyOf(ctx.db, ctx.settings);

  // A wrong try is counted in the same transaction that finds it, and the refusal is thrown
  // only after the commit, so that the count sticks.
  const outcome = await ctx.transaction(async (trx): Promise<Outcome> => {
    // Usually one code; two while a send whose gateway did not answer in time may still
    // arrive beside the code before it.
    const pending = await trx
      .selectFrom('sms_codes')
      .select(['id', 'salt', 'code_hash', 'wrong_tries'])
      .where('tel', '=', tel)
      .where('spent_at', 'is', null)
      .where('expires_at', '>', now.toISOString())
      .orderBy('created_at', 'desc')
      // Two tries of one code at once take turns, so neither a wrong try nor the login is lost.
      .$if(needsRowLocks(trx), (qb) => qb.forUpdate())
      .execute();
    if (pending.length === 0) {
      return {
        ok: false,
        refusal: new ActionError('code_expired', '验证码已失效，请重新获取'),
      };
    }

    const right = pending.some((row) =>
      sameDigest(codeDigest(key, row.salt, tel, code), row.code_hash),
    );
    if (!right) {
      // A wrong try counts against every live code, so that two give no more guesses than one.
      let live = 0;
      for (const row of pending) {
        const wrongTries = row.wrong_tries + 1;
        const used = wrongTries >= WRONG_TRIES_PER_CODE;
        if (!used) live += 1;
        await trx
          .updateTable('sms_codes')
          .set({ wrong_tries: wrongTries, spent_at: used ? now.toISOString() : null })
          .where('id', '=', row.id)
          .execute();
      }
      return {
        ok: false,
        refusal:
          live === 0 ? new ActionError('code_void', '验证码错误次数过多，请重新获取') : wrongCode(),
      };
    }

    await trx
      .updateTable('sms_codes')
      .set({ spent_at: now.toISOString() })
      .where(
        'id',
        'in',
        pending.map((row) => row.id),
      )
      .execute();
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
