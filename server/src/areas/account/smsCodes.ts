import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type { Kysely } from 'kysely';

import { keptValue } from '../../db/keptValue';
import type { Database } from '../../db/schema';
import type { Settings } from '../../settings';

export const CODE_VALID_MS = 5 * 60 * 1000;
export const RESEND_AFTER_MS = 60 * 1000;
export const CODES_PER_DAY = 10;
export const WRONG_TRIES_PER_CODE = 5;

// The digests are keyed, so that a copy of the table alone cannot be searched for the codes (a
// million candidates would take no time against a plain digest). The key is the setting
// SMS_CODE_KEY; without it, one made on first use and kept in the database, so that every
// instance and every restart check the same codes.
const KEY_NAME = 'sms_code_key';

/** The key of the code digests (read once per database and kept). */
export function codeKeyOf(
  db: Kysely<Database>,
  settings: Pick<Settings, 'smsCodeKey'>,
): Promise<Buffer> {
  if (settings.smsCodeKey !== undefined) {
    return Promise.resolve(Buffer.from(settings.smsCodeKey, 'utf8'));
  }
  return keptValue(db, KEY_NAME, () => randomBytes(32).toString('hex')).then((hex) =>
    Buffer.from(hex, 'hex'),
  );
}

/** Six random digits; the first may be 0. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function newSalt(): string {
  return randomBytes(16).toString('hex');
}

export function codeDigest(key: Buffer, salt: string, tel: string, code: string): string {
  return createHmac('sha256', key).update(`${salt}:${tel}:${code}`, 'utf8').digest('hex');
}

/** Compares digests in constant time; both are hex of the same length when well formed. */
export function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && left.length > 0 && timingSafeEqual(left, right);
}
