import { resolve } from 'node:path';

import { isPostgresUrl } from './db/dialect';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Where uploaded pictures are kept: a folder (UPLOAD_DIR) or the database. */
export type PictureStoreKind = 'folder' | 'database';

export interface Settings {
  host: string;
  port: number;
  /**
   * A SQLite file path, ":memory:" for a database that lives as long as the process, or a
   * PostgreSQL address ("postgres://user:password@host:5432/kelvora", from DATABASE_URL).
   */
  database: string;
  uploadDir: string;
  /** The folder by default on SQLite, the database by default on PostgreSQL. */
  pictureStore: PictureStoreKind;
  /** The key of the login code digests; when unset, one kept in the database. */
  smsCodeKey?: string;
  logLevel: LogLevel;
  /** HTTPS is served only when both are set. */
  tlsCert?: string;
  tlsKey?: string;
  /** Demo mode: developer routes and demo conveniences of the areas. */
  demo: boolean;
  /** The browser build of the app (`npm run web:build`). */
  webRoot: string;
  sessionDays: number;
}

const repoRoot = resolve(__dirname, '..', '..');

function portOf(value: string | undefined): number {
  if (value === undefined || value === '') return 8443;
  const port = /^\d{1,5}$/.test(value) ? Number(value) : NaN;
  if (!(port >= 0 && port <= 65535)) throw new Error(`PORT must be a port number, not "${value}"`);
  return port;
}

function logLevelOf(value: string | undefined): LogLevel {
  if (value === undefined || value === '') return 'info';
  const level = LOG_LEVELS.find((name) => name === value.toLowerCase());
  if (level === undefined) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  return level;
}

function pictureStoreOf(value: string | undefined, database: string): PictureStoreKind {
  if (value === undefined || value === '') {
    return isPostgresUrl(database) ? 'database' : 'folder';
  }
  if (value === 'folder' || value === 'database') return value;
  throw new Error(`PICTURE_STORE must be "folder" or "database", not "${value}"`);
}

function flagOf(value: string | undefined): boolean {
  return value === '1' || value?.toLowerCase() === 'true';
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const tlsCert = nonEmpty(env.TLS_CERT);
  const tlsKey = nonEmpty(env.TLS_KEY);
  // One of the two alone is a mistake in the deployment; serving plain HTTP instead would hide it.
  if ((tlsCert === undefined) !== (tlsKey === undefined)) {
    throw new Error('TLS_CERT and TLS_KEY must be set together');
  }
  const url = nonEmpty(env.DATABASE_URL);
  if (url !== undefined && !isPostgresUrl(url)) {
    throw new Error('DATABASE_URL must be a postgres:// address');
  }
  const file = nonEmpty(env.DATABASE) ?? resolve(repoRoot, 'data', 'kelvora.sqlite');
  const database = url ?? (file === ':memory:' ? file : resolve(file));
  const smsCodeKey = nonEmpty(env.SMS_CODE_KEY);
  // A short key would be a weak one; 32 characters is what `openssl rand -hex 16` gives.
  if (smsCodeKey !== undefined && smsCodeKey.length < 32) {
    throw new Error('SMS_CODE_KEY must be at least 32 characters long');
  }
  return {
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    port: portOf(env.PORT),
    database,
    uploadDir: resolve(nonEmpty(env.UPLOAD_DIR) ?? resolve(repoRoot, 'data', 'uploads')),
    pictureStore: pictureStoreOf(nonEmpty(env.PICTURE_STORE), database),
    smsCodeKey,
    logLevel: logLevelOf(env.LOG_LEVEL),
    tlsCert,
    tlsKey,
    demo: flagOf(env.DEMO),
    webRoot: resolve(nonEmpty(env.WEB_ROOT) ?? resolve(repoRoot, 'dist')),
    sessionDays: 30,
  };
}
