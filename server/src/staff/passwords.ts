import { randomInt } from 'node:crypto';

import { type Algorithm, hash, verify } from '@node-rs/argon2';

// argon2id at the library's defaults (19 MiB, 2 passes, 1 lane: the usual recommendation for
// logins); the parameters travel inside each stored hash, so raising them later still reads
// the old ones.

export const MIN_PASSWORD_LENGTH = 10;
export { MAX_PASSWORD_LENGTH } from '../../../contract/staff';

// The library's enum is a declared const enum, which this build cannot read by name.
const ARGON2ID: Algorithm.Argon2id = 2;

export function hashPassword(password: string): Promise<string> {
  return hash(password, { algorithm: ARGON2ID });
}

export async function passwordMatches(storedHash: string, password: string): Promise<boolean> {
  try {
    return await verify(storedHash, password);
  } catch {
    // A stored text that is not a hash matches nothing.
    return false;
  }
}

// A login with an unknown name still costs one verification, so that the time of the reply
// does not tell which names exist.
let decoy: Promise<string> | undefined;

export async function spendVerification(password: string): Promise<void> {
  decoy ??= hashPassword('decoy password, never used');
  await passwordMatches(await decoy, password);
}

// No 0/O, 1/l/I: the password is read off a screen and typed once.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';

/** A one-time password of 14 characters (about 81 bits). */
export function oneTimePassword(): string {
  let password = '';
  for (let index = 0; index < 14; index++) password += ALPHABET[randomInt(ALPHABET.length)];
  return password;
}
