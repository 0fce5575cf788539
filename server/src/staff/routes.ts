import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import { ActionError } from '../http/errors';
import type { Settings } from '../settings';
import type { StaffRole } from './roles';
import {
  csrfMatches,
  type LiveSession,
  liveSession,
  sessionToken,
  slideSession,
  type StaffMember,
} from './sessions';

// What every route of the console is made with: the session, the role and the CSRF token are
// checked here, before any handler runs.

export type { StaffRole } from './roles';
export type { StaffMember } from './sessions';

export interface StaffDeps {
  db: Kysely<Database>;
  settings: Settings;
  now(): Date;
}

export interface AuditEntry {
  action: string;
  entity: string;
  entity_id: string;
  before: unknown;
  after: unknown;
}

export interface StaffContext extends StaffDeps {
  staff: StaffMember;
  log: FastifyBaseLogger;
  clientAddress: string;
  /** The request's session (its token digest ends it, its CSRF token goes to the page). */
  session: LiveSession;
  /** One transaction; writes run in it and record their audit entry in it. */
  transaction<T>(work: (trx: Kysely<Database>) => Promise<T>): Promise<T>;
  /** Records one audit entry (who and when come from the context) inside `trx`. */
  audit(trx: Kysely<Database>, entry: AuditEntry): Promise<void>;
}

export interface StaffRequest<Body, Query, Params> {
  body: Body;
  query: Query;
  params: Params;
  raw: FastifyRequest;
}

export interface StaffRouteOptions<Body, Query, Params> {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  url: string;
  /** Who may use the route; an admin always may. */
  roles: readonly StaffRole[];
  /**
   * Usable while the account still has its one-time password (the session's own routes);
   * every other route waits for the password to be changed.
   */
  beforePasswordChange?: boolean;
  /**
   * Its reply object leaves as {"status":"ok", ...reply}; a handler that answers by itself
   * (a page, a stream) returns nothing.
   */
  handler(
    ctx: StaffContext,
    request: StaffRequest<Body, Query, Params>,
    reply: FastifyReply,
  ): Promise<object | void>;
}

export function notLoggedIn(): ActionError {
  return new ActionError('not_logged_in', '请先登录', 401);
}

export function forbidden(): ActionError {
  return new ActionError('forbidden', '没有权限执行此操作', 403);
}

export function notFound(message = '记录不存在'): ActionError {
  return new ActionError('not_found', message, 404);
}

/** Whether a member of `role` may use a route open to `roles`. */
export function mayUse(role: StaffRole, roles: readonly StaffRole[]): boolean {
  return role === 'admin' || roles.includes(role);
}

/** Writes one audit entry in `trx`; the records are stored as JSON texts. */
export async function recordAudit(
  trx: Kysely<Database>,
  staff: StaffMember,
  at: Date,
  entry: AuditEntry,
): Promise<void> {
  const json = (value: unknown) =>
    value === null || value === undefined ? null : JSON.stringify(value);
  await trx
    .insertInto('staff_audit')
    .values({
      at: at.toISOString(),
      staff_id: staff.id,
      staff_name: staff.display_name,
      action: entry.action,
      entity: entry.entity,
      entity_id: entry.entity_id,
      before_json: json(entry.before),
      after_json: json(entry.after),
    })
    .execute();
}

/** The session of a request, or 401. */
export async function requireSession(
  deps: StaffDeps,
  request: FastifyRequest,
): Promise<LiveSession> {
  const token = sessionToken(request);
  const session = token === null ? null : await liveSession(deps.db, token, deps.now());
  if (session === null) throw notLoggedIn();
  return session;
}

export function staffRoute<
  Body = unknown,
  Query = Record<string, string | undefined>,
  Params = Record<string, string>,
>(app: FastifyInstance, deps: StaffDeps, route: StaffRouteOptions<Body, Query, Params>): void {
  const { db } = deps;
  app.route({
    method: route.method,
    url: route.url,
    async handler(request, reply) {
      reply.header('cache-control', 'no-store');
      const session = await requireSession(deps, request);
      if (!mayUse(session.staff.role, route.roles)) throw forbidden();
      if (route.method !== 'GET' && !csrfMatches(session, request.headers['x-csrf-token'])) {
        throw new ActionError('csrf', '页面已过期，请刷新后重试', 403);
      }
      if (session.mustChangePassword && route.beforePasswordChange !== true) {
        throw new ActionError('password_change_required', '请先修改初始密码', 403);
      }
      await slideSession(db, session, deps.now());
      const ctx: StaffContext = {
        ...deps,
        staff: session.staff,
        session,
        log: request.log,
        clientAddress: request.ip,
        transaction: (work) => db.transaction().execute(work),
        audit: (trx, entry) => recordAudit(trx, session.staff, deps.now(), entry),
      };
      const result = await route.handler(
        ctx,
        {
          body: (request.body ?? {}) as Body,
          query: request.query as Query,
          params: request.params as Params,
          raw: request,
        },
        reply,
      );
      if (result === undefined) return reply;
      return { status: 'ok', ...result };
    },
  });
}
