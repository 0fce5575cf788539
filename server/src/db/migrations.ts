import { type Kysely, type Migration, Migrator, sql } from 'kysely';

import * as m001 from './migrations/001_core';
import * as m002 from './migrations/002_account';
import * as m003 from './migrations/003_catalogue';
import * as m004 from './migrations/004_orders';
import * as m005 from './migrations/005_cylinder';
import * as m006 from './migrations/006_cart';
import * as m007 from './migrations/007_rating';
import * as m008 from './migrations/008_idempotency';
import * as m009 from './migrations/009_limits';
import * as m010 from './migrations/010_scale';
import * as m011 from './migrations/011_staff';
import * as m012 from './migrations/012_staff_catalogue';
import * as m013 from './migrations/013_district_spelling';
import * as m014 from './migrations/014_demo_staff';
import * as m015 from './migrations/015_cylinder_status';
import * as m016 from './migrations/016_deliveries';
import * as m017 from './migrations/017_handover_photo';
import * as m018 from './migrations/018_customer_file';
import * as m019 from './migrations/019_messages';
import * as m020 from './migrations/020_order_numbers';
import { dialectOf, PostgresSchemaPlugin } from './dialect';
import type { Database } from './schema';

// Listed here rather than read from a folder, so that the set that runs is the set that was
// built and type-checked. Names sort in the order they must run; a new one goes at the end.
export const migrations: Record<string, Migration> = {
  '001_core': m001,
  '002_account': m002,
  '003_catalogue': m003,
  '004_orders': m004,
  '005_cylinder': m005,
  '006_cart': m006,
  '007_rating': m007,
  '008_idempotency': m008,
  '009_limits': m009,
  '010_scale': m010,
  '011_staff': m011,
  '012_staff_catalogue': m012,
  '013_district_spelling': m013,
  '014_demo_staff': m014,
  '015_cylinder_status': m015,
  '016_deliveries': m016,
  '017_handover_photo': m017,
  '018_customer_file': m018,
  '019_messages': m019,
  '020_order_numbers': m020,
};

export class MigrationError extends Error {
  constructor(
    readonly migrationName: string | undefined,
    cause: unknown,
  ) {
    // The reason travels as the cause, which the logger prints after the message.
    super(`database migration ${migrationName ?? '(setup)'} failed`, { cause });
    this.name = 'MigrationError';
  }
}

/** Brings the database to the newest schema; throws MigrationError naming the step that failed. */
export async function migrateToLatest(db: Kysely<Database>): Promise<string[]> {
  const postgres = dialectOf(db) === 'postgres';
  // The migrator's own tables go into the schema the connection works in (search_path), which
  // need not be "public".
  const schema = postgres
    ? (await sql<{ name: string }>`select current_schema() as name`.execute(db)).rows[0]?.name
    : undefined;
  const migrator = new Migrator({
    db: postgres ? db.withPlugin(new PostgresSchemaPlugin()) : db,
    migrationTableSchema: schema,
    provider: { getMigrations: async () => migrations },
  });
  const { error, results = [] } = await migrator.migrateToLatest();
  if (error !== undefined) {
    throw new MigrationError(results.find((r) => r.status === 'Error')?.migrationName, error);
  }
  return results.map((r) => r.migrationName);
}
