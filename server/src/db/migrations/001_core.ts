import { type Kysely } from 'kysely';

import { dialectOf } from '../dialect';

// Migrations see the database as it was when they were written, not as the current schema.
export async function up(db: Kysely<any>): Promise<void> {
  // Uploads and users name each other. SQLite takes a reference to a table still to come;
  // PostgreSQL gets the uploads' one once users exists.
  const laterReference = dialectOf(db) === 'postgres';
  await db.schema
    .createTable('uploads')
    .addColumn('uid', 'text', (c) => c.primaryKey())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    // Pictures that the service itself provides (seeded data) belong to no user.
    .addColumn('user_id', 'integer', (c) => (laterReference ? c : c.references('users.id')))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('tel', 'text', (c) => c.notNull().unique())
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('head_img_uid', 'text', (c) => c.references('uploads.uid'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  if (laterReference) {
    await db.schema
      .alterTable('uploads')
      .addForeignKeyConstraint('uploads_user_id_fkey', ['user_id'], 'users', ['id'])
      .execute();
  }

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute();

  await db.schema
    .createTable('meta')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
}
