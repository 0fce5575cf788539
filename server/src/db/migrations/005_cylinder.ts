/*
 * Creates the cylinder records, one row per barcode, and the log of their fillings. Each filling
 * refers to its cylinder by barcode, so cylinders is created first and a cylinder must be stored
 * before its fillings.
 */
import { type Kysely } from 'kysely';

/**
 * The migrator runs each step once per database, so a later change to these tables belongs in a
 * new migration.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // As text, a barcode keeps its leading zeros: "0012" and "12" are two cylinders.
  await db.schema
    .createTable('cylinders')
    .addColumn('barcode', 'text', (c) => c.primaryKey())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('size', 'text', (c) => c.notNull())
    .addColumn('company', 'text', (c) => c.notNull())
    .addColumn('site_name', 'text', (c) => c.notNull())
    .addColumn('manufacturer', 'text', (c) => c.notNull())
    .addColumn('produced_date', 'text', (c) => c.notNull())
    .addColumn('discard_date', 'text', (c) => c.notNull())
    .addColumn('recent_inspection_date', 'text', (c) => c.notNull())
    .addColumn('next_inspection_date', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('cylinder_fills')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('barcode', 'text', (c) =>
      c.notNull().references('cylinders.barcode').onDelete('cascade'),
    )
    .addColumn('task_id', 'text', (c) => c.notNull())
    .addColumn('wt_net', 'real', (c) => c.notNull())
    .addColumn('wt_gross', 'real', (c) => c.notNull())
    .addColumn('begin_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .execute();
  // "getFill" looks up the newest filling of one cylinder.
  await db.schema
    .createIndex('cylinder_fills_barcode_begin')
    .on('cylinder_fills')
    .columns(['barcode', 'begin_time'])
    .execute();
}
