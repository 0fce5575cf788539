import type { Kysely } from 'kysely';

// The demo's console accounts are marked, so that a start without DEMO can refuse them (their
// password is known to anyone who read the demo's instructions). Those made before the mark are
// told by what the demo made: one account per role, named by the role, shown as 演示<role>.
const DEMO_ACCOUNTS = {
  admin: '演示管理员',
  dispatcher: '演示调度员',
  inspector: '演示检验员',
  operator: '演示运营',
};

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('staff')
    .addColumn('demo', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  for (const [role, displayName] of Object.entries(DEMO_ACCOUNTS)) {
    await db
      .updateTable('staff')
      .set({ demo: 1 })
      .where('name', '=', role)
      .where('role', '=', role)
      .where('display_name', '=', displayName)
      .execute();
  }
}
