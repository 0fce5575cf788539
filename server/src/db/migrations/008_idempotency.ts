import { type Kysely } from 'kysely';

// Migrations see the database as it was when they were written, not as the current schema.
export async function up(db: Kysely<any>): Promise<void> {
  // The reply of a write that the client may send again under the same key. The key is the
  // client's own, so it is unique per user only. A row is written in the transaction of the
  // write it answers, so a stored write always has its key.
  await db.schema
    .createTable('idempotency_keys')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('idempotency_key', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('request_hash', 'text', (c) => c.notNull())
    .addColumn('reply', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'idempotency_key'])
    .execute();

  // Keys past their retention and lapsed sessions are removed by time.
  await db.schema
    .createIndex('idempotency_keys_created')
    .on('idempotency_keys')
    .column('created_at')
    .execute();
  await db.schema.createIndex('sessions_expires').on('sessions').column('expires_at').execute();
}
