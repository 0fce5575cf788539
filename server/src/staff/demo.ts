import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import type { Settings } from '../settings';
import { insertAccount } from './accounts/store';
import { ROLE_LABELS, STAFF_ROLES, type StaffRole } from './roles';

/** The demo's accounts: one of each role, named by the role, and a second courier. */
export const DEMO_ACCOUNTS: readonly { name: string; role: StaffRole; display_name: string }[] = [
  ...STAFF_ROLES.map((role) => ({ name: role, role, display_name: `演示${ROLE_LABELS[role]}` })),
  { name: 'courier2', role: 'courier', display_name: `演示${ROLE_LABELS.courier}二` },
];

/** The demo courier who hands over the orders that the demo's own clock moves on. */
export const DEMO_COURIER = 'courier';

/**
 * Demo mode: the accounts of DEMO_ACCOUNTS, with the password of DEMO_STAFF_PASSWORD. Made when
 * missing, so a start after another finds them as they are. Returns the names.
 */
export async function seedDemoStaff(
  db: Kysely<Database>,
  settings: Pick<Settings, 'demoStaffPassword'>,
  now: Date,
): Promise<string[]> {
  const names = DEMO_ACCOUNTS.map((account) => account.name);
  const existing = new Set(
    (await db.selectFrom('staff').select('name').where('name', 'in', names).execute()).map(
      (row) => row.name,
    ),
  );
  for (const account of DEMO_ACCOUNTS) {
    if (existing.has(account.name)) continue;
    try {
      await insertAccount(db, {
        ...account,
        password: settings.demoStaffPassword,
        mustChangePassword: false,
        demo: true,
        now,
      });
    } catch (error) {
      // Another instance starting beside this one made it first.
      if ((error as { code?: unknown }).code !== 'exists') throw error;
    }
  }
  return names;
}

/**
 * A start without demo mode: the demo's accounts, whose password anyone who read the demo's
 * instructions knows, are refused at login (session.ts), and their sessions end here. Returns
 * the names of those not disabled, for the start to name them.
 */
export async function shutOutDemoStaff(db: Kysely<Database>): Promise<string[]> {
  const accounts = await db
    .selectFrom('staff')
    .select(['id', 'name', 'disabled'])
    .where('demo', '=', 1)
    .orderBy('id')
    .execute();
  if (accounts.length === 0) return [];
  await db
    .deleteFrom('staff_sessions')
    .where(
      'staff_id',
      'in',
      accounts.map((account) => account.id),
    )
    .execute();
  return accounts.filter((account) => account.disabled === 0).map((account) => account.name);
}

/** The start's warning about the accounts that shutOutDemoStaff named. */
export function demoStaffWarning(names: readonly string[]): string {
  return (
    `the demo console accounts ${names.join(', ')} are refused at login without DEMO=1; ` +
    "disable them on the console's 员工 page as an admin of your own " +
    '(the first one: npm run staff:create -- <name> admin)'
  );
}
