import type { Kysely } from 'kysely';

import type { Database } from '../../db/schema';

/**
 * Keeps that the customer agreed to this version of the privacy policy, as the app sent it at
 * login; the first time stands when the same version is sent again.
 */
export async function recordPrivacyConsent(
  trx: Kysely<Database>,
  userId: number,
  version: string,
  now: Date,
): Promise<void> {
  await trx
    .insertInto('privacy_consents')
    .values({ user_id: userId, version, agreed_at: now.toISOString() })
    .onConflict((oc) => oc.columns(['user_id', 'version']).doNothing())
    .execute();
}
