// `npm run staff:create -- <name> <role> [display name]`: makes a console account (the first
// admin, say) and prints its one-time password, which the account changes at its first login.
import { openDatabase } from '../db/database';
import { migrateToLatest } from '../db/migrations';
import { ActionError } from '../http/errors';
import { loadSettings } from '../settings';
import { insertAccount, STAFF_NAME } from './accounts/store';
import { oneTimePassword } from './passwords';
import { isStaffRole, ROLE_LABELS, STAFF_ROLES } from './roles';

/**
 * Built from STAFF_ROLES, so the help lists the same roles as the rest of the console code.
 */
const USAGE = `usage: npm run staff:create -- <name> <role> [display name]\n  role: ${STAFF_ROLES.join(', ')}\n`;

/**
 * Resolves to the exit code: 0 when the account was made, 1 when the name is taken, 2 for wrong
 * arguments. Other errors reject and are reported at the bottom.
 */
async function main(args: readonly string[]): Promise<number> {
  const [rawName, role, ...displayWords] = args;
  const name = (rawName ?? '').trim().toLowerCase();
  if (!STAFF_NAME.test(name) || !isStaffRole(role)) {
    // The name rule is explained only if a name was given and fails it; a missing name or a wrong
    // role gets the usage alone.
    process.stderr.write(
      rawName !== undefined && !STAFF_NAME.test(name)
        ? `The name must be 2 to 32 letters, digits, ".", "_" or "-".\n${USAGE}`
        : USAGE,
    );
    return 2;
  }
  // The remaining words are joined, so "front desk" needs no quotes. With none, the account's name
  // is used.
  const displayName = displayWords.join(' ').trim().slice(0, 32) || name;
  const settings = loadSettings();
  const db = openDatabase(settings.database);
  try {
    // Brings the schema up to date first, so the command also works on a new database.
    await migrateToLatest(db);
    const password = oneTimePassword();
    await insertAccount(db, {
      name,
      display_name: displayName,
      role,
      password,
      mustChangePassword: true,
      now: new Date(),
    });
    process.stdout.write(
      `Created the ${role} (${ROLE_LABELS[role]}) account "${name}".\n` +
        `One-time password (shown only now; it is changed at the first login):\n  ${password}\n`,
    );
    return 0;
  } catch (error) {
    if (error instanceof ActionError && error.code === 'exists') {
      process.stderr.write(`An account named "${name}" already exists.\n`);
      return 1;
    }
    throw error;
  } finally {
    // Runs on success and failure alike, since open connections could keep the process from
    // ending.
    await db.destroy();
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    // Setting exitCode instead of calling process.exit lets pending output, such as the password,
    // be written first.
    process.exitCode = code;
  },
  (error: unknown) => {
    process.stderr.write(`staff:create failed: ${(error as Error)?.message ?? error}\n`);
    process.exitCode = 1;
  },
);
