import { type Kysely, sql } from 'kysely';

import type { Database } from '../db/schema';
import { ActionError } from '../http/errors';
import { clientBucket } from '../http/peers';
import { counterOf, HOUR_MS } from '../http/rateLimits';
import type { StaffDeps } from './routes';
import { passwordMatches, spendVerification } from './passwords';

// Wrong passwords are counted per account and client address: past the limit, that address
// waits for the hour's end, and whoever else holds the account is not held up. Over all
// addresses, an account that many wrong passwords were tried against takes one try a minute:
// enough to slow guessing from many addresses, never a lock that keeps its holder out for long.

const MINUTE_MS = 60 * 1000;

function accountBucket(name: string): string {
  return `staff-login:name:${name}`;
}

function addressBucket(name: string, address: string): string {
  return `${accountBucket(name)}:addr:${clientBucket(address)}`;
}

function spacingBucket(name: string): string {
  return `${accountBucket(name)}:minute`;
}

/** The whole minutes until the fixed window of `windowMs` that `now` falls in is over. */
function minutesLeft(now: Date, windowMs: number): number {
  const left = windowMs - (now.getTime() % windowMs);
  return Math.max(1, Math.ceil(left / MINUTE_MS));
}

/** A refusal that says how long to wait, until the end of the window of `windowMs`. */
export function tooManyTries(now: Date, windowMs = HOUR_MS): ActionError {
  return new ActionError(
    'too_many_requests',
    `登录尝试过多，请 ${minutesLeft(now, windowMs)} 分钟后再试`,
    429,
  );
}

/**
 * Checks `password` against the account named `name`, tried from `address`, under the limits
 * above. A wrong one is counted; a refusal tries no password at all.
 */
export async function checkedPassword(
  deps: StaffDeps,
  name: string,
  address: string,
  storedHash: string | undefined,
  password: string,
): Promise<boolean> {
  const { db, settings } = deps;
  const { staffLoginFailuresPerAddressPerHour: perAddress, staffLoginFailuresPerAccountPerHour } =
    settings.limits;
  const counter = counterOf(db);
  const now = deps.now();
  const ownBucket = addressBucket(name, address);
  if ((await counter.count(ownBucket, HOUR_MS, now)) >= perAddress) throw tooManyTries(now);
  if (
    (await counter.count(accountBucket(name), HOUR_MS, now)) >=
      staffLoginFailuresPerAccountPerHour &&
    // Every try counts here, so that many at once still get one between them.
    !(await counter.hit(spacingBucket(name), 1, MINUTE_MS, now))
  ) {
    throw tooManyTries(now, MINUTE_MS);
  }
  const good =
    storedHash === undefined
      ? (await spendVerification(password), false)
      : await passwordMatches(storedHash, password);
  if (good) {
    // The holder's own mistakes are forgiven once they got it right.
    await db.deleteFrom('rate_counts').where('bucket', '=', ownBucket).execute();
  } else {
    await counter.hit(ownBucket, perAddress, HOUR_MS, now);
    await counter.hit(accountBucket(name), staffLoginFailuresPerAccountPerHour, HOUR_MS, now);
  }
  return good;
}

/** Forgets the wrong passwords counted for an account (its password was reset). */
export async function clearLoginFailures(db: Kysely<Database>, name: string): Promise<void> {
  const bucket = accountBucket(name);
  // Names hold "_" and ".", which a LIKE pattern would read as wildcards without the escape.
  const pattern = `${bucket.replace(/[\\%_]/g, '\\$&')}:%`;
  await db
    .deleteFrom('rate_counts')
    .where((eb) =>
      eb.or([eb('bucket', '=', bucket), sql<boolean>`bucket like ${pattern} escape '\\'`]),
    )
    .execute();
}
