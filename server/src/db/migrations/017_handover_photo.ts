import type { Kysely } from 'kysely';

// A hand-over may carry one photo of the household's installation, taken by the courier at the
// door. Uploads made by a staff member now record who made them, so that a hand-over names only
// a photo its own courier took; a photo belongs to one hand-over.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('uploads')
    .addColumn('staff_id', 'integer', (c) => c.references('staff.id'))
    .execute();
  await db.schema
    .alterTable('order_safety_checks')
    .addColumn('photo_uid', 'text', (c) => c.references('uploads.uid'))
    .execute();
  await db.schema
    .createIndex('order_safety_checks_photo')
    .unique()
    .on('order_safety_checks')
    .column('photo_uid')
    .execute();
}
