import type { Kysely } from 'kysely';

import type { ActionContext } from '../../area';
import type { Database } from '../../db/schema';
import { ActionError } from '../../errors';

export interface SmsMessage {
  tel: string;
  code: string;
  text: string;
}

/** Delivers a login code. A gateway of an SMS provider plugs in here. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

export interface OutboxEntry extends SmsMessage {
  sent_at: string;
}

// The demo sender keeps the newest message per number in memory, one outbox per database (so
// that services in one process, as in the tests, never read each other's codes).
const outboxes = new WeakMap<Kysely<Database>, Map<string, OutboxEntry>>();

export function outboxOf(db: Kysely<Database>): Map<string, OutboxEntry> {
  let outbox = outboxes.get(db);
  if (outbox === undefined) {
    outbox = new Map();
    outboxes.set(db, outbox);
  }
  return outbox;
}

function outboxSender(db: Kysely<Database>, now: () => Date): SmsSender {
  return {
    async send(message) {
      outboxOf(db).set(message.tel, { ...message, sent_at: now().toISOString() });
    },
  };
}

// Without the demo switch there is no gateway configured: asking for a code fails plainly
// rather than pretending that a message went out.
const noGateway: SmsSender = {
  async send() {
    throw new ActionError('sms_unavailable', '短信服务暂不可用，请稍后再试');
  },
};

export function smsSenderFor(ctx: ActionContext): SmsSender {
  return ctx.settings.demo ? outboxSender(ctx.db, () => ctx.now()) : noGateway;
}

export function smsText(code: string): string {
  return `【Kelvora】您的登录验证码是${code}，5分钟内有效。请勿告诉他人。`;
}
