/*
 * Sends every request of one route table without a session and as each staff role, and sends the
 * writes once more without a CSRF token. The table yields one block of tests per route, and all of
 * them run on one shared application. Each test that needs a session logs in anew, because the
 * table also holds the logout route, which ends the session it is called with.
 */
import { STAFF_ROLES, type StaffRole } from '../../src/staff/roles';
import { loginAs, type StaffApp, staffApp, staffInject, type StaffRequest } from './helpers';

// Every staff route of this module, who may use it, and a request to it. Allowed requests
// are sent with members that the route refuses or that change nothing lasting, so that the
// table can run them all on one database.

interface RouteCase {
  request: StaffRequest;
  /**
   * Names the roles allowed besides admin, whom the test below lets through on every route; an
   * empty list therefore means admin alone.
   */
  roles: readonly StaffRole[] | 'all';
  /** The stream never ends by itself: only its refusals are tried here. */
  refusalsOnly?: boolean;
}

/**
 * The id 9999 has to match no row: the password reset is sent without a body, so nothing else
 * would stop it from changing an account.
 */
const ROUTES: readonly RouteCase[] = [
  { request: { method: 'GET', url: '/staff/api/me' }, roles: 'all' },
  { request: { method: 'POST', url: '/staff/api/logout' }, roles: 'all' },
  { request: { method: 'POST', url: '/staff/api/password', payload: {} }, roles: 'all' },
  { request: { method: 'GET', url: '/staff/api/staff' }, roles: ['admin'] },
  { request: { method: 'POST', url: '/staff/api/staff', payload: {} }, roles: ['admin'] },
  { request: { method: 'PATCH', url: '/staff/api/staff/9999', payload: {} }, roles: ['admin'] },
  { request: { method: 'POST', url: '/staff/api/staff/9999/password' }, roles: ['admin'] },
  { request: { method: 'GET', url: '/staff/api/audit' }, roles: ['admin'] },
  { request: { method: 'GET', url: '/staff/api/orders' }, roles: ['dispatcher'] },
  { request: { method: 'GET', url: '/staff/api/orders/9999' }, roles: ['dispatcher'] },
  {
    request: { method: 'POST', url: '/staff/api/orders/9999/status', payload: {} },
    roles: ['dispatcher'],
  },
  {
    request: { method: 'GET', url: '/staff/api/orders/events' },
    roles: ['dispatcher'],
    refusalsOnly: true,
  },
  { request: { method: 'GET', url: '/staff/api/complaints' }, roles: ['dispatcher'] },
  { request: { method: 'GET', url: '/staff/api/complaints/overdue' }, roles: ['dispatcher'] },
  {
    request: { method: 'POST', url: '/staff/api/complaints/9999/answer', payload: {} },
    roles: ['dispatcher'],
  },
  { request: { method: 'GET', url: '/staff/api/safety-notice' }, roles: ['operator'] },
  {
    request: { method: 'POST', url: '/staff/api/safety-notice', payload: {} },
    roles: ['operator'],
  },
  {
    request: { method: 'POST', url: '/staff/api/customers/9999/id-number', payload: {} },
    roles: [],
  },
];

const name = ({ request }: RouteCase) => `${request.method} ${request.url}`;

let app: StaffApp;
beforeAll(async () => {
  app = await staffApp();
});
afterAll(() => app.close());

// Each route is paired with its title so that %s prints the title; `as const` keeps the pair a
// typed tuple.
describe.each(ROUTES.map((route) => [name(route), route] as const))('%s', (_name, route) => {
  test('without a session: 401', async () => {
    const response = await staffInject(app, null, route.request);
    // The table includes writes and restricted routes, so a missing session must be answered ahead
    // of any 403.
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({
      status: 'failed',
      error_code: 'not_logged_in',
      error_message: '请先登录',
    });
  });

  test.each(STAFF_ROLES)('as %s', async (role) => {
    const allowed = role === 'admin' || route.roles === 'all' || route.roles.includes(role);
    // An injected request resolves when its response ends, so an allowed role would wait on the
    // stream until the test timed out.
    if (allowed && route.refusalsOnly) return;
    const session = await loginAs(app, role);
    const response = await staffInject(app, session, route.request);
    if (allowed) {
      // Any of these shows that the request got past the role check; a 403 or a server error
      // fails.
      expect([200, 400, 404]).toContain(response.statusCode);
    } else {
      // Bodies are empty and ids unknown in many cases, yet the answer must be 403, so the role is
      // judged before either.
      expect(response.statusCode).toBe(403);
      expect(response.json()).toEqual({
        status: 'failed',
        error_code: 'forbidden',
        error_message: '没有权限执行此操作',
      });
    }
  });

  if (route.request.method !== 'GET') {
    test('a write without the CSRF token: 403', async () => {
      // Admin may use every route, so a 403 here cannot come from the role; the error code
      // confirms it.
      const session = await loginAs(app, 'admin');
      const response = await staffInject(app, session, {
        ...route.request,
        headers: { 'x-csrf-token': '' },
      });
      expect(response.statusCode).toBe(403);
      expect(response.json().error_code).toBe('csrf');
    });
  }
});
