// `npm run migrate`: brings the database of the settings (DATABASE_URL or DATABASE) to the
// newest schema and exits. Run once per deployment, before the new instances start.
import { openDatabase } from './db/database';
import { migrateToLatest } from './db/migrations';
import { loadSettings } from './settings';

async function migrate(): Promise<void> {
  const db = openDatabase(loadSettings().database, { poolSize: 1 });
  try {
    const applied = await migrateToLatest(db);
    process.stdout.write(
      applied.length === 0 ? 'database up to date\n' : `database migrated: ${applied.join(', ')}\n`,
    );
  } finally {
    await db.destroy();
  }
}

migrate().catch((error: unknown) => {
  const cause = (error as { cause?: unknown })?.cause;
  process.stderr.write(
    `migration failed: ${(error as Error)?.message ?? error}${cause ? ` (${String(cause)})` : ''}\n`,
  );
  process.exitCode = 1;
});
