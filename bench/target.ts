// One server for the benchmark, in a process of its own: "bare" (a fastify answering a fixed
// reply, the one the parent last sent it), "bare-read" (the same, reading the banner table for
// each request) or "service" (the real service on a fresh seeded database: SQLite in a
// temporary folder, or DATABASE_URL; with WORKERS, that many processes on one port, as the
// service runs them). Sends { port, ... } to the parent once listening.
import cluster from 'node:cluster';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Fastify from 'fastify';

import { buildApp } from '../server/src/http/app';
import { areas } from '../server/src/areas';
import { seedCylinderSizes } from '../server/src/areas/orders/seed';
import { createSession } from '../server/src/auth';
import { systemClock } from '../server/src/clock';
import { openDatabase, runAtOnce } from '../server/src/db/database';
import { migrateToLatest } from '../server/src/db/migrations';
import { loggerOptions } from '../server/src/http/logging';
import { seedDatabase } from '../server/src/storage/seed';
import { loadSettings, type Settings } from '../server/src/settings';
import { reportListening, startWorkers } from '../server/src/workers';

/** The unit of the times in /proc/<pid>/stat on Linux (USER_HZ). */
const CLOCK_TICKS = 100;

/** Orders in the history whose list is read (the first customer's). */
const ORDERS = 50;

/**
 * Customers on file (the argument after the kind), one for each connection of the runs that
 * write: a city's customers each add to their own cart and order for themselves.
 */
const CUSTOMERS = Number(process.argv[3] ?? 200);

export interface Customer {
  token: string;
  userId: number;
  addressId: number;
}

/** A resident ID number of its own for customer `n` (n < 1000), its check character right. */
function idNumber(n: number): string {
  const body = `11010519491231${String(n).padStart(3, '0')}`;
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = weights.reduce((total, weight, at) => total + weight * Number(body[at]), 0);
  return body + '10X98765432'[sum % 11];
}

/** A folder of this process's own for its files, removed when the process ends. */
function benchDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-bench-'));
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** The banner table's read, as the service's getBanner runs it. */
const BANNERS = 'select "id", "img" from "banners" order by "position", "id"';

/**
 * A bare fastify; with `readsBanners`, one that first reads the banner table of a seeded SQLite
 * database for each request, as the service runs its reads (a prepared statement, at once): what
 * a single read of the database costs a server, without any other work of the service's.
 */
async function bare(readsBanners: boolean): Promise<void> {
  const app = Fastify();
  let reply: unknown = { status: 'ok' };
  process.on('message', (message) => {
    if (typeof message !== 'object') return;
    reply = message;
    process.send?.('set');
  });
  if (readsBanners) {
    const dir = benchDir();
    const settings = benchSettings(dir);
    const db = openDatabase(settings.database);
    await migrateToLatest(db);
    await seedDatabase(db, areas, { settings, clock: systemClock, log: app.log, demo: true });
    app.post('/service', async () => {
      runAtOnce(db, BANNERS, []);
      return reply;
    });
  } else {
    app.post('/service', async () => reply);
  }
  answerCpu();
  await app.listen({ host: '127.0.0.1', port: 0 });
  const profile = process.env.BENCH_CPU_PROF;
  if (profile !== undefined) await profileUntilExit(profile, 'bare');
  process.send?.({ port: (app.server.address() as { port: number }).port });
}

/**
 * The service's settings for the benchmark, from its environment, with its files in `dir` (a
 * SQLite database, unless DATABASE_URL is set).
 */
function benchSettings(dir: string): Settings {
  const loaded = loadSettings({ ...process.env, DATABASE: join(dir, 'bench.sqlite') });
  return {
    ...loaded,
    uploadDir: join(dir, 'uploads'),
    webRoot: join(dir, 'web'),
    demo: false,
    // The benchmark is one client address with many connections; the limits stay in force
    // (their hooks run on every request) but high enough not to refuse it.
    limits: {
      ...loaded.limits,
      requestsPerAddressPerMinute: Number.MAX_SAFE_INTEGER,
      connectionsPerAddress: Number.MAX_SAFE_INTEGER,
    },
  };
}

/** A worker of the service (WORKERS), on the database its primary has set up. */
async function worker(): Promise<void> {
  const dir = benchDir();
  const settings = benchSettings(dir);
  const db = openDatabase(settings.database, { poolSize: settings.databasePoolSize });
  const app = buildApp({ db, settings, logger: loggerOptions(settings) });
  reportListening(await app.listen({ host: '127.0.0.1', port: 0 }));
}

/** The CPU time so far of the process `pid`, in microseconds (user and system). */
function cpuOf(pid: number): number {
  // Fields 14 and 15 of /proc/<pid>/stat, after the name in parentheses, in clock ticks.
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1_000_000) / CLOCK_TICKS;
}

async function service(): Promise<void> {
  const dir = benchDir();
  // Its workers, if any, read the key of the ID numbers from the environment they inherit.
  process.env.ID_NUMBER_KEY ??= randomBytes(32).toString('hex');
  const settings = benchSettings(dir);
  const db = openDatabase(settings.database, { poolSize: settings.databasePoolSize });
  await migrateToLatest(db);
  // The service logs as it would in production: one line a request, here into /dev/null.
  const app = buildApp({ db, settings, logger: loggerOptions(settings) });
  await seedDatabase(db, areas, { settings, clock: systemClock, log: app.log, demo: true });
  await seedCylinderSizes(db);

  const product = await db
    .selectFrom('products')
    .select('id')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const commented = await db
    .selectFrom('comments')
    .select('product_id')
    .orderBy('product_id')
    .executeTakeFirstOrThrow();
  // Enough stock that every add of the run succeeds.
  await db.updateTable('products').set({ stock: 1_000_000_000 }).execute();
  await app.ready();
  const post = async (token: string, body: object) =>
    (
      await app.inject({
        method: 'POST',
        url: '/service',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        payload: JSON.stringify(body),
      })
    ).json();
  const notice = await post('', { action: 'get_safety_notice' });

  // A customer on file, as a gas order needs (its gate is part of what is measured): logged in,
  // an address, a real name, the safety notice accepted.
  const customer = async (n: number): Promise<Customer> => {
    const user = await db
      .insertInto('users')
      .values({
        tel: `138${String(n).padStart(8, '0')}`,
        user_name: '压测',
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const token = await createSession(db, user.id, settings);
    const userId = String(user.id);
    const address = await post(token, {
      action: 'add_address',
      user_id: userId,
      contact_name: '王芳',
      contact_phone: '13811112222',
      district: '浦东',
      street: '张江路88号',
    });
    await post(token, {
      action: 'save_real_name',
      user_id: userId,
      name: '王芳',
      id_number: idNumber(n),
    });
    await post(token, {
      action: 'accept_safety_notice',
      user_id: userId,
      version: notice.get_safety_notice.version,
    });
    return { token, userId: user.id, addressId: address.add_address.address_id };
  };
  const customers: Customer[] = [];
  for (let n = 0; n < CUSTOMERS; n++) customers.push(await customer(n));

  const size = await db.selectFrom('cylinder_sizes').select('id').executeTakeFirstOrThrow();
  const tomorrow = new Date(Date.now() + 2 * 24 * 3600 * 1000);
  const deliveryDate = `${tomorrow.getUTCFullYear()}/${tomorrow.getUTCMonth() + 1}/${tomorrow.getUTCDate()}`;
  const [first] = customers;
  for (let n = 0; n < ORDERS; n++) {
    await post(first.token, {
      action: 'create_order',
      user_id: String(first.userId),
      category: '送气',
      address_id: first.addressId,
      delivery_date: deliveryDate,
      items: [{ product_type_id: size.id, quantity: 1 }],
    });
  }
  let address: string;
  let cpu = ownCpu;
  if (settings.workers > 1) {
    // The primary hands the connections to its workers; what they all spend is counted.
    await app.close();
    const workers = startWorkers(settings.workers, app.log);
    address = await workers.listening;
    cpu = () => ownCpu() + workers.pids().reduce((sum, pid) => sum + cpuOf(pid), 0);
    process.once('exit', () => void workers.stop('SIGTERM'));
  } else {
    address = await app.listen({ host: '127.0.0.1', port: 0 });
  }
  answerCpu(cpu);
  // The heap that stays after a full collection, for the parent to tell a leak.
  process.on('message', (message) => {
    if (message !== 'heap') return;
    globalThis.gc?.();
    process.send?.({ heap: process.memoryUsage().heapUsed });
  });
  const profile = process.env.BENCH_CPU_PROF;
  if (profile !== undefined) await profileUntilExit(profile, 'service');
  process.send?.({
    port: Number(new URL(address).port),
    customers,
    productId: product.id,
    commentedProductId: commented.product_id,
    orders: ORDERS,
    sizeId: size.id,
    deliveryDate,
  });
}

/** This process's CPU time so far, in microseconds (user and system). */
function ownCpu(): number {
  const { user, system } = process.cpuUsage();
  return user + system;
}

/** Answers "cpu" with the server's CPU time so far: the process's own unless `cpu` says otherwise. */
function answerCpu(cpu = ownCpu): void {
  process.on('message', (message) => {
    if (message === 'cpu') process.send?.({ cpu: cpu() });
  });
}

/** Whatever runs before the stop, with the exit of the process. */
let beforeStop = async (): Promise<void> => {};

/** A CPU profile of the service from now until it stops, written into `dir`. */
async function profileUntilExit(dir: string, kind: string): Promise<void> {
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  await session.post('Profiler.start');
  beforeStop = async () => {
    const { profile } = await session.post('Profiler.stop');
    mkdirSync(dir, { recursive: true });
    const file = join(dir, `${kind}-${Date.now()}.cpuprofile`);
    writeFileSync(file, JSON.stringify(profile));
    process.stderr.write(`CPU profile: ${file}\n`);
  };
}

// A stop by signal still runs the exit handlers (the temporary folder).
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    beforeStop().finally(() => process.exit());
  });
}

(cluster.isWorker
  ? worker()
  : process.argv[2] === 'service'
    ? service()
    : bare(process.argv[2] === 'bare-read')
).catch((error: unknown) => {
  process.stderr.write(`${String((error as Error)?.stack ?? error)}\n`);
  process.exit(1);
});
