/*
 * Tests the staff login, its limits, the life of a session, the CSRF check and the change of one's
 * own password. Each test gets a fresh application, closed afterwards, so counts and sessions do
 * not carry over. Requests are injected into the server, and the database is read or changed
 * directly where a reply could not show or cause the state. Time is moved by hand through the
 * application's clock, which lets hour-long waits pass at once. The limits group builds its
 * application inside each test, since the limits are given when it is created.
 */
import { insertAccount } from '../../src/staff/accounts/store';
import {
  loginAs,
  loginWith,
  sessionCookieOf,
  STAFF_PASSWORD,
  type StaffApp,
  staffApp,
  staffInject,
} from './helpers';

const HOUR_MS = 60 * 60 * 1000;

/**
 * Compared with toEqual, so a refusal that carried any further member would fail.
 */
function failed(code: string, message: string) {
  return { status: 'failed', error_code: code, error_message: message };
}

let app: StaffApp;
// The optional call covers a first setup that failed before app was assigned.
afterEach(() => app?.close());

describe('login', () => {
  beforeEach(async () => {
    app = await staffApp();
  });

  test('sets an HttpOnly, SameSite=Strict cookie and answers the account and a CSRF token', async () => {
    // The name is sent with a capital and a trailing space, while the reply says 'dispatcher':
    // login has to ignore both.
    const { response } = await loginWith(app, 'Dispatcher ', STAFF_PASSWORD);
    expect(response.statusCode).toBe(200);
    const json = response.json();
    expect(json).toEqual({
      status: 'ok',
      staff: {
        id: app.accounts.dispatcher.id,
        name: 'dispatcher',
        display_name: 'dispatcher 测试',
        role: 'dispatcher',
      },
      csrf_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      must_change_password: false,
    });
    // The closing $ matters: it also proves that no Secure attribute is set on a plain request and
    // that no lifetime is given, so the browser keeps the cookie for its own session.
    expect(response.headers['set-cookie']).toMatch(
      /^kelvora_staff=[A-Za-z0-9_-]{43}; Path=\/; HttpOnly; SameSite=Strict$/,
    );
    // The reply carries a CSRF token, so caches must not keep it.
    expect(response.headers['cache-control']).toBe('no-store');
    const stored = await app.db.selectFrom('staff_sessions').select('token_hash').execute();
    // Only a digest of the token is kept.
    expect(stored).toHaveLength(1);
    expect(response.headers['set-cookie']).not.toContain(stored[0].token_hash);
    const account = await app.db
      .selectFrom('staff')
      .select('last_login_at')
      .where('id', '=', app.accounts.dispatcher.id)
      .executeTakeFirstOrThrow();
    // An exact match works because the test clock stands still until a test advances it.
    expect(account.last_login_at).toBe(app.clock.now().toISOString());
  });

  test('the cookie is Secure when the request came over TLS through a trusted proxy', async () => {
    // The proxy setting is given at creation, so the application from beforeEach is replaced. It
    // is closed here because afterEach closes just the one that app then holds.
    await app.close();
    app = await staffApp({ settings: { trustedProxies: ['127.0.0.1'] } });
    const response = await app.app.inject({
      method: 'POST',
      url: '/staff/api/login',
      headers: { 'x-forwarded-proto': 'https', 'x-forwarded-for': '203.0.113.9' },
      payload: { name: 'admin', password: STAFF_PASSWORD },
    });
    expect(response.headers['set-cookie']).toMatch(/; HttpOnly; SameSite=Strict; Secure$/);
  });

  test.each([
    ['a wrong password', 'admin', 'wrong-password'],
    ['an unknown name', 'nobody', STAFF_PASSWORD],
  ])('%s is refused alike', async (_case, name, password) => {
    const { response } = await loginWith(app, name, password);
    expect(response.statusCode).toBe(401);
    // Both cases must give the same status, code and message, so that the reply does not tell
    // whether an account exists.
    expect(response.json()).toEqual(failed('bad_login', '用户名或密码错误'));
    expect(sessionCookieOf(response)).toBeUndefined();
  });

  // With both fields missing the name is the one reported, so the fields are checked in that
  // order. The number and the array show that values are not converted to strings.
  test.each([
    [{}, '「用户名」填写有误'],
    [{ name: 'admin' }, '「密码」填写有误'],
    [{ name: 'admin', password: 12345 }, '「密码」填写有误'],
    [{ name: ['admin'], password: 'x' }, '「用户名」填写有误'],
  ])('a bad body %j is a 400 naming the field', async (payload, message) => {
    const response = await app.app.inject({ method: 'POST', url: '/staff/api/login', payload });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual(failed('bad_request', message));
  });

  test('a disabled account is told so only with the right password', async () => {
    await app.db.updateTable('staff').set({ disabled: 1 }).where('name', '=', 'operator').execute();
    // The account is already disabled, yet a wrong password gets the ordinary 401, so its state is
    // not given away to someone who merely guesses.
    expect((await loginWith(app, 'operator', 'wrong-password')).response.statusCode).toBe(401);
    const { response } = await loginWith(app, 'operator', STAFF_PASSWORD);
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual(failed('disabled', '该账号已停用'));
  });
});

describe('login limits', () => {
  const waitMinutes = (minutes: number) =>
    failed('too_many_requests', `登录尝试过多，请 ${minutes} 分钟后再试`);
  const MINUTE_MS = 60 * 1000;
  const HOLDER = '198.51.100.10';

  test('wrong passwords per account and address: that address waits, the holder elsewhere does not', async () => {
    app = await staffApp({ limits: { staffLoginFailuresPerAddressPerHour: 3 } });
    // Three addresses of one /64 are one client.
    for (const from of ['2001:db8:0:1::1', '2001:db8:0:1::2', '2001:db8:0:1::3']) {
      const { response } = await loginWith(app, 'admin', 'wrong-password', from);
      expect(response.statusCode).toBe(401);
    }
    // The failures were made at minute 0 and count for an hour, so at minute 15 there are 60 - 15
    // = 45 minutes left to wait.
    app.clock.advance(15 * MINUTE_MS);
    // The password is right and this address is new, but it lies in the same /64: the limit is
    // applied before the password can help.
    const { response } = await loginWith(app, 'admin', STAFF_PASSWORD, '2001:db8:0:1::4');
    expect(response.statusCode).toBe(429);
    expect(response.json()).toEqual(waitMinutes(45));
    // The holder, and the other accounts, are not held up.
    expect((await loginWith(app, 'admin', STAFF_PASSWORD, HOLDER)).response.statusCode).toBe(200);
    expect(
      (await loginWith(app, 'operator', STAFF_PASSWORD, '2001:db8:0:1::4')).response.statusCode,
    ).toBe(200);
    // Now exactly 15 + 45 = 60 minutes have passed since the failures, and at that boundary they
    // no longer count.
    app.clock.advance(45 * MINUTE_MS);
    expect(
      (await loginWith(app, 'admin', STAFF_PASSWORD, '2001:db8:0:1::4')).response.statusCode,
    ).toBe(200);
  });

  test('many wrong passwords from many addresses: the account takes one try a minute, never a lock', async () => {
    // The address limit is set far above the tries made here, so that the account limit of 3 is
    // the one being tested.
    app = await staffApp({
      limits: { staffLoginFailuresPerAddressPerHour: 100, staffLoginFailuresPerAccountPerHour: 3 },
    });
    // Three failures from three addresses bring the account to its limit while each address has
    // just one.
    for (let n = 0; n < 3; n++) {
      const { response } = await loginWith(app, 'admin', 'wrong-password', `203.0.113.${n}`);
      expect(response.statusCode).toBe(401);
    }
    // The minute's one try went to the attacker; the holder waits for the next minute only.
    expect(
      (await loginWith(app, 'admin', 'wrong-password', '203.0.113.9')).response.statusCode,
    ).toBe(401);
    // This comes within the same minute, so even the right password has to wait.
    const { response } = await loginWith(app, 'admin', STAFF_PASSWORD, HOLDER);
    expect(response.statusCode).toBe(429);
    expect(response.json()).toEqual(waitMinutes(1));
    app.clock.advance(MINUTE_MS);
    expect((await loginWith(app, 'admin', STAFF_PASSWORD, HOLDER)).response.statusCode).toBe(200);
    // Other accounts are not slowed.
    for (let n = 0; n < 3; n++) {
      // Three logins with no time between them show that this account is not held to one a minute.
      expect((await loginWith(app, 'operator', STAFF_PASSWORD)).response.statusCode).toBe(200);
    }
  });

  test("an admin's password reset clears the wrong passwords counted for the account", async () => {
    // Two failures from one address reach both limits, so the next try is refused even with the
    // right password.
    app = await staffApp({
      limits: { staffLoginFailuresPerAddressPerHour: 2, staffLoginFailuresPerAccountPerHour: 2 },
    });
    // As an SQL LIKE pattern, 'oper_1' would also match 'operx1', which is why these two names are
    // paired.
    const other = await insertAccount(app.db, {
      name: 'oper_1',
      display_name: '操作员',
      role: 'operator',
      password: STAFF_PASSWORD,
      mustChangePassword: false,
      now: app.clock.now(),
    });
    // "_" in a name is no wildcard: the reset of one account leaves a look-alike's count.
    const lookAlike = await insertAccount(app.db, {
      name: 'operx1',
      display_name: '操作员',
      role: 'operator',
      password: STAFF_PASSWORD,
      mustChangePassword: false,
      now: app.clock.now(),
    });
    for (const name of [other.name, other.name, lookAlike.name, lookAlike.name]) {
      expect((await loginWith(app, name, 'wrong-password', HOLDER)).response.statusCode).toBe(401);
    }
    expect((await loginWith(app, other.name, STAFF_PASSWORD, HOLDER)).response.statusCode).toBe(
      429,
    );
    const admin = await loginAs(app, 'admin');
    const reset = await staffInject(app, admin, {
      method: 'POST',
      url: `/staff/api/staff/${other.id}/password`,
    });
    // The request sends no password; the new one is made by the server and read from the reply.
    const password = reset.json().password as string;
    expect((await loginWith(app, other.name, password, HOLDER)).response.statusCode).toBe(200);
    expect((await loginWith(app, lookAlike.name, STAFF_PASSWORD, HOLDER)).response.statusCode).toBe(
      429,
    );
  });

  test('per address: every try counts, whichever account it names', async () => {
    // The three tries that use up the limit are a successful login, an unknown name and a wrong
    // password, so success does not spare a try. The fourth is refused with the full 60 minutes,
    // as the clock has not moved.
    app = await staffApp({ limits: { loginPerAddressPerHour: 3 } });
    const from = '203.0.113.5';
    expect((await loginWith(app, 'admin', STAFF_PASSWORD, from)).response.statusCode).toBe(200);
    expect((await loginWith(app, 'nobody', 'x', from)).response.statusCode).toBe(401);
    expect((await loginWith(app, 'operator', 'x', from)).response.statusCode).toBe(401);
    const { response } = await loginWith(app, 'operator', STAFF_PASSWORD, from);
    expect(response.statusCode).toBe(429);
    expect(response.json()).toEqual(waitMinutes(60));
    expect(
      (await loginWith(app, 'operator', STAFF_PASSWORD, '203.0.113.6')).response.statusCode,
    ).toBe(200);
  });
});

describe('a session', () => {
  beforeEach(async () => {
    app = await staffApp();
  });

  test('/me answers the account and its CSRF token; without a session it is a 401', async () => {
    const session = await loginAs(app, 'inspector');
    const me = await staffInject(app, session, { method: 'GET', url: '/staff/api/me' });
    // The token has to equal the one handed out at login: reading the account does not change it,
    // so a reloaded page can go on writing.
    expect(me.json()).toEqual({
      status: 'ok',
      staff: app.accounts.inspector,
      csrf_token: session.csrf,
      must_change_password: false,
    });
    // Covers no cookie, a token of the wrong form, and one that has the right length and alphabet
    // but belongs to no session.
    for (const cookie of [undefined, 'kelvora_staff=nonsense', `kelvora_staff=${'A'.repeat(43)}`]) {
      const response = await app.app.inject({
        method: 'GET',
        url: '/staff/api/me',
        headers: cookie === undefined ? {} : { cookie },
      });
      expect(response.statusCode).toBe(401);
      expect(response.json()).toEqual(failed('not_logged_in', '请先登录'));
    }
  });

  test('ends after 12 hours without a request, and each request moves that on', async () => {
    const session = await loginAs(app, 'operator');
    const me = () => staffInject(app, session, { method: 'GET', url: '/staff/api/me' });
    app.clock.advance(11 * HOUR_MS);
    expect((await me()).statusCode).toBe(200);
    // This is 22 hours after login, so a 200 is possible only because the request at hour 11 moved
    // the end on to hour 23.
    app.clock.advance(11 * HOUR_MS);
    expect((await me()).statusCode).toBe(200);
    // One second short of 12 hours still works, while exactly 12 hours, as in the next step, does
    // not.
    app.clock.advance(12 * HOUR_MS - 1000);
    expect((await me()).statusCode).toBe(200);
    app.clock.advance(12 * HOUR_MS);
    expect((await me()).statusCode).toBe(401);
  });

  test('logout ends it and clears the cookie; other sessions stay', async () => {
    const session = await loginAs(app, 'admin');
    const other = await loginAs(app, 'admin');
    const out = await staffInject(app, session, { method: 'POST', url: '/staff/api/logout' });
    expect(out.json()).toEqual({ status: 'ok' });
    // The empty value with Max-Age=0 makes the browser drop the cookie; the path must be the one
    // used at login, or the old cookie would stay.
    expect(out.headers['set-cookie']).toMatch(/^kelvora_staff=; Path=\/; Max-Age=0; HttpOnly/);
    // The old cookie is sent again on purpose: the session has to be over on the server, whatever
    // the browser keeps.
    expect(
      (await staffInject(app, session, { method: 'GET', url: '/staff/api/me' })).statusCode,
    ).toBe(401);
    expect(
      (await staffInject(app, other, { method: 'GET', url: '/staff/api/me' })).statusCode,
    ).toBe(200);
  });

  test('a disabled account loses its sessions at once', async () => {
    const session = await loginAs(app, 'dispatcher');
    // The row is changed directly and no route runs that could delete sessions, so the refusal
    // must come from looking at the account on each request.
    await app.db
      .updateTable('staff')
      .set({ disabled: 1 })
      .where('name', '=', 'dispatcher')
      .execute();
    expect(
      (await staffInject(app, session, { method: 'GET', url: '/staff/api/me' })).statusCode,
    ).toBe(401);
  });
});

describe('CSRF', () => {
  beforeEach(async () => {
    app = await staffApp();
  });

  // An undefined token leaves the header out altogether, whereas the empty one sends it without a
  // value.
  test.each([
    ['no token', undefined],
    ['a wrong token', 'x'.repeat(43)],
    ['an empty token', ''],
  ])('a write with %s is refused and changes nothing', async (_case, token) => {
    // Two sessions of the same account, so that the crossed token below proves the token belongs
    // to a session and not to an account.
    const session = await loginAs(app, 'admin');
    const other = await loginAs(app, 'admin');
    const response = await app.app.inject({
      method: 'POST',
      url: '/staff/api/logout',
      headers: {
        cookie: session.cookie,
        ...(token === undefined ? {} : { 'x-csrf-token': token }),
      },
    });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual(failed('csrf', '页面已过期，请刷新后重试'));
    // Another session's token does not do either.
    const crossed = await app.app.inject({
      method: 'POST',
      url: '/staff/api/logout',
      headers: { cookie: session.cookie, 'x-csrf-token': other.csrf },
    });
    expect(crossed.statusCode).toBe(403);
    // Logout was the write attempted, so a session that still works shows that neither refused
    // request took effect.
    expect(
      (await staffInject(app, session, { method: 'GET', url: '/staff/api/me' })).statusCode,
    ).toBe(200);
  });
});

describe('own password', () => {
  beforeEach(async () => {
    app = await staffApp();
  });

  function change(session: Awaited<ReturnType<typeof loginAs>>, payload: object) {
    return staffInject(app, session, { method: 'POST', url: '/staff/api/password', payload });
  }

  test('changes it, logs out the other sessions and is audited without the password', async () => {
    const session = await loginAs(app, 'operator');
    const other = await loginAs(app, 'operator');
    const reply = await change(session, {
      old_password: STAFF_PASSWORD,
      new_password: 'a much better one',
    });
    expect(reply.json()).toEqual({ status: 'ok' });
    // The session that made the change stays valid, while the other one, checked next, must be
    // gone.
    expect(
      (await staffInject(app, session, { method: 'GET', url: '/staff/api/me' })).statusCode,
    ).toBe(200);
    expect(
      (await staffInject(app, other, { method: 'GET', url: '/staff/api/me' })).statusCode,
    ).toBe(401);
    expect((await loginWith(app, 'operator', STAFF_PASSWORD)).response.statusCode).toBe(401);
    expect((await loginWith(app, 'operator', 'a much better one')).response.statusCode).toBe(200);
    const audit = await app.db.selectFrom('staff_audit').selectAll().execute();
    // The whole table is compared, so this one entry must be the sole one: the logins above,
    // refused or not, leave none.
    expect(audit).toEqual([
      expect.objectContaining({
        staff_id: app.accounts.operator.id,
        action: 'change_password',
        entity: 'staff',
        entity_id: String(app.accounts.operator.id),
      }),
    ]);
    // Searches the entire entry for a word of the new password, so a copy in any column would be
    // found.
    expect(JSON.stringify(audit)).not.toContain('better');
  });

  test.each([
    [
      { old_password: 'wrong-password', new_password: 'a much better one' },
      'bad_password',
      '原密码错误',
    ],
    [
      { old_password: STAFF_PASSWORD, new_password: 'short' },
      'bad_request',
      '新密码至少需要 10 个字符',
    ],
    [
      { old_password: STAFF_PASSWORD, new_password: STAFF_PASSWORD },
      'bad_request',
      '新密码不能与原密码相同',
    ],
    [{ old_password: STAFF_PASSWORD }, 'bad_request', '「新密码」填写有误'],
  ])('%j is refused', async (payload, code, message) => {
    const session = await loginAs(app, 'inspector');
    const reply = await change(session, payload);
    // A wrong old password is a 400 too, not a 401, since the session itself is still good.
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual(failed(code, message));
    // The old password must still open the account, which shows that the refused change stored
    // nothing.
    expect((await loginWith(app, 'inspector', STAFF_PASSWORD)).response.statusCode).toBe(200);
  });

  test('a one-time password opens only the session routes until it is changed', async () => {
    // The role is admin so that the later 403 on the staff list can come just from the pending
    // password change and not from a missing right.
    await insertAccount(app.db, {
      name: 'newcomer',
      display_name: '新人',
      role: 'admin',
      password: 'one-time-pass',
      mustChangePassword: true,
      now: app.clock.now(),
    });
    const { session } = await loginWith(app, 'newcomer', 'one-time-pass');
    // Fails early with a clear message if the login was refused, and narrows the type for the
    // calls below.
    if (session === undefined) throw new Error('no session');
    const me = await staffInject(app, session, { method: 'GET', url: '/staff/api/me' });
    expect(me.json().must_change_password).toBe(true);
    const list = await staffInject(app, session, { method: 'GET', url: '/staff/api/staff' });
    expect(list.statusCode).toBe(403);
    expect(list.json()).toEqual(failed('password_change_required', '请先修改初始密码'));
    // This write must be let through while the change is pending, or the account could never get
    // out of that state.
    await change(session, { old_password: 'one-time-pass', new_password: 'now my own one' });
    const after = await staffInject(app, session, { method: 'GET', url: '/staff/api/me' });
    expect(after.json().must_change_password).toBe(false);
    // The same session is used without a new login, so the restriction has to lift as soon as the
    // password is changed.
    expect(
      (await staffInject(app, session, { method: 'GET', url: '/staff/api/staff' })).statusCode,
    ).not.toBe(403);
  });
});
