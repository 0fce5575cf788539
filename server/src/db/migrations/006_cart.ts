import { type Kysely, sql } from 'kysely';

// Migrations see the database as it was when they were written, not as the current schema.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('cart_lines')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('quantity', 'integer', (c) => c.notNull().check(sql`quantity > 0`))
    .addColumn('created_at', 'text', (c) => c.notNull())
    // Adding a product that is already in the cart raises that line instead.
    .addUniqueConstraint('cart_lines_user_product', ['user_id', 'product_id'])
    .execute();
}
