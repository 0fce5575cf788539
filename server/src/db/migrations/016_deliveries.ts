import type { Kysely } from 'kysely';

// Orders go to couriers, who hand them over at the door: the cylinders that changed hands are
// kept against their codes (the full one brought, the empty one taken back), with the customer
// and the address, and the home safety check done at the hand-over is kept with the order.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('orders')
    .addColumn('courier_staff_id', 'integer', (c) => c.references('staff.id'))
    .execute();
  await db.schema.alterTable('orders').addColumn('assigned_at', 'text').execute();
  await db.schema.alterTable('orders').addColumn('handed_over_at', 'text').execute();
  // A courier's open orders; the board's filter by courier.
  await db.schema
    .createIndex('orders_courier_status')
    .on('orders')
    .columns(['courier_staff_id', 'status'])
    .execute();
  // The board's order by time, newest or oldest first, a page at a time.
  await db.schema
    .createIndex('orders_created_id')
    .on('orders')
    .columns(['created_at', 'id'])
    .execute();
  await db.schema
    .createIndex('orders_delivery_id')
    .on('orders')
    .columns(['delivery_date', 'id'])
    .execute();

  await db.schema
    .createTable('order_cylinders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) =>
      c.notNull().references('orders.id').onDelete('cascade'),
    )
    // No reference to the archive: an empty taken back may be another company's.
    .addColumn('barcode', 'text', (c) => c.notNull())
    .addColumn('direction', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('district', 'text', (c) => c.notNull())
    .addColumn('street', 'text', (c) => c.notNull())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('order_cylinders_order')
    .on('order_cylinders')
    .column('order_id')
    .execute();
  // A cylinder's way from household to household.
  await db.schema
    .createIndex('order_cylinders_barcode_at')
    .on('order_cylinders')
    .columns(['barcode', 'at'])
    .execute();

  await db.schema
    .createTable('order_safety_checks')
    .addColumn('order_id', 'integer', (c) =>
      c.primaryKey().references('orders.id').onDelete('cascade'),
    )
    .addColumn('result', 'text', (c) => c.notNull())
    .addColumn('items_json', 'text', (c) => c.notNull())
    .addColumn('advice', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('checked_at', 'text', (c) => c.notNull())
    .execute();
}
