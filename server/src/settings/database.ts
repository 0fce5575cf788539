import { resolve } from 'node:path';

import { z } from 'zod';

import { isPostgresUrl } from '../db/dialect';
import { fromText, repoRoot, setting, settingDocs, text } from './env';

export interface DatabaseSettings {
  /**
   * A SQLite file path, ":memory:" for a database that lives as long as the process, or a
   * PostgreSQL address ("postgres://user:password@host:5432/kelvora", from DATABASE_URL).
   */
  database: string;
  /** Connections each instance keeps to PostgreSQL. */
  databasePoolSize: number;
  /** Processes of this instance that serve requests (WORKERS), on PostgreSQL; 1 on SQLite. */
  workers: number;
}

/** Past this, more processes than a machine's cores only wait for each other. */
export const MAX_WORKERS = 64;

/**
 * Connections to PostgreSQL per process unless DATABASE_POOL_SIZE says otherwise; the server's
 * max_connections is shared by every instance (and the operators).
 */
export const DEFAULT_POOL_SIZE = 20;

const databaseEnv = z.object({
  DATABASE: setting(
    text(),
    '`data/kelvora.sqlite` of the repository',
    'The SQLite file, made when missing (`:memory:` for one that lasts as long as the process). Not read when `DATABASE_URL` is set.',
  ),
  DATABASE_URL: setting(
    fromText((url, refuse) => (isPostgresUrl(url) ? url : refuse('must be a postgres:// address'))),
    'unset',
    'A PostgreSQL database (`postgres://user:password@db:5432/kelvora`) in place of SQLite.',
  ),
  DATABASE_POOL_SIZE: setting(
    fromText(
      (value, refuse) =>
        /^\d{1,4}$/.test(value) && Number(value) >= 1
          ? Number(value)
          : refuse(`must be a whole number of at least 1, not "${value}"`),
      DEFAULT_POOL_SIZE,
    ),
    `\`${DEFAULT_POOL_SIZE}\``,
    "Connections each process of an instance keeps to PostgreSQL; the server's `max_connections` must cover every process's pool and the operators' connections.",
  ),
  WORKERS: setting(
    fromText(
      (value, refuse) =>
        /^\d{1,2}$/.test(value) && Number(value) >= 1 && Number(value) <= MAX_WORKERS
          ? Number(value)
          : refuse(`must be a whole number from 1 to ${MAX_WORKERS}, not "${value}"`),
      1,
    ),
    '`1`',
    "With `DATABASE_URL`: the processes that serve the instance's requests on its one port (about one per core; each has its own pool of `DATABASE_POOL_SIZE`). SQLite has one writer: it takes only `1`.",
  ),
});

export const DATABASE_SETTINGS = settingDocs(databaseEnv);

export const databaseSchema = databaseEnv
  // Processes of one instance on one SQLite file would each be a writer of their own, refused
  // while another writes.
  .refine((env) => env.WORKERS === 1 || env.DATABASE_URL !== undefined, {
    message: 'WORKERS above 1 needs DATABASE_URL (SQLite has one writer)',
  })
  .transform((env): DatabaseSettings => {
    const file = env.DATABASE ?? resolve(repoRoot, 'data', 'kelvora.sqlite');
    return {
      database: env.DATABASE_URL ?? (file === ':memory:' ? file : resolve(file)),
      databasePoolSize: env.DATABASE_POOL_SIZE,
      workers: env.WORKERS,
    };
  });
