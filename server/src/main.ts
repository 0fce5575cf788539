import { buildApp } from './http/app';
import { areas } from './areas';
import { systemClock } from './clock';
import { openDatabase } from './db/database';
import { MigrationError, migrateToLatest } from './db/migrations';
import { devAccessNotice } from './http/devAccess';
import { loggerOptions } from './http/logging';
import { startSendWorker } from './areas/messages/sendQueue';
import { startHousekeeping } from './storage/housekeeping';
import { seedDatabase } from './storage/seed';
import { loadSettings } from './settings';
import { demoStaffWarning, seedDemoStaff, shutOutDemoStaff } from './staff/demo';

async function main(): Promise<void> {
  const settings = loadSettings();
  const db = openDatabase(settings.database, {
    poolSize: settings.databasePoolSize,
    connectionLost: (error) => app.log.warn({ reason: error.message }, 'database connection lost'),
  });
  const app = buildApp({ db, settings, logger: loggerOptions(settings) });
  let demoStaff: string[] = [];

  try {
    const applied = await migrateToLatest(db);
    if (applied.length > 0) app.log.info({ migrations: applied }, 'database migrated');
    const seedOptions = { settings, clock: systemClock, log: app.log, demo: settings.demo };
    if (await seedDatabase(db, areas, seedOptions)) {
      app.log.info('demo data seeded');
    }
    if (settings.demo) demoStaff = await seedDemoStaff(db, settings, systemClock.now());
    else {
      const shutOut = await shutOutDemoStaff(db);
      if (shutOut.length > 0) app.log.warn({ accounts: shutOut }, demoStaffWarning(shutOut));
    }
  } catch (error) {
    const message = error instanceof MigrationError ? error.message : 'database setup failed';
    app.log.fatal({ err: error }, message);
    await db.destroy();
    process.exitCode = 1;
    return;
  }

  const housekeeping = startHousekeeping(db, settings, systemClock, app.log);
  const sends = startSendWorker({ db, settings }, systemClock, app.log);
  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    housekeeping.stop();
    app.log.info({ signal }, 'shutting down');
    // The server first, so that no request is still using the database when it closes; the
    // sends under way finish (what is left waits in the database for the next instance).
    app
      .close()
      .then(() => sends.stop())
      .then(() => db.destroy())
      .catch((error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exitCode = 1;
      });
  };
  process.once('SIGTERM', () => shutdown('SIGTERM'));
  process.once('SIGINT', () => shutdown('SIGINT'));

  let address: string;
  try {
    address = await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    await db.destroy();
    throw error;
  }
  process.stdout.write(`Kelvora service on ${address}/\n`);
  const notice = devAccessNotice(settings);
  if (notice !== undefined) process.stdout.write(`${notice}\n`);
  if (demoStaff.length > 0) {
    process.stdout.write(
      `Demo console accounts at ${address}/console/: ${demoStaff.join(', ')} ` +
        '(password: the setting DEMO_STAFF_PASSWORD, "kelvora-demo" unless set)\n',
    );
  }
}

main().catch((error: unknown) => {
  // Settings that cannot be read, a port in use: say so in one line, without a stack.
  process.stderr.write(`Kelvora service did not start: ${(error as Error)?.message ?? error}\n`);
  process.exitCode = 1;
});
