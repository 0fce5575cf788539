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
  SMS_CODE_KEY: setting(
    secret(32),
    'one made at the first start and kept in the database',
    "The key of the login codes' digests, at least 32 characters (`openssl rand -hex 32`). Set it, the same on every instance, to keep the key out of the database.",
  ),
});

export const SMS_SETTINGS = settingDocs(smsEnv);

/** Whether a URL's host names this machine (localhost, 127.0.0.0/8, ::1). */
function namesThisMachine(url: URL): boolean {
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  return host === 'localhost' || host.endsWith('.localhost') || isLoopback(host);
}

// The messages carry login codes: to another machine only over TLS.
function webhookUrlFits(value: string): boolean {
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
    if (!webhookUrlFits(url)) {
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
  smsCodeKey: env.SMS_CODE_KEY,
}));
