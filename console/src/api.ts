// The console's one way to the service: every staff route goes through `api`. It sends the
// session cookie, the CSRF token on every write, turns a failure into an ApiError carrying the
// service's own message, and hands a lost session (401) to the login page.

export class ApiError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly httpStatus: number,
  ) {
    super(message);
  }
}

const BASE = '/staff/api';

let csrfToken: string | undefined;
let onLoggedOut: () => void = () => {};

/** The token of the current session, sent with every write. */
export function setCsrfToken(token: string | undefined): void {
  csrfToken = token;
}

/** What happens when the service says the session is gone. */
export function setLoggedOutHandler(handler: () => void): void {
  onLoggedOut = handler;
}

type Query = Record<string, string | number | undefined | null>;

/** The route's address with the query members that have a value. */
export function address(path: string, query?: Query): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query ?? {})) {
    if (value !== undefined && value !== null && value !== '') params.set(name, String(value));
  }
  const text = params.toString();
  return `${BASE}${path}${text === '' ? '' : `?${text}`}`;
}

async function send<T>(method: string, path: string, body?: unknown, query?: Query): Promise<T> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (method !== 'GET' && csrfToken !== undefined) headers['x-csrf-token'] = csrfToken;
  let payload: BodyInit | undefined;
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  let response: Response;
  try {
    response = await fetch(address(path, query), {
      method,
      headers,
      body: payload,
      credentials: 'same-origin',
    });
  } catch {
    throw new ApiError('network', '无法连接服务器，请检查网络后重试', 0);
  }
  let reply: { status?: string; error_code?: string; error_message?: string } | undefined;
  try {
    reply = await response.json();
  } catch {
    reply = undefined;
  }
  if (response.status === 401 && path !== '/login') onLoggedOut();
  if (!response.ok || reply?.status !== 'ok') {
    throw new ApiError(
      reply?.error_code ?? 'http',
      reply?.error_message ?? `服务器错误（${response.status}）`,
      response.status,
    );
  }
  return reply as T;
}

export const api = {
  get: <T>(path: string, query?: Query) => send<T>('GET', path, undefined, query),
  post: <T>(path: string, body?: unknown) => send<T>('POST', path, body ?? {}),
  patch: <T>(path: string, body: unknown) => send<T>('PATCH', path, body),
  delete: <T>(path: string) => send<T>('DELETE', path),
};

/** The message to show for a failed call. */
export function messageOf(error: unknown): string {
  return error instanceof ApiError ? error.message : '操作失败，请重试';
}
