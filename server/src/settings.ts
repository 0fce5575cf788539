import { resolve } from 'node:path';

export interface Settings {
  host: string;
  port: number;
  /** A file path, or ":memory:" for a database that lives as long as the process. */
  database: string;
  uploadDir: string;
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
  const database = nonEmpty(env.DATABASE) ?? resolve(repoRoot, 'data', 'kelvora.sqlite');
  return {
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    port: portOf(env.PORT),
    database: database === ':memory:' ? database : resolve(database),
    uploadDir: resolve(nonEmpty(env.UPLOAD_DIR) ?? resolve(repoRoot, 'data', 'uploads')),
    tlsCert,
    tlsKey,
    demo: flagOf(env.DEMO),
    webRoot: resolve(nonEmpty(env.WEB_ROOT) ?? resolve(repoRoot, 'dist')),
    sessionDays: 30,
  };
}
