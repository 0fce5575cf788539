import BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import pg from 'pg';

import { isPostgresUrl } from './dialect';
import { DEFAULT_POOL_SIZE } from '../settings/database';
import type { Database } from './schema';

/** How long a new PostgreSQL connection may take before the request waiting for it fails. */
export const CONNECT_TIMEOUT_MS = 5000;

// COUNT and other bigint results come back as numbers, as SQLite gives them; the counts here
// are far below 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

/** More distinct query texts than the service has; past it the kept statements start over. */
const MAX_STATEMENTS = 1000;

/** Runs a compiled query at once on a SQLite database's one connection; see runAtOnce. */
type AtOnce = (sql: string, parameters: readonly unknown[]) => unknown[] | undefined;

/** The SQLite databases opened here, each with its way to run a query at once. */
const atOnce = new WeakMap<Kysely<Database>, AtOnce>();

/**
 * The rows of a compiled statement that returns rows, run straight on better-sqlite3, without Kysely's driver (a lock
 * taken and given back through promises, several turns of the queue: more than running one of
 * the service's small queries costs). Only for a database opened here on SQLite, outside any
 * transaction (`db` itself, not a transaction of it), and only while no transaction of another
 * request is open on the one connection: the query would run inside it and see its writes. A
 * statement that runs at once on a connection used by one caller at a time is as if it had
 * taken the lock first. Undefined when it cannot run so; Kysely runs it then.
 */
export function runAtOnce(
  db: Kysely<Database>,
  sql: string,
  parameters: readonly unknown[],
): unknown[] | undefined {
  return atOnce.get(db)?.(sql, parameters);
}

/** The PostgreSQL databases opened here, each with its pool. */
const pools = new WeakMap<Kysely<Database>, pg.Pool>();

/**
 * The rows of a compiled statement run on a PostgreSQL database opened here as the prepared
 * statement `name` of each pool connection, straight through pg: the server parses and plans
 * it once per connection instead of at every run, and the text is not sent again. `name` must
 * stand for this one text, always. Only for `db` itself, not a transaction of it (whose
 * statements run on its own connection); undefined then, and Kysely runs it. A connection is
 * taken from the pool and given back as Kysely's driver does.
 */
export function runNamed(
  db: Kysely<Database>,
  name: string,
  text: string,
  values: readonly unknown[],
): Promise<unknown[]> | undefined {
  const pool = pools.get(db);
  return pool === undefined ? undefined : namedOn(pool, name, text, values);
}

async function namedOn(
  pool: pg.Pool,
  name: string,
  text: string,
  values: readonly unknown[],
): Promise<unknown[]> {
  const client = await pool.connect();
  try {
    return (await client.query({ name, text, values: values as unknown[] })).rows;
  } finally {
    client.release();
  }
}

/**
 * Kysely asks better-sqlite3 to prepare every query it runs, and preparing costs more than
 * running the service's small queries. The service has few distinct query texts, so each is
 * prepared once and kept.
 */
function keepingStatements(sqlite: BetterSqlite3.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql) {
      let statement = statements.get(sql);
      if (statement === undefined) {
        if (statements.size >= MAX_STATEMENTS) statements.clear();
        statement = sqlite.prepare(sql);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

export interface DatabaseOptions {
  /** Connections of the PostgreSQL pool (DATABASE_POOL_SIZE). */
  poolSize?: number;
  /** Told once of each PostgreSQL connection that fails (ended by the server, the network). */
  connectionLost?(error: Error): void;
}

/**
 * Opens the service's database: a PostgreSQL server for a `postgres://` address (a pool of
 * connections), otherwise a SQLite file (created if needed) or ":memory:".
 */
export function openDatabase(target: string, options: DatabaseOptions = {}): Kysely<Database> {
  if (isPostgresUrl(target)) {
    const pool = new pg.Pool({
      connectionString: target,
      max: options.poolSize ?? DEFAULT_POOL_SIZE,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      // A peer gone without a word (a failover, a cut network) is noticed by the kernel.
      keepAlive: true,
    });
    // A connection the server ends (a restart, a failover, pg_terminate_backend) emits an
    // error event on its client, idle in the pool or checked out by a request: unheard, it
    // would end the process. Each client is heard from its start; the query under way fails
    // with the same error, and the pool drops the client and makes a new one when needed. The
    // pool repeats an idle client's error as its own, which is heard already.
    pool.on('connect', (client) => {
      client.on('error', (error) => options.connectionLost?.(error));
    });
    pool.on('error', () => {});
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    pools.set(db, pool);
    return db;
  }
  const inMemory = target === ':memory:';
  if (!inMemory) mkdirSync(dirname(target), { recursive: true });
  const sqlite = new BetterSqlite3(target);
  // WAL lets readers go on while a write is under way; an in-memory database has no journal file.
  // With WAL, synchronous=NORMAL syncs the log at checkpoints instead of at every commit: a
  // commit survives a crash of the process, and a crash of the machine can lose the last few
  // commits (never the database's consistency). The sync per commit cost several times the
  // rest of a cart write.
  if (!inMemory) {
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
  }
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const statements = keepingStatements(sqlite);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: statements }) });
  atOnce.set(db, (text, parameters) => {
    if (sqlite.inTransaction) return undefined;
    const statement = statements.prepare(text);
    if (!statement.reader) return undefined;
    return statement.all(parameters) as unknown[];
  });
  return db;
}
