import { type Kysely, sql } from 'kysely';

import { bytesType } from '../dialect';

// Migrations see the database as it was when they were written, not as the current schema.
export async function up(db: Kysely<any>): Promise<void> {
  // The last order number given out on each day (Shanghai calendar, "20250601"). Taking the
  // next one is a single conditional write, so instances sharing a database never hand out
  // the same number.
  await db.schema
    .createTable('order_counters')
    .addColumn('day', 'text', (c) => c.primaryKey())
    .addColumn('last', 'integer', (c) => c.notNull())
    .execute();
  await db
    .insertInto('order_counters')
    .columns(['day', 'last'])
    .expression(
      db
        .selectFrom('orders')
        .select([
          sql<string>`substr(order_no, 1, 8)`.as('day'),
          sql<number>`max(cast(substr(order_no, 9) as integer))`.as('last'),
        ])
        .groupBy(sql`substr(order_no, 1, 8)`),
    )
    .execute();

  // The order list reads one customer's orders newest first, ties by id: the index holds that
  // whole order, so a long history is read without sorting.
  await db.schema
    .createIndex('orders_user_created_id')
    .on('orders')
    .columns(['user_id', 'created_at', 'id'])
    .execute();
  await db.schema.dropIndex('orders_user_created').execute();

  // The bytes of uploaded pictures, where they are kept in the database (the default on
  // PostgreSQL, so that every instance serves every picture).
  await db.schema
    .createTable('picture_bytes')
    .addColumn('uid', 'text', (c) => c.primaryKey())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('bytes', bytesType(db), (c) => c.notNull())
    .execute();
}
