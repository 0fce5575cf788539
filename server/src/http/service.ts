import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';

import { isRecord } from '../../../contract/checks';
import type { ActionContext, RawAction, ServiceArea } from '../area';
import { endSession, sessionChecks, sessionKey, sessionUser } from '../auth';
import type { Clock } from '../clock';
import type { Database } from '../db/schema';
import { ActionError } from './errors';
import { writtenJson } from '../db/jsonText';
import { publicBase } from './origin';
import { clientBucket } from './peers';
import { HOUR_MS, counterOf, tooManyRequests } from './rateLimits';
import type { Settings } from '../settings';

/** One table of every action; two areas claiming one name is a programming error. */
export function actionTable(areas: readonly ServiceArea[]): Map<string, RawAction> {
  const table = new Map<string, RawAction>();
  for (const area of areas) {
    for (const [name, handler] of Object.entries(area.actions)) {
      if (table.has(name)) throw new Error(`action "${name}" is defined twice (area ${area.name})`);
      table.set(name, handler);
    }
  }
  return table;
}

export interface ServiceDeps {
  db: Kysely<Database>;
  settings: Settings;
  clock: Clock;
  areas: readonly ServiceArea[];
}

/**
 * The JSON text of a reply `{ "status": "ok", <action>: <a value made withJson> }`, made from
 * the text the database wrote; undefined for any other reply.
 */
function writtenReplyJson(reply: object, action: string): string | undefined {
  const members = Object.keys(reply);
  if (members.length !== 2 || members[0] !== 'status' || members[1] !== action) return undefined;
  const { status, [action]: value } = reply as Record<string, unknown>;
  const json = status === 'ok' ? writtenJson(value) : undefined;
  return json === undefined ? undefined : `{"status":"ok",${JSON.stringify(action)}:${json}}`;
}

/**
 * What a handler is given for one request. A class, as one is made for every request: an object
 * literal with a getter among its members is built on the engine's slow path, at several times
 * the cost of the rest of the request's own work here.
 */
class RequestContext implements ActionContext {
  readonly db: Kysely<Database>;
  readonly settings: Settings;
  readonly clientAddress: string;
  private made: ActionContext['log'] | undefined;
  private readonly checks: ReturnType<typeof sessionChecks>;
  private readonly authorization: string | undefined;
  private readonly clock: Clock;

  constructor(
    deps: ServiceDeps,
    private readonly request: FastifyRequest,
    private readonly action: string,
    readonly idempotencyKey: string | undefined,
    private readonly base: string,
  ) {
    this.db = deps.db;
    this.settings = deps.settings;
    this.clock = deps.clock;
    this.clientAddress = request.ip;
    const { authorization } = request.headers;
    this.authorization = authorization;
    this.checks = sessionChecks(() => sessionUser(deps.db, authorization, deps.clock.now()));
  }

  /** One transaction of its own for each request, committed before its reply. */
  transaction<T>(work: (trx: Kysely<Database>) => Promise<T>): Promise<T> {
    return this.db.transaction().execute(work);
  }

  /** Made when first asked for: most actions never log. */
  get log(): ActionContext['log'] {
    return (this.made ??= this.request.log.child({ action: this.action }));
  }

  user(): ReturnType<ActionContext['user']> {
    return this.checks.user();
  }

  ownUser(userIdMember: unknown, telMember?: unknown): ReturnType<ActionContext['ownUser']> {
    return this.checks.ownUser(userIdMember, telMember);
  }

  sessionKey(): string | null {
    return sessionKey(this.authorization);
  }

  endSession(): Promise<void> {
    return endSession(this.db, this.authorization);
  }

  now(): Date {
    return this.clock.now();
  }

  baseUrl(): string {
    return this.base;
  }
}

/** POST /service: one JSON object naming its "action", answered by that action's handler. */
export function registerServiceRoute(app: FastifyInstance, deps: ServiceDeps): void {
  const { db, settings, clock } = deps;
  const actions = actionTable(deps.areas);
  const base = publicBase(settings);

  // The reply's headers (no-store among them) are set by registerSecurityHeaders.
  app.post('/service', async (request, reply) => {
    const body = request.body;
    if (!isRecord(body) || typeof body.action !== 'string') {
      throw new ActionError('bad_request', '请求格式错误', 400);
    }
    const handler = actions.get(body.action);
    if (handler === undefined) throw new ActionError('unknown_action', '未知的操作');

    // Tries at a login code (also the code that deletes an account) are limited per address as
    // well as per code, against guessing.
    if (
      (body.action === 'login' || body.action === 'delete_account') &&
      !(await counterOf(db).hit(
        `login:${clientBucket(request.ip)}`,
        settings.limits.loginPerAddressPerHour,
        HOUR_MS,
        clock.now(),
      ))
    ) {
      throw tooManyRequests();
    }

    const idempotencyKey = request.headers['idempotency-key'];
    const ctx = new RequestContext(
      deps,
      request,
      body.action,
      // A header sent twice arrives as a list; joined, it is refused as malformed.
      Array.isArray(idempotencyKey) ? idempotencyKey.join(', ') : idempotencyKey,
      base,
    );
    const answer = await handler(ctx, body);
    const json = writtenReplyJson(answer, body.action);
    if (json === undefined) return answer;
    reply.type('application/json; charset=utf-8');
    return json;
  });
}
