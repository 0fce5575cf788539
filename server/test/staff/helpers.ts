import type { InjectOptions, LightMyRequestResponse as Response } from 'fastify';

import { DEFAULT_LIMITS, type Limits } from '../../src/settings/limits';
import { insertAccount } from '../../src/staff/accounts/store';
import { STAFF_ROLES, type StaffRole } from '../../src/staff/roles';
import type { StaffMember } from '../../src/staff/sessions';
import { makeService, type Service, type ServiceOptions } from '../support';

// What every test of the console's service starts from: a service on a fresh database with one
// account of each role, named by its role ("admin", "dispatcher", …), all with STAFF_PASSWORD.

export const STAFF_PASSWORD = 'test-password-1';

export interface StaffApp extends Service {
  /** The account of each role. */
  accounts: Record<StaffRole, StaffMember>;
}

export interface StaffSession {
  /** The Cookie header that carries the session. */
  cookie: string;
  csrf: string;
  staff: StaffMember;
}

export interface StaffAppOptions extends ServiceOptions {
  /** Limits over the defaults (the per-address login limit is lifted unless given). */
  limits?: Partial<Limits>;
}

export async function staffApp(options: StaffAppOptions = {}): Promise<StaffApp> {
  const { limits, ...rest } = options;
  const service = await makeService({
    ...rest,
    settings: {
      ...rest.settings,
      limits: { ...DEFAULT_LIMITS, loginPerAddressPerHour: 100_000, ...limits },
    },
  });
  if (rest.beside !== undefined) {
    return { ...service, accounts: (rest.beside as StaffApp).accounts };
  }
  const accounts = {} as Record<StaffRole, StaffMember>;
  for (const role of STAFF_ROLES) {
    accounts[role] = await insertAccount(service.db, {
      name: role,
      display_name: `${role} 测试`,
      role,
      password: STAFF_PASSWORD,
      mustChangePassword: false,
      now: service.clock.now(),
    });
  }
  return { ...service, accounts };
}

/** The session cookie ("kelvora_staff=…") that a reply sets, or undefined. */
export function sessionCookieOf(response: Response): string | undefined {
  const header = response.headers['set-cookie'];
  const cookies = Array.isArray(header) ? header : header === undefined ? [] : [header];
  return cookies.find((cookie) => cookie.startsWith('kelvora_staff='))?.split(';')[0];
}

/** Logs in through the login route with the given account's name and password. */
export async function loginWith(
  app: Service,
  name: string,
  password: string,
  remoteAddress?: string,
): Promise<{ response: Response; session?: StaffSession }> {
  const response = await app.app.inject({
    method: 'POST',
    url: '/staff/api/login',
    payload: { name, password },
    ...(remoteAddress === undefined ? {} : { remoteAddress }),
  });
  const cookie = sessionCookieOf(response);
  if (response.statusCode !== 200 || cookie === undefined) return { response };
  const json = response.json();
  return { response, session: { cookie, csrf: json.csrf_token, staff: json.staff } };
}

/** A fresh session of the account of `role`. */
export async function loginAs(app: StaffApp, role: StaffRole): Promise<StaffSession> {
  const { response, session } = await loginWith(app, app.accounts[role].name, STAFF_PASSWORD);
  if (session === undefined) throw new Error(`login as ${role} failed: ${response.body}`);
  return session;
}

export interface StaffRequest {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  url: string;
  payload?: InjectOptions['payload'];
  query?: Record<string, string>;
  headers?: Record<string, string>;
}

/** A request with the session's cookie and, for writes, its CSRF header. */
export function staffInject(
  app: Service,
  session: StaffSession | null,
  request: StaffRequest,
): Promise<Response> {
  const headers: Record<string, string> = {};
  if (session !== null) {
    headers.cookie = session.cookie;
    if (request.method !== 'GET') headers['x-csrf-token'] = session.csrf;
  }
  return app.app.inject({
    method: request.method,
    url: request.url,
    query: request.query,
    payload: request.payload,
    headers: { ...headers, ...request.headers },
  });
}
