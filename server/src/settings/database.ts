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
}

/**
 * Connections to PostgreSQL per instance unless DATABASE_POOL_SIZE says otherwise; the server's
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
    "Connections each instance keeps to PostgreSQL; the server's `max_connections` must cover every instance's pool and the operators' connections.",
  ),
});

export const DATABASE_SETTINGS = settingDocs(databaseEnv);

export const databaseSchema = databaseEnv.transform((env): DatabaseSettings => {
  const file = env.DATABASE ?? resolve(repoRoot, 'data', 'kelvora.sqlite');
  return {
    database: env.DATABASE_URL ?? (file === ':memory:' ? file : resolve(file)),
    databasePoolSize: env.DATABASE_POOL_SIZE,
  };
});
