import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Settings } from '../settings';

/** Pages that the app itself shows in a frame (the company page, the safety articles). */
const FRAMED_BY_APP = '/H5/';

/**
 * The policy the web app works under: its scripts from itself (the QR decoder compiles
 * WebAssembly), styles inline as well (react-native-web writes style elements at run time),
 * pictures from itself, data: and blob: (picked photos). Article pages may be framed from the
 * service or any https site, as the phone's web view would show them.
 */
export function contentSecurityPolicy(settings: Settings, framedByApp: boolean): string {
  const own = settings.publicOrigin === undefined ? "'self'" : `'self' ${settings.publicOrigin}`;
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${own} data: blob:`,
    // The browser reads a picked photo back from its blob: or data: address before the upload.
    `connect-src ${own} blob: data:`,
    "worker-src 'self'",
    "manifest-src 'self'",
    `frame-src ${own} https:`,
    "object-src 'none'",
    `frame-ancestors ${framedByApp ? "'self'" : "'none'"}`,
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** A step of the replies' onSend hook, in fastify's callback form. */
export type OnSendStep = (
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  done: (error: Error | null, payload?: unknown) => void,
) => void;

/** Whether a request is one to POST /service, whatever its query. */
function isServiceRequest(request: FastifyRequest): boolean {
  const { url } = request;
  return request.method === 'POST' && (url === '/service' || url.startsWith('/service?'));
}

/**
 * The security headers on every reply, pages, pictures and JSON alike; replies of /service are
 * the customer's own (orders, addresses, tokens), so no cache on the way keeps one, also of a
 * refusal answered before the action ran (the limit per address, a bad body). `next` (the
 * compression of JSON replies) runs in the same step: one hook on every reply instead of one
 * for each.
 */
export function registerSecurityHeaders(
  app: FastifyInstance,
  settings: Settings,
  next?: OnSendStep,
): void {
  // Made once: they depend only on the settings, on whether the page is framed and on whether
  // the reply is one of /service.
  const headersOf = (framed: boolean): Record<string, string> => ({
    'content-security-policy': contentSecurityPolicy(settings, framed),
    'x-frame-options': framed ? 'SAMEORIGIN' : 'DENY',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    ...(settings.tlsCert === undefined
      ? {}
      : { 'strict-transport-security': 'max-age=31536000; includeSubDomains' }),
  });
  const appHeaders = headersOf(false);
  const framedHeaders = headersOf(true);
  const serviceHeaders = { ...appHeaders, 'cache-control': 'no-store' };
  // A callback hook: an async one costs a promise and a turn of the queue on every reply.
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.headers(
      isServiceRequest(request)
        ? serviceHeaders
        : request.url.startsWith(FRAMED_BY_APP)
          ? framedHeaders
          : appHeaders,
    );
    if (next === undefined) done(null, payload);
    else next(request, reply, payload, done);
  });
}
