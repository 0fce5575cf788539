import { isIP } from 'node:net';
import { resolve } from 'node:path';

import { isPostgresUrl } from './db/dialect';

/** The SMS provider's API (Tencent Cloud SMS, TC3-HMAC-SHA256 signing). */
export interface TencentSmsSettings {
  secretId: string;
  secretKey: string;
  sdkAppId: string;
  signName: string;
  templateId: string;
  region: string;
  /** The API's address; the provider's own unless a test points it elsewhere. */
  endpoint: string;
}

/** The operator's own gateway: a signed POST of the number and the text. */
export interface WebhookSmsSettings {
  url: string;
  secret: string;
}

export type SmsGatewaySettings =
  | { kind: 'tencent'; tencent: TencentSmsSettings }
  | { kind: 'webhook'; webhook: WebhookSmsSettings }
  | { kind: 'none' };

export interface Limits {
  smsPerAddressPerHour: number;
  smsPerHour: number;
  loginPerAddressPerHour: number;
  /** Wrong passwords per console account; past it the account's logins wait for the next hour. */
  staffLoginFailuresPerAccountPerHour: number;
  uploadsPerUserPerHour: number;
  /** Stored pictures per user; beyond it the oldest that are not the avatar go. */
  picturesPerUser: number;
  requestsPerAddressPerMinute: number;
  connectionsPerAddress: number;
  connections: number;
  /** The whole request, headers and body, must arrive within this time. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** Where uploaded pictures are kept: a folder (UPLOAD_DIR), the database or an object store. */
export type PictureStoreKind = 'folder' | 'database' | 's3';

/** An S3-compatible object store (Amazon S3, Aliyun OSS, MinIO…), signed with Signature V4. */
export interface S3Settings {
  /** The store's origin: https://oss-cn-shanghai.aliyuncs.com, http://127.0.0.1:9000. */
  endpoint: string;
  bucket: string;
  region: string;
  /** Put before each picture's uid in its key: empty, or a folder ending in "/". */
  prefix: string;
  /** The bucket as the first part of the path instead of in the host name. */
  pathStyle: boolean;
  accessKeyId: string;
  secretAccessKey: string;
}

export interface Settings {
  host: string;
  port: number;
  /**
   * A SQLite file path, ":memory:" for a database that lives as long as the process, or a
   * PostgreSQL address ("postgres://user:password@host:5432/kelvora", from DATABASE_URL).
   */
  database: string;
  /** Connections each instance keeps to PostgreSQL (DATABASE_POOL_SIZE). */
  databasePoolSize: number;
  /**
   * Past this lag of the event loop, requests are refused with 503 and Retry-After rather than
   * queued (MAX_EVENT_LOOP_DELAY_MS; 0 turns the check off).
   */
  maxEventLoopDelayMs: number;
  uploadDir: string;
  /** The folder by default on SQLite, the database by default on PostgreSQL. */
  pictureStore: PictureStoreKind;
  /** Set exactly when pictureStore is "s3". */
  s3?: S3Settings;
  /** The key of the login code digests; when unset, one kept in the database. */
  smsCodeKey?: string;
  logLevel: LogLevel;
  /** HTTPS is served only when both are set. */
  tlsCert?: string;
  tlsKey?: string;
  /** Demo mode: developer routes and demo conveniences of the areas. */
  demo: boolean;
  /** With it, the developer routes answer only requests that carry it, from anywhere. */
  demoKey?: string;
  /** The password of the demo's console accounts (one per role), in demo mode only. */
  demoStaffPassword: string;
  /** The browser build of the app (`npm run web:build`). */
  webRoot: string;
  sessionDays: number;
  /** The origin that addresses handed to clients start with; relative addresses without it. */
  publicOrigin?: string;
  /** Peers whose X-Forwarded-For is believed (addresses or CIDR ranges). */
  trustedProxies: string[];
  sms: SmsGatewaySettings;
  limits: Limits;
}

const repoRoot = resolve(__dirname, '..', '..');

/**
 * Connections to PostgreSQL per instance unless DATABASE_POOL_SIZE says otherwise; the server's
 * max_connections is shared by every instance (and the operators).
 */
export const DEFAULT_POOL_SIZE = 20;

/** The event loop lag past which an instance refuses requests, unless set. */
export const DEFAULT_MAX_EVENT_LOOP_DELAY_MS = 1000;

export const DEFAULT_LIMITS: Limits = {
  smsPerAddressPerHour: 20,
  smsPerHour: 2000,
  loginPerAddressPerHour: 100,
  staffLoginFailuresPerAccountPerHour: 10,
  uploadsPerUserPerHour: 30,
  picturesPerUser: 20,
  requestsPerAddressPerMinute: 1200,
  connectionsPerAddress: 32,
  connections: 2000,
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
};

function portOf(value: string | undefined): number {
  if (value === undefined || value === '') return 8443;
  const port = /^\d{1,5}$/.test(value) ? Number(value) : NaN;
  if (!(port >= 0 && port <= 65535)) throw new Error(`PORT must be a port number, not "${value}"`);
  return port;
}

function pictureStoreOf(value: string | undefined, database: string): PictureStoreKind {
  if (value === undefined || value === '') {
    return isPostgresUrl(database) ? 'database' : 'folder';
  }
  if (value === 'folder' || value === 'database' || value === 's3') return value;
  throw new Error(`PICTURE_STORE must be "folder", "database" or "s3", not "${value}"`);
}

function flagOf(value: string | undefined): boolean {
  return value === '1' || value?.toLowerCase() === 'true';
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

function countOf(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = nonEmpty(env[name]);
  if (value === undefined) return fallback;
  if (!/^\d{1,9}$/.test(value) || Number(value) < 1) {
    throw new Error(`${name} must be a whole number of at least 1, not "${value}"`);
  }
  return Number(value);
}

function delayOf(value: string | undefined): number {
  if (value === undefined || value === '') return DEFAULT_MAX_EVENT_LOOP_DELAY_MS;
  if (!/^\d{1,9}$/.test(value)) {
    throw new Error(
      `MAX_EVENT_LOOP_DELAY_MS must be a whole number of milliseconds, not "${value}"`,
    );
  }
  return Number(value);
}

function originOf(
  value: string | undefined,
  name = 'PUBLIC_ORIGIN',
  example = 'https://gas.example.com:8443',
): string | undefined {
  if (value === undefined) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (
    url === undefined ||
    !/^https?:$/.test(url.protocol) ||
    url.origin !== value.replace(/\/$/, '')
  ) {
    throw new Error(`${name} must be an origin like ${example}, not "${value}"`);
  }
  return url.origin;
}

function proxiesOf(value: string | undefined): string[] {
  if (value === undefined) return [];
  return value.split(',').map((entry) => {
    const proxy = entry.trim();
    const [address, bits, ...rest] = proxy.split('/');
    const family = isIP(address);
    const width = family === 4 ? 32 : 128;
    const okBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= width);
    if (family === 0 || !okBits || rest.length > 0) {
      throw new Error(`TRUSTED_PROXIES must list addresses or ranges (10.0.0.0/8), not "${proxy}"`);
    }
    return proxy;
  });
}

function logLevelOf(value: string | undefined): LogLevel {
  if (value === undefined) return 'info';
  const level = LOG_LEVELS.find((known) => known === value.toLowerCase());
  if (level === undefined) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${value}"`);
  }
  return level;
}

function required(env: NodeJS.ProcessEnv, names: readonly string[], choice: string): string[] {
  const missing = names.filter((name) => nonEmpty(env[name]) === undefined);
  if (missing.length > 0) {
    throw new Error(`${choice} needs ${missing.join(', ')}`);
  }
  return names.map((name) => env[name] as string);
}

function smsGatewayOf(env: NodeJS.ProcessEnv): SmsGatewaySettings {
  const kind = nonEmpty(env.SMS_GATEWAY)?.toLowerCase();
  if (kind === undefined) return { kind: 'none' };
  if (kind === 'tencent') {
    const [secretId, secretKey, sdkAppId, signName, templateId] = required(
      env,
      [
        'TENCENT_SMS_SECRET_ID',
        'TENCENT_SMS_SECRET_KEY',
        'TENCENT_SMS_SDK_APP_ID',
        'TENCENT_SMS_SIGN_NAME',
        'TENCENT_SMS_TEMPLATE_ID',
      ],
      `SMS_GATEWAY=${kind}`,
    );
    return {
      kind,
      tencent: {
        secretId,
        secretKey,
        sdkAppId,
        signName,
        templateId,
        region: nonEmpty(env.TENCENT_SMS_REGION) ?? 'ap-guangzhou',
        endpoint: nonEmpty(env.TENCENT_SMS_ENDPOINT) ?? 'https://sms.tencentcloudapi.com',
      },
    };
  }
  if (kind === 'webhook') {
    const [url, secret] = required(
      env,
      ['SMS_WEBHOOK_URL', 'SMS_WEBHOOK_SECRET'],
      `SMS_GATEWAY=${kind}`,
    );
    if (!/^https?:\/\//.test(url)) throw new Error('SMS_WEBHOOK_URL must be an http(s) address');
    return { kind, webhook: { url, secret } };
  }
  throw new Error(`SMS_GATEWAY must be "tencent" or "webhook", not "${kind}"`);
}

function s3Of(env: NodeJS.ProcessEnv): S3Settings {
  const [endpoint, bucket, region, accessKeyId, secretAccessKey] = required(
    env,
    ['S3_ENDPOINT', 'S3_BUCKET', 'S3_REGION', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'],
    'PICTURE_STORE=s3',
  );
  // The bucket goes into a host name (virtual-hosted addressing), so it must be one.
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) {
    throw new Error(`S3_BUCKET must be a bucket name like kelvora-pictures, not "${bucket}"`);
  }
  if (!/^[a-z0-9-]+$/.test(region)) {
    throw new Error(`S3_REGION must be a region like cn-shanghai, not "${region}"`);
  }
  // Plain segments only: "." and ".." would be folded away by the URL before it is sent.
  const given = nonEmpty(env.S3_PREFIX);
  const prefix = given?.replace(/\/?$/, '/') ?? '';
  if (prefix !== '' && !/^([A-Za-z0-9_-][A-Za-z0-9._-]*\/)+$/.test(prefix)) {
    throw new Error(`S3_PREFIX must be a folder like kelvora/pictures, not "${given}"`);
  }
  return {
    endpoint: originOf(endpoint, 'S3_ENDPOINT', 'https://oss-cn-shanghai.aliyuncs.com') as string,
    bucket,
    region,
    prefix,
    pathStyle: flagOf(env.S3_PATH_STYLE),
    accessKeyId,
    secretAccessKey,
  };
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
  const pictureStore = pictureStoreOf(nonEmpty(env.PICTURE_STORE), database);
  const smsCodeKey = nonEmpty(env.SMS_CODE_KEY);
  // A short key would be a weak one; 32 characters is what `openssl rand -hex 16` gives.
  if (smsCodeKey !== undefined && smsCodeKey.length < 32) {
    throw new Error('SMS_CODE_KEY must be at least 32 characters long');
  }
  const demoKey = nonEmpty(env.DEMO_KEY);
  if (demoKey !== undefined && demoKey.length < 16) {
    throw new Error('DEMO_KEY must be at least 16 characters long');
  }
  return {
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    port: portOf(env.PORT),
    database,
    databasePoolSize: countOf(env, 'DATABASE_POOL_SIZE', DEFAULT_POOL_SIZE),
    maxEventLoopDelayMs: delayOf(env.MAX_EVENT_LOOP_DELAY_MS),
    uploadDir: resolve(nonEmpty(env.UPLOAD_DIR) ?? resolve(repoRoot, 'data', 'uploads')),
    pictureStore,
    ...(pictureStore === 's3' ? { s3: s3Of(env) } : {}),
    smsCodeKey,
    tlsCert,
    tlsKey,
    demo: flagOf(env.DEMO),
    demoKey,
    demoStaffPassword: nonEmpty(env.DEMO_STAFF_PASSWORD) ?? 'kelvora-demo',
    webRoot: resolve(nonEmpty(env.WEB_ROOT) ?? resolve(repoRoot, 'dist')),
    sessionDays: 30,
    publicOrigin: originOf(nonEmpty(env.PUBLIC_ORIGIN)),
    trustedProxies: proxiesOf(nonEmpty(env.TRUSTED_PROXIES)),
    logLevel: logLevelOf(nonEmpty(env.LOG_LEVEL)),
    sms: smsGatewayOf(env),
    limits: {
      smsPerAddressPerHour: countOf(
        env,
        'SMS_PER_ADDRESS_PER_HOUR',
        DEFAULT_LIMITS.smsPerAddressPerHour,
      ),
      smsPerHour: countOf(env, 'SMS_PER_HOUR', DEFAULT_LIMITS.smsPerHour),
      loginPerAddressPerHour: countOf(
        env,
        'LOGIN_PER_ADDRESS_PER_HOUR',
        DEFAULT_LIMITS.loginPerAddressPerHour,
      ),
      staffLoginFailuresPerAccountPerHour: countOf(
        env,
        'STAFF_LOGIN_FAILURES_PER_ACCOUNT_PER_HOUR',
        DEFAULT_LIMITS.staffLoginFailuresPerAccountPerHour,
      ),
      uploadsPerUserPerHour: countOf(
        env,
        'UPLOADS_PER_USER_PER_HOUR',
        DEFAULT_LIMITS.uploadsPerUserPerHour,
      ),
      picturesPerUser: countOf(env, 'PICTURES_PER_USER', DEFAULT_LIMITS.picturesPerUser),
      requestsPerAddressPerMinute: countOf(
        env,
        'REQUESTS_PER_ADDRESS_PER_MINUTE',
        DEFAULT_LIMITS.requestsPerAddressPerMinute,
      ),
      connectionsPerAddress: countOf(
        env,
        'CONNECTIONS_PER_ADDRESS',
        DEFAULT_LIMITS.connectionsPerAddress,
      ),
      connections: countOf(env, 'MAX_CONNECTIONS', DEFAULT_LIMITS.connections),
      requestTimeoutMs: countOf(env, 'REQUEST_TIMEOUT_MS', DEFAULT_LIMITS.requestTimeoutMs),
      headersTimeoutMs: DEFAULT_LIMITS.headersTimeoutMs,
      keepAliveTimeoutMs: DEFAULT_LIMITS.keepAliveTimeoutMs,
    },
  };
}
