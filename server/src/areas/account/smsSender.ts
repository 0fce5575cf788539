import type { Kysely } from 'kysely';

import type { ActionContext } from '../../area';
import type { Database } from '../../db/schema';
import { ActionError } from '../../http/errors';
import { clientBucket } from '../../http/peers';
import { HOUR_MS, counterOf } from '../../http/rateLimits';
import { tencentSender, webhookSender } from './smsGateways';
import { CODE_VALID_MS } from './smsCodes';
import type { Settings } from '../../settings';
import type { SmsKind, SmsMessage, SmsReceipt, SmsSender } from './smsMessage';

export type { SmsMessage, SmsReceipt, SmsSender };

export interface OutboxEntry {
  kind: SmsKind;
  text: string;
  sent_at: string;
}

export interface Outbox {
  /** The newest login code sent to each number. */
  codes: Map<string, { tel: string; code: string; text: string; sent_at: string }>;
  /** The other messages sent to each number, newest first. */
  messages: Map<string, OutboxEntry[]>;
}

/** How many other messages the outbox keeps of a number. */
const OUTBOX_MESSAGES = 20;

// The demo sender keeps what it "sent" in memory, one outbox per database (so that services in
// one process, as in the tests, never read each other's codes).
const outboxes = new WeakMap<Kysely<Database>, Outbox>();

export function outboxOf(db: Kysely<Database>): Outbox {
  let outbox = outboxes.get(db);
  if (outbox === undefined) {
    outbox = { codes: new Map(), messages: new Map() };
    outboxes.set(db, outbox);
  }
  return outbox;
}

function outboxSender(db: Kysely<Database>, now: () => Date): SmsSender {
  return {
    async send(message) {
      const sentAt = now().toISOString();
      const outbox = outboxOf(db);
      if (message.kind === 'login_code') {
        const { tel, text } = message;
        outbox.codes.set(tel, { tel, code: message.code ?? '', text, sent_at: sentAt });
        return {};
      }
      const kept = outbox.messages.get(message.tel) ?? [];
      kept.unshift({ kind: message.kind, text: message.text, sent_at: sentAt });
      outbox.messages.set(message.tel, kept.slice(0, OUTBOX_MESSAGES));
      return {};
    },
  };
}

// Without a gateway asking for a code fails plainly rather than pretending that it went out.
const noGateway: SmsSender = {
  async send() {
    throw new ActionError('sms_unavailable', '短信服务暂不可用，请稍后再试');
  },
};

/** The gateway of the settings: in demo mode the outbox. */
export function smsGatewayOf(db: Kysely<Database>, settings: Settings, now: () => Date): SmsSender {
  if (settings.demo) return outboxSender(db, now);
  const sms = settings.sms;
  const timeoutMs = settings.limits.smsGatewayTimeoutMs;
  if (sms.kind === 'tencent') {
    return tencentSender(sms.tencent, now, CODE_VALID_MS / 60_000, timeoutMs);
  }
  if (sms.kind === 'webhook') return webhookSender(sms.webhook, now, timeoutMs);
  return noGateway;
}

/**
 * Every message costs money with a real gateway: at most so many per client address and in
 * total per hour, counted when a message is about to go out. A refusal is an ActionError, so
 * the caller drops the code it stored for the message (and the number's older code stays).
 */
function limited(ctx: ActionContext, gateway: SmsSender): SmsSender {
  const { limits } = ctx.settings;
  const counter = counterOf(ctx.db);
  return {
    async send(message) {
      const now = ctx.now();
      if (
        !(await counter.hit(
          `sms:${clientBucket(ctx.clientAddress)}`,
          limits.smsPerAddressPerHour,
          HOUR_MS,
          now,
        ))
      ) {
        throw new ActionError('sms_address_limit', '获取验证码的次数过多，请一小时后再试');
      }
      if (!(await counter.hit('sms:all', limits.smsPerHour, HOUR_MS, now))) {
        throw new ActionError('sms_busy', '短信发送繁忙，请稍后再试');
      }
      return gateway.send(message);
    },
  };
}

export function smsSenderFor(ctx: ActionContext): SmsSender {
  return limited(
    ctx,
    smsGatewayOf(ctx.db, ctx.settings, () => ctx.now()),
  );
}

export function smsText(code: string): string {
  return `【Kelvora】您的登录验证码是${code}，5分钟内有效。请勿告诉他人。`;
}
