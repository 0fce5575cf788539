/*
 * Pairs each staff role with its console label and recognises role names at run time.
 */
import { STAFF_ROLES, type StaffRole } from '../../../contract/staff';

export { STAFF_ROLES, type StaffRole };

/** What the console shows for each role. */
export const ROLE_LABELS: Readonly<Record<StaffRole, string>> = {
  admin: '管理员',
  dispatcher: '调度员',
  inspector: '检验员',
  operator: '运营',
  courier: '配送员',
};

export function isStaffRole(value: unknown): value is StaffRole {
  // The cast only lets includes accept any string.
  return typeof value === 'string' && (STAFF_ROLES as readonly string[]).includes(value);
}
