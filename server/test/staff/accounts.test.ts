/*
 * Drives the staff account routes, the audit log and the demo accounts of a staff service through
 * injected requests. The outer beforeEach starts a service and logs an admin in for each test, so
 * the exact audit lists expected below hold only the changes of the test itself. The small request
 * helpers act as that admin, and the tests follow a change through the reply, the audit entries,
 * open sessions and a new login. The demo groups write to the database directly, first with one
 * service, then with a second one beside it. The last group needs no request and migrates a SQLite
 * file of its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase } from '../../src/db/database';
import { migrateToLatest } from '../../src/db/migrations';
import { insertAccount } from '../../src/staff/accounts/store';
import { demoStaffWarning, seedDemoStaff, shutOutDemoStaff } from '../../src/staff/demo';
import { migrateBefore, onPostgres } from '../support';
import {
  loginAs,
  loginWith,
  STAFF_PASSWORD,
  type StaffApp,
  staffApp,
  staffInject,
  type StaffSession,
} from './helpers';

/**
 * The whole body of a refusal. Tests compare it with toEqual, so both the code and the exact
 * Chinese message are fixed, and an extra member in the reply makes them fail.
 */
function failed(code: string, message: string) {
  return { status: 'failed', error_code: code, error_message: message };
}

let app: StaffApp;
let admin: StaffSession;
// The admin's login must leave no audit entry: the tests of refused accounts expect an empty log
// although this login came before them.
beforeEach(async () => {
  app = await staffApp();
  admin = await loginAs(app, 'admin');
});
afterEach(() => app.close());

function create(payload: object) {
  return staffInject(app, admin, { method: 'POST', url: '/staff/api/staff', payload });
}

/**
 * The default session is evaluated at each call, so it is the admin that beforeEach logged in for
 * the current test and not the value from load time.
 */
function patch(id: number, payload: object, session = admin) {
  return staffInject(app, session, { method: 'PATCH', url: `/staff/api/staff/${id}`, payload });
}

/**
 * Checks the status first, so a refused query fails here and not later as missing entries. The log
 * comes newest first, which is why callers take the latest change with `const [entry]`.
 */
async function auditEntries(query: Record<string, string> = {}) {
  const reply = await staffInject(app, admin, { method: 'GET', url: '/staff/api/audit', query });
  expect(reply.statusCode).toBe(200);
  return reply.json().entries as Record<string, unknown>[];
}

describe('the account list', () => {
  test('lists every account without its password', async () => {
    // This login gives the operator a last_login_at to compare. It is expected to equal
    // created_at, so the test relies on the service clock standing still between the making of the
    // account and the login.
    await loginAs(app, 'operator');
    const reply = await staffInject(app, admin, { method: 'GET', url: '/staff/api/staff' });
    const { staff } = reply.json();
    expect(staff.map((row: { name: string }) => row.name)).toEqual([
      'admin',
      'dispatcher',
      'inspector',
      'operator',
      'courier',
    ]);
    // Index 3 is the operator in the order checked just above. toEqual also fails on a surplus
    // member, so a column added to the reply has to be added here on purpose.
    expect(staff[3]).toEqual({
      id: app.accounts.operator.id,
      name: 'operator',
      display_name: 'operator 测试',
      role: 'operator',
      disabled: false,
      created_at: '2025-06-01T08:00:00.000Z',
      last_login_at: '2025-06-01T08:00:00.000Z',
    });
    // Encoded Argon2 hashes begin with the name of the algorithm, so searching the raw body finds
    // a hash in any row and under any member name, which the check of one row could not.
    expect(reply.body).not.toContain('argon2');
  });
});

describe('a new account', () => {
  test('gets a one-time password, shown once, that must be changed at the first login', async () => {
    // The spaces and capitals are deliberate: ' Li.Ming ' has to come back as 'li.ming', and the
    // display name loses its outer spaces but is otherwise kept.
    const reply = await create({ name: ' Li.Ming ', display_name: ' 李明 ', role: 'inspector' });
    expect(reply.statusCode).toBe(200);
    const { staff, password } = reply.json();
    expect(staff).toEqual({
      id: expect.any(Number),
      name: 'li.ming',
      display_name: '李明',
      role: 'inspector',
    });
    // Fourteen letters or digits, without 0 and 1. The login that follows proves that the password
    // shown is the one stored, and /me proves that the account still has to replace it.
    expect(password).toMatch(/^[A-Za-z2-9]{14}$/);
    const { session } = await loginWith(app, 'li.ming', password);
    const me = await staffInject(app, session!, { method: 'GET', url: '/staff/api/me' });
    expect(me.json().must_change_password).toBe(true);

    // Creation has no earlier state, so before is null, and entity_id is text although the id is a
    // number. The entry is then searched as JSON for the one-time password, which must not reach
    // the log under any member.
    const [entry] = await auditEntries();
    expect(entry).toEqual({
      id: expect.any(Number),
      at: '2025-06-01T08:00:00.000Z',
      staff_id: app.accounts.admin.id,
      staff_name: 'admin 测试',
      action: 'create',
      entity: 'staff',
      entity_id: String(staff.id),
      before: null,
      after: expect.objectContaining({ name: 'li.ming', role: 'inspector', disabled: false }),
    });
    expect(JSON.stringify(entry)).not.toContain(password);
  });

  // The cases are a missing name, one of a single character, one in Chinese characters, a display
  // name of spaces only and an unknown role. Each names the field by its Chinese label, and a
  // refused request must leave no audit entry.
  test.each([
    [{ display_name: '李明', role: 'inspector' }, '「用户名」填写有误'],
    [{ name: 'x', display_name: '李明', role: 'inspector' }, '「用户名」填写有误'],
    [{ name: '李明', display_name: '李明', role: 'inspector' }, '「用户名」填写有误'],
    [{ name: 'liming', display_name: '  ', role: 'inspector' }, '「姓名」填写有误'],
    [{ name: 'liming', display_name: '李明', role: 'boss' }, '「角色」填写有误'],
  ])('%j is refused with a 400', async (payload, message) => {
    const reply = await create(payload);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual(failed('bad_request', message));
    expect(await auditEntries()).toEqual([]);
  });

  test('a name that is taken, in any case, is a 409', async () => {
    // Names are stored in lower case, so 'Operator' meets the existing 'operator'. The other
    // members are valid, which leaves the name as the only reason for the 409.
    const reply = await create({ name: 'Operator', display_name: '另一个', role: 'operator' });
    expect(reply.statusCode).toBe(409);
    expect(reply.json()).toEqual(failed('exists', '该用户名已被使用'));
    expect(await auditEntries()).toEqual([]);
  });
});

describe('changing an account', () => {
  test('display name and role, audited with before and after', async () => {
    const id = app.accounts.dispatcher.id;
    const reply = await patch(id, { display_name: '调度甲', role: 'operator' });
    expect(reply.json().staff).toMatchObject({ id, display_name: '调度甲', role: 'operator' });
    const [entry] = await auditEntries();
    expect(entry).toMatchObject({
      action: 'update',
      entity: 'staff',
      entity_id: String(id),
      before: { display_name: 'dispatcher 测试', role: 'dispatcher' },
      after: { display_name: '调度甲', role: 'operator' },
    });
    // The new role counts from the next request of a session already open.
    const moved = await loginAs(app, 'dispatcher');
    // The account is still named dispatcher but now has the role operator, and this login comes
    // after the change. The 403 shows that the stored role decides about the orders route, not the
    // account's name.
    expect(
      (await staffInject(app, moved, { method: 'GET', url: '/staff/api/orders' })).statusCode,
    ).toBe(403);
  });

  test('disabling ends the sessions and refuses logins; enabling lets the account back', async () => {
    const id = app.accounts.inspector.id;
    // Opened before the account is disabled, because the test is about what happens to a session
    // that already exists.
    const session = await loginAs(app, 'inspector');
    expect((await patch(id, { disabled: true })).json().staff.disabled).toBe(true);
    expect(
      (await staffInject(app, session, { method: 'GET', url: '/staff/api/me' })).statusCode,
    ).toBe(401);
    // The password is right, so the refusal is a 403 and not the 401 of a wrong password.
    expect((await loginWith(app, 'inspector', STAFF_PASSWORD)).response.statusCode).toBe(403);
    await patch(id, { disabled: false });
    // Enabling the account again must not revive the old session: disabling ended it for good.
    // Only the new login below gets in.
    expect(
      (await staffInject(app, session, { method: 'GET', url: '/staff/api/me' })).statusCode,
    ).toBe(401);
    expect((await loginWith(app, 'inspector', STAFF_PASSWORD)).response.statusCode).toBe(200);
  });

  // Each row is an array of arguments, hence the object inside its own brackets. After the 409,
  // /me is asked with the same session: an answer with role admin proves that neither the session
  // nor the role was touched.
  test.each([[{ disabled: true }], [{ role: 'dispatcher' }]])(
    'an admin cannot %j themselves',
    async (payload) => {
      const reply = await patch(app.accounts.admin.id, payload);
      expect(reply.statusCode).toBe(409);
      expect(reply.json()).toEqual(
        failed('own_account', '不能停用自己的账号或取消自己的管理员权限'),
      );
      expect(
        (await staffInject(app, admin, { method: 'GET', url: '/staff/api/me' })).json().staff.role,
      ).toBe('admin');
    },
  );

  test('an admin may rename themselves; an unknown account is a 404; a bad member a 400', async () => {
    // The role is sent but stays admin, so this is allowed. What is refused on one's own account
    // is losing the admin role, not sending the member.
    expect(
      (await patch(app.accounts.admin.id, { display_name: '老板', role: 'admin' })).statusCode,
    ).toBe(200);
    // An id nobody has, a text that is no number and zero all get the same 404. The requests are
    // written out because patch takes only a number as id.
    for (const id of ['9999', 'abc', '0']) {
      const reply = await staffInject(app, admin, {
        method: 'PATCH',
        url: `/staff/api/staff/${id}`,
        payload: { display_name: 'x' },
      });
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual(failed('not_found', '账号不存在'));
    }
    // A text is not turned into a boolean: 'yes' is refused, and the message names the field.
    const bad = await patch(app.accounts.operator.id, { disabled: 'yes' });
    expect(bad.json()).toEqual(failed('bad_request', '「停用」填写有误'));
  });
});

describe('a password reset', () => {
  test('gives a new one-time password and ends the sessions of the old one', async () => {
    // Opened with the old password, to show that the reset ends it. Afterwards the old password is
    // a 401 like any wrong one, and the new one logs in but must be changed.
    const session = await loginAs(app, 'operator');
    const reply = await staffInject(app, admin, {
      method: 'POST',
      url: `/staff/api/staff/${app.accounts.operator.id}/password`,
    });
    const { password } = reply.json();
    expect(password).toMatch(/^[A-Za-z2-9]{14}$/);
    expect(
      (await staffInject(app, session, { method: 'GET', url: '/staff/api/me' })).statusCode,
    ).toBe(401);
    expect((await loginWith(app, 'operator', STAFF_PASSWORD)).response.statusCode).toBe(401);
    const { session: fresh } = await loginWith(app, 'operator', password);
    const me = await staffInject(app, fresh!, { method: 'GET', url: '/staff/api/me' });
    expect(me.json().must_change_password).toBe(true);
    const [entry] = await auditEntries();
    expect(entry).toMatchObject({
      action: 'reset_password',
      entity_id: String(app.accounts.operator.id),
    });
    expect(JSON.stringify(entry)).not.toContain(password);
    const missing = await staffInject(app, admin, {
      method: 'POST',
      url: '/staff/api/staff/9999/password',
    });
    expect(missing.statusCode).toBe(404);
  });
});

describe('the audit log', () => {
  test('newest first, filtered by staff member and entity, in pages', async () => {
    // Two staff members act in turn, admin, operator, admin, so the expected order cannot come out
    // right by grouping, and the filter by staff member has exactly one entry to find. The logins
    // themselves do not appear in the log.
    const operator = await loginAs(app, 'operator');
    await patch(app.accounts.dispatcher.id, { display_name: '一' });
    await staffInject(app, operator, {
      method: 'POST',
      url: '/staff/api/password',
      payload: { old_password: STAFF_PASSWORD, new_password: 'operator-own-1' },
    });
    await patch(app.accounts.dispatcher.id, { display_name: '二' });
    const all = await auditEntries();
    expect(all.map((entry) => [entry.staff_id, entry.action])).toEqual([
      [app.accounts.admin.id, 'update'],
      [app.accounts.operator.id, 'change_password'],
      [app.accounts.admin.id, 'update'],
    ]);
    expect((await auditEntries({ staff_id: String(app.accounts.operator.id) })).length).toBe(1);
    expect((await auditEntries({ entity: 'order' })).length).toBe(0);
    // Pages continue from an id, and before_id is exclusive: with three entries and a limit of 2
    // the first page holds all[0] and all[1], and the one before all[1].id holds just all[2]. An
    // inclusive bound would repeat all[1].
    const page = await auditEntries({ limit: '2' });
    expect(page.map((entry) => entry.id)).toEqual([all[0].id, all[1].id]);
    const next = await auditEntries({ limit: '2', before_id: String(all[1].id) });
    expect(next.map((entry) => entry.id)).toEqual([all[2].id]);
  });

  // Limits out of range are refused, not pulled back into it: 0 and 201 are both a 400. The
  // staff_id begins with a digit, so a parser that stops at the first other character would
  // wrongly read it as 1.
  test.each([
    [{ limit: '0' }, '「每页条数」填写有误'],
    [{ limit: '201' }, '「每页条数」填写有误'],
    [{ before_id: 'x' }, '「翻页位置」填写有误'],
    [{ staff_id: '1; drop table staff' }, '「员工」填写有误'],
  ])('%j is a 400', async (query, message) => {
    const reply = await staffInject(app, admin, { method: 'GET', url: '/staff/api/audit', query });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual(failed('bad_request', message));
  });
});

describe('the demo accounts', () => {
  test('one per role and a second courier, with the setting password, made once', async () => {
    // Sessions and audit entries go before the staff rows they belong to, an order that also works
    // where foreign keys are enforced. The admin session of beforeEach goes with them, so this
    // test logs in afresh.
    await app.db.deleteFrom('staff_sessions').execute();
    await app.db.deleteFrom('staff_audit').execute();
    await app.db.deleteFrom('staff').execute();
    const settings = { demoStaffPassword: 'demo-password-x' };
    expect(await seedDemoStaff(app.db, settings, app.clock.now())).toEqual([
      'admin',
      'dispatcher',
      'inspector',
      'operator',
      'courier',
      'courier2',
    ]);
    // The second call must add nothing: the table is read after it and still has to hold the six
    // accounts, each once.
    await seedDemoStaff(app.db, settings, app.clock.now());
    const rows = await app.db
      .selectFrom('staff')
      .select(['name', 'role', 'display_name'])
      .execute();
    expect(rows).toEqual([
      { name: 'admin', role: 'admin', display_name: '演示管理员' },
      { name: 'dispatcher', role: 'dispatcher', display_name: '演示调度员' },
      { name: 'inspector', role: 'inspector', display_name: '演示检验员' },
      { name: 'operator', role: 'operator', display_name: '演示运营' },
      { name: 'courier', role: 'courier', display_name: '演示配送员' },
      { name: 'courier2', role: 'courier', display_name: '演示配送员二' },
    ]);
    // Unlike an account made through the console, a demo account logs in with the password from
    // the settings and is not asked to change it.
    for (const name of ['dispatcher', 'courier2']) {
      const { response } = await loginWith(app, name, 'demo-password-x');
      expect(response.json()).toMatchObject({ status: 'ok', must_change_password: false });
    }
  });
});

describe('the demo accounts on a service started without DEMO', () => {
  const DEMO_PASSWORD = 'demo-password-x';
  let production: StaffApp;
  // Runs after the outer beforeEach, so app is already there to be emptied and seeded. The second
  // service is started beside it with demo off: it finds the accounts seeded through app.db, and
  // sessions opened at one service can be tried at the other.
  beforeEach(async () => {
    await app.db.deleteFrom('staff_sessions').execute();
    await app.db.deleteFrom('staff_audit').execute();
    await app.db.deleteFrom('staff').execute();
    await seedDemoStaff(app.db, { demoStaffPassword: DEMO_PASSWORD }, app.clock.now());
    production = await staffApp({ beside: app, settings: { demo: false } });
  });
  afterEach(() => production.close());

  test.each(['admin', 'dispatcher', 'inspector', 'operator', 'courier', 'courier2'])(
    '"%s" is refused at login, saying why, and gets no session',
    async (name) => {
      // The password is the right one, so the 403 comes from the account being a demo account. The
      // same login at app succeeds further down, which shows that the refusal depends on the
      // service's setting and not on the stored account.
      const { response, session } = await loginWith(production, name, DEMO_PASSWORD);
      expect(response.statusCode).toBe(403);
      expect(response.json()).toEqual(
        failed('demo_account', '这是演示账号，只能在演示模式下登录，请使用正式员工账号'),
      );
      expect(session).toBeUndefined();
      // The service in demo mode still lets it in.
      expect((await loginWith(app, name, DEMO_PASSWORD)).response.statusCode).toBe(200);
    },
  );

  test('a wrong password of a demo account is told as for any account', async () => {
    // The demo message is given only to someone who knows the password. With a wrong one the
    // answer is the general 401, which does not tell that the account is a demo one.
    const { response } = await loginWith(production, 'admin', 'not-the-password');
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual(failed('bad_login', '用户名或密码错误'));
  });

  test("an account of the utility's own logs in as before", async () => {
    // This admin is inserted directly and not by seedDemoStaff. It has the same role as the
    // refused demo admin, so the login shows that the role plays no part in the refusal.
    await insertAccount(production.db, {
      name: 'boss',
      display_name: '王总',
      role: 'admin',
      password: STAFF_PASSWORD,
      mustChangePassword: false,
      now: production.clock.now(),
    });
    const { response } = await loginWith(production, 'boss', STAFF_PASSWORD);
    expect(response.statusCode).toBe(200);
  });

  test('the start ends their sessions and names those not disabled', async () => {
    // Logged in through app, because production would refuse this account. The session is then
    // tried at production once the demo staff have been shut out.
    const { session } = await loginWith(app, 'dispatcher', DEMO_PASSWORD);
    await app.db.updateTable('staff').set({ disabled: 1 }).where('name', '=', 'operator').execute();
    await insertAccount(app.db, {
      name: 'boss',
      display_name: '王总',
      role: 'admin',
      password: STAFF_PASSWORD,
      mustChangePassword: false,
      now: app.clock.now(),
    });
    const { session: own } = await loginWith(app, 'boss', STAFF_PASSWORD);

    // Six demo accounts less the disabled operator leave five names, and boss is not a demo
    // account. The warning below lists just these, so an account that is already disabled is not
    // reported again.
    const names = await shutOutDemoStaff(production.db);
    expect(names).toEqual(['admin', 'dispatcher', 'inspector', 'courier', 'courier2']);
    expect(demoStaffWarning(names)).toBe(
      'the demo console accounts admin, dispatcher, inspector, courier, courier2 are refused at ' +
        'login without ' +
        "DEMO=1; disable them on the console's 员工 page as an admin of your own " +
        '(the first one: npm run staff:create -- <name> admin)',
    );
    const me = (who: StaffSession) =>
      staffInject(production, who, { method: 'GET', url: '/staff/api/me' });
    // Both sessions were opened at app and are now shown to production. Only the demo one was
    // ended; the utility's own admin stays logged in.
    expect((await me(session!)).statusCode).toBe(401);
    expect((await me(own!)).statusCode).toBe(200);
  });
});

// The dialect makes no difference to what is carried over; one database is enough.
(onPostgres ? describe.skip : describe)('a database made in demo mode before the mark', () => {
  test('gets its demo accounts marked, and no other', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvora-014-'));
    const db = openDatabase(join(dir, 'old.sqlite'));
    try {
      // Stops the schema just before migration 014, so the rows below are inserted without a demo
      // column. Running the remaining migrations afterwards is what has to fill it in.
      const old = await migrateBefore(db, '014');
      const account = (name: string, role: string, display_name: string) => ({
        name,
        role,
        display_name,
        password_hash: 'x',
        must_change_password: 0,
        disabled: 0,
        created_at: '2025-06-01T08:00:00.000Z',
      });
      // The first two rows have the role and display name of a demo account and get marked. The
      // admin has a display name of its own, and the inspector has the demo display name but the
      // role operator, so neither the account name nor the display name alone is enough.
      await old
        .insertInto('staff')
        .values([
          account('dispatcher', 'dispatcher', '演示调度员'),
          account('operator', 'operator', '演示运营'),
          account('admin', 'admin', '王总'),
          account('inspector', 'operator', '演示检验员'),
        ])
        .execute();
      await migrateToLatest(db);
      const rows = await db.selectFrom('staff').select(['name', 'demo']).orderBy('id').execute();
      expect(rows).toEqual([
        { name: 'dispatcher', demo: 1 },
        { name: 'operator', demo: 1 },
        { name: 'admin', demo: 0 },
        { name: 'inspector', demo: 0 },
      ]);
    } finally {
      // The database is closed before its directory is removed, since some systems refuse to
      // delete an open file. In finally, this also happens when an expectation fails.
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
