import type { Kysely } from 'kysely';

import type { Database } from '../../db/schema';
import { ActionError } from '../../http/errors';
import { hashPassword } from '../passwords';
import type { StaffRole } from '../roles';
import type { StaffMember } from '../sessions';

export { STAFF_NAME } from '../../../../contract/staff';

export function nameTaken(): ActionError {
  return new ActionError('exists', '该用户名已被使用', 409);
}

export interface NewAccount {
  name: string;
  display_name: string;
  role: StaffRole;
  password: string;
  /** A one-time password: the account must set its own at its first login. */
  mustChangePassword: boolean;
  /** One of the demo's accounts (see demo.ts). */
  demo?: boolean;
  now: Date;
}

/** Stores an account; the name is taken as given (checked and in lower case). */
export async function insertAccount(
  db: Kysely<Database>,
  account: NewAccount,
): Promise<StaffMember> {
  const passwordHash = await hashPassword(account.password);
  const row = await db
    .insertInto('staff')
    .values({
      name: account.name,
      display_name: account.display_name,
      role: account.role,
      password_hash: passwordHash,
      must_change_password: account.mustChangePassword ? 1 : 0,
      disabled: 0,
      demo: account.demo === true ? 1 : 0,
      created_at: account.now.toISOString(),
      last_login_at: null,
    })
    .onConflict((oc) => oc.column('name').doNothing())
    .returning(['id', 'name', 'display_name', 'role'])
    .executeTakeFirst();
  if (row === undefined) throw nameTaken();
  return row;
}
