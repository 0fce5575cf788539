import type { Kysely } from 'kysely';

import { maskedIdNumber } from '../../../../contract/customer';
import type { Database } from '../../db/schema';

// A customer's real name as staff see it: the ID number masked. Only an admin's reveal, which
// the audit log keeps with its reason, gives the whole number.

/** The customer's registered real name with the ID number masked, or null. */
export async function maskedRealName(db: Kysely<Database>, userId: number) {
  const row = await db
    .selectFrom('real_names')
    .select(['name', 'id_number_enc', 'registered_at'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (row === undefined) return null;
  return {
    name: row.name,
    id_number: maskedIdNumber(row.id_number_enc),
    registered_at: row.registered_at,
  };
}
