import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';

import type { ActionName, CheckedRequest, ReplyOf } from '../../contract/actions';
import type { SessionUser } from './auth';
import type { Database } from './db/schema';
import type { Settings } from './settings';

export interface ActionContext {
  /** Inside an idempotent action this is the action's one transaction (see idempotency.ts). */
  db: Kysely<Database>;
  /**
   * Runs `work` in one transaction. Handlers open theirs with this, never with
   * db.transaction(): an idempotent action already runs in one, which also stores its reply.
   */
  transaction<T>(work: (trx: Kysely<Database>) => Promise<T>): Promise<T>;
  settings: Settings;
  /** The request's logger, tagged with the action. Never give it request bodies or tokens. */
  log: FastifyBaseLogger;
  /** The session user; throws ActionError "not_logged_in" without a valid session. */
  user(): Promise<SessionUser>;
  /**
   * The session user, also refused ("not_logged_in") when a given "user_id" member (text or
   * number) or "tel" member does not name that user. Pass the members as they came; undefined
   * means "not sent" and is not compared. Call it after validation and before any other read.
   */
  ownUser(userIdMember: unknown, telMember?: unknown): Promise<SessionUser>;
  /**
   * The digest of the request's bearer token as "sessions" keeps it ("token_hash"), or null
   * without a well-formed one: for a statement that reads the session in the same round trip
   * as its own work (it must refuse as ownUser does).
   */
  sessionKey(): string | null;
  /** Revokes the session that the request was sent with; nothing happens without one. */
  endSession(): Promise<void>;
  /** The "Idempotency-Key" request header as sent, unchecked; undefined when absent. */
  idempotencyKey: string | undefined;
  /** The service's clock; tests set it. */
  now(): Date;
  /**
   * What picture and page addresses start with: PUBLIC_ORIGIN ("https://host:8443"), or "" for
   * addresses relative to the service.
   */
  baseUrl(): string;
  /** The client's address: the peer's, or the forwarded one from a trusted proxy. */
  clientAddress: string;
}

/**
 * What the dispatch calls: the members of the request as sent ("action" included) in, the whole
 * reply out. The areas make theirs with checkedActions (requests.ts), which reads the members
 * with the action's schema first.
 */
export type RawAction = (ctx: ActionContext, body: Record<string, unknown>) => Promise<object>;

/** One action: the checked request in, the action's reply out. Failures are thrown as ActionError. */
export type ActionHandler<A extends ActionName> = (
  ctx: ActionContext,
  request: CheckedRequest<A>,
) => Promise<ReplyOf<A>>;

/** An area's actions; a write that a phone may send again is marked idempotent. */
export type ActionTable = {
  [A in ActionName]?: ActionHandler<A> | { handler: ActionHandler<A>; idempotent: true };
};

export interface AreaDeps {
  db: Kysely<Database>;
  settings: Settings;
  now(): Date;
}

export interface SeedDeps extends AreaDeps {
  log: FastifyBaseLogger;
}

export interface ServiceArea {
  name: string;
  /** Made with checkedActions; tests of the dispatch give raw ones. */
  actions: Record<string, RawAction>;
  /** Developer routes (for example to read a demo SMS code); registered only in demo mode. */
  routes?(app: FastifyInstance, deps: AreaDeps): void | Promise<void>;
  /**
   * What a new database needs to work at all, demo or not. Runs once, inside the one
   * transaction that seeds every area (`db` is that transaction), in the order of the area list.
   */
  baseData?(db: Kysely<Database>, deps: SeedDeps): Promise<void>;
  /** Demo records for a new database, in demo mode only; run as baseData is, after it. */
  seed?(db: Kysely<Database>, deps: SeedDeps): Promise<void>;
}
