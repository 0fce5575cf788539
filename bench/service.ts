// `npm run bench`: the service's throughput and tail latency, action by action, against a bare
// fastify answering the same reply as a fixed one, in the same run (autocannon, 200
// connections, BENCH_SECONDS each, 10 by default, after a second of warming up), on SQLite;
// then the bare fastify reading the banner table once a request, for what one read of the
// database costs alone. Then, when PostgreSQL's binaries are there, the service's writes on a
// private PostgreSQL server against that server's own rate in the same run: pgbench's
// simple-update at 50 clients, then the service at 50 connections, as one process and as
// BENCH_WORKERS (2) processes (WORKERS); BENCH_POSTGRES=0 leaves this part out. The writes come
// from a customer of their own on each connection. Each server runs in its own process;
// LOG_LEVEL and DATABASE_POOL_SIZE reach the service. BENCH_ONLY=<part of a name> runs only the
// matching actions (on both databases); BENCH_CPU_PROF=<folder> writes CPU profiles of the
// servers of one process under load there (read them with bench/profile.ts). After each action,
// the service's heap once collected: it stays flat from one action to the next unless something
// holds on to what requests leave.
import { type ChildProcess, execFileSync, fork } from 'node:child_process';
import { join } from 'node:path';

import autocannon from 'autocannon';
import pg from 'pg';

import { postgresBinDir, startPrivatePostgres } from '../scripts/private-postgres.cjs';
import type { Customer } from './target';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = 200;
/** Clients of pgbench and connections to the service on PostgreSQL. */
const PG_CLIENTS = 50;
const WARM_UP_SECONDS = Math.min(1, SECONDS);

type Ready = {
  port: number;
  customers: Customer[];
  productId: number;
  commentedProductId: number;
  orders: number;
  sizeId: number;
  deliveryDate: string;
};

/**
 * What each connection of a run sends: one body (with a session, if given) for them all, or, with
 * `each`, the request of a customer of its own (a customer's writes, as a city's customers each
 * write to their own cart and orders: no one row that every connection waits for).
 */
interface Load {
  body: object;
  token?: string;
  each?: { customers: Customer[]; body(customer: Customer): object };
}

/** The load of one customer's own request, `body` of the first customer for a single one. */
function ofEachCustomer(customers: Customer[], body: (customer: Customer) => object): Load {
  return { body: body(customers[0]), token: customers[0].token, each: { customers, body } };
}

/** Each customer adding one of the product to their own cart. */
function cartAdds(customers: Customer[], productId: number): Load {
  return ofEachCustomer(customers, (customer) => ({
    action: 'add_shoppingcar',
    user_id: customer.userId,
    product_type_id: productId,
    quantity: 1,
  }));
}

/**
 * A server of `kind` in a process of its own, once it listens; the service with `customers` on
 * file, one for each connection of its runs that write.
 */
function start(
  kind: 'bare' | 'bare-read' | 'service',
  env: NodeJS.ProcessEnv = process.env,
  customers = CONNECTIONS,
): Promise<{ child: ChildProcess; ready: Ready }> {
  const child = fork(join(__dirname, 'target.ts'), [kind, String(customers)], {
    env,
    // The collector is exposed for the heap's figure after each action.
    execArgv: ['--import', 'tsx', '--expose-gc'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (ready) => resolve({ child, ready: ready as Ready }));
    child.once('exit', (code) => reject(new Error(`the ${kind} server exited with ${code}`)));
  });
}

function headers(token?: string): Record<string, string> {
  return {
    'content-type': 'application/json',
    ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
  };
}

/** What a server answers `body` with, as it stands. */
async function replyText(port: number, body: object, token?: string): Promise<string> {
  const response = await fetch(`http://127.0.0.1:${port}/service`, {
    method: 'POST',
    headers: headers(token),
    body: JSON.stringify(body),
  });
  return response.text();
}

/**
 * What the service answers `body` with; the bare server then answers that to everything.
 * Resolves to the reply's text, which the bare server must still be answering after its run.
 */
async function copyReply(bare: ChildProcess, port: number, body: object, token?: string) {
  const text = await replyText(port, body, token);
  const reply = JSON.parse(text);
  if (reply.status !== 'ok') throw new Error(`${JSON.stringify(body)}: ${text}`);
  await new Promise((resolve) => {
    bare.once('message', resolve);
    bare.send(reply);
  });
  return text;
}

/** Throws unless the bare server at `port` still answers `text` (what the service answered). */
async function stillAnswers(port: number, body: object, text: string): Promise<void> {
  const answer = await replyText(port, body);
  if (answer !== text) throw new Error(`the bare server answered ${answer}, not ${text}`);
}

/** The number a server answers `question` with in its member of that name. */
function askFor(server: ChildProcess, question: 'heap' | 'cpu'): Promise<number> {
  return new Promise((resolve) => {
    const heard = (message: unknown) => {
      const value = (message as Record<string, unknown> | null)?.[question];
      if (typeof value !== 'number') return;
      server.off('message', heard);
      resolve(value);
    };
    server.on('message', heard);
    server.send(question);
  });
}

/** The service's heap in MB after a full collection. */
async function heapOf(service: ChildProcess): Promise<number> {
  return Math.round((await askFor(service, 'heap')) / 2 ** 20);
}

/**
 * A measure of a server, with the CPU time its process spent on each request: less moved by
 * other work on a shared machine than the rate, which falls whenever the server waits for a
 * core.
 */
async function measureCpu(
  server: ChildProcess,
  ...args: Parameters<typeof measure>
): Promise<{ rps: number; p99: number; cpuUs: number }> {
  const before = await askFor(server, 'cpu');
  const result = await measure(...args);
  const spent = (await askFor(server, 'cpu')) - before;
  return { rps: result.rps, p99: result.p99, cpuUs: spent / Math.max(result.requests, 1) };
}

/**
 * How long autocannon lets a request wait for its reply before it counts it as an error: node
 * accepts one new connection per turn of its event loop (libuv 1.45 on), so when a run opens
 * its connections to a server that is already busy with the first of them, the last ones wait
 * to be accepted until the turns before have served every request of the others: seconds for a
 * slow action. The run is not wrong for that, so such a wait is no error.
 */
const REQUEST_TIMEOUT_SECONDS = 120;

/** The value below which `share` of the sorted `values` lie. */
function percentile(values: number[], share: number): number {
  values.sort((a, b) => a - b);
  return values[Math.min(values.length - 1, Math.floor(share * values.length))] ?? 0;
}

async function measure(port: number, load: Load, seconds = SECONDS, connections = CONNECTIONS) {
  const { body, token, each } = load;
  let clients = 0;
  const run = autocannon({
    url: `http://127.0.0.1:${port}/service`,
    connections,
    duration: seconds,
    method: 'POST',
    headers: headers(token),
    body: JSON.stringify(body),
    timeout: REQUEST_TIMEOUT_SECONDS,
    ...(each === undefined
      ? {}
      : {
          setupClient(client: { setHeadersAndBody(headers: object, body: string): void }) {
            const customer = each.customers[clients++ % each.customers.length];
            client.setHeadersAndBody(headers(customer.token), JSON.stringify(each.body(customer)));
          },
        }),
  });
  // The latency of each request after the first of its connection, whose time includes the
  // wait for the server to accept the connection (see REQUEST_TIMEOUT_SECONDS).
  const started = new Set<unknown>();
  const latencies: number[] = [];
  run.on('response', (client: unknown, _status: number, _bytes: number, ms: number) => {
    if (started.has(client)) latencies.push(ms);
    else started.add(client);
  });
  const result = await run;
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${JSON.stringify(body)}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  }
  const p99 = latencies.length === 0 ? result.latency.p99 : Math.round(percentile(latencies, 0.99));
  return { rps: result.requests.average, p99, requests: result.requests.total };
}

async function onSqlite(): Promise<void> {
  const bare = await start('bare');
  // Started inside the try: a service that fails to start must not leave the bare one running.
  let service: Awaited<ReturnType<typeof start>> | undefined;
  try {
    service = await start('service');
    const { port, customers, productId, commentedProductId, orders } = service.ready;
    const [first] = customers;
    const category = { field: 'category', op: '=', para: '灶具' };
    const cases: [string, Load][] = [
      ['getBanner', { body: { action: 'getBanner' } }],
      ['getSecurityNotice', { body: { action: 'getSecurityNotice' } }],
      ['get_product_type', { body: { action: 'get_product_type', where: category } }],
      ['get_detail_product', { body: { action: 'get_detail_product', product_id: productId } }],
      [
        'get_comment_by_product',
        {
          body: {
            action: 'get_comment_by_product',
            where: { field: 'product_id', op: '=', para: String(commentedProductId) },
          },
        },
      ],
      ['get_product_list', { body: { action: 'get_product_list' } }],
      [
        `get_order_list (${orders})`,
        {
          body: {
            action: 'get_order_list',
            where: { field: 'user_id', op: '=', para: String(first.userId) },
          },
          token: first.token,
        },
      ],
      ['add_shoppingcar', cartAdds(customers, productId)],
    ];
    const only = process.env.BENCH_ONLY;
    // getBanner's reply and the bare server's figures for it, for the run that reads once.
    let reads: { text: string; base: { rps: number; cpuUs: number } } | undefined;
    process.stdout.write(
      `${CONNECTIONS} connections, ${SECONDS} s each\n` +
        'action                    req/s  p99 ms  bare req/s  bare p99  of bare  p99 vs bare' +
        '  CPU µs/req  bare CPU µs/req  heap MB\n',
    );
    for (const [name, load] of cases) {
      if (only !== undefined && !name.includes(only)) continue;
      const text = await copyReply(bare.child, port, load.body, load.token);
      // Each server first runs the action untimed for a moment, so that both are measured with
      // their code compiled by the engine, not while it is still warming up.
      const fixed = { body: load.body };
      await measure(bare.ready.port, fixed, WARM_UP_SECONDS);
      const base = await measureCpu(bare.child, bare.ready.port, fixed);
      await stillAnswers(bare.ready.port, load.body, text);
      await measure(port, load, WARM_UP_SECONDS);
      const { rps, p99, cpuUs } = await measureCpu(service.child, port, load);
      const heap = await heapOf(service.child);
      if (name === 'getBanner') reads = { text, base };
      const cells = [
        name.padEnd(22),
        String(Math.round(rps)).padStart(8),
        String(p99).padStart(7),
        String(Math.round(base.rps)).padStart(11),
        String(base.p99).padStart(9),
        (rps / base.rps).toFixed(2).padStart(8),
        (p99 / Math.max(base.p99, 1)).toFixed(2).padStart(12),
        String(Math.round(cpuUs)).padStart(11),
        String(Math.round(base.cpuUs)).padStart(16),
        String(heap).padStart(8),
      ];
      process.stdout.write(`${cells.join(' ')}\n`);
    }
    if (reads !== undefined) await oneRead(reads.text, reads.base);
  } finally {
    bare.child.kill();
    service?.child.kill();
  }
}

/**
 * The bare server again, reading the banner table once a request (as the service's getBanner
 * does, and nothing else of the service's work), against the bare one's figures `base`: how much
 * of the service's distance to the bare server one read of the database is on this machine.
 */
async function oneRead(text: string, base: { rps: number; cpuUs: number }): Promise<void> {
  const reading = await start('bare-read');
  try {
    const body = { action: 'getBanner' };
    await new Promise((resolve) => {
      reading.child.once('message', resolve);
      reading.child.send(JSON.parse(text));
    });
    await measure(reading.ready.port, { body }, WARM_UP_SECONDS);
    const { rps, cpuUs } = await measureCpu(reading.child, reading.ready.port, { body });
    await stillAnswers(reading.ready.port, body, text);
    process.stdout.write(
      `A bare fastify that reads the banner table once a request (getBanner's reply): ` +
        `${Math.round(rps)} req/s, ${(rps / base.rps).toFixed(2)} of bare, ` +
        `${Math.round(cpuUs)} CPU µs/req (bare ${Math.round(base.cpuUs)})\n`,
    );
  } finally {
    reading.child.kill();
  }
}

/** pgbench's simple-update on `url` at PG_CLIENTS clients: its transactions a second. */
function pgbench(bin: string, url: string, seconds: number): number {
  const { hostname, port } = new URL(url);
  const args = ['-h', hostname, '-p', port, '-U', 'postgres'];
  execFileSync(join(bin, 'pgbench'), [...args, '-i', '-q', '-s', '10', 'pgbench'], {
    stdio: 'ignore',
  });
  const output = execFileSync(
    join(bin, 'pgbench'),
    [
      ...args,
      '-n',
      '-b',
      'simple-update',
      '-c',
      String(PG_CLIENTS),
      '-j',
      '8',
      '-T',
      String(seconds),
      'pgbench',
    ],
    { encoding: 'utf8' },
  );
  const tps = /tps = ([\d.]+)/.exec(output);
  if (tps === null) throw new Error(`pgbench said: ${output}`);
  return Number(tps[1]);
}

/** Processes of the service in the second PostgreSQL run (BENCH_WORKERS); the first has one. */
const WORKERS = Number(process.env.BENCH_WORKERS ?? 2);

/** The service's writes on a private PostgreSQL server, against pgbench on the same server. */
async function onPostgres(bin: string): Promise<void> {
  const server = await startPrivatePostgres();
  let service: Awaited<ReturnType<typeof start>> | undefined;
  try {
    const admin = new pg.Client({ connectionString: server.url });
    await admin.connect();
    await admin.query('create database pgbench');
    const seconds = Math.max(SECONDS, 1);
    const only = process.env.BENCH_ONLY;
    const tps = pgbench(bin, server.url, seconds);
    process.stdout.write(
      `\nPostgreSQL (private server), ${PG_CLIENTS} connections, ${seconds} s each; ` +
        `pgbench simple-update at ${PG_CLIENTS} clients: ${Math.round(tps)} tps\n` +
        'action                    processes   req/s  p99 ms  of pgbench  CPU µs/req\n',
    );
    for (const workers of WORKERS > 1 ? [1, WORKERS] : [1]) {
      // A database of its own for each run, so that both start from the same.
      const database = `kelvora_${workers}`;
      await admin.query(`create database ${database}`);
      const url = new URL(server.url);
      url.pathname = `/${database}`;
      service = await start(
        'service',
        {
          ...process.env,
          DATABASE_URL: url.toString(),
          WORKERS: String(workers),
        },
        PG_CLIENTS,
      );
      const { port, customers, productId, sizeId, deliveryDate } = service.ready;
      const cases: [string, Load][] = [
        ['add_shoppingcar', cartAdds(customers, productId)],
        [
          'create_order',
          ofEachCustomer(customers, (customer) => ({
            action: 'create_order',
            user_id: String(customer.userId),
            category: '送气',
            address_id: customer.addressId,
            delivery_date: deliveryDate,
            items: [{ product_type_id: sizeId, quantity: 1 }],
          })),
        ],
      ];
      for (const [name, load] of cases) {
        if (only !== undefined && !name.includes(only)) continue;
        await measure(port, load, WARM_UP_SECONDS, PG_CLIENTS);
        const measured = await measureCpu(service.child, port, load, seconds, PG_CLIENTS);
        const cells = [
          name.padEnd(22),
          String(workers).padStart(12),
          String(Math.round(measured.rps)).padStart(7),
          String(measured.p99).padStart(7),
          (measured.rps / tps).toFixed(2).padStart(11),
          String(Math.round(measured.cpuUs)).padStart(11),
        ];
        process.stdout.write(`${cells.join(' ')}\n`);
      }
      await stop(service);
      service = undefined;
    }
    await admin.end();
  } finally {
    if (service !== undefined) await stop(service);
    server.stop();
  }
}

/** Ends a server started by `start`, once its process has exited. */
async function stop(server: Awaited<ReturnType<typeof start>>): Promise<void> {
  const exited = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.kill();
  await exited;
}

async function main(): Promise<void> {
  await onSqlite();
  const bin = postgresBinDir();
  if (process.env.BENCH_POSTGRES === '0') return;
  if (bin === undefined) {
    process.stdout.write('\nPostgreSQL is not installed: its part is left out\n');
    return;
  }
  await onPostgres(bin);
}

main().catch((error: unknown) => {
  process.stderr.write(`benchmark failed: ${(error as Error)?.message ?? error}\n`);
  process.exitCode = 1;
});
