import { readFileSync } from 'node:fs';

import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyServerOptions, LogController } from 'fastify';
import { type Kysely, sql } from 'kysely';

import type { ServiceArea } from './area';
import { areas as allAreas } from './areas';
import { type Clock, systemClock } from './clock';
import type { Database } from './db/schema';
import { ActionError, failedReply } from './errors';
import { registerServiceRoute } from './service';
import type { Settings } from './settings';
import { registerUploadRoutes } from './upload';
import { registerWebRoutes } from './web';

/** Requests to /service are small JSON objects; anything larger is refused before parsing. */
export const MAX_BODY_BYTES = 64 * 1024;

export interface AppOptions {
  db: Kysely<Database>;
  settings: Settings;
  clock?: Clock;
  /** Fastify's logger option; off unless given (main turns it on). */
  logger?: FastifyServerOptions['logger'];
  /** The areas to serve; all of them unless a test brings its own. */
  areas?: readonly ServiceArea[];
}

function statusOf(error: unknown): number | undefined {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' ? status : undefined;
}

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** The service, routes registered and not yet listening (tests drive it with app.inject). */
export function buildApp(options: AppOptions): FastifyInstance {
  const { db, settings, clock = systemClock, areas = allAreas } = options;
  const https =
    settings.tlsCert !== undefined && settings.tlsKey !== undefined
      ? { cert: readFileSync(settings.tlsCert), key: readFileSync(settings.tlsKey) }
      : null;
  // Over TLS the raw server is an https.Server; nothing below depends on which kind it is.
  const app = Fastify({
    logger: options.logger ?? false,
    // One line per request, written when the reply has gone (below), instead of two.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: MAX_BODY_BYTES,
    ...(https === null ? {} : { https }),
  }) as unknown as FastifyInstance;

  // Every failure leaves in the one JSON shape, and nothing of the inside (stack, SQL, paths)
  // goes with it; the server log keeps the detail.
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof ActionError) {
      return reply.code(error.httpStatus).send(failedReply(error.code, error.message));
    }
    const status = statusOf(error);
    const code = codeOf(error);
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      return reply.code(413).send(failedReply('file_too_large', '图片不能超过 5 MB'));
    }
    if (status === 413) {
      return reply.code(413).send(failedReply('too_large', '请求内容过大'));
    }
    if (status !== undefined && status >= 400 && status < 500) {
      request.log.info({ code, status }, 'bad request');
      return reply.code(status).send(failedReply('bad_request', '请求格式错误'));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(failedReply('internal', '服务器内部错误'));
  });
  app.addHook('onResponse', async (request, reply) => {
    // The load balancer's polls would drown the rest.
    if (request.url === '/health') return;
    request.log.info(
      { method: request.method, url: request.url, status: reply.statusCode, ms: reply.elapsedTime },
      'request',
    );
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send(failedReply('not_found', '请求的地址不存在')),
  );

  // What a load balancer polls: 200 while this instance can reach its database.
  app.get('/health', async (request, reply) => {
    try {
      await sql`select 1`.execute(db);
      return { status: 'ok' };
    } catch (error) {
      request.log.error({ err: error }, 'database unreachable');
      return reply.code(503).send(failedReply('unavailable', '服务暂不可用'));
    }
  });

  app.register(fastifyMultipart);
  registerServiceRoute(app, { db, settings, clock, areas });
  registerUploadRoutes(app, { db, settings, clock });
  registerWebRoutes(app, settings);
  if (settings.demo) {
    const deps = { db, settings, now: () => clock.now() };
    for (const area of areas) {
      const routes = area.routes;
      if (routes !== undefined) app.register(async (scope) => routes(scope, deps));
    }
  }
  return app;
}
