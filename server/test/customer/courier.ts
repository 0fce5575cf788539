import type { Kysely } from 'kysely';

import type { Database } from '../../src/db/schema';

/** A courier account for the hand-over records of a test; answers its id. */
export async function aCourier(db: Kysely<Database>): Promise<number> {
  const { id } = await db
    .insertInto('staff')
    .values({
      name: 'c',
      display_name: 'c',
      role: 'courier',
      password_hash: 'x',
      must_change_password: 0,
      disabled: 0,
      created_at: 'x',
      last_login_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}
