import { randomBytes } from 'node:crypto';

import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';

// Keys the service makes itself when no setting gives one: 32 random bytes made on first use
// and kept in "meta" under their name, so that every instance and every restart use the same.

const kept = new WeakMap<Kysely<Database>, Map<string, Promise<Buffer>>>();

async function readOrMake(db: Kysely<Database>, name: string): Promise<Buffer> {
  await db
    .insertInto('meta')
    .values({ key: name, value: randomBytes(32).toString('hex') })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  const row = await db
    .selectFrom('meta')
    .select('value')
    .where('key', '=', name)
    .executeTakeFirstOrThrow();
  return Buffer.from(row.value, 'hex');
}

/** The key kept in the database under `name` (read once per database and kept). */
export function keptKey(db: Kysely<Database>, name: string): Promise<Buffer> {
  let keys = kept.get(db);
  if (keys === undefined) {
    keys = new Map();
    kept.set(db, keys);
  }
  let key = keys.get(name);
  if (key === undefined) {
    key = readOrMake(db, name);
    // A failed read is tried again by the next request.
    key.catch(() => keys.delete(name));
    keys.set(name, key);
  }
  return key;
}
