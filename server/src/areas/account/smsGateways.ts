import { randomUUID } from 'node:crypto';

import { isRecord } from '../../../../contract/checks';
import { hmacChain, hmacSha256, sha256Hex } from '../../digests';
import { ActionError } from '../../http/errors';
import type { TencentSmsSettings, WebhookSmsSettings } from '../../settings/sms';
import type { SmsMessage, SmsSender } from './smsMessage';

export interface SmsGatewayErrorDetails {
  /**
   * The message may still go out: the gateway had the request but its answer did not come in
   * time.
   */
  uncertain?: boolean;
  /** The provider's id of the request, for the log. */
  requestId?: string;
  /** What the customer is told when the refusal is theirs to act on (their number, its limit). */
  refusal?: ActionError;
}

/** A gateway's answer that is no delivery; the message says why, for the log (never the code). */
export class SmsGatewayError extends Error {
  readonly uncertain: boolean;
  readonly requestId?: string;
  readonly refusal?: ActionError;

  constructor(message: string, details: SmsGatewayErrorDetails = {}) {
    super(message);
    this.name = 'SmsGatewayError';
    this.uncertain = details.uncertain ?? false;
    this.requestId = details.requestId;
    this.refusal = details.refusal;
  }
}

export interface Tc3Request {
  secretId: string;
  secretKey: string;
  /** The product's name in the host ("sms" in sms.tencentcloudapi.com). */
  service: string;
  host: string;
  contentType: string;
  payload: string;
  /** Unix time in seconds. */
  timestamp: number;
}

/** The steps of Tencent Cloud's TC3-HMAC-SHA256 signature for a POST to "/". */
export function tc3Signature(request: Tc3Request): {
  canonicalRequest: string;
  stringToSign: string;
  signature: string;
  authorization: string;
} {
  const signedHeaders = 'content-type;host';
  const canonicalRequest = [
    'POST',
    '/',
    '',
    `content-type:${request.contentType}\nhost:${request.host}\n`,
    signedHeaders,
    sha256Hex(request.payload),
  ].join('\n');
  // The date of the scope is the UTC date of the timestamp, whatever the local time zone.
  const date = new Date(request.timestamp * 1000).toISOString().slice(0, 10);
  const scope = `${date}/${request.service}/tc3_request`;
  const stringToSign = [
    'TC3-HMAC-SHA256',
    String(request.timestamp),
    scope,
    sha256Hex(canonicalRequest),
  ].join('\n');
  const signingKey = hmacChain(`TC3${request.secretKey}`, [date, request.service, 'tc3_request']);
  const signature = hmacSha256(signingKey, stringToSign).toString('hex');
  const authorization =
    `TC3-HMAC-SHA256 Credential=${request.secretId}/${scope}, ` +
    `SignedHeaders=${signedHeaders}, Signature=${signature}`;
  return { canonicalRequest, stringToSign, signature, authorization };
}

function timedOut(error: unknown): boolean {
  return (error as Error | null)?.name === 'TimeoutError';
}

/**
 * A POST that gives up after `timeoutMs` (the customer is waiting). Giving up does not undo
 * it: the gateway may still send the message, so a timeout is an uncertain outcome.
 */
async function post(
  url: string,
  headers: Record<string, string>,
  body: string,
  timeoutMs: number,
): Promise<Response> {
  try {
    return await fetch(url, {
      method: 'POST',
      headers,
      body,
      redirect: 'error',
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch (error) {
    throw new SmsGatewayError(`gateway not reached: ${(error as Error).name}`, {
      uncertain: timedOut(error),
    });
  }
}

function recordOf(value: unknown): Record<string, unknown> | undefined {
  return isRecord(value) ? value : undefined;
}

function numberDailyLimit(): ActionError {
  return new ActionError('sms_number_daily_limit', '该号码今日接收短信的次数已达上限，请明天再试');
}

// Refusals of the provider that the customer can act on, with what they are told.
const CUSTOMER_REFUSALS: Record<string, () => ActionError> = {
  'LimitExceeded.PhoneNumberDailyLimit': numberDailyLimit,
  'LimitExceeded.PhoneNumberSameContentDailyLimit': numberDailyLimit,
  'LimitExceeded.PhoneNumberOneHourLimit': () =>
    new ActionError('sms_number_hour_limit', '该号码接收短信过于频繁，请一小时后再试'),
  'LimitExceeded.PhoneNumberThirtySecondLimit': () =>
    new ActionError('sms_number_too_frequent', '该号码接收短信过于频繁，请稍后再试'),
  'InvalidParameterValue.IncorrectPhoneNumber': () =>
    new ActionError('sms_wrong_number', '手机号码有误，请检查后重新输入'),
  'FailedOperation.PhoneNumberInBlacklist': () =>
    new ActionError('sms_number_blocked', '该号码已拒收短信，请联系运营商取消拦截后再试'),
};

function refusedBy(code: unknown, requestId: string | undefined, what: string): SmsGatewayError {
  const refusal = typeof code === 'string' ? CUSTOMER_REFUSALS[code]?.() : undefined;
  return new SmsGatewayError(`${what}: ${String(code)}`, { requestId, refusal });
}

/** The template and its parameters that a message goes out with, or undefined without one. */
function templateOf(
  settings: TencentSmsSettings,
  message: SmsMessage,
  validMinutes: number,
): { id: string; params: string[] } | undefined {
  if (message.kind === 'login_code') {
    return { id: settings.templateId, params: [message.code ?? '', String(validMinutes)] };
  }
  if (settings.orderTemplateId === undefined) return undefined;
  return { id: settings.orderTemplateId, params: message.params ?? [] };
}

/**
 * Tencent Cloud SMS, API 2021-01-11 "SendSms". The login template takes the code as {1} and the
 * minutes it is valid as {2}; the order template the order number as {1} and what happened as
 * {2}. Only a 2xx answer whose "SendStatusSet" entry has the code "Ok" is a delivery.
 */
export function tencentSender(
  settings: TencentSmsSettings,
  now: () => Date,
  validMinutes: number,
  timeoutMs: number,
): SmsSender {
  const host = new URL(settings.endpoint).host;
  return {
    async send(message: SmsMessage) {
      const template = templateOf(settings, message, validMinutes);
      if (template === undefined) throw new SmsGatewayError('no template for the message');
      const contentType = 'application/json; charset=utf-8';
      const payload = JSON.stringify({
        PhoneNumberSet: [`+86${message.tel}`],
        SmsSdkAppId: settings.sdkAppId,
        SignName: settings.signName,
        TemplateId: template.id,
        TemplateParamSet: template.params,
      });
      const timestamp = Math.floor(now().getTime() / 1000);
      const { authorization } = tc3Signature({
        secretId: settings.secretId,
        secretKey: settings.secretKey,
        service: 'sms',
        host,
        contentType,
        payload,
        timestamp,
      });
      const response = await post(
        settings.endpoint,
        {
          Authorization: authorization,
          'Content-Type': contentType,
          'X-TC-Action': 'SendSms',
          'X-TC-Version': '2021-01-11',
          'X-TC-Timestamp': String(timestamp),
          'X-TC-Region': settings.region,
        },
        payload,
        timeoutMs,
      );
      let reply: unknown;
      try {
        reply = await response.json();
      } catch (error) {
        throw new SmsGatewayError(`unreadable gateway reply (HTTP ${response.status})`, {
          uncertain: timedOut(error),
        });
      }
      const body = recordOf(recordOf(reply)?.Response);
      const requestId = typeof body?.RequestId === 'string' ? body.RequestId : undefined;
      // Whatever the body of another status says, it is no delivery.
      if (!response.ok) {
        throw new SmsGatewayError(`gateway answered HTTP ${response.status}`, { requestId });
      }
      const error = recordOf(body?.Error);
      if (error !== undefined) throw refusedBy(error.Code, requestId, 'gateway refused');
      const status = Array.isArray(body?.SendStatusSet)
        ? recordOf(body.SendStatusSet[0])
        : undefined;
      if (status?.Code !== 'Ok') {
        throw refusedBy(status?.Code ?? 'no status', requestId, 'message refused');
      }
      return { requestId };
    },
  };
}

/** The header that carries the hex HMAC-SHA256 of the body under the webhook's secret. */
export const WEBHOOK_SIGNATURE_HEADER = 'X-Kelvora-Signature';

export function webhookSignature(secret: string, timestamp: string, body: string): string {
  return hmacSha256(secret, `${timestamp}.${body}`).toString('hex');
}

/**
 * The operator's own gateway: a JSON POST of {"message_id", "kind", "tel", "text"}, signed over the
 * timestamp and the body so that a recorded request cannot be sent again later (and the id, new
 * for every message and the same on each try of it, lets the receiver refuse one it has seen).
 * Any 2xx answer is a delivery.
 */
export function webhookSender(
  settings: WebhookSmsSettings,
  now: () => Date,
  timeoutMs: number,
): SmsSender {
  return {
    async send(message: SmsMessage) {
      const body = JSON.stringify({
        message_id: message.messageId ?? randomUUID(),
        kind: message.kind,
        tel: message.tel,
        text: message.text,
      });
      const timestamp = String(Math.floor(now().getTime() / 1000));
      const response = await post(
        settings.url,
        {
          'Content-Type': 'application/json; charset=utf-8',
          'X-Kelvora-Timestamp': timestamp,
          [WEBHOOK_SIGNATURE_HEADER]: `sha256=${webhookSignature(settings.secret, timestamp, body)}`,
        },
        body,
        timeoutMs,
      );
      await response.body?.cancel();
      if (!response.ok) throw new SmsGatewayError(`gateway refused: HTTP ${response.status}`);
      return {};
    },
  };
}
