import { readFileSync } from 'node:fs';
import type { Socket } from 'node:net';

import fastifyMultipart from '@fastify/multipart';
import underPressure from '@fastify/under-pressure';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import { type Kysely, sql } from 'kysely';

import type { ServiceArea } from '../area';
import { areas as allAreas } from '../areas';
import { type Clock, systemClock } from '../clock';
import type { Database } from '../db/schema';
import { capConnections, registerRequestLimit } from './clientLimits';
import { databaseUnavailable } from '../db/faults';
import { registerDevRoutes } from './devAccess';
import { ActionError, failedReply } from './errors';
import { registerRequestLog, requestLogger } from './logging';
import { addressMatcher } from './peers';
import { registerConsoleRoutes } from './console';
import { registerSecurityHeaders } from './securityHeaders';
import { registerServiceRoute } from './service';
import type { Settings } from '../settings';
import { registerStaffRoutes } from '../staff';
import { registerUploadRoutes } from './upload';
import { appPage, CACHE_REVALIDATE, compressJson, registerWebRoutes } from './web';

/** Requests to /service are small JSON objects; anything larger is refused before parsing. */
export const MAX_BODY_BYTES = 64 * 1024;

/** Seconds a client is asked to wait (Retry-After) when the instance cannot serve for now. */
export const RETRY_AFTER_SECONDS = 5;

/** What the customer reads while the database is away or the instance is overloaded. */
export const UNAVAILABLE_MESSAGE = '服务暂不可用，请稍后再试';

/** 503 with Retry-After: the instance cannot serve for now, and the client may try again. */
function unavailable(reply: FastifyReply): FastifyReply {
  return reply
    .code(503)
    .header('retry-after', String(RETRY_AFTER_SECONDS))
    .send(failedReply('unavailable', UNAVAILABLE_MESSAGE));
}

/** How often the event loop's lag is measured (its mean over this time is what counts). */
const LAG_SAMPLE_MS = 500;

export interface AppOptions {
  db: Kysely<Database>;
  settings: Settings;
  clock?: Clock;
  /** Fastify's logger option (see loggerOptions); off unless given (main turns it on). */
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

// A request that did not arrive in time, or could not be parsed as HTTP: answered in the one
// JSON shape and the connection closed, as node itself would close it.
function clientError(
  this: FastifyInstance,
  error: Error & { code?: string },
  socket: Socket,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text, body] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', failedReply('timeout', '请求超时')]
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', failedReply('too_large', '请求内容过大')]
        : [400, 'Bad Request', failedReply('bad_request', '请求格式错误')];
  this.log.info({ code: error.code, status }, 'client error');
  if (socket.writable) {
    const json = JSON.stringify(body);
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(json)}\r\n\r\n${json}`,
    );
  }
  socket.destroy();
}

/** The service, routes registered and not yet listening (tests drive it with app.inject). */
export function buildApp(options: AppOptions): FastifyInstance {
  const { db, settings, clock = systemClock, areas = allAreas } = options;
  const https =
    settings.tlsCert !== undefined && settings.tlsKey !== undefined
      ? { cert: readFileSync(settings.tlsCert), key: readFileSync(settings.tlsKey) }
      : null;
  const { limits } = settings;
  // Node refuses a header time limit longer than the one on the whole request.
  const serverTimes = {
    headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
    // How often node looks for requests over their time; the default (30 s) would let a
    // trickling request live up to twice its limit.
    connectionsCheckingInterval: Math.min(1000, limits.requestTimeoutMs),
  };
  const isProxy = addressMatcher(settings.trustedProxies);
  // Over TLS the raw server is an https.Server; nothing below depends on which kind it is.
  const app = Fastify({
    logger: options.logger ?? false,
    // One line per request, written by registerRequestLog once the reply has gone.
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: requestLogger,
    bodyLimit: MAX_BODY_BYTES,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    // A client address is the peer's, or the forwarded one when the peer is a named proxy.
    trustProxy: settings.trustedProxies.length === 0 ? false : (address) => isProxy(address),
    clientErrorHandler: clientError,
    ...(https === null ? { http: serverTimes } : { https: { ...https, ...serverTimes } }),
  }) as unknown as FastifyInstance;
  capConnections(app.server, limits, isProxy);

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
    if (code === 'FST_UNDER_PRESSURE') {
      request.log.warn({ lagMs: Math.round(app.memoryUsage().eventLoopDelay) }, 'overloaded');
      return unavailable(reply);
    }
    if (databaseUnavailable(error)) {
      // Not a fault of the request or of the code: one line, without a stack.
      request.log.warn({ code, reason: (error as Error).message }, 'database unavailable');
      return unavailable(reply);
    }
    if (status !== undefined && status >= 400 && status < 500) {
      // The request line already has the status; the parser's reason is for debugging.
      request.log.debug({ code, status }, 'bad request');
      return reply.code(status).send(failedReply('bad_request', '请求格式错误'));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(failedReply('internal', '服务器内部错误'));
  });
  app.setNotFoundHandler(async (request, reply) => {
    // A screen's address of the app in the browser gets the app's page (see web.ts).
    const page = await appPage(request, settings.webRoot);
    if (page !== undefined) {
      return reply
        .header('cache-control', CACHE_REVALIDATE)
        .type('text/html; charset=utf-8')
        .send(page);
    }
    return reply.code(404).send(failedReply('not_found', '请求的地址不存在'));
  });

  // An instance whose event loop lags past the setting is overloaded: each request it took on
  // would wait longer still, so until the lag is back under it, requests are refused at once
  // (503 with Retry-After), and the load balancer's polls of /health see the same.
  if (settings.maxEventLoopDelayMs > 0) {
    app.register(underPressure, {
      maxEventLoopDelay: settings.maxEventLoopDelayMs,
      sampleInterval: LAG_SAMPLE_MS,
      retryAfter: RETRY_AFTER_SECONDS,
    });
  }
  registerRequestLog(app);
  registerSecurityHeaders(app, settings, compressJson);
  registerRequestLimit(app, limits);

  // What a load balancer polls: 200 while this instance can reach its database.
  app.get('/health', async (request, reply) => {
    try {
      await sql`select 1`.execute(db);
      return { status: 'ok' };
    } catch (error) {
      request.log.warn({ reason: (error as Error)?.message }, 'database unreachable');
      return unavailable(reply);
    }
  });

  registerServiceRoute(app, { db, settings, clock, areas });
  // Multipart bodies (the pictures) are read by the upload routes and the staff's: the
  // plugin's hooks, which run on every request of their scope, stay out of the others.
  app.register(async (scope) => {
    await scope.register(fastifyMultipart);
    registerUploadRoutes(scope, { db, settings, clock });
    registerStaffRoutes(scope, { db, settings, now: () => clock.now() });
  });
  registerWebRoutes(app, settings, db);
  registerConsoleRoutes(app);
  if (settings.demo) {
    const deps = { db, settings, now: () => clock.now() };
    registerDevRoutes(app, settings, async (scope) => {
      for (const area of areas) {
        const routes = area.routes;
        if (routes !== undefined) scope.register(async (inner) => routes(inner, deps));
      }
    });
  }
  return app;
}
