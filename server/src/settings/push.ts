import { z } from 'zod';

import { addProblem, setting, settingDocs, text } from './env';
import { httpsOrThisMachine } from './sms';

/** The service's VAPID key pair (base64url, as web push libraries write them). */
export interface VapidSettings {
  publicKey: string;
  privateKey: string;
  /** Who runs the service, for the push services: "mailto:…" or an https address. */
  subject: string;
}

export interface PushSettings {
  /** Without it (and without the demo, which makes a pair of its own) web push is off. */
  vapid?: VapidSettings;
  expoPushUrl: string;
  /** The hosts of the browsers' push services (each also with its subdomains). */
  pushServiceHosts: string[];
}

/** The push services of Chrome and the browsers built on it, Firefox, Safari and Edge. */
const PUSH_SERVICE_HOSTS =
  'fcm.googleapis.com,push.services.mozilla.com,web.push.apple.com,notify.windows.com';

const pushEnv = z.object({
  VAPID_PUBLIC_KEY: setting(
    text(),
    'unset',
    'The public half of the web push key pair (`npm run vapid-keys` prints a new pair). Without a pair web push is off, except in the demo, which makes one and keeps it in the database.',
  ),
  VAPID_PRIVATE_KEY: setting(
    text(),
    'unset',
    'The private half of the web push key pair; set with `VAPID_PUBLIC_KEY`, the same on every instance.',
  ),
  VAPID_SUBJECT: setting(
    text(),
    'unset',
    'With the key pair, required: how push services reach the operator, `mailto:` an address or an https page.',
  ),
  PUSH_SERVICE_HOSTS: setting(
    text(PUSH_SERVICE_HOSTS),
    `\`${PUSH_SERVICE_HOSTS}\``,
    "The hosts of the browsers' push services, joined by commas (each with its subdomains): a browser's subscription is stored and sent to only at one of them, over https, so that no one makes the service post to an address of their choice. The demo also takes this machine's loopback.",
  ),
  EXPO_PUSH_URL: setting(
    text('https://exp.host/--/api/v2/push/send'),
    '`https://exp.host/--/api/v2/push/send`',
    "Expo's push API, which the phones' notifications go through; only tests point it elsewhere.",
  ),
});

export const PUSH_SETTINGS = settingDocs(pushEnv);

function bytesOf(base64url: string): number {
  return /^[A-Za-z0-9_-]+={0,2}$/.test(base64url) ? Buffer.from(base64url, 'base64url').length : 0;
}

export const pushSchema = pushEnv.transform((env, ctx): PushSettings => {
  const pushServiceHosts = env.PUSH_SERVICE_HOSTS.split(',')
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host !== '');
  if (pushServiceHosts.some((host) => !/^[a-z0-9.-]+$/.test(host))) {
    addProblem(ctx, 'must be host names joined by commas', 'PUSH_SERVICE_HOSTS');
  }
  const settings: PushSettings = { expoPushUrl: env.EXPO_PUSH_URL, pushServiceHosts };
  if (!httpsOrThisMachine(env.EXPO_PUSH_URL)) {
    addProblem(ctx, 'must be an https address (http only to this machine)', 'EXPO_PUSH_URL');
  }
  const { VAPID_PUBLIC_KEY: publicKey, VAPID_PRIVATE_KEY: privateKey } = env;
  if (publicKey === undefined && privateKey === undefined) return settings;
  if (publicKey === undefined || privateKey === undefined) {
    addProblem(ctx, 'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together: set both or neither');
    return settings;
  }
  // An uncompressed P-256 point and a P-256 private key.
  if (bytesOf(publicKey) !== 65) {
    addProblem(ctx, 'must be a P-256 public key in base64url (65 bytes)', 'VAPID_PUBLIC_KEY');
  }
  if (bytesOf(privateKey) !== 32) {
    addProblem(ctx, 'must be a P-256 private key in base64url (32 bytes)', 'VAPID_PRIVATE_KEY');
  }
  const subject = env.VAPID_SUBJECT;
  if (subject === undefined || !/^(mailto:.+|https:\/\/.+)$/.test(subject)) {
    addProblem(ctx, 'must be "mailto:" an address or an https address', 'VAPID_SUBJECT');
    return settings;
  }
  return { ...settings, vapid: { publicKey, privateKey, subject } };
});
