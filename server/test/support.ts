import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { type Kysely, Migrator } from 'kysely';
import pg from 'pg';

import { buildApp } from '../src/http/app';
import type { ServiceArea } from '../src/area';
import { areas as allAreas } from '../src/areas';
import { createSession } from '../src/auth';
import { encryptIdNumber, idNumberDigest, idNumberKeyOf } from '../src/areas/customer/idNumbers';
import type { Clock } from '../src/clock';
import { openDatabase } from '../src/db/database';
import { migrateToLatest, migrations } from '../src/db/migrations';
import type { Database } from '../src/db/schema';
import { seedDatabase } from '../src/storage/seed';
import { loadSettings, type Settings } from '../src/settings';

/** Whether this run of the suite is the one on PostgreSQL (the jest project "server-pg"). */
export const onPostgres =
  (globalThis as { kelvoraTestDatabase?: string }).kelvoraTestDatabase === 'postgres';

// On PostgreSQL every test file has a database of its own (so that files run side by side), and
// every service in it a schema of its own, which is far quicker to make than a database.
let fileDatabase: Promise<string> | undefined;
let admin: pg.Pool | undefined;
let schemas = 0;

function postgresServer(): string {
  const server = process.env.KELVORA_TEST_POSTGRES;
  if (server === undefined) throw new Error('KELVORA_TEST_POSTGRES is not set (globalSetup)');
  return server;
}

function fileDatabaseUrl(): Promise<string> {
  fileDatabase ??= (async () => {
    const name = `kelvora_test_${randomBytes(6).toString('hex')}`;
    admin = new pg.Pool({ connectionString: postgresServer(), max: 1 });
    await admin.query(`create database ${name}`);
    const url = new URL(postgresServer());
    url.pathname = `/${name}`;
    return url.toString();
  })();
  return fileDatabase;
}

if (onPostgres) {
  afterAll(async () => {
    if (fileDatabase === undefined || admin === undefined) return;
    const name = new URL(await fileDatabase).pathname.slice(1);
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
  });
}

/**
 * Where a new service's data goes: a file in `dir` on SQLite, a new schema of this test file's
 * database on PostgreSQL.
 */
async function newDatabaseTarget(dir: string): Promise<string> {
  if (!onPostgres) return join(dir, 'test.sqlite');
  const url = new URL(await fileDatabaseUrl());
  const schema = `s${++schemas}`;
  const pool = new pg.Pool({ connectionString: url.toString(), max: 1 });
  try {
    await pool.query(`create schema ${schema}`);
  } finally {
    await pool.end();
  }
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
}

/** A clock that stands still until a test moves it. */
export class TestClock implements Clock {
  private current: Date;

  constructor(start = '2025-06-01T08:00:00.000Z') {
    this.current = new Date(start);
  }

  now(): Date {
    return new Date(this.current.getTime());
  }

  set(iso: string): void {
    this.current = new Date(iso);
  }

  advance(ms: number): void {
    this.current = new Date(this.current.getTime() + ms);
  }
}

export interface Login {
  token: string;
  userId: number;
  headers: { authorization: string };
}

export interface Reply {
  statusCode: number;
  json: Record<string, unknown>;
}

export interface Service {
  app: FastifyInstance;
  db: Kysely<Database>;
  settings: Settings;
  clock: TestClock;
  /**
   * The user with this number (created when new) and a fresh session for them. Unless `onFile`
   * is false, the user has the customer's file a gas order needs (a real name, the current
   * safety notice accepted), as most tests are about what comes after.
   */
  login(tel: string, userName?: string, options?: { onFile?: boolean }): Promise<Login>;
  /** POST /service with `body` as JSON, with the session of `token` and `headers` when given. */
  post(body: unknown, token?: string, headers?: Record<string, string>): Promise<Reply>;
  close(): Promise<void>;
}

export interface ServiceOptions {
  /** Run the areas' demo seed first (off: every test starts from empty tables). */
  seed?: boolean;
  /** Serve these areas instead of the real list (for tests of the dispatch itself). */
  areas?: readonly ServiceArea[];
  settings?: Partial<Settings>;
  /** Fastify's logger option, for tests that read the log; off by default. */
  logger?: FastifyServerOptions['logger'];
  /** A second instance on the database of this one (its own connections, its own clock). */
  beside?: Service;
}

/** The ID number that putOnFile registers (a well-formed one). */
export const TEST_ID_NUMBER = '11010519491231002X';

/**
 * Gives the user what a gas order needs of the customer's file: a real name and the current
 * safety notice accepted, as the actions store them.
 */
export async function putOnFile(
  db: Kysely<Database>,
  settings: Settings,
  userId: number,
  now: Date,
): Promise<void> {
  const key = await idNumberKeyOf(db, settings);
  await db
    .insertInto('real_names')
    .values({
      user_id: userId,
      name: '测试用户',
      id_number_enc: encryptIdNumber(key, TEST_ID_NUMBER),
      id_number_hash: idNumberDigest(key, TEST_ID_NUMBER),
      registered_at: now.toISOString(),
    })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
  const notice = await db
    .selectFrom('safety_notices')
    .select(({ fn }) => fn.max('version').as('version'))
    .executeTakeFirstOrThrow();
  await db
    .insertInto('safety_notice_acceptances')
    .values({ user_id: userId, version: notice.version, accepted_at: now.toISOString() })
    .onConflict((oc) => oc.columns(['user_id', 'version']).doNothing())
    .execute();
}

/**
 * A migrated service on a fresh database (a file in a temporary folder, or a schema on
 * PostgreSQL), in demo mode. Close it in afterEach/afterAll: that also removes the folder.
 */
export async function makeService(options: ServiceOptions = {}): Promise<Service> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-test-'));
  const settings: Settings = {
    ...loadSettings({}),
    database: options.beside?.settings.database ?? (await newDatabaseTarget(dir)),
    uploadDir: options.beside?.settings.uploadDir ?? join(dir, 'uploads'),
    pictureStore: onPostgres ? 'database' : 'folder',
    webRoot: join(dir, 'web'),
    demo: true,
    // A slow machine's seed must not make the next request look overloaded; the tests of the
    // lag limit set it.
    maxEventLoopDelayMs: 0,
    ...options.settings,
  };
  const clock = new TestClock();
  const db = openDatabase(settings.database);
  await migrateToLatest(db);
  const areas = options.areas ?? allAreas;
  const app = buildApp({ db, settings, clock, areas, logger: options.logger });
  if (options.seed) await seedDatabase(db, areas, { settings, clock, log: app.log, demo: true });
  await app.ready();

  async function userIdFor(tel: string, userName: string): Promise<number> {
    const existing = await db
      .selectFrom('users')
      .select('id')
      .where('tel', '=', tel)
      .executeTakeFirst();
    if (existing !== undefined) return existing.id;
    const inserted = await db
      .insertInto('users')
      .values({ tel, user_name: userName, created_at: clock.now().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return inserted.id;
  }

  async function login(
    tel: string,
    userName = `用户${tel.slice(-4)}`,
    { onFile = true }: { onFile?: boolean } = {},
  ): Promise<Login> {
    const userId = await userIdFor(tel, userName);
    if (onFile) await putOnFile(db, settings, userId, clock.now());
    const token = await createSession(db, userId, settings, clock.now());
    return { token, userId, headers: { authorization: `Bearer ${token}` } };
  }

  async function post(
    body: unknown,
    token?: string,
    headers: Record<string, string> = {},
  ): Promise<Reply> {
    const response = await app.inject({
      method: 'POST',
      url: '/service',
      headers: {
        'content-type': 'application/json',
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
        ...headers,
      },
      payload: JSON.stringify(body),
    });
    return { statusCode: response.statusCode, json: response.json() };
  }

  async function close(): Promise<void> {
    await app.close();
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  }

  return { app, db, settings, clock, login, post, close };
}

/** Brings `db` to the schema as it was before the migration named `first` and those after it. */
export async function migrateBefore(db: Kysely<Database>, first: string): Promise<Kysely<any>> {
  const before = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < first));
  await new Migrator({ db, provider: { getMigrations: async () => before } }).migrateToLatest();
  // The tables as they were then, which the current schema types do not describe.
  return db as unknown as Kysely<any>;
}

/** A failed action's reply. */
export function failed(code: string, message: string) {
  return { status: 'failed', error_code: code, error_message: message };
}

/** The members of an address as the app adds one. */
export const ADDRESS = {
  contact_name: '王芳',
  contact_phone: '13811112222',
  district: '浦东',
  street: '张江路88号',
};

/** Adds an address through the action (`fields` over {@link ADDRESS}); its id. */
export async function addAddress(
  service: Service,
  who: Login,
  fields: Record<string, unknown> = {},
): Promise<number> {
  const reply = await service.post(
    { action: 'add_address', user_id: String(who.userId), ...ADDRESS, ...fields },
    who.token,
  );
  expect(reply.json.status).toBe('ok');
  return (reply.json.add_address as { address_id: number }).address_id;
}

/** A category of the shop; its id. */
export async function insertCategory(db: Kysely<Database>, name: string): Promise<number> {
  const { id } = await db
    .insertInto('product_types')
    .values({ name })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export interface TestProduct {
  name: string;
  stock: number;
  priceFen?: number;
  formerPriceFen?: number | null;
  listImg?: string;
}

/** A product in the category `typeId` (priced 10 yuan unless given); its id. */
export async function insertProductIn(
  db: Kysely<Database>,
  typeId: number,
  product: TestProduct,
): Promise<number> {
  const {
    name,
    stock,
    priceFen = 1000,
    formerPriceFen = null,
    listImg = 'p_noodles.png',
  } = product;
  const { id } = await db
    .insertInto('products')
    .values({
      type_id: typeId,
      name,
      title: name,
      description: '',
      price_fen: priceFen,
      former_price_fen: formerPriceFen,
      maker: '厂家',
      maker_tel: '021-1',
      stock,
      is_boutique: 0,
      list_img: listImg,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** A product of a category of its own (`类别<name>` unless named), for tests of stock and prices. */
export async function insertProduct(
  db: Kysely<Database>,
  product: TestProduct & { category?: string },
): Promise<number> {
  const typeId = await insertCategory(db, product.category ?? `类别${product.name}`);
  return insertProductIn(db, typeId, product);
}
