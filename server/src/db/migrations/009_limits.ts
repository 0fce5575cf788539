import { type Kysely } from 'kysely';

// Migrations see the database as it was when they were written, not as the current schema.
export async function up(db: Kysely<any>): Promise<void> {
  // One row per counted thing and window, so that every instance of the service shares a count.
  await db.schema
    .createTable('rate_counts')
    .addColumn('bucket', 'text', (c) => c.notNull())
    .addColumn('window_start', 'text', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('rate_counts_pk', ['bucket', 'window_start'])
    .execute();
  await db.schema
    .createIndex('rate_counts_window')
    .on('rate_counts')
    .column('window_start')
    .execute();
  // Pictures are removed oldest first per user, and unused ones by age.
  await db.schema
    .createIndex('uploads_user_created')
    .on('uploads')
    .columns(['user_id', 'created_at'])
    .execute();
}
