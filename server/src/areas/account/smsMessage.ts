// A login code's message and what delivers it: the demo outbox (smsSender.ts) and the
// providers' gateways (smsGateways.ts) both implement it.

export interface SmsMessage {
  tel: string;
  code: string;
  text: string;
}

/** What a gateway tells of a message it took. */
export interface SmsReceipt {
  /** The provider's id of the request, for the log. */
  requestId?: string;
}

/** Delivers a login code. A gateway of an SMS provider plugs in here. */
export interface SmsSender {
  send(message: SmsMessage): Promise<SmsReceipt>;
}
