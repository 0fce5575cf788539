import { type Kysely, sql } from 'kysely';

import { dialectOf } from '../dialect';

// On PostgreSQL the running part of the order numbers comes from a sequence. The per-day counter
// row made every order of a day wait for the one before it to commit (its row lock is held to
// the end of the transaction, across the commit's flush to disk); a sequence hands out its next
// value at once, to any number of orders at the same time. The sequence starts past every
// number given out so far, so that none of today's is given again. SQLite has one writer and
// keeps the day's counter.
export async function up(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  await sql`create sequence order_numbers`.execute(db);
  const { rows } = await sql<{ last: number }>`
    select coalesce(max(last), 0) as last from order_counters`.execute(db);
  await sql`select setval('order_numbers', ${Number(rows[0]?.last ?? 0) + 1}, false)`.execute(db);
}
