import cluster from 'node:cluster';

import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';

import { buildApp } from './http/app';
import { areas } from './areas';
import { requireIdNumberKey } from './areas/customer/idNumbers';
import { systemClock } from './clock';
import { openDatabase } from './db/database';
import { MigrationError, migrateToLatest } from './db/migrations';
import type { Database } from './db/schema';
import { devAccessNotice } from './http/devAccess';
import { loggerOptions } from './http/logging';
import { startSendWorker } from './areas/messages/sendQueue';
import { startHousekeeping } from './storage/housekeeping';
import { seedDatabase } from './storage/seed';
import { loadSettings, type Settings } from './settings';
import { demoStaffWarning, seedDemoStaff, shutOutDemoStaff } from './staff/demo';
import { reportListening, startWorkers } from './workers';

/**
 * Brings the database to the current schema and its data in place (the demo's, the demo staff's
 * accounts). Resolves to the demo accounts to name, or undefined when the database cannot be
 * set up (said in the log).
 */
async function prepare(
  db: Kysely<Database>,
  settings: Settings,
  app: FastifyInstance,
): Promise<string[] | undefined> {
  try {
    const applied = await migrateToLatest(db);
    if (applied.length > 0) app.log.info({ migrations: applied }, 'database migrated');
    const seedOptions = { settings, clock: systemClock, log: app.log, demo: settings.demo };
    if (await seedDatabase(db, areas, seedOptions)) {
      app.log.info('demo data seeded');
    }
    if (settings.demo) return await seedDemoStaff(db, settings, systemClock.now());
    const shutOut = await shutOutDemoStaff(db);
    if (shutOut.length > 0) app.log.warn({ accounts: shutOut }, demoStaffWarning(shutOut));
    return [];
  } catch (error) {
    const message = error instanceof MigrationError ? error.message : 'database setup failed';
    app.log.fatal({ err: error }, message);
    return undefined;
  }
}

/** Serves requests until SIGTERM or SIGINT, then finishes the ones under way. */
async function serve(db: Kysely<Database>, settings: Settings, app: FastifyInstance) {
  let address: string;
  try {
    address = await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    await db.destroy();
    throw error;
  }
  // Started once the port is this process's: a start that fails leaves nothing running.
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
      // A worker's channel to its primary would keep it alive: let go of it, and it ends.
      .then(() => letGoOfPrimary())
      .catch((error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exitCode = 1;
      });
  };
  process.once('SIGTERM', () => shutdown('SIGTERM'));
  process.once('SIGINT', () => shutdown('SIGINT'));
  return address;
}

/** In a worker: closes its channel to the primary (a worker ends only once it has). */
function letGoOfPrimary(): void {
  if (cluster.worker?.isConnected()) cluster.worker.disconnect();
}

function announce(address: string, settings: Settings, demoStaff: readonly string[]): void {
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

/**
 * The primary of WORKERS processes: the database is set up once, here, then the workers serve
 * and the primary passes them SIGTERM and SIGINT, and ends once they all have.
 */
async function runPrimary(
  settings: Settings,
  app: FastifyInstance,
  demoStaff: readonly string[],
): Promise<void> {
  const workers = startWorkers(settings.workers, app.log);
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down the workers');
    void workers.stop(signal);
  };
  process.once('SIGTERM', () => stop('SIGTERM'));
  process.once('SIGINT', () => stop('SIGINT'));
  try {
    announce(await workers.listening, settings, demoStaff);
  } catch (error) {
    stop('SIGTERM');
    throw error;
  }
}

async function main(): Promise<void> {
  const settings = loadSettings();
  requireIdNumberKey(settings);
  const db = openDatabase(settings.database, {
    poolSize: settings.databasePoolSize,
    connectionLost: (error) => app.log.warn({ reason: error.message }, 'database connection lost'),
  });
  const app = buildApp({ db, settings, logger: loggerOptions(settings) });

  // A worker finds the database set up by its primary.
  if (cluster.isWorker) {
    reportListening(await serve(db, settings, app));
    return;
  }
  const demoStaff = await prepare(db, settings, app);
  if (demoStaff === undefined) {
    await db.destroy();
    process.exitCode = 1;
    return;
  }
  if (settings.workers > 1) {
    // The primary serves nothing itself.
    await db.destroy();
    await runPrimary(settings, app, demoStaff);
    return;
  }
  announce(await serve(db, settings, app), settings, demoStaff);
}

main().catch((error: unknown) => {
  // Settings that cannot be read, a port in use: say so in one line, without a stack.
  process.stderr.write(`Kelvora service did not start: ${(error as Error)?.message ?? error}\n`);
  process.exitCode = 1;
  // A worker ends once it lets go of its channel to the primary, which then ends the start.
  letGoOfPrimary();
});
