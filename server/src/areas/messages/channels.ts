import type { Kysely } from 'kysely';
import webpush from 'web-push';

import { isRecord } from '../../../../contract/checks';
import type { Database } from '../../db/schema';
import type { PushKind, SendChannel } from '../../db/tables/messages';
import type { Settings } from '../../settings';
import { smsGatewayOf } from '../account/smsSender';
import type { PushPayload, SmsPayload } from './notify';
import { isPushServiceAddress } from './pushServices';
import { vapidKeysOf } from './vapid';

// How each kind of send goes out: an order's SMS through the login codes' gateway, web push to
// the browser's push service, Expo push to Expo's API, which passes it to the phone.

/** How long one send may take; the claim on it lasts longer (see sendQueue.ts). */
export const SEND_TIMEOUT_MS = 10_000;
/** How long a push service keeps a push for a browser that is away. */
const PUSH_TTL_SECONDS = 4 * 60 * 60;

export type SendOutcome =
  | { kind: 'sent' }
  /** The target is no more (a subscription the push service forgot): drop it, send nothing. */
  | { kind: 'gone'; why: string }
  /** Nothing is to go: the channel is off by the settings, or the target left the customer. */
  | { kind: 'off'; why: string }
  /** Worth trying again later. */
  | { kind: 'failed'; why: string };

export interface SendDeps {
  db: Kysely<Database>;
  settings: Settings;
  now(): Date;
}

export interface Send {
  id: number;
  message_id: number;
  channel: SendChannel;
  target: string;
  payload: string;
}

async function post(
  url: string,
  headers: Record<string, string>,
  body: string | Uint8Array<ArrayBuffer>,
): Promise<Response | SendOutcome> {
  try {
    return await fetch(url, {
      method: 'POST',
      headers,
      body,
      redirect: 'error',
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
    });
  } catch (error) {
    return { kind: 'failed', why: `not reached: ${(error as Error).name}` };
  }
}

async function sendSms(deps: SendDeps, send: Send): Promise<SendOutcome> {
  const { settings } = deps;
  if (!settings.orderSms) return { kind: 'off', why: 'ORDER_SMS is off' };
  if (!settings.demo) {
    if (settings.sms.kind === 'none') return { kind: 'off', why: 'no SMS gateway' };
    if (settings.sms.kind === 'tencent' && settings.sms.tencent.orderTemplateId === undefined) {
      return { kind: 'off', why: 'no order template' };
    }
  }
  const payload = JSON.parse(send.payload) as SmsPayload;
  try {
    await smsGatewayOf(deps.db, settings, deps.now).send({
      tel: send.target,
      kind: payload.kind,
      text: payload.text,
      params: payload.params,
      messageId: payload.message_id,
    });
    return { kind: 'sent' };
  } catch (error) {
    return { kind: 'failed', why: (error as Error).message };
  }
}

/** The subscription of a send, while it is still its message's customer's. */
async function subscriptionOf(db: Kysely<Database>, send: Send & { channel: PushKind }) {
  return db
    .selectFrom('push_subscriptions')
    .innerJoin('messages', 'messages.user_id', 'push_subscriptions.user_id')
    .select(['push_subscriptions.p256dh', 'push_subscriptions.auth'])
    .where('push_subscriptions.target', '=', send.target)
    .where('push_subscriptions.kind', '=', send.channel)
    .where('messages.id', '=', send.message_id)
    .executeTakeFirst();
}

async function sendWebPush(deps: SendDeps, send: Send & { channel: 'web' }): Promise<SendOutcome> {
  // Settings change: an address stored earlier is posted to only while it is still allowed.
  if (!isPushServiceAddress(send.target, deps.settings)) {
    return { kind: 'gone', why: 'not a push service of PUSH_SERVICE_HOSTS' };
  }
  const vapid = await vapidKeysOf(deps.db, deps.settings);
  if (vapid === undefined) return { kind: 'off', why: 'no VAPID key pair' };
  const subscription = await subscriptionOf(deps.db, send);
  if (subscription?.p256dh == null || subscription.auth == null) {
    return { kind: 'off', why: 'subscription no longer the customer’s' };
  }
  const payload = JSON.parse(send.payload) as PushPayload;
  const request = webpush.generateRequestDetails(
    { endpoint: send.target, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
    send.payload,
    {
      vapidDetails: vapid,
      TTL: PUSH_TTL_SECONDS,
      contentEncoding: 'aes128gcm',
      urgency: 'high',
      // A newer push of the same order replaces one the browser has not fetched yet.
      topic: payload.order_id === null ? `m${send.message_id}` : `order${payload.order_id}`,
    },
  );
  const headers = Object.fromEntries(
    Object.entries(request.headers).map(([name, value]) => [name, String(value)]),
  );
  const response = await post(request.endpoint, headers, new Uint8Array(request.body));
  if (!(response instanceof Response)) return response;
  await response.body?.cancel();
  if (response.ok) return { kind: 'sent' };
  if (response.status === 404 || response.status === 410) {
    return { kind: 'gone', why: `push service answered ${response.status}` };
  }
  return { kind: 'failed', why: `push service answered ${response.status}` };
}

/** The ticket of Expo's answer: one object for one message (or a list of one). */
function ticketOf(reply: unknown): Record<string, unknown> | undefined {
  const data = isRecord(reply) ? reply.data : undefined;
  const ticket = Array.isArray(data) ? data[0] : data;
  return isRecord(ticket) ? ticket : undefined;
}

async function sendExpoPush(
  deps: SendDeps,
  send: Send & { channel: 'expo' },
): Promise<SendOutcome> {
  if ((await subscriptionOf(deps.db, send)) === undefined) {
    return { kind: 'off', why: 'token no longer the customer’s' };
  }
  const payload = JSON.parse(send.payload) as PushPayload;
  const response = await post(
    deps.settings.expoPushUrl,
    { 'content-type': 'application/json', accept: 'application/json' },
    JSON.stringify({
      to: send.target,
      title: payload.title,
      body: payload.body,
      data: { order_id: payload.order_id },
      sound: 'default',
      priority: 'high',
    }),
  );
  if (!(response instanceof Response)) return response;
  let reply: unknown;
  try {
    reply = await response.json();
  } catch {
    reply = undefined;
  }
  if (!response.ok) return { kind: 'failed', why: `Expo answered ${response.status}` };
  const ticket = ticketOf(reply);
  if (ticket?.status === 'ok') return { kind: 'sent' };
  const details = isRecord(ticket?.details) ? ticket.details : {};
  if (details.error === 'DeviceNotRegistered') return { kind: 'gone', why: 'DeviceNotRegistered' };
  return { kind: 'failed', why: `Expo refused: ${String(details.error ?? ticket?.message)}` };
}

/** Sends one; never throws. */
export async function deliver(deps: SendDeps, send: Send): Promise<SendOutcome> {
  try {
    if (send.channel === 'sms') return await sendSms(deps, send);
    if (send.channel === 'web') return await sendWebPush(deps, { ...send, channel: 'web' });
    return await sendExpoPush(deps, { ...send, channel: 'expo' });
  } catch (error) {
    return { kind: 'failed', why: (error as Error).message };
  }
}
