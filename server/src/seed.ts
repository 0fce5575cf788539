import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';

import type { ServiceArea } from './area';
import type { Clock } from './clock';
import type { Database } from './db/schema';
import type { Settings } from './settings';

export const SEEDED_KEY = 'demo_seeded';

export interface SeedOptions {
  settings: Settings;
  clock: Clock;
  log: FastifyBaseLogger;
}

/**
 * Gives a new database the areas' demo data, once. All seeds and the mark share one transaction,
 * so a failing seed leaves no half-filled database behind and the next start tries again. The
 * mark is written first: an instance starting beside another waits for the other's seed to
 * commit and then finds it done. Returns whether it seeded.
 */
export async function seedDatabase(
  db: Kysely<Database>,
  areas: readonly ServiceArea[],
  options: SeedOptions,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const mark = await trx
      .insertInto('meta')
      .values({ key: SEEDED_KEY, value: options.clock.now().toISOString() })
      .onConflict((oc) => oc.column('key').doNothing())
      .executeTakeFirst();
    if (Number(mark.numInsertedOrUpdatedRows ?? 0) === 0) return false;
    for (const area of areas) {
      await area.seed?.(trx, {
        db: trx,
        settings: options.settings,
        now: () => options.clock.now(),
        log: options.log.child({ area: area.name }),
      });
    }
    return true;
  });
}
