import { z } from 'zod';

import { isLoopback } from '../http/peers';
import { addProblem, fromText, needed, secret, setting, settingDocs, text } from './env';

/** The SMS provider's API (Tencent Cloud SMS, TC3-HMAC-SHA256 signing). */
export interface TencentSmsSettings {
  secretId: string;
  secretKey: string;
  sdkAppId: string;
  signName: string;
  templateId: string;
  /** The template of the order messages; without it no order SMS go out by this gateway. */
  orderTemplateId?: string;
  region: string;
  /** The API's address; the provider's own unless a test points it elsewhere. */
  endpoint: string;
}

/** The operator's own gateway: a signed POST of the number and the text. */
export interface WebhookSmsSettings {
  url: string;
  secret: string;
}

export type SmsGatewaySettings =
  | { kind: 'tencent'; tencent: TencentSmsSettings }
  | { kind: 'webhook'; webhook: WebhookSmsSettings }
  | { kind: 'none' };

export interface SmsSettings {
  sms: SmsGatewaySettings;
  /** Whether customers get an SMS when their order leaves and when it is handed over. */
  orderSms: boolean;
  /** The key of the login code digests; when unset, one kept in the database. */
  smsCodeKey?: string;
}

const tencentRequired = (what: string) => `With \`SMS_GATEWAY=tencent\`, required: ${what}.`;

const smsEnv = z.object({
  SMS_GATEWAY: setting(
    fromText((value) => value.toLowerCase()),
    'none',
    'How login codes are sent without the demo: `tencent` (Tencent Cloud SMS) or `webhook` (your own gateway). Without one, "send_msm" answers that the SMS service is unavailable.',
  ),
  TENCENT_SMS_SECRET_ID: setting(text(), 'unset', tencentRequired("the API key's SecretId")),
  TENCENT_SMS_SECRET_KEY: setting(text(), 'unset', tencentRequired("the API key's SecretKey")),
  TENCENT_SMS_SDK_APP_ID: setting(
    text(),
    'unset',
    tencentRequired("the SMS application's SdkAppId"),
  ),
  TENCENT_SMS_SIGN_NAME: setting(text(), 'unset', tencentRequired('the approved signature')),
  TENCENT_SMS_TEMPLATE_ID: setting(
    text(),
    'unset',
    tencentRequired('the approved template, with `{1}` the code and `{2}` the minutes it is valid'),
  ),
  TENCENT_SMS_ORDER_TEMPLATE_ID: setting(
    text(),
    'unset',
    'With `SMS_GATEWAY=tencent`: the approved template of the order messages, with `{1}` the order number and `{2}` "已出发" or "已送达". Without it no order SMS go out by Tencent.',
  ),
  TENCENT_SMS_REGION: setting(text('ap-guangzhou'), '`ap-guangzhou`', 'The API region.'),
  TENCENT_SMS_ENDPOINT: setting(
    text('https://sms.tencentcloudapi.com'),
    '`https://sms.tencentcloudapi.com`',
    "The API's address; only tests point it elsewhere.",
  ),
  SMS_WEBHOOK_URL: setting(
    text(),
    'unset',
    'With `SMS_GATEWAY=webhook`, required: the https address that each code is POSTed to (http only to this machine).',
  ),
  SMS_WEBHOOK_SECRET: setting(
    text(),
    'unset',
    "With `SMS_GATEWAY=webhook`, required: the key of the requests' HMAC-SHA256 signature, at least 32 characters.",
  ),
  ORDER_SMS: setting(
    fromText((value) => !['0', 'false', 'off'].includes(value.toLowerCase()), true),
    '`1`',
    'Whether customers get an SMS when their order leaves (配送中) and when it is handed over, through the gateway of the login codes (the demo: its outbox); `0` turns it off.',
  ),
  SMS_CODE_KEY: setting(
    secret(32),
    'one made at the first start and kept in the database',
    "The key of the login codes' digests, at least 32 characters (`openssl rand -hex 32`). Set it, the same on every instance, to keep the key out of the database.",
  ),
});

export const SMS_SETTINGS = settingDocs(smsEnv);

/** Whether a URL's host names this machine (localhost, 127.0.0.0/8, ::1). */
/** Whether the address names this machine (its loopback). */
export function namesThisMachine(url: URL): boolean {
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  return host === 'localhost' || host.endsWith('.localhost') || isLoopback(host);
}

/** An address that messages may go to: https, or plain http to this machine. */
export function httpsOrThisMachine(value: string): boolean {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  return url.protocol === 'https:' || (url.protocol === 'http:' && namesThisMachine(url));
}

function gatewayOf(env: z.output<typeof smsEnv>, ctx: z.core.$RefinementCtx): SmsGatewaySettings {
  const kind = env.SMS_GATEWAY;
  if (kind === undefined) return { kind: 'none' };
  if (kind === 'tencent') {
    const values = needed(
      ctx,
      env,
      [
        'TENCENT_SMS_SECRET_ID',
        'TENCENT_SMS_SECRET_KEY',
        'TENCENT_SMS_SDK_APP_ID',
        'TENCENT_SMS_SIGN_NAME',
        'TENCENT_SMS_TEMPLATE_ID',
      ],
      `SMS_GATEWAY=${kind}`,
    );
    if (values === undefined) return { kind: 'none' };
    const [secretId, secretKey, sdkAppId, signName, templateId] = values;
    return {
      kind,
      tencent: {
        secretId,
        secretKey,
        sdkAppId,
        signName,
        templateId,
        orderTemplateId: env.TENCENT_SMS_ORDER_TEMPLATE_ID,
        region: env.TENCENT_SMS_REGION,
        endpoint: env.TENCENT_SMS_ENDPOINT,
      },
    };
  }
  if (kind === 'webhook') {
    const values = needed(
      ctx,
      env,
      ['SMS_WEBHOOK_URL', 'SMS_WEBHOOK_SECRET'],
      `SMS_GATEWAY=${kind}`,
    );
    if (values === undefined) return { kind: 'none' };
    const [url, secret] = values;
    // The messages carry login codes: to another machine only over TLS.
    if (!httpsOrThisMachine(url)) {
      addProblem(
        ctx,
        `must be an https address (http only to this machine), not "${url}"`,
        'SMS_WEBHOOK_URL',
      );
    }
    // The secret signs every message; a short one could be guessed from a recorded request.
    if (secret.length < 32)
      addProblem(ctx, 'must be at least 32 characters long', 'SMS_WEBHOOK_SECRET');
    return { kind, webhook: { url, secret } };
  }
  addProblem(ctx, `must be "tencent" or "webhook", not "${kind}"`, 'SMS_GATEWAY');
  return { kind: 'none' };
}

export const smsSchema = smsEnv.transform((env, ctx): SmsSettings => ({
  sms: gatewayOf(env, ctx),
  orderSms: env.ORDER_SMS,
  smsCodeKey: env.SMS_CODE_KEY,
}));
