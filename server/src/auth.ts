import { randomBytes } from 'node:crypto';

import { type Kysely, type RawBuilder, sql } from 'kysely';

import { preparedQuery } from './db/prepared';
import { sha256Hex } from './digests';
import type { Database } from './db/schema';
import { ActionError } from './http/errors';
import { DAY_MS } from './local';
import type { Settings } from './settings';

export interface SessionUser {
  id: number;
  tel: string;
  user_name: string;
}

// A token is 32 random bytes in base64url: always 43 characters of this alphabet.
const TOKEN_TEXT = '[A-Za-z0-9_-]{43}';
const BEARER = new RegExp(`^Bearer (${TOKEN_TEXT})$`);

/** What a session token looks like, and nothing else. */
export const TOKEN = new RegExp(`^${TOKEN_TEXT}$`);

/** A new random token: a session's, or a staff session's CSRF token. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Only this digest is stored, so a copy of the database does not hand out live sessions. */
export function tokenHash(token: string): string {
  return sha256Hex(token);
}

/** Opens a session for the user and returns its bearer token (shown to the client once). */
export async function createSession(
  db: Kysely<Database>,
  userId: number,
  settings: Pick<Settings, 'sessionDays'>,
  now: Date = new Date(),
): Promise<string> {
  const token = newToken();
  await db
    .insertInto('sessions')
    .values({
      token_hash: tokenHash(token),
      user_id: userId,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + settings.sessionDays * DAY_MS).toISOString(),
    })
    .execute();
  return token;
}

function bearerToken(authorization: string | undefined): string | null {
  const match = authorization === undefined ? null : BEARER.exec(authorization);
  return match === null ? null : match[1];
}

/** The stored digest of an "Authorization: Bearer <token>" header's token; null without one. */
export function sessionKey(authorization: string | undefined): string | null {
  const token = bearerToken(authorization);
  return token === null ? null : tokenHash(token);
}

/**
 * A request member naming a user as a statement compares it with the session user's id as
 * text (`id::text = <this>`): the member's text, "" (never an id) for a value of another type,
 * null when it was not sent and is not compared. The same test as ownUser's.
 */
export function claimedUserId(member: unknown): string | null {
  if (member === undefined) return null;
  return typeof member === 'string' || typeof member === 'number' ? String(member) : '';
}

/**
 * A query (PostgreSQL) of the session's user ("id"), for a statement that reads the session in
 * its own round trip: no row for an unknown or lapsed session (at `nowIso`), or when `claimed`
 * (claimedUserId of the request's member) does not name its user.
 */
export function sessionOfRequest(
  key: string,
  claimed: string | null,
  nowIso: string,
): RawBuilder<{ id: number }> {
  return sql`
    select sessions.user_id as id from sessions
    where sessions.token_hash = ${key} and sessions.expires_at > ${nowIso}
      and (${claimed}::text is null or sessions.user_id::text = ${claimed}::text)`;
}

/** Ends the session of an "Authorization: Bearer <token>" header; without one there is none. */
export async function endSession(
  db: Kysely<Database>,
  authorization: string | undefined,
): Promise<void> {
  const token = bearerToken(authorization);
  if (token === null) return;
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash(token)).execute();
}

/** Lapsed sessions are refused anyway; this only keeps the table from growing. */
export async function removeExpiredSessions(db: Kysely<Database>, now: Date): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', now.toISOString()).execute();
}

// Read on nearly every request.
const storedSession = preparedQuery((db, hash: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id', 'users.tel', 'users.user_name', 'sessions.expires_at'])
    .where('sessions.token_hash', '=', hash),
);

/**
 * The user of an "Authorization: Bearer <token>" header, or null when absent, unknown or expired.
 * Read from the database on every request, so that a logout through any instance ends it at once.
 */
export async function sessionUser(
  db: Kysely<Database>,
  authorization: string | undefined,
  now: Date = new Date(),
): Promise<SessionUser | null> {
  const key = sessionKey(authorization);
  if (key === null) return null;
  const [session] = await storedSession(db, key);
  if (session === undefined || session.expires_at <= now.toISOString()) return null;
  return { id: session.id, tel: session.tel, user_name: session.user_name };
}

export function notLoggedIn(): ActionError {
  return new ActionError('not_logged_in', '请先登录');
}

/** A member naming a user matches only as a text or a number equal to the user's own value. */
function names(member: unknown, own: string): boolean {
  return (typeof member === 'string' || typeof member === 'number') && String(member) === own;
}

/**
 * The checks behind ctx.user() and ctx.ownUser(): the session user, and that the "user_id" /
 * "tel" members of a request (when given) name that same user. They only read the session, so a
 * refusal leaves every record untouched as long as handlers call them before their own work.
 */
export function sessionChecks(resolve: () => Promise<SessionUser | null>): {
  user(): Promise<SessionUser>;
  ownUser(userIdMember: unknown, telMember?: unknown): Promise<SessionUser>;
} {
  let pending: Promise<SessionUser | null> | undefined;
  // Methods rather than named closures: this runs on every request, and the service's loader
  // gives each named closure its name at run time.
  const checks = {
    async user(): Promise<SessionUser> {
      pending ??= resolve();
      const found = await pending;
      if (found === null) throw notLoggedIn();
      return found;
    },
    async ownUser(userIdMember: unknown, telMember?: unknown): Promise<SessionUser> {
      const found = await checks.user();
      if (userIdMember !== undefined && !names(userIdMember, String(found.id))) {
        throw notLoggedIn();
      }
      if (telMember !== undefined && !names(telMember, found.tel)) throw notLoggedIn();
      return found;
    },
  };
  return checks;
}
