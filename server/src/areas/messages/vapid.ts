import type { Kysely } from 'kysely';
import webpush from 'web-push';

import { keptValue } from '../../db/keptValue';
import type { Database } from '../../db/schema';
import type { Settings } from '../../settings';
import type { VapidSettings } from '../../settings/push';

// The service's VAPID key pair, which the browsers' subscriptions are made for and the pushes
// are signed with: the settings' pair, or in demo mode one made on first use and kept in the
// database, so that every instance and every restart sign with the pair the browsers know.

const KEY_NAME = 'vapid_keys';
/** The demo's contact for the push services. */
const DEMO_SUBJECT = 'mailto:demo@kelvora.example';

/** The key pair that web push uses, or undefined when web push is off. */
export function vapidKeysOf(
  db: Kysely<Database>,
  settings: Pick<Settings, 'vapid' | 'demo'>,
): Promise<VapidSettings | undefined> {
  if (settings.vapid !== undefined) return Promise.resolve(settings.vapid);
  if (!settings.demo) return Promise.resolve(undefined);
  return keptValue(db, KEY_NAME, () => JSON.stringify(webpush.generateVAPIDKeys())).then(
    (value) => {
      const pair = JSON.parse(value) as { publicKey: string; privateKey: string };
      return { publicKey: pair.publicKey, privateKey: pair.privateKey, subject: DEMO_SUBJECT };
    },
  );
}
