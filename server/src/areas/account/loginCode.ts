import { timingSafeEqual } from 'node:crypto';

import type { Kysely } from 'kysely';

import { needsRowLocks } from '../../db/dialect';
import type { Database } from '../../db/schema';
import { ActionError } from '../../http/errors';
import { HOUR_MS, databaseCounter } from '../../http/rateLimits';
import type { Settings } from '../../settings';
import { WRONG_TRIES_PER_CODE, codeDigest, sameDigest } from './smsCodes';

// The one check of a code that proves a number is the customer's: the login's, and what an
// account's deletion asks for. A right code is spent; a wrong try is counted in `trx`, whose
// caller commits it before refusing, so that the count sticks.

export function wrongCode(): ActionError {
  return new ActionError('wrong_code', '验证码错误');
}

/** Whether `tel` is the store reviewers' number, which logs in with REVIEW_CODE. */
export function isReviewTel(settings: Pick<Settings, 'reviewLogin'>, tel: string): boolean {
  return settings.reviewLogin?.tel === tel;
}

/**
 * The reviewers' code: no SMS is sent for it, and wrong tries are limited as a code's are, per
 * hour (there is no new code to ask for), counted in the database so that every instance shares
 * the count.
 */
async function reviewCodeRefusal(
  trx: Kysely<Database>,
  review: { tel: string; code: string },
  code: string,
  now: Date,
): Promise<ActionError | undefined> {
  const counter = databaseCounter(trx);
  const bucket = `review:${review.tel}`;
  const tooMany = () => new ActionError('code_void', '验证码错误次数过多，请稍后再试');
  if ((await counter.count(bucket, HOUR_MS, now)) >= WRONG_TRIES_PER_CODE) return tooMany();
  const right = Buffer.from(review.code, 'utf8');
  const given = Buffer.from(code, 'utf8');
  if (right.length === given.length && timingSafeEqual(right, given)) return undefined;
  const stillLive = await counter.hit(bucket, WRONG_TRIES_PER_CODE - 1, HOUR_MS, now);
  return stillLive ? wrongCode() : tooMany();
}

/**
 * Spends the number's live code if `code` is it; otherwise counts a wrong try and answers the
 * refusal: a live code of the number, once, with at most five wrong tries.
 */
export async function spendLoginCode(
  trx: Kysely<Database>,
  check: {
    settings: Pick<Settings, 'reviewLogin'>;
    /** codeKeyOf, read before the transaction. */
    key: Buffer;
    tel: string;
    code: string;
    now: Date;
  },
): Promise<ActionError | undefined> {
  const { settings, key, tel, code, now } = check;
  if (settings.reviewLogin !== undefined && isReviewTel(settings, tel)) {
    return reviewCodeRefusal(trx, settings.reviewLogin, code, now);
  }
  // Usually one code; two while a send whose gateway did not answer in time may still arrive
  // beside the code before it.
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
    return new ActionError('code_expired', '验证码已失效，请重新获取');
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
    return live === 0
      ? new ActionError('code_void', '验证码错误次数过多，请重新获取')
      : wrongCode();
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
  return undefined;
}
