import { timingSafeEqual } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';

import { newToken, TOKEN, tokenHash } from '../auth';
import type { Database } from '../db/schema';
import type { StaffRole } from './roles';

export const SESSION_COOKIE = 'kelvora_staff';

/** A console session ends after this long without a request. */
export const IDLE_MS = 12 * 60 * 60 * 1000;

// The expiry is moved on at most once a minute, so that reads do not each cost a write.
const SLIDE_STEP_MS = 60 * 1000;

export interface StaffMember {
  id: number;
  name: string;
  display_name: string;
  role: StaffRole;
}

export interface LiveSession {
  tokenHash: string;
  staff: StaffMember;
  csrfToken: string;
  mustChangePassword: boolean;
  expiresAt: string;
}

/** Opens a session; the token goes into the cookie, the CSRF token to the page. */
export async function createStaffSession(
  db: Kysely<Database>,
  staffId: number,
  now: Date,
): Promise<{ token: string; csrfToken: string }> {
  const token = newToken();
  const csrfToken = newToken();
  await db
    .insertInto('staff_sessions')
    .values({
      token_hash: tokenHash(token),
      staff_id: staffId,
      csrf_token: csrfToken,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + IDLE_MS).toISOString(),
    })
    .execute();
  return { token, csrfToken };
}

/** The session token of the request's cookie, or null. */
export function sessionToken(request: FastifyRequest): string | null {
  const header = request.headers.cookie;
  if (header === undefined) return null;
  for (const part of header.split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === SESSION_COOKIE) {
      const token = value.join('=');
      return TOKEN.test(token) ? token : null;
    }
  }
  return null;
}

/** The live session of a token, with its account (neither lapsed nor disabled), or null. */
export function liveSession(
  db: Kysely<Database>,
  token: string,
  now: Date,
): Promise<LiveSession | null> {
  return liveSessionOfHash(db, tokenHash(token), now);
}

/** The live session of a stored token digest, or null. */
export async function liveSessionOfHash(
  db: Kysely<Database>,
  hash: string,
  now: Date,
): Promise<LiveSession | null> {
  const row = await db
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .select([
      'staff.id',
      'staff.name',
      'staff.display_name',
      'staff.role',
      'staff.must_change_password',
      'staff_sessions.csrf_token',
      'staff_sessions.expires_at',
    ])
    .where('staff_sessions.token_hash', '=', hash)
    .where('staff_sessions.expires_at', '>', now.toISOString())
    .where('staff.disabled', '=', 0)
    .executeTakeFirst();
  if (row === undefined) return null;
  return {
    tokenHash: hash,
    staff: { id: row.id, name: row.name, display_name: row.display_name, role: row.role },
    csrfToken: row.csrf_token,
    mustChangePassword: row.must_change_password === 1,
    expiresAt: row.expires_at,
  };
}

/** Moves the idle expiry on from now (a request of the session was served). */
export async function slideSession(
  db: Kysely<Database>,
  session: LiveSession,
  now: Date,
): Promise<void> {
  const expiresAt = new Date(now.getTime() + IDLE_MS);
  if (expiresAt.getTime() - Date.parse(session.expiresAt) < SLIDE_STEP_MS) return;
  await db
    .updateTable('staff_sessions')
    .set({ expires_at: expiresAt.toISOString() })
    .where('token_hash', '=', session.tokenHash)
    .execute();
}

export async function endStaffSession(db: Kysely<Database>, hash: string): Promise<void> {
  await db.deleteFrom('staff_sessions').where('token_hash', '=', hash).execute();
}

/** Ends every session of an account, but for `keep` (the one that asked) when given. */
export async function endSessionsOf(
  db: Kysely<Database>,
  staffId: number,
  keep?: string,
): Promise<void> {
  let query = db.deleteFrom('staff_sessions').where('staff_id', '=', staffId);
  if (keep !== undefined) query = query.where('token_hash', '!=', keep);
  await query.execute();
}

export async function removeExpiredStaffSessions(db: Kysely<Database>, now: Date): Promise<void> {
  await db.deleteFrom('staff_sessions').where('expires_at', '<=', now.toISOString()).execute();
}

export function csrfMatches(session: LiveSession, sent: unknown): boolean {
  if (typeof sent !== 'string') return false;
  const expected = Buffer.from(session.csrfToken);
  const given = Buffer.from(sent);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/**
 * The cookie lives as long as the browser session; the service ends it sooner when idle. Secure
 * whenever the request came over TLS (here, or at a trusted proxy).
 */
export function setSessionCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  token: string,
): void {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  reply.header(
    'set-cookie',
    `${SESSION_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Strict${secure}`,
  );
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  reply.header(
    'set-cookie',
    `${SESSION_COOKIE}=; Path=/; Max-Age=0; HttpOnly; SameSite=Strict${secure}`,
  );
}
