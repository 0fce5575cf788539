/*
 * Lets admins list staff accounts, create them, change them and reset their passwords. Each write
 * runs in one transaction with its audit entry, so a failure in either undoes both. Creating and
 * resetting make a one-time password, store its hash and hand the plain text back in the answer.
 * Disabling an account or resetting its password also ends its sessions in that transaction.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import {
  ACCOUNT_LABELS,
  accountChangeMembers,
  newAccountMembers,
} from '../../../../contract/staff';
import type { Database } from '../../db/schema';
import { ActionError } from '../../http/errors';
import { auditedChange } from '../audited';
import { clearLoginFailures } from '../loginLimits';
import { idOf, readMembers } from '../members';
import { hashPassword, oneTimePassword } from '../passwords';
import { notFound, type StaffDeps, staffRoute } from '../routes';
import { endSessionsOf } from '../sessions';
import { insertAccount } from './store';

// The admin's routes over the staff accounts. Passwords are never shown but once, as a new
// one-time password; the account sets its own at its first login.

/** The columns of an account that the list shows and the audit log keeps (never its password). */
const ACCOUNT_COLUMNS = [
  'id',
  'name',
  'display_name',
  'role',
  'disabled',
  'created_at',
  'last_login_at',
] as const;

function accountOf<Row extends { disabled: number }>(row: Row) {
  // The table holds the flag as 0 or 1; the list, the answers and the audit entries carry a
  // boolean.
  return { ...row, disabled: row.disabled === 1 };
}

/**
 * Handed over uncalled as the refusal of `idOf` and `auditedChange`, so a malformed id and an
 * unknown one can be answered alike.
 */
function accountNotFound(): ActionError {
  return notFound('账号不存在');
}

/**
 * Inside a transaction pass its `trx`, or the read may miss what was just written. It refuses a
 * missing account by itself, so callers get a record or an error.
 */
async function accountRecord(db: Kysely<Database>, id: number) {
  const row = await db
    .selectFrom('staff')
    .select(ACCOUNT_COLUMNS)
    .where('id', '=', id)
    .executeTakeFirst();
  if (row === undefined) throw accountNotFound();
  return accountOf(row);
}

export function accountRoutes(app: FastifyInstance, deps: StaffDeps): void {
  const { db } = deps;

  staffRoute(app, deps, {
    method: 'GET',
    url: '/staff/api/staff',
    roles: ['admin'],
    async handler() {
      const rows = await db.selectFrom('staff').select(ACCOUNT_COLUMNS).orderBy('id').execute();
      return { staff: rows.map(accountOf) };
    },
  });

  staffRoute(app, deps, {
    method: 'POST',
    url: '/staff/api/staff',
    roles: ['admin'],
    async handler(ctx, request) {
      const members = readMembers(newAccountMembers, request.body, ACCOUNT_LABELS);
      const password = oneTimePassword();
      // A name already in use makes `insertAccount` throw, which leaves neither an account nor an
      // entry.
      const staff = await ctx.transaction(async (trx) => {
        const created = await insertAccount(trx, {
          ...members,
          password,
          mustChangePassword: true,
          now: ctx.now(),
        });
        // The row is read back because `insertAccount` returns just four columns, while the entry
        // keeps all of ACCOUNT_COLUMNS.
        await ctx.audit(trx, {
          action: 'create',
          entity: 'staff',
          entity_id: String(created.id),
          before: null,
          after: await accountRecord(trx, created.id),
        });
        return created;
      });
      return { staff, password };
    },
  });

  staffRoute<unknown, unknown, { id: string }>(app, deps, {
    method: 'PATCH',
    url: '/staff/api/staff/:id',
    roles: ['admin'],
    async handler(ctx, request) {
      const id = idOf(request.params.id, accountNotFound);
      const change = readMembers(accountChangeMembers, request.body, ACCOUNT_LABELS);
      // Keeps admins from locking themselves out. A missing role counts as 'admin', so changing
      // only one's own display name passes, while `disabled: true` or any other role on one's own
      // id is refused.
      if (
        id === ctx.staff.id &&
        (change.disabled === true || (change.role ?? 'admin') !== 'admin')
      ) {
        throw new ActionError('own_account', '不能停用自己的账号或取消自己的管理员权限', 409);
      }
      const staff = await auditedChange(ctx, {
        action: 'update',
        entity: 'staff',
        id,
        // Throws for an unknown id, which is why no `notFound` is given here.
        read: (trx) => accountRecord(trx, id),
        // A member left out adds nothing to the set, so its column keeps its value; `disabled`
        // turns back into 0 or 1.
        async write(trx) {
          await trx
            .updateTable('staff')
            .set({
              ...(change.display_name === undefined ? {} : { display_name: change.display_name }),
              ...(change.role === undefined ? {} : { role: change.role }),
              ...(change.disabled === undefined ? {} : { disabled: change.disabled ? 1 : 0 }),
            })
            .where('id', '=', id)
            .execute();
          // In the same transaction as the flag, so an account is never stored as disabled with
          // its sessions left running. Enabling it again or changing its role doesn't touch
          // sessions.
          if (change.disabled === true) await endSessionsOf(trx, id);
          return accountRecord(trx, id);
        },
      });
      return { staff };
    },
  });

  staffRoute<unknown, unknown, { id: string }>(app, deps, {
    method: 'POST',
    url: '/staff/api/staff/:id/password',
    roles: ['admin'],
    async handler(ctx, request) {
      const id = idOf(request.params.id, accountNotFound);
      const password = oneTimePassword();
      // Hashed before the transaction opens, so that it isn't held open for the hashing.
      const passwordHash = await hashPassword(password);
      await auditedChange(ctx, {
        action: 'reset_password',
        entity: 'staff',
        id,
        // The name is read because login failures are cleared by name, not by id. The password
        // hash is not selected, so it can't reach the entry.
        read: (trx) =>
          trx
            .selectFrom('staff')
            .select(['name', 'must_change_password'])
            .where('id', '=', id)
            .executeTakeFirst(),
        notFound: accountNotFound,
        // Leaves the name out and gives the flag as a boolean, the same shape as what `write`
        // answers.
        recordBefore: (before) => ({ must_change_password: before.must_change_password === 1 }),
        // The hash and the flag change in one update, so the one-time password is never stored
        // without the duty to replace it.
        async write(trx, before) {
          await trx
            .updateTable('staff')
            .set({ password_hash: passwordHash, must_change_password: 1 })
            .where('id', '=', id)
            .execute();
          // The old password's sessions end with it, and the wrong passwords tried against it no
          // longer hold up the new one.
          await endSessionsOf(trx, id, id === ctx.staff.id ? ctx.session.tokenHash : undefined);
          await clearLoginFailures(trx, before.name);
          return { must_change_password: true };
        },
      });
      // Comes from the outer variable: the answer of `write` goes into the audit entry and holds
      // just the flag.
      return { password };
    },
  });
}
