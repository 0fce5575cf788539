import { Log } from './Log';
import { AppSettings, ServiceConfig } from './ServiceConfig';
import { SessionToken } from './SessionToken';

/** A request: "action" first, then the action's members in the order the screen writes them. */
export type ServiceRequest = { action: string } & Record<string, unknown>;

/** The JSON object the service answers with. Members are read as each screen's action defines. */
export type ServiceReply = {
  status?: unknown;
  error_code?: unknown;
  error_message?: unknown;
  [member: string]: any;
};

/**
 * What a callback gets: the reply, or undefined for an absent reply (an HTTP error). On a lost
 * connection or an unreadable body the callback is not called at all.
 */
export type ReplyCallback = (reply: ServiceReply | undefined) => void;

export type Outcome =
  | { kind: 'reply'; reply: ServiceReply }
  | { kind: 'absent'; httpStatus: number }
  | { kind: 'unreadable' };

/** Maps an HTTP status and body to the client's outcome; the one place that decides it. */
export function interpretResponse(httpStatus: number, body: string): Outcome {
  if (httpStatus < 200 || httpStatus > 299) return { kind: 'absent', httpStatus };
  try {
    const parsed: unknown = JSON.parse(body);
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
      return { kind: 'reply', reply: parsed as ServiceReply };
    }
  } catch {
    // falls through: a body that is not a JSON object is unreadable
  }
  return { kind: 'unreadable' };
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

export async function authorization(): Promise<Record<string, string>> {
  try {
    const token = await SessionToken.get();
    return token ? { Authorization: `Bearer ${token}` } : {};
  } catch {
    return {};
  }
}

export class NetUtil {
  /**
   * Sends one request and calls back once with the reply, once with undefined, or never. The
   * returned promise settles (never rejects) when the request has ended on whichever path, for a
   * screen that must end a wait also when no callback comes (a spinner, a loading dialog).
   */
  static post(request: ServiceRequest, callback: ReplyCallback): Promise<void> {
    return NetUtil.send(request, callback);
  }

  private static async send(request: ServiceRequest, callback: ReplyCallback): Promise<void> {
    try {
      const response = await fetchWithTimeout(ServiceConfig.baseUrl, {
        method: 'POST',
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          ...(await authorization()),
        },
        body: JSON.stringify(request),
      });
      Log.info('收到服务器响应:', request.action);
      const outcome = interpretResponse(response.status, response.body);
      let reply: ServiceReply | undefined;
      if (outcome.kind === 'unreadable') {
        Log.error(CONNECTION_FAILED);
        return;
      }
      if (outcome.kind === 'absent') {
        Log.error(`服务器连接失败\r\nCode:${outcome.httpStatus}`);
      } else {
        reply = outcome.reply;
      }
      Log.info('response:', loggable(reply));
      callback(reply);
      Log.info('response:', loggable(reply));
    } catch {
      // The client's one line for a lost connection and for a failure inside the callback.
      Log.error(CONNECTION_FAILED);
    }
  }
}
