import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto';

import type { Kysely } from 'kysely';

import type { Database } from '../../db/schema';
import type { Settings } from '../../settings';

// ID numbers are kept encrypted with AES-256-GCM under ID_NUMBER_KEY, each with a random nonce,
// so that a copy of the database alone gives none away. Without the setting (the demo only), a
// key made on first use is kept in the database, which protects nothing but keeps the demo
// working; without the demo the service refuses to start without one (requireIdNumberKey).

const KEY_NAME = 'id_number_key';
/** What a stored number starts with: the scheme, should the way of keeping it ever change. */
const SCHEME = 'v1';
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

/** Why the service cannot start, or undefined when the ID numbers have a key. */
export function idNumberKeyProblem(settings: Pick<Settings, 'demo' | 'idNumberKey'>) {
  if (settings.idNumberKey !== undefined || settings.demo) return undefined;
  return 'ID_NUMBER_KEY must be set when DEMO is off (32 bytes as 64 hex digits or base64: openssl rand -hex 32)';
}

/** Throws the problem of idNumberKeyProblem: the start's check. */
export function requireIdNumberKey(settings: Pick<Settings, 'demo' | 'idNumberKey'>): void {
  const problem = idNumberKeyProblem(settings);
  if (problem !== undefined) throw new Error(problem);
}

const storedKeys = new WeakMap<Kysely<Database>, Promise<Buffer>>();

async function storedKey(db: Kysely<Database>): Promise<Buffer> {
  await db
    .insertInto('meta')
    .values({ key: KEY_NAME, value: randomBytes(32).toString('hex') })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  const row = await db
    .selectFrom('meta')
    .select('value')
    .where('key', '=', KEY_NAME)
    .executeTakeFirstOrThrow();
  return Buffer.from(row.value, 'hex');
}

/** The key of the ID numbers: the setting, or in the demo the one kept in the database. */
export function idNumberKeyOf(
  db: Kysely<Database>,
  settings: Pick<Settings, 'demo' | 'idNumberKey'>,
): Promise<Buffer> {
  if (settings.idNumberKey !== undefined) return Promise.resolve(settings.idNumberKey);
  const problem = idNumberKeyProblem(settings);
  if (problem !== undefined) return Promise.reject(new Error(problem));
  let key = storedKeys.get(db);
  if (key === undefined) {
    key = storedKey(db);
    // A failed read is tried again by the next request.
    key.catch(() => storedKeys.delete(db));
    storedKeys.set(db, key);
  }
  return key;
}

/** "v1:" and the nonce, the tag and the cipher text in base64. */
export function encryptIdNumber(key: Buffer, idNumber: string): string {
  const nonce = randomBytes(NONCE_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  const sealed = Buffer.concat([cipher.update(idNumber, 'utf8'), cipher.final()]);
  return `${SCHEME}:${Buffer.concat([nonce, cipher.getAuthTag(), sealed]).toString('base64')}`;
}

/** The ID number of encryptIdNumber; throws when the text was not made with this key. */
export function decryptIdNumber(key: Buffer, stored: string): string {
  const [scheme, body] = stored.split(':');
  if (scheme !== SCHEME || body === undefined) throw new Error('unknown ID number scheme');
  const bytes = Buffer.from(body, 'base64');
  const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, NONCE_BYTES));
  decipher.setAuthTag(bytes.subarray(NONCE_BYTES, NONCE_BYTES + TAG_BYTES));
  return Buffer.concat([
    decipher.update(bytes.subarray(NONCE_BYTES + TAG_BYTES)),
    decipher.final(),
  ]).toString('utf8');
}

/**
 * The keyed digest that finds a stored number (the same number, the same digest), from a key of
 * its own derived from the encryption key, so that neither gives the other away.
 */
export function idNumberDigest(key: Buffer, idNumber: string): string {
  const digestKey = createHmac('sha256', key).update('kelvora id number digest').digest();
  return createHmac('sha256', digestKey).update(idNumber, 'utf8').digest('hex');
}
