import { type Kysely, sql } from 'kysely';

// Migrations see the database as it was when they were written, not as the current schema.
export async function up(db: Kysely<any>): Promise<void> {
  // The primary key is what makes a second rating of one order impossible, whatever the order's
  // own "is_comment" flag says.
  await db.schema
    .createTable('order_ratings')
    .addColumn('order_id', 'integer', (c) =>
      c.primaryKey().references('orders.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('service_score', 'integer', (c) =>
      c.notNull().check(sql`service_score between 1 and 5`),
    )
    .addColumn('express_score', 'integer', (c) =>
      c.notNull().check(sql`express_score between 1 and 5`),
    )
    .addColumn('brief_comment', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('cylinder_ratings')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) =>
      c.notNull().references('order_ratings.order_id').onDelete('cascade'),
    )
    .addColumn('order_line_id', 'integer', (c) =>
      c.notNull().unique().references('order_lines.id').onDelete('cascade'),
    )
    .addColumn('score', 'integer', (c) => c.notNull().check(sql`score between 1 and 5`))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The comments of rated goods are found by the order line they came from.
  await db.schema
    .createIndex('comments_order_line_id')
    .on('comments')
    .column('order_line_id')
    .unique()
    .execute();
}
