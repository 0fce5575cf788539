import type { Kysely } from 'kysely';

// What the customer is told of their orders. The order events, which the staff's live board
// reads, become the orders' timelines: each keeps the step the customer sees (null for a note
// that only the board needs), its text and who made the change, and they are kept for good.
// Messages are the customer's message centre; each one goes out to the customer's phones and
// browsers, and by SMS, from a queue of sends that the service's instances work through after
// the change has committed.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('order_events').addColumn('step', 'text').execute();
  await db.schema.alterTable('order_events').addColumn('text', 'text').execute();
  await db.schema
    .alterTable('order_events')
    .addColumn('staff_id', 'integer', (c) => c.references('staff.id'))
    .execute();
  await db.schema
    .createIndex('order_events_order')
    .on('order_events')
    .columns(['order_id', 'id'])
    .execute();

  await db.schema
    .createTable('messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('order_id', 'integer')
    // A message that must go once only (a cylinder's reminder for an inspection date).
    .addColumn('once_key', 'text', (c) => c.unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('read_at', 'text')
    .execute();
  await db.schema.createIndex('messages_user').on('messages').columns(['user_id', 'id']).execute();

  await db.schema
    .createTable('push_subscriptions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    // A browser's push endpoint, or a phone's Expo token.
    .addColumn('target', 'text', (c) => c.notNull().unique())
    .addColumn('p256dh', 'text')
    .addColumn('auth', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('push_subscriptions_user')
    .on('push_subscriptions')
    .column('user_id')
    .execute();

  await db.schema
    .createTable('message_sends')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('message_id', 'integer', (c) =>
      c.notNull().references('messages.id').onDelete('cascade'),
    )
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    // When it is due (or, while an instance works on it, when that claim lapses); null once
    // it is done with, sent or not.
    .addColumn('next_at', 'text')
    .addColumn('sent_at', 'text')
    .addColumn('last_error', 'text')
    .execute();
  await db.schema
    .createIndex('message_sends_once')
    .unique()
    .on('message_sends')
    .columns(['message_id', 'channel', 'target'])
    .execute();
  await db.schema.createIndex('message_sends_due').on('message_sends').column('next_at').execute();
}
