import type { FastifyInstance } from 'fastify';

import type { Settings } from './settings';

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

/** The security headers on every reply, pages, pictures and JSON alike. */
export function registerSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const tls = settings.tlsCert !== undefined;
  const policies = {
    app: contentSecurityPolicy(settings, false),
    framed: contentSecurityPolicy(settings, true),
  };
  app.addHook('onSend', async (request, reply, payload) => {
    const framed = request.url.startsWith(FRAMED_BY_APP);
    reply.header('content-security-policy', framed ? policies.framed : policies.app);
    reply.header('x-frame-options', framed ? 'SAMEORIGIN' : 'DENY');
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    if (tls) reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
    return payload;
  });
}
