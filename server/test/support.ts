import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import type { Kysely } from 'kysely';

import { buildApp } from '../src/app';
import type { ServiceArea } from '../src/area';
import { areas as allAreas } from '../src/areas';
import { createSession } from '../src/auth';
import type { Clock } from '../src/clock';
import { openDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrations';
import type { Database } from '../src/db/schema';
import { seedDatabase } from '../src/seed';
import { loadSettings, type Settings } from '../src/settings';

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
  /** The user with this number (created when new) and a fresh session for them. */
  login(tel: string, userName?: string): Promise<Login>;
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
}

/**
 * A migrated service on a fresh database file in a temporary folder, in demo mode. Close it in
 * afterEach/afterAll: that also removes the folder.
 */
export async function makeService(options: ServiceOptions = {}): Promise<Service> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-test-'));
  const settings: Settings = {
    ...loadSettings({}),
    database: join(dir, 'test.sqlite'),
    uploadDir: join(dir, 'uploads'),
    webRoot: join(dir, 'web'),
    demo: true,
    ...options.settings,
  };
  const clock = new TestClock();
  const db = openDatabase(settings.database);
  await migrateToLatest(db);
  const areas = options.areas ?? allAreas;
  const app = buildApp({ db, settings, clock, areas, logger: options.logger });
  if (options.seed) await seedDatabase(db, areas, { settings, clock, log: app.log });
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
      .executeTakeFirstOrThrow();
    return Number(inserted.insertId);
  }

  async function login(tel: string, userName = `用户${tel.slice(-4)}`): Promise<Login> {
    const userId = await userIdFor(tel, userName);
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
