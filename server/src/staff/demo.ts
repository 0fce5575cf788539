import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import type { Settings } from '../settings';
import { insertAccount } from './accounts/store';
import { ROLE_LABELS, STAFF_ROLES } from './roles';

/**
 * Demo mode: one console account of each role, named by the role, with the password of
 * DEMO_STAFF_PASSWORD. Made when missing, so a start after another finds them as they are.
 * Returns the names.
 */
export async function seedDemoStaff(
  db: Kysely<Database>,
  settings: Pick<Settings, 'demoStaffPassword'>,
  now: Date,
): Promise<string[]> {
  const existing = new Set(
    (await db.selectFrom('staff').select('name').where('name', 'in', STAFF_ROLES).execute()).map(
      (row) => row.name,
    ),
  );
  for (const role of STAFF_ROLES) {
    if (existing.has(role)) continue;
    try {
      await insertAccount(db, {
        name: role,
        display_name: `演示${ROLE_LABELS[role]}`,
        role,
        password: settings.demoStaffPassword,
        mustChangePassword: false,
        now,
      });
    } catch (error) {
      // Another instance starting beside this one made it first.
      if ((error as { code?: unknown }).code !== 'exists') throw error;
    }
  }
  return [...STAFF_ROLES];
}
