import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

export const CODE_VALID_MS = 5 * 60 * 1000;
export const RESEND_AFTER_MS = 60 * 1000;
export const CODES_PER_DAY = 10;
export const WRONG_TRIES_PER_CODE = 5;

// Codes live five minutes, so a key that lives as long as the process is enough: a copy of the
// database alone cannot be searched for the codes (a million candidates would take no time
// against a plain digest). A restart voids the codes that are still pending.
const codeKey = randomBytes(32);

/** Six random digits; the first may be 0. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function newSalt(): string {
  return randomBytes(16).toString('hex');
}

export function codeDigest(salt: string, tel: string, code: string): string {
  return createHmac('sha256', codeKey).update(`${salt}:${tel}:${code}`, 'utf8').digest('hex');
}

/** Compares digests in constant time; both are hex of the same length when well formed. */
export function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && left.length > 0 && timingSafeEqual(left, right);
}
