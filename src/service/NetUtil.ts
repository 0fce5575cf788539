import type { ActionName, ReplyView, RequestOf } from '../../contract/actions';
import { Log } from './Log';
import { endSession, LoginRecord } from './LoginRecord';
import { carriesPersonalData, privacyAgreed } from './PrivacyConsent';
import { AppSettings, ServiceConfig } from './ServiceConfig';
import { announceSessionEnded } from './sessionEnd';
import { SessionToken } from './SessionToken';

/** The JSON object the service answers with; each member is checked before it is used. */
export type ServiceReply = {
  readonly status?: unknown;
  readonly error_code?: unknown;
  readonly error_message?: unknown;
  readonly [member: string]: unknown;
};

/**
 * What a callback gets: the reply, or undefined for an absent reply (an HTTP error). On a lost
 * connection or an unreadable body the callback is not called at all.
 */
export type ReplyCallback<Reply = ServiceReply> = (reply: Reply | undefined) => void;

export type Outcome =
  | { kind: 'reply'; reply: ServiceReply }
  | { kind: 'absent'; httpStatus: number }
  | { kind: 'unreadable' };

/**
 * Maps an HTTP status and body to the client's outcome; the one place that decides it. A 503
 * that carries a failure of the service's own ("try again later": its database away, or it is
 * overloaded) is that refusal, so the customer reads its sentence.
 */
export function interpretResponse(httpStatus: number, body: string): Outcome {
  if (httpStatus === 503) {
    const reply = parsedObject(body);
    if (reply?.status === 'failed' && typeof reply.error_message === 'string') {
      return { kind: 'reply', reply };
    }
    return { kind: 'absent', httpStatus };
  }
  if (httpStatus < 200 || httpStatus > 299) return { kind: 'absent', httpStatus };
  const reply = parsedObject(body);
  return reply === undefined ? { kind: 'unreadable' } : { kind: 'reply', reply };
}

/** The body as a JSON object, or undefined for anything else. */
function parsedObject(body: string): ServiceReply | undefined {
  try {
    const parsed: unknown = JSON.parse(body);
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
      return parsed as ServiceReply;
    }
  } catch {
    // falls through: a body that is not a JSON object is unreadable
  }
  return undefined;
}

/** A copy fit for the debug log: session tokens are secrets and never logged. */
export function loggable(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(loggable);
  if (value !== null && typeof value === 'object') {
    const copy: Record<string, unknown> = {};
    for (const [member, inner] of Object.entries(value)) {
      copy[member] = member === 'token' ? '[hidden]' : loggable(inner);
    }
    return copy;
  }
  return value;
}

export const CONNECTION_FAILED = '服务器连接失败！';

/**
 * fetch with the client's own time limit, body included; running out of time ends like a lost
 * connection (a rejection).
 */
export async function fetchWithTimeout(
  url: string,
  init: RequestInit,
): Promise<{ status: number; body: string }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), AppSettings.requestTimeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    return { status: response.status, body: await response.text() };
  } finally {
    clearTimeout(timer);
  }
}

/** The stored session token, or null when there is none or the store cannot be read. */
export async function storedToken(): Promise<string | null> {
  try {
    return (await SessionToken.get()) || null;
  } catch {
    return null;
  }
}

/** The authorization header of a token: none without one. */
export function authorization(token: string | null): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {};
}

export type PostOptions = {
  /** Sent as "Idempotency-Key": the service answers a repeat of the key with its first reply. */
  idempotencyKey?: string;
  /** The session token to send instead of the stored one (null: none), for the logout. */
  token?: string | null;
};

/**
 * How a request ended: "replied" when the callback got a reply, "unanswered" on every other
 * path (an HTTP error, no connection, an unreadable body), "withheld" when it was not sent
 * because it carries personal data and the customer has not agreed to the privacy policy.
 */
export type PostEnd = 'replied' | 'unanswered' | 'withheld';

/** Logged for a request that is not sent for want of the customer's consent. */
export const WITHOUT_CONSENT = '未同意隐私政策，请求未发送：';

/** A fresh idempotency key: 32 hex digits. */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16);
  const random = globalThis.crypto?.getRandomValues;
  if (random) random.call(globalThis.crypto, bytes);
  // Hermes has no Web Crypto; a key only has to be unlike the customer's other keys.
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

// The token whose lapse has been handled: several requests out with it tell the customer once.
let lapsedToken: string | undefined;
// Refusals that ended the session (or came for a session already ended): the customer has been
// told, and the screen adds no notice of its own.
const lapseReplies = new WeakSet<object>();

/** Whether this refusal ended the customer's session, which the client has already told. */
export function endedSession(reply: ServiceReply): boolean {
  return lapseReplies.has(reply);
}

/**
 * The service no longer knows the session of `sentToken`. Only while that token is still the
 * stored one is the session ended: a late refusal of an earlier customer's token must not log
 * out the customer who has logged in since.
 */
async function sessionRefused(sentToken: string, reply: ServiceReply): Promise<void> {
  if (sentToken !== lapsedToken) {
    if ((await storedToken()) !== sentToken) return;
    if (sentToken !== lapsedToken) {
      lapsedToken = sentToken;
      Log.info('登录已过期');
      await endSession();
      announceSessionEnded();
    }
  }
  lapseReplies.add(reply);
}

// The actions whose "tel" is the account's own number, as an upload's is (it has no action).
// Others carry a number only for the record (a rating carries the order's contact number, a
// cylinder lookup the number typed with it).
const ACCOUNT_TEL_ACTIONS: ReadonlySet<unknown> = new Set([
  'getHeadimg_bytel',
  'update_user',
  'delete_shoppingcar',
]);

/** The user a request names by its "user_id", its "tel" or a "user_id" condition of its filter. */
function namedUser(request: Readonly<Record<string, unknown>>): { id?: string; tel?: string } {
  const asText = (value: unknown) =>
    typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
  const conditions: unknown[] = Array.isArray(request.where) ? request.where : [request.where];
  const condition = conditions.find(
    (entry): entry is { para?: unknown } =>
      entry !== null &&
      typeof entry === 'object' &&
      (entry as { field?: unknown }).field === 'user_id',
  );
  const ownTel = request.action === undefined || ACCOUNT_TEL_ACTIONS.has(request.action);
  const tel = ownTel ? asText(request.tel) : undefined;
  return { id: asText(request.user_id) ?? asText(condition?.para), tel };
}

/**
 * Whether the reply to a request sent under `sentToken` belongs to the session on the phone now:
 * that token is still the stored one, and the request names no other customer than the one the
 * login record holds. A screen can still hold what it read for a customer who has logged out
 * (their number, their user id) and send it under the next customer's token; that request, and
 * every request out when the customer changed, was made for an earlier session.
 */
export async function ofSessionNow(
  sentToken: string,
  request: Readonly<Record<string, unknown>>,
): Promise<boolean> {
  if ((await storedToken()) !== sentToken) return false;
  const named = namedUser(request);
  const differs = async (key: 'userId' | 'tel', value: string | undefined) => {
    if (value === undefined) return false;
    const own = await LoginRecord.get(key).catch(() => null);
    return own !== null && own !== '' && own !== value;
  };
  return !(await differs('userId', named.id)) && !(await differs('tel', named.tel));
}

/** Logged for a reply that is dropped because it belongs to an earlier session. */
export const EARLIER_SESSION = '早前登录的回复，不予处理：';

export class NetUtil {
  /**
   * Sends one request and calls back once with the reply, once with undefined, or never. The
   * returned promise settles (never rejects) when the request has ended on whichever path, for a
   * screen that must end a wait also when no callback comes (a spinner, a loading dialog).
   *
   * A reply that belongs to an earlier session (see ofSessionNow) ends like a lost connection:
   * the callback is not called. A refusal "not_logged_in" of the token that is still stored
   * ends the session before the callback runs, and is announced (see sessionEnd.ts).
   */
  static async post<A extends ActionName>(
    request: RequestOf<A>,
    callback: ReplyCallback<ReplyView<A>>,
    options: PostOptions = {},
  ): Promise<PostEnd> {
    let end: PostEnd = 'unanswered';
    try {
      // No screen can send the customer's data before they agreed to the policy: the request
      // does not leave the phone, and no callback comes.
      if (carriesPersonalData(request) && !(await privacyAgreed())) {
        Log.info(WITHOUT_CONSENT, request.action);
        return 'withheld';
      }
      const token = options.token !== undefined ? options.token : await storedToken();
      const response = await fetchWithTimeout(ServiceConfig.baseUrl, {
        method: 'POST',
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          ...authorization(token),
          ...(options.idempotencyKey ? { 'Idempotency-Key': options.idempotencyKey } : {}),
        },
        body: JSON.stringify(request),
      });
      Log.info('收到服务器响应:', request.action);
      // The logout names the token it ends; every other request belongs to the session it was
      // sent under, and its reply may not touch the one that has started since.
      if (token && options.token === undefined && !(await ofSessionNow(token, request))) {
        Log.info(EARLIER_SESSION, request.action);
        return end;
      }
      const outcome = interpretResponse(response.status, response.body);
      let reply: ServiceReply | undefined;
      if (outcome.kind === 'unreadable') {
        Log.error(CONNECTION_FAILED);
        return end;
      }
      if (outcome.kind === 'absent') {
        Log.error(`服务器连接失败\r\nCode:${outcome.httpStatus}`);
      } else {
        reply = outcome.reply;
        end = 'replied';
        if (reply.error_code === 'not_logged_in' && token) await sessionRefused(token, reply);
      }
      Log.info('response:', loggable(reply));
      callback(reply as ReplyView<A> | undefined);
      Log.info('response:', loggable(reply));
    } catch {
      // The client's one line for a lost connection and for a failure inside the callback.
      Log.error(CONNECTION_FAILED);
    }
    return end;
  }

  /**
   * "退出登录": asks the service to end the session of the stored token, and forgets the token
   * and the user id on the phone at once, whatever the reply (or none) will be.
   */
  static async logout(): Promise<void> {
    const token = await storedToken();
    if (token) {
      void NetUtil.post({ action: 'logout' }, (reply) => Log.info('logout:', reply), { token });
    }
    await endSession();
  }
}
