/*
 * Creates the catalogue tables: product types, products with their pictures, banners, news and
 * comments on products. The statements run one after another because PostgreSQL accepts a foreign
 * key only when its target exists: product_types comes before products, and products before
 * product_images and comments. Comments also point at users, so 001_core must have run first.
 */
import { type Kysely, sql } from 'kysely';

// Migrations see the database as it was when they were written, not as the current schema.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('product_types')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .execute();

  // Prices are whole fen, so 1280 means 12.80 yuan. former_price_fen may be null, and its check
  // lets null through because a comparison with null is not false. A write that would take stock
  // below 0 fails: taking 3 from a stock of 2 is refused by the database itself. A type that still
  // has products cannot be deleted, as type_id does not cascade.
  await db.schema
    .createTable('products')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('type_id', 'integer', (c) => c.notNull().references('product_types.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull().check(sql`price_fen >= 0`))
    .addColumn('former_price_fen', 'integer', (c) => c.check(sql`former_price_fen >= 0`))
    .addColumn('maker', 'text', (c) => c.notNull())
    .addColumn('maker_tel', 'text', (c) => c.notNull())
    .addColumn('stock', 'integer', (c) => c.notNull().check(sql`stock >= 0`))
    .addColumn('is_boutique', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`is_boutique in (0, 1)`),
    )
    .addColumn('list_img', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('products_type_id').on('products').column('type_id').execute();

  await db.schema
    .createTable('product_images')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('product_id', 'integer', (c) =>
      c.notNull().references('products.id').onDelete('cascade'),
    )
    .addColumn('img', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  // One product's pictures can be read in position order straight from this index, without a sort.
  // It is not unique, so two pictures may share a position.
  await db.schema
    .createIndex('product_images_product_id')
    .on('product_images')
    .columns(['product_id', 'position'])
    .execute();

  await db.schema
    .createTable('banners')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('img', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('safety_news')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull())
    .addColumn('page', 'text', (c) => c.notNull())
    .addColumn('published_at', 'text', (c) => c.notNull())
    .execute();

  // Unlike pictures, comments do not cascade: a product or user that has comments cannot be
  // deleted while they exist.
  await db.schema
    .createTable('comments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('score', 'integer', (c) => c.notNull().check(sql`score between 1 and 5`))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    // The order tables come later (004); the rating area keeps these consistent itself.
    .addColumn('order_id', 'integer')
    .addColumn('order_line_id', 'integer')
    .execute();
  await db.schema
    .createIndex('comments_product_id')
    .on('comments')
    .columns(['product_id', 'status'])
    .execute();
}
