import type { Kysely } from 'kysely';

import type { Database } from './schema';

// A value the service makes for itself once (a key), kept in "meta" so that every instance and
// every restart use the same one: the first to store it wins, and each reads what was stored.

const kept = new WeakMap<Kysely<Database>, Map<string, Promise<string>>>();

async function storedValue(db: Kysely<Database>, name: string, make: () => string) {
  await db
    .insertInto('meta')
    .values({ key: name, value: make() })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  const row = await db
    .selectFrom('meta')
    .select('value')
    .where('key', '=', name)
    .executeTakeFirstOrThrow();
  return row.value;
}

/** The value kept under `name`, made by `make` when there is none (read once per database). */
export function keptValue(db: Kysely<Database>, name: string, make: () => string): Promise<string> {
  let values = kept.get(db);
  if (values === undefined) {
    values = new Map();
    kept.set(db, values);
  }
  let value = values.get(name);
  if (value === undefined) {
    value = storedValue(db, name, make);
    // A failed read is tried again next time.
    value.catch(() => values.delete(name));
    values.set(name, value);
  }
  return value;
}
