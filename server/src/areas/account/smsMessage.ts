// An SMS and what delivers it: the demo outbox (smsSender.ts) and the providers' gateways
// (smsGateways.ts) both implement it. Login codes go out at once; the order messages from the
// service's send queue.

/** What an SMS is: a login code, or the news that an order left or was handed over. */
export type SmsKind = 'login_code' | 'order_on_the_way' | 'order_handed_over';

export interface SmsMessage {
  tel: string;
  kind: SmsKind;
  text: string;
  /** The login code, in a login code's message. */
  code?: string;
  /** An order message's parameters of the provider's template, in its order. */
  params?: string[];
  /** The same on every try of one message, so that a gateway can refuse a repeat. */
  messageId?: string;
}

/** What a gateway tells of a message it took. */
export interface SmsReceipt {
  /** The provider's id of the request, for the log. */
  requestId?: string;
}

/** Delivers an SMS. A gateway of an SMS provider plugs in here. */
export interface SmsSender {
  send(message: SmsMessage): Promise<SmsReceipt>;
}
