import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { failedReply } from './errors';
import { isLoopback } from './peers';
import type { Settings } from '../settings';

export const DEV_PREFIX = '/dev/';
export const DEMO_KEY_HEADER = 'x-demo-key';
/** The query parameter that may carry the key instead (never logged). */
export const DEMO_KEY_PARAM = 'demo_key';

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

function keyOf(request: FastifyRequest): string | undefined {
  const header = request.headers[DEMO_KEY_HEADER];
  if (typeof header === 'string') return header;
  const query = request.query as Record<string, unknown> | undefined;
  const param = query?.[DEMO_KEY_PARAM];
  return typeof param === 'string' ? param : undefined;
}

/** Whether a request may use the developer routes under /dev/. */
export function mayUseDevRoutes(request: FastifyRequest, settings: Settings): boolean {
  if (settings.demoKey === undefined) {
    // The socket's own peer, not a forwarded address: a proxy on this machine would otherwise
    // make every client look local.
    return (
      isLoopback(request.socket.remoteAddress ?? '') &&
      request.headers['x-forwarded-for'] === undefined
    );
  }
  const given = keyOf(request);
  return given !== undefined && timingSafeEqual(digest(given), digest(settings.demoKey));
}

/**
 * The developer routes (demo only), in a scope of their own whose first hook is the guard: it
 * runs for whatever request the router took for one of them, however its address was spelled
 * (percent-encoded letters, extra slashes), and only for those. They answer only this machine,
 * or only holders of DEMO_KEY.
 */
export function registerDevRoutes(
  app: FastifyInstance,
  settings: Settings,
  routes: (scope: FastifyInstance) => Promise<void>,
): void {
  app.register(async (scope) => {
    scope.addHook('onRoute', (route) => {
      if (!route.url.startsWith(DEV_PREFIX)) {
        throw new Error(`developer route ${route.url} is outside ${DEV_PREFIX}`);
      }
    });
    scope.addHook('onRequest', async (request, reply) => {
      if (mayUseDevRoutes(request, settings)) return;
      const message =
        settings.demoKey === undefined ? '演示接口只对本机开放' : '演示接口需要正确的演示密钥';
      return reply
        .code(403)
        .header('cache-control', 'no-store')
        .send(failedReply('forbidden', message));
    });
    await routes(scope);
  });
}

/** One line for the start-up output: who may use the developer routes. */
export function devAccessNotice(settings: Settings): string | undefined {
  if (!settings.demo) return undefined;
  return settings.demoKey === undefined
    ? `Demo routes under ${DEV_PREFIX} answer only this machine (127.0.0.1, ::1).`
    : `Demo routes under ${DEV_PREFIX} answer only requests carrying DEMO_KEY (header X-Demo-Key or ?${DEMO_KEY_PARAM}=).`;
}
