import type { Kysely } from 'kysely';
import webpush from 'web-push';

import type { Database } from '../../db/schema';
import type { Settings } from '../../settings';
import type { VapidSettings } from '../../settings/push';

// The service's VAPID key pair, which the browsers' subscriptions are made for and the pushes
// are signed with: the settings' pair, or in demo mode one made on first use and kept in the
// database, so that every instance and every restart sign with the pair the browsers know.

const KEY_NAME = 'vapid_keys';
/** The demo's contact for the push services. */
const DEMO_SUBJECT = 'mailto:demo@kelvora.example';

const storedPairs = new WeakMap<Kysely<Database>, Promise<VapidSettings>>();

async function storedPair(db: Kysely<Database>): Promise<VapidSettings> {
  const made = webpush.generateVAPIDKeys();
  await db
    .insertInto('meta')
    .values({ key: KEY_NAME, value: JSON.stringify(made) })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  const row = await db
    .selectFrom('meta')
    .select('value')
    .where('key', '=', KEY_NAME)
    .executeTakeFirstOrThrow();
  const pair = JSON.parse(row.value) as { publicKey: string; privateKey: string };
  return { publicKey: pair.publicKey, privateKey: pair.privateKey, subject: DEMO_SUBJECT };
}

/** The key pair that web push uses, or undefined when web push is off. */
export function vapidKeysOf(
  db: Kysely<Database>,
  settings: Pick<Settings, 'vapid' | 'demo'>,
): Promise<VapidSettings | undefined> {
  if (settings.vapid !== undefined) return Promise.resolve(settings.vapid);
  if (!settings.demo) return Promise.resolve(undefined);
  let pair = storedPairs.get(db);
  if (pair === undefined) {
    pair = storedPair(db);
    // A failed read is tried again next time.
    pair.catch(() => storedPairs.delete(db));
    storedPairs.set(db, pair);
  }
  return pair;
}
