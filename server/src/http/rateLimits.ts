import { type Kysely, sql } from 'kysely';

import type { Database } from '../db/schema';
import { ActionError } from './errors';

export const HOUR_MS = 60 * 60 * 1000;

/**
 * Counts that several instances of the service must share (SMS sent, login tries, uploads), in
 * fixed windows. `hit` counts one more and tells whether it is still within `limit`.
 */
export interface RateCounter {
  hit(bucket: string, limit: number, windowMs: number, now: Date): Promise<boolean>;
  /** The hits of the window that `now` falls in, without counting one. */
  count(bucket: string, windowMs: number, now: Date): Promise<number>;
  /** Forgets windows that ended before `before`. */
  prune(before: Date): Promise<void>;
}

/** The start of the fixed window that `now` falls in, as counted rows name it. */
function windowStart(now: Date, windowMs: number): string {
  return new Date(now.getTime() - (now.getTime() % windowMs)).toISOString();
}

/** The counter in the service's own database; one upsert per hit, so counts never get lost. */
export function databaseCounter(db: Kysely<Database>): RateCounter {
  return {
    async hit(bucket, limit, windowMs, now) {
      const row = await db
        .insertInto('rate_counts')
        .values({ bucket, window_start: windowStart(now, windowMs), hits: 1 })
        .onConflict((oc) =>
          oc.columns(['bucket', 'window_start']).doUpdateSet({ hits: sql`rate_counts.hits + 1` }),
        )
        .returning('hits')
        .executeTakeFirstOrThrow();
      return row.hits <= limit;
    },
    async count(bucket, windowMs, now) {
      const row = await db
        .selectFrom('rate_counts')
        .select('hits')
        .where('bucket', '=', bucket)
        .where('window_start', '=', windowStart(now, windowMs))
        .executeTakeFirst();
      return row?.hits ?? 0;
    },
    async prune(before) {
      await db.deleteFrom('rate_counts').where('window_start', '<', before.toISOString()).execute();
    },
  };
}

// One counter per database, as the database is one per service (and per test).
const counters = new WeakMap<Kysely<Database>, RateCounter>();

export function counterOf(db: Kysely<Database>): RateCounter {
  let counter = counters.get(db);
  if (counter === undefined) {
    counter = databaseCounter(db);
    counters.set(db, counter);
  }
  return counter;
}

export function tooManyRequests(): ActionError {
  return new ActionError('too_many_requests', '操作过于频繁，请稍后再试');
}
