/*
 * Registers the console's login, logout, current-account and password-change routes. Login checks
 * the password itself, then stores a session and hands out its two tokens: one in the cookie, one
 * in the reply for the page. The other routes go through `staffRoute`, whose context gives their
 * handlers the session and account. Logout deletes that session's row, while a password change
 * keeps it and deletes the account's others.
 */
import type { FastifyInstance } from 'fastify';
import { loginMembers, passwordMembers } from '../../../contract/staff';
import { ActionError } from '../http/errors';
import { clientBucket } from '../http/peers';
import { counterOf, HOUR_MS } from '../http/rateLimits';
import { badRequest, readMembers } from './members';
import { checkedPassword, tooManyTries } from './loginLimits';
import { hashPassword, MIN_PASSWORD_LENGTH } from './passwords';
import { type StaffDeps, staffRoute } from './routes';
import { STAFF_ROLES } from './roles';
import {
  clearSessionCookie,
  createStaffSession,
  endSessionsOf,
  endStaffSession,
  setSessionCookie,
} from './sessions';

// Logging in and out of the console, and the account's own password.

export function sessionRoutes(app: FastifyInstance, deps: StaffDeps): void {
  const { db, settings } = deps;

  // The one staff route without a session.
  app.post('/staff/api/login', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const { name, password } = readMembers(loginMembers, request.body, {
      name: '用户名',
      password: '密码',
    });
    const now = deps.now();
    // Counted once the body has been read but before the account lookup and password check, so an
    // address over its hourly limit costs neither. Wrong and right passwords count alike.
    const perAddress = await counterOf(db).hit(
      `staff-login:addr:${clientBucket(request.ip)}`,
      settings.limits.loginPerAddressPerHour,
      HOUR_MS,
      now,
    );
    if (!perAddress) throw tooManyTries(now);
    const account = await db
      .selectFrom('staff')
      .select([
        'id',
        'name',
        'display_name',
        'role',
        'password_hash',
        'disabled',
        'must_change_password',
        'demo',
      ])
      .where('name', '=', name)
      .executeTakeFirst();
    // An unknown name still goes through the check, with an undefined hash, and gets the same 401
    // as a wrong password, so the reply doesn't tell which names exist. The account test below
    // also narrows the type for the rest.
    const good = await checkedPassword(deps, name, request.ip, account?.password_hash, password);
    if (!good || !account) {
      throw new ActionError('bad_login', '用户名或密码错误', 401);
    }
    // Told only to whoever knows the password.
    if (account.disabled === 1) throw new ActionError('disabled', '该账号已停用', 403);
    if (account.demo === 1 && !settings.demo) {
      throw new ActionError(
        'demo_account',
        '这是演示账号，只能在演示模式下登录，请使用正式员工账号',
        403,
      );
    }
    await db
      .updateTable('staff')
      .set({ last_login_at: now.toISOString() })
      .where('id', '=', account.id)
      .execute();
    // The row holds only the token's hash, so the cookie set next is the one place the token
    // itself goes. With the 12-hour idle time, a login at 08:00 expires at 20:00 unless requests
    // move it on.
    const { token, csrfToken } = await createStaffSession(db, account.id, now);
    setSessionCookie(request, reply, token);
    request.log.info({ staff_id: account.id }, 'staff login');
    return {
      status: 'ok',
      staff: {
        id: account.id,
        name: account.name,
        display_name: account.display_name,
        role: account.role,
      },
      csrf_token: csrfToken,
      must_change_password: account.must_change_password === 1,
    };
  });

  staffRoute(app, deps, {
    method: 'POST',
    url: '/staff/api/logout',
    roles: STAFF_ROLES,
    beforePasswordChange: true,
    async handler(ctx, request, reply) {
      // Deleting the row ends the session on the server, even if the browser keeps its cookie.
      await endStaffSession(db, ctx.session.tokenHash);
      clearSessionCookie(request.raw, reply);
      return {};
    },
  });

  staffRoute(app, deps, {
    method: 'GET',
    url: '/staff/api/me',
    roles: STAFF_ROLES,
    beforePasswordChange: true,
    // Lets a reloaded page get its CSRF token back, since scripts can't read the HttpOnly session
    // cookie and the token otherwise comes only in the login reply.
    async handler(ctx) {
      return {
        staff: ctx.staff,
        csrf_token: ctx.session.csrfToken,
        must_change_password: ctx.session.mustChangePassword,
      };
    },
  });

  staffRoute(app, deps, {
    method: 'POST',
    url: '/staff/api/password',
    roles: STAFF_ROLES,
    beforePasswordChange: true,
    async handler(ctx, request) {
      const members = readMembers(passwordMembers, request.body, {
        old_password: '原密码',
        new_password: '新密码',
      });
      // Counts UTF-16 units, so an emoji outside the basic plane counts as two.
      if (members.new_password.length < MIN_PASSWORD_LENGTH) {
        throw badRequest(`新密码至少需要 ${MIN_PASSWORD_LENGTH} 个字符`);
      }
      if (members.new_password === members.old_password) {
        throw badRequest('新密码不能与原密码相同');
      }
      // Read afresh because the session's account data carries no password hash.
      const account = await db
        .selectFrom('staff')
        .select(['password_hash', 'must_change_password'])
        .where('id', '=', ctx.staff.id)
        .executeTakeFirstOrThrow();
      const good = await checkedPassword(
        deps,
        ctx.staff.name,
        ctx.clientAddress,
        account.password_hash,
        members.old_password,
      );
      if (!good) throw new ActionError('bad_password', '原密码错误', 400);
      // Hashed before the transaction opens, so that the slow work doesn't hold it open.
      const passwordHash = await hashPassword(members.new_password);
      // The new hash, the ended sessions and the audit entry belong together: if one write fails,
      // the password stays as it was.
      await ctx.transaction(async (trx) => {
        await trx
          .updateTable('staff')
          .set({ password_hash: passwordHash, must_change_password: 0 })
          .where('id', '=', ctx.staff.id)
          .execute();
        // Whoever else had this account's password is logged out.
        await endSessionsOf(trx, ctx.staff.id, ctx.session.tokenHash);
        // Records only the change of the flag; neither password nor hash goes into the audit
        // entry.
        await ctx.audit(trx, {
          action: 'change_password',
          entity: 'staff',
          entity_id: String(ctx.staff.id),
          before: { must_change_password: account.must_change_password === 1 },
          after: { must_change_password: false },
        });
      });
      return {};
    },
  });
}
