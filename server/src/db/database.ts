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
import type { Database } from './schema';

/** Connections each instance keeps to PostgreSQL; the server's own limit is shared by all. */
export const POOL_SIZE = 10;

// COUNT and other bigint results come back as numbers, as SQLite gives them; the counts here
// are far below 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

/** More distinct query texts than the service has; past it the kept statements start over. */
const MAX_STATEMENTS = 1000;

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

/**
 * Opens the service's database: a PostgreSQL server for a `postgres://` address (a pool of
 * connections), otherwise a SQLite file (created if needed) or ":memory:".
 */
export function openDatabase(target: string, poolSize = POOL_SIZE): Kysely<Database> {
  if (isPostgresUrl(target)) {
    const pool = new pg.Pool({ connectionString: target, max: poolSize });
    // An idle connection that the server ends (a restart, a failover) is dropped by the pool and
    // replaced at the next query; unheard, the pool's error event would end the process.
    pool.on('error', () => {});
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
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
  return new Kysely<Database>({
    dialect: new SqliteDialect({ database: keepingStatements(sqlite) }),
  });
}
