import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';

import type { ServiceArea } from '../area';
import type { Clock } from '../clock';
import type { Database } from '../db/schema';
import type { Settings } from '../settings';

/** The mark of a database given the areas' demo records. */
export const SEEDED_KEY = 'demo_seeded';
/** The mark of a database given what every database needs (see ServiceArea.baseData). */
export const BASE_DATA_KEY = 'base_data';

export interface SeedOptions {
  settings: Settings;
  clock: Clock;
  log: FastifyBaseLogger;
  /**
   * Whether the demo records go in too (DEMO=1): made-up products, banners, notices, cylinders
   * and customers have no place in a utility's own database, which its staff fill.
   */
  demo: boolean;
}

/**
 * Gives a new database what every database needs, once, and with `demo` the areas' demo
 * records, once. All writes and their marks share one transaction, so a failing seed leaves no
 * half-filled database behind and the next start tries again. The marks are written first: an
 * instance starting beside another waits for the other's seed to commit and then finds it done.
 * Returns whether it wrote the demo records.
 */
export async function seedDatabase(
  db: Kysely<Database>,
  areas: readonly ServiceArea[],
  options: SeedOptions,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const mark = async (key: string) => {
      const inserted = await trx
        .insertInto('meta')
        .values({ key, value: options.clock.now().toISOString() })
        .onConflict((oc) => oc.column('key').doNothing())
        .executeTakeFirst();
      return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
    };
    const deps = (area: ServiceArea) => ({
      db: trx,
      settings: options.settings,
      now: () => options.clock.now(),
      log: options.log.child({ area: area.name }),
    });
    // A database seeded before the two were apart got both from the demo seed.
    const seededBefore =
      (await trx
        .selectFrom('meta')
        .select('key')
        .where('key', '=', SEEDED_KEY)
        .executeTakeFirst()) !== undefined;
    if ((await mark(BASE_DATA_KEY)) && !seededBefore) {
      for (const area of areas) await area.baseData?.(trx, deps(area));
    }
    if (!options.demo || !(await mark(SEEDED_KEY))) return false;
    for (const area of areas) await area.seed?.(trx, deps(area));
    return true;
  });
}
