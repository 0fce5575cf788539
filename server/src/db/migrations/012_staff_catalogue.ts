import { type Kysely, sql } from 'kysely';

import { DEMO_ARTICLES } from '../../areas/catalogue/demoArticles';

// Migrations see the database as it was when they were written, not as the current schema.
export async function up(db: Kysely<any>): Promise<void> {
  // The banners' order, set by staff; until then the order they were added in.
  await db.schema
    .alterTable('banners')
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db
    .updateTable('banners')
    .set({ position: sql`id` })
    .execute();

  // Articles are written in the console and kept here, sanitised, rather than as files. The demo
  // articles of a database seeded before this get their bodies; other pages had none to carry.
  await db.schema
    .alterTable('safety_news')
    .addColumn('body_html', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  for (const [page, body] of Object.entries(DEMO_ARTICLES)) {
    await db.updateTable('safety_news').set({ body_html: body }).where('page', '=', page).execute();
  }
  // Each article is served at its own page, looked up by it.
  await db.schema
    .createIndex('safety_news_page')
    .on('safety_news')
    .column('page')
    .unique()
    .execute();

  // The inspections of a cylinder, by whoever entered them; the cylinder keeps the latest dates.
  await db.schema
    .createTable('cylinder_inspections')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('barcode', 'text', (c) =>
      c.notNull().references('cylinders.barcode').onDelete('cascade'),
    )
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('result', 'text', (c) => c.notNull().check(sql`result in ('合格', '不合格')`))
    .addColumn('next_date', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('cylinder_inspections_barcode_date')
    .on('cylinder_inspections')
    .columns(['barcode', 'date'])
    .execute();
}
