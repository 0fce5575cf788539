import { isRecord } from '../../../../contract/checks';
import { hmacChain, hmacSha256, sha256Hex } from '../../digests';
import type { TencentSmsSettings, WebhookSmsSettings } from '../../settings';
import type { SmsMessage, SmsSender } from './smsMessage';

/** A gateway's answer that is no delivery; the message says why, for the log (never the code). */
export class SmsGatewayError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SmsGatewayError';
  }
}

// A gateway that does not answer in this time counts as a refusal: the customer is waiting.
const GATEWAY_TIMEOUT_MS = 10_000;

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

async function post(url: string, headers: Record<string, string>, body: string): Promise<Response> {
  try {
    return await fetch(url, {
      method: 'POST',
      headers,
      body,
      redirect: 'error',
      signal: AbortSignal.timeout(GATEWAY_TIMEOUT_MS),
    });
  } catch (error) {
    throw new SmsGatewayError(`gateway not reached: ${(error as Error).name}`);
  }
}

function recordOf(value: unknown): Record<string, unknown> | undefined {
  return isRecord(value) ? value : undefined;
}

/**
 * Tencent Cloud SMS, API 2021-01-11 "SendSms". The template takes the code as {1} and the
 * minutes it is valid as {2}. Only a "SendStatusSet" entry with the code "Ok" is a delivery.
 */
export function tencentSender(
  settings: TencentSmsSettings,
  now: () => Date,
  validMinutes: number,
): SmsSender {
  const host = new URL(settings.endpoint).host;
  return {
    async send(message: SmsMessage) {
      const contentType = 'application/json; charset=utf-8';
      const payload = JSON.stringify({
        PhoneNumberSet: [`+86${message.tel}`],
        SmsSdkAppId: settings.sdkAppId,
        SignName: settings.signName,
        TemplateId: settings.templateId,
        TemplateParamSet: [message.code, String(validMinutes)],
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
      );
      let reply: unknown;
      try {
        reply = await response.json();
      } catch {
        throw new SmsGatewayError(`unreadable gateway reply (HTTP ${response.status})`);
      }
      const body = recordOf(recordOf(reply)?.Response);
      const error = recordOf(body?.Error);
      if (error !== undefined) throw new SmsGatewayError(`gateway refused: ${String(error.Code)}`);
      const status = Array.isArray(body?.SendStatusSet)
        ? recordOf(body.SendStatusSet[0])
        : undefined;
      if (status?.Code !== 'Ok') {
        throw new SmsGatewayError(`message refused: ${String(status?.Code ?? 'no status')}`);
      }
    },
  };
}

/** The header that carries the hex HMAC-SHA256 of the body under the webhook's secret. */
export const WEBHOOK_SIGNATURE_HEADER = 'X-Kelvora-Signature';

export function webhookSignature(secret: string, timestamp: string, body: string): string {
  return hmacSha256(secret, `${timestamp}.${body}`).toString('hex');
}

/**
 * The operator's own gateway: a JSON POST of {"tel", "text"}, signed over the timestamp and the
 * body so that a recorded request cannot be sent again later. Any 2xx answer is a delivery.
 */
export function webhookSender(settings: WebhookSmsSettings, now: () => Date): SmsSender {
  return {
    async send(message: SmsMessage) {
      const body = JSON.stringify({ tel: message.tel, text: message.text });
      const timestamp = String(Math.floor(now().getTime() / 1000));
      const response = await post(
        settings.url,
        {
          'Content-Type': 'application/json; charset=utf-8',
          'X-Kelvora-Timestamp': timestamp,
          [WEBHOOK_SIGNATURE_HEADER]: `sha256=${webhookSignature(settings.secret, timestamp, body)}`,
        },
        body,
      );
      await response.body?.cancel();
      if (!response.ok) throw new SmsGatewayError(`gateway refused: HTTP ${response.status}`);
    },
  };
}
