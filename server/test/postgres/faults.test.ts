import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

import type { Kysely } from 'kysely';
import pg from 'pg';

import { postgresBinDir, startPrivatePostgres } from '../../../scripts/private-postgres.cjs';
import { createSession } from '../../src/auth';
import { openDatabase } from '../../src/db/database';
import type { Database } from '../../src/db/schema';
import { loadSettings } from '../../src/settings';
import { insertProduct, onPostgres } from '../support';

// The service as it is deployed (its own process, `npm run server`) on a PostgreSQL server of
// this file's own, which the tests end and restart under load: the instance lives through it,
// answers "try again later" while the database is away, and serves again once it is back.
// Every order it acknowledged is stored, once, and the stock never goes below what was ordered.

const root = join(__dirname, '..', '..', '..');
const runs = onPostgres && postgresBinDir() !== undefined;
const UNAVAILABLE = {
  status: 'failed',
  error_code: 'unavailable',
  error_message: '服务暂不可用，请稍后再试',
};
/** Stock of the product every customer orders. */
const STOCK = 1000;
const CUSTOMERS = 8;
const EXPECTED_FAILURES = new Set(['unavailable', 'out_of_stock']);

let server: Awaited<ReturnType<typeof startPrivatePostgres>>;
let admin: pg.Pool;
let databases = 0;

if (runs) {
  beforeAll(async () => {
    // Durable: what it acknowledged must survive its crash.
    server = await startPrivatePostgres({ durable: true });
    admin = new pg.Pool({ connectionString: server.url, max: 2 });
    // Its connections go down with the server in the restart test.
    admin.on('error', () => {});
  }, 60_000);
  afterAll(async () => {
    await admin?.end();
    server?.stop();
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

interface Instance {
  child: ChildProcess;
  port: number;
  origin: string;
  /** Everything it has written to its standard output so far. */
  output(): string;
  exited: Promise<number | null>;
}

/** `npm run server` on `url` (with `env` besides), once it listens. */
async function startInstance(url: string, env: NodeJS.ProcessEnv = {}): Promise<Instance> {
  const port = await freePort();
  const child = spawn('npm', ['run', '--silent', 'server'], {
    cwd: root,
    env: {
      ...process.env,
      DATABASE_URL: url,
      PORT: String(port),
      LOG_LEVEL: 'info',
      DEMO: '',
      // A start without the demo needs the key of the ID numbers.
      ID_NUMBER_KEY: 'cd'.repeat(32),
      DATABASE_POOL_SIZE: '4',
      REQUESTS_PER_ADDRESS_PER_MINUTE: '1000000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  await new Promise<void>((resolve, reject) => {
    const timer = setInterval(() => {
      if (output.includes('Kelvora service on')) {
        clearInterval(timer);
        resolve();
      }
    }, 50);
    void exited.then((code) => {
      clearInterval(timer);
      reject(new Error(`the service exited with ${code}: ${output}`));
    });
  });
  return { child, port, origin: `http://127.0.0.1:${port}`, output: () => output, exited };
}

async function stopInstance(instance: Instance): Promise<void> {
  if (instance.child.exitCode === null && instance.child.signalCode === null) {
    instance.child.kill('SIGTERM');
  }
  await instance.exited;
}

interface Customer {
  userId: number;
  token: string;
  addressId: number;
}

/** A new database for one test: migrated by its first instance. */
async function newDatabase(): Promise<string> {
  const name = `kelvora_faults_${++databases}`;
  await admin.query(`create database ${name}`);
  const url = new URL(server.url);
  url.pathname = `/${name}`;
  return url.toString();
}

async function post(
  instance: Instance,
  body: object,
  token?: string,
): Promise<{ status: number; retryAfter: string | null; json: Record<string, unknown> }> {
  const response = await fetch(`${instance.origin}/service`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  return {
    status: response.status,
    retryAfter: response.headers.get('retry-after'),
    json: (await response.json()) as Record<string, unknown>,
  };
}

async function health(instance: Instance): Promise<number> {
  return (await fetch(`${instance.origin}/health`)).status;
}

/** Polls /health until it answers `status`, for `ms` at most. */
async function healthBecomes(instance: Instance, status: number, ms = 20_000): Promise<void> {
  const until = Date.now() + ms;
  while ((await health(instance)) !== status) {
    if (Date.now() > until) throw new Error(`/health did not answer ${status}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Tomorrow in Shanghai, as the order form writes a date ("2026/1/2"). */
function tomorrow(): string {
  const date = new Date(Date.now() + 8 * 3600_000 + 24 * 3600_000);
  return `${date.getUTCFullYear()}/${date.getUTCMonth() + 1}/${date.getUTCDate()}`;
}

interface Shop {
  db: Kysely<Database>;
  productId: number;
  customers: Customer[];
}

/** The test's own connections, told apart from the instance's by their name. */
function testConnections(url: string): Kysely<Database> {
  const named = new URL(url);
  named.searchParams.set('application_name', 'test');
  return openDatabase(named.toString(), { poolSize: 2 });
}

/** The instance's connections to `url` now. */
async function instanceConnections(url: string): Promise<number> {
  const { rows } = await admin.query<{ n: number }>(
    `select count(*)::int as n from pg_stat_activity where datname = $1 and application_name = ''`,
    [new URL(url).pathname.slice(1)],
  );
  return rows[0].n;
}

async function openShop(url: string, instance: Instance): Promise<Shop> {
  const db = testConnections(url);
  const productId = await insertProduct(db, { name: '挂面', stock: STOCK });
  const settings = loadSettings({ DATABASE_URL: url });
  const customers: Customer[] = [];
  for (let n = 0; n < CUSTOMERS; n += 1) {
    const user = await db
      .insertInto('users')
      .values({
        tel: `1380000${String(n).padStart(4, '0')}`,
        user_name: `顾客${n}`,
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const token = await createSession(db, user.id, settings);
    const added = await post(
      instance,
      {
        action: 'add_address',
        user_id: String(user.id),
        contact_name: '王芳',
        contact_phone: '13811112222',
        district: '浦东',
        street: '张江路88号',
      },
      token,
    );
    const addressId = (added.json.add_address as { address_id: number }).address_id;
    customers.push({ userId: user.id, token, addressId });
  }
  return { db, productId, customers };
}

interface Load {
  /** Ends the load and resolves to what it saw. */
  stop(): Promise<{ acknowledged: string[]; failures: Map<string, number> }>;
}

/** Every customer adds one to the cart and checks it out, over and over, until stopped. */
function startLoad(instance: Instance, shop: Shop): Load {
  let running = true;
  const acknowledged: string[] = [];
  const failures = new Map<string, number>();
  const failed = (reply: Awaited<ReturnType<typeof post>>) => {
    // The database away is 503 with Retry-After; anything else of the kind is a fault.
    const code = String(reply.json.error_code);
    if (code === 'unavailable') {
      expect(reply).toMatchObject({ status: 503, retryAfter: '5', json: UNAVAILABLE });
    }
    failures.set(code, (failures.get(code) ?? 0) + 1);
  };
  const shopper = async ({ userId, token, addressId }: Customer) => {
    while (running) {
      const added = await post(
        instance,
        {
          action: 'add_shoppingcar',
          user_id: userId,
          product_type_id: shop.productId,
          quantity: 1,
        },
        token,
      );
      if (added.json.status !== 'ok') {
        failed(added);
        continue;
      }
      const line = added.json.add_shoppingcar as { shopping_car_uid: number; quantity: number };
      const ordered = await post(
        instance,
        {
          action: 'create_order_by_shoppingcar',
          user_id: String(userId),
          category: '商品',
          address_id: addressId,
          shopping_car_uid: String(line.shopping_car_uid),
          delivery_date: tomorrow(),
          items: [{ product_type_id: shop.productId, quantity: line.quantity }],
        },
        token,
      );
      if (ordered.json.status === 'ok') {
        acknowledged.push(
          (ordered.json.create_order_by_shoppingcar as { order_no: string }).order_no,
        );
      } else {
        failed(ordered);
        // A line left over (a checkout that failed) is taken out, so the next add starts anew.
        await shop.db
          .deleteFrom('cart_lines')
          .where('user_id', '=', userId)
          .execute()
          .catch(() => {});
      }
    }
  };
  const shoppers = shop.customers.map(shopper);
  return {
    async stop() {
      running = false;
      await Promise.all(shoppers);
      return { acknowledged, failures };
    },
  };
}

/** Every acknowledged order is stored once, and the stock is what was not ordered. */
async function expectConsistent(shop: Shop, acknowledged: string[]): Promise<void> {
  const orders = await shop.db.selectFrom('orders').select('order_no').execute();
  const stored = orders.map(({ order_no }) => order_no);
  expect(new Set(acknowledged).size).toBe(acknowledged.length);
  expect(new Set(stored).size).toBe(stored.length);
  expect(acknowledged.filter((no) => !stored.includes(no))).toEqual([]);
  const { stock } = await shop.db
    .selectFrom('products')
    .select('stock')
    .where('id', '=', shop.productId)
    .executeTakeFirstOrThrow();
  const lines = await shop.db
    .selectFrom('order_lines')
    .select((eb) => eb.fn.sum<number>('quantity').as('ordered'))
    .where('product_id', '=', shop.productId)
    .executeTakeFirstOrThrow();
  expect(stock).toBeGreaterThanOrEqual(0);
  expect(stock + Number(lines.ordered ?? 0)).toBe(STOCK);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What `promise` comes to, or `late` if `ms` go by first; its timer ends with it either way. */
async function within<T, L>(promise: Promise<T>, ms: number, late: L): Promise<T | L> {
  let timer: NodeJS.Timeout | undefined;
  const timeUp = new Promise<L>((resolve) => {
    timer = setTimeout(() => resolve(late), ms);
  });
  try {
    return await Promise.race([promise, timeUp]);
  } finally {
    clearTimeout(timer);
  }
}

(runs ? describe : describe.skip)('an instance on a PostgreSQL server that fails', () => {
  let instance: Instance | undefined;
  let shop: Shop | undefined;
  afterEach(async () => {
    if (instance !== undefined) await stopInstance(instance);
    await shop?.db.destroy();
    instance = undefined;
    shop = undefined;
  });

  test.each([
    [
      'its connections terminated under load',
      async (database: string) => {
        for (let round = 0; round < 3; round += 1) {
          await admin.query(
            'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and application_name = $2',
            [database, ''],
          );
          await sleep(300);
        }
      },
    ],
    [
      'an immediate restart under load',
      async () => {
        server.ctl('restart', '-m', 'immediate', '-w');
        await sleep(300);
      },
    ],
  ])(
    'lives through %s, and every acknowledged order is there once',
    async (_case, fault) => {
      const url = await newDatabase();
      instance = await startInstance(url);
      shop = await openShop(url, instance);
      const database = new URL(url).pathname.slice(1);

      const load = startLoad(instance, shop);
      await sleep(500);
      await fault(database);
      await healthBecomes(instance, 200);
      await sleep(500);
      const { acknowledged, failures } = await load.stop();

      expect(instance.child.exitCode).toBeNull();
      expect(acknowledged.length).toBeGreaterThan(0);
      // Every failure is the database away, or the stock sold out.
      expect([...failures.keys()].filter((code) => !EXPECTED_FAILURES.has(code))).toEqual([]);
      expect(instance.output()).not.toContain('"internal"');
      await expectConsistent(shop, acknowledged);
      // Serving as before.
      for (const { userId, token } of shop.customers) {
        const cart = await post(instance, { action: 'get_shoppingcar', user_id: userId }, token);
        expect(cart.json.status).toBe('ok');
      }
    },
    60_000,
  );

  test('answers 503 while the database is stopped, and serves again once it is back', async () => {
    const url = await newDatabase();
    instance = await startInstance(url);
    shop = await openShop(url, instance);
    const [customer] = shop.customers;
    const cart = () =>
      post(instance!, { action: 'get_shoppingcar', user_id: customer.userId }, customer.token);
    expect((await cart()).json.status).toBe('ok');

    server.ctl('stop', '-m', 'fast', '-w');
    try {
      expect(await cart()).toEqual({ status: 503, retryAfter: '5', json: UNAVAILABLE });
      expect(await post(instance, { action: 'getBanner' })).toEqual({
        status: 503,
        retryAfter: '5',
        json: UNAVAILABLE,
      });
      expect(await health(instance)).toBe(503);
    } finally {
      server.ctl('start', '-w');
    }
    await healthBecomes(instance, 200);
    expect((await cart()).json.status).toBe('ok');
    expect(instance.child.exitCode).toBeNull();
    expect(instance.output()).not.toContain('"internal"');
  }, 60_000);
});

(runs ? describe : describe.skip)('SIGTERM to `npm run server`', () => {
  test('finishes the request under way, closes the pool and frees the port', async () => {
    const url = await newDatabase();
    const instance = await startInstance(url);
    const shop = await openShop(url, instance);
    const [customer] = shop.customers;
    const added = await post(
      instance,
      {
        action: 'add_shoppingcar',
        user_id: customer.userId,
        product_type_id: shop.productId,
        quantity: 2,
      },
      customer.token,
    );
    const line = added.json.add_shoppingcar as { shopping_car_uid: number };
    // A transaction of the test's holds the product's row, so the checkout waits on it.
    const holder = new pg.Client({ connectionString: url, application_name: 'test' });
    await holder.connect();
    try {
      await holder.query('begin');
      await holder.query('select id from products where id = $1 for update', [shop.productId]);
      const checkout = post(
        instance,
        {
          action: 'create_order_by_shoppingcar',
          user_id: String(customer.userId),
          category: '商品',
          address_id: customer.addressId,
          shopping_car_uid: String(line.shopping_car_uid),
          delivery_date: tomorrow(),
          items: [{ product_type_id: shop.productId, quantity: 2 }],
        },
        customer.token,
      );
      // Until the checkout is under way on its connection.
      const database = new URL(url).pathname.slice(1);
      for (;;) {
        const waiting = await admin.query(
          "select 1 from pg_stat_activity where datname = $1 and wait_event_type = 'Lock'",
          [database],
        );
        if (waiting.rowCount! > 0) break;
        await sleep(20);
      }
      instance.child.kill('SIGTERM');
      await sleep(300);
      // Still there: it waits for the checkout.
      expect(instance.child.exitCode).toBeNull();
      await holder.query('commit');
      const reply = await checkout;
      expect(reply.json.status).toBe('ok');
    } finally {
      await holder.end();
    }
    expect(await instance.exited).toBe(0);
    // Its connections are closed and its port is free.
    expect(await instanceConnections(url)).toBe(0);
    const again = createServer();
    await new Promise<void>((resolve, reject) => {
      again.once('error', reject);
      again.listen(instance.port, '127.0.0.1', () => resolve());
    });
    await new Promise((resolve) => again.close(resolve));
    await shop.db.destroy();
  }, 60_000);
});

/** The processes of the service under `pid` whose parent is one of them too: its workers. */
function workersUnder(pid: number): number[] {
  const rows = execFileSync('ps', ['-e', '-o', 'pid=,ppid=,args='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => {
      const [, childPid, parentPid, args] = /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line) ?? [];
      return { pid: Number(childPid), parent: Number(parentPid), args: args ?? '' };
    });
  const under = new Set([pid]);
  for (let grew = true; grew;) {
    grew = false;
    for (const row of rows) {
      if (under.has(row.parent) && !under.has(row.pid)) {
        under.add(row.pid);
        grew = true;
      }
    }
  }
  const service = rows.filter((row) => under.has(row.pid) && row.args.includes('main.ts'));
  const pids = new Set(service.map((row) => row.pid));
  return service.filter((row) => pids.has(row.parent)).map((row) => row.pid);
}

(runs ? describe : describe.skip)('WORKERS=2 under `npm run server`', () => {
  test('two processes serve the port; one that dies is replaced; SIGTERM ends them all', async () => {
    const url = await newDatabase();
    const instance = await startInstance(url, { WORKERS: '2' });
    try {
      const shop = await openShop(url, instance);
      const [customer] = shop.customers;
      const add = () =>
        post(
          instance,
          {
            action: 'add_shoppingcar',
            user_id: customer.userId,
            product_type_id: shop.productId,
            quantity: 1,
          },
          customer.token,
        );
      const first = workersUnder(instance.child.pid!);
      expect(first).toHaveLength(2);
      const replies = await Promise.all(Array.from({ length: 20 }, add));
      expect(replies.map((reply) => reply.json.status)).toEqual(Array(20).fill('ok'));

      // A worker killed outright: the other goes on serving (the connections the dead one held
      // are reset, and the client's next one is served), and another takes its place.
      process.kill(first[0], 'SIGKILL');
      let served: Awaited<ReturnType<typeof add>> | undefined;
      for (let tries = 0; served === undefined && tries < 5; tries += 1) {
        // A request on a connection that the dead worker held is given up after a while.
        served = await within(
          add().catch(() => undefined),
          5000,
          undefined,
        );
      }
      expect(served?.json.status).toBe('ok');
      // The new worker starts as the service does (slowly on a busy machine).
      for (let tries = 0; ; tries += 1) {
        const now = workersUnder(instance.child.pid!);
        if (now.length === 2 && !now.includes(first[0])) break;
        if (tries > 400) throw new Error(`the workers are ${now.join(', ')}`);
        await sleep(100);
      }
      expect(instance.output()).toContain('worker ended, starting another');

      instance.child.kill('SIGTERM');
      const ended = await within(instance.exited, 30_000, 'running');
      if (ended === 'running') throw new Error(`not ended by SIGTERM: ${instance.output()}`);
      expect(ended).toBe(0);
      expect(workersUnder(instance.child.pid!)).toEqual([]);
      expect(await instanceConnections(url)).toBe(0);
      const lines = await shop.db.selectFrom('cart_lines').select('quantity').execute();
      expect(lines).toEqual([{ quantity: 21 }]);
      await shop.db.destroy();
    } finally {
      // Left running by a failure above, it would outlive the tests.
      await stopInstance(instance);
    }
  }, 150_000);
});
