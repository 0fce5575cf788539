import type { Generated } from 'kysely';

// The customer's message centre and what carries its messages out. Times are UTC ISO texts.

export type MessageKind = 'order' | 'complaint' | 'cylinder';

export interface MessagesTable {
  id: Generated<number>;
  user_id: number;
  kind: MessageKind;
  title: string;
  text: string;
  /** The order a tap opens; null when the message is about none. */
  order_id: number | null;
  /** Set on a message that must go once only; a second one with the key is not made. */
  once_key: string | null;
  created_at: string;
  read_at: string | null;
}

export type PushKind = 'web' | 'expo';

/** A browser's web push subscription or a phone's Expo push token, of one customer. */
export interface PushSubscriptionsTable {
  id: Generated<number>;
  user_id: number;
  kind: PushKind;
  /** The subscription's endpoint, or the Expo token. */
  target: string;
  /** The browser's keys (base64url); null for Expo. */
  p256dh: string | null;
  auth: string | null;
  created_at: string;
}

export type SendChannel = 'sms' | 'web' | 'expo';

/** One message to one target, sent after the change that made it has committed. */
export interface MessageSendsTable {
  id: Generated<number>;
  message_id: number;
  channel: SendChannel;
  /** The phone number, the push endpoint or the Expo token. */
  target: string;
  /** JSON of what goes out. */
  payload: string;
  attempts: Generated<number>;
  /** Due at (or claimed until); null once done with. */
  next_at: string | null;
  sent_at: string | null;
  last_error: string | null;
}

export interface MessageTables {
  messages: MessagesTable;
  push_subscriptions: PushSubscriptionsTable;
  message_sends: MessageSendsTable;
}
