import type { FastifyInstance } from 'fastify';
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

    const { authorization } = request.headers;
    const checks = sessionChecks(() => sessionUser(db, authorization, clock.now()));
    const idempotencyKey = request.headers['idempotency-key'];
    const action = body.action;
    // Made when first asked for: most actions never log.
    let log: ActionContext['log'] | undefined;
    // Methods, not arrow members: the service's loader names every named closure at run time,
    // which costs more than the rest of this object.
    const ctx: ActionContext = {
      db,
      // One transaction of its own for each request, committed before its reply.
      transaction(work) {
        return db.transaction().execute(work);
      },
      settings,
      get log() {
        return (log ??= request.log.child({ action }));
      },
      user: checks.user,
      ownUser: checks.ownUser,
      sessionKey() {
        return sessionKey(authorization);
      },
      endSession() {
        return endSession(db, authorization);
      },
      // A header sent twice arrives as a list; joined, it is refused as malformed.
      idempotencyKey: Array.isArray(idempotencyKey) ? idempotencyKey.join(', ') : idempotencyKey,
      now() {
        return clock.now();
      },
      baseUrl() {
        return base;
      },
      clientAddress: request.ip,
    };
    const answer = await handler(ctx, body);
    const json = writtenReplyJson(answer, action);
    if (json === undefined) return answer;
    reply.type('application/json; charset=utf-8');
    return json;
  });
}
