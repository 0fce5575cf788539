import { randomUUID } from 'node:crypto';

import type { Kysely } from 'kysely';

import type { Database } from '../../db/schema';
import type { MessageKind, SendChannel } from '../../db/tables/messages';

// A message for a customer: kept in their message centre and, in the same transaction, queued
// for each of their browsers and phones (and by SMS when asked), so that it goes out once the
// change that made it has committed, and only then.

/** What an order's SMS says: the order is on its way, or it was handed over. */
export type OrderSmsKind = 'order_on_the_way' | 'order_handed_over';

/** The SMS of a message: to whom, and what it says. */
export interface SmsNotice {
  tel: string;
  kind: OrderSmsKind;
  text: string;
  /** The parameters of the provider's approved template, in its order. */
  params: string[];
}

export interface Notice {
  userId: number;
  kind: MessageKind;
  title: string;
  text: string;
  orderId: number | null;
  /** A message with this key is made once only; a second notice with it makes nothing. */
  onceKey?: string;
  sms?: SmsNotice;
  now: Date;
}

/** What a push carries: the notification's title and body, and the order a tap opens. */
export interface PushPayload {
  title: string;
  body: string;
  order_id: number | null;
}

/** What an SMS send carries; the message id is the same for every try of it. */
export interface SmsPayload extends Omit<SmsNotice, 'tel'> {
  message_id: string;
}

interface QueuedSend {
  channel: SendChannel;
  target: string;
  payload: PushPayload | SmsPayload;
}

/**
 * Makes the message and queues its sends, in `trx`, the transaction of the change it tells of.
 * Returns the message's id, or null when a message with its once-key was already made.
 */
export async function notifyCustomer(
  trx: Kysely<Database>,
  notice: Notice,
): Promise<number | null> {
  const nowIso = notice.now.toISOString();
  const made = await trx
    .insertInto('messages')
    .values({
      user_id: notice.userId,
      kind: notice.kind,
      title: notice.title,
      text: notice.text,
      order_id: notice.orderId,
      once_key: notice.onceKey ?? null,
      created_at: nowIso,
      read_at: null,
    })
    .$if(notice.onceKey !== undefined, (qb) =>
      qb.onConflict((oc) => oc.column('once_key').doNothing()),
    )
    .returning('id')
    .executeTakeFirst();
  if (made === undefined) return null;

  const targets = await trx
    .selectFrom('push_subscriptions')
    .select(['kind', 'target'])
    .where('user_id', '=', notice.userId)
    .orderBy('id')
    .execute();
  const push: PushPayload = { title: notice.title, body: notice.text, order_id: notice.orderId };
  const sends: QueuedSend[] = targets.map((target) => ({
    channel: target.kind,
    target: target.target,
    payload: push,
  }));
  if (notice.sms !== undefined) {
    const { tel, ...sms } = notice.sms;
    sends.push({ channel: 'sms', target: tel, payload: { message_id: randomUUID(), ...sms } });
  }
  if (sends.length > 0) {
    await trx
      .insertInto('message_sends')
      .values(
        sends.map((send) => ({
          message_id: made.id,
          channel: send.channel,
          target: send.target,
          payload: JSON.stringify(send.payload),
          next_at: nowIso,
          sent_at: null,
          last_error: null,
        })),
      )
      .execute();
  }
  return made.id;
}

/**
 * Removes a customer's messages, their pending sends and their push subscriptions, for the
 * account's deletion: run it in the deletion's transaction.
 */
export async function removeCustomerMessages(trx: Kysely<Database>, userId: number): Promise<void> {
  const messages = trx.selectFrom('messages').select('id').where('user_id', '=', userId);
  await trx.deleteFrom('message_sends').where('message_id', 'in', messages).execute();
  await trx.deleteFrom('messages').where('user_id', '=', userId).execute();
  await trx.deleteFrom('push_subscriptions').where('user_id', '=', userId).execute();
}
