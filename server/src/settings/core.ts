import { isIP } from 'node:net';
import { resolve } from 'node:path';

import { z } from 'zod';

import {
  addProblem,
  flag,
  fromText,
  originOf,
  repoRoot,
  secret,
  setting,
  settingDocs,
  text,
} from './env';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface CoreSettings {
  host: string;
  port: number;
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
  /**
   * Past this lag of the event loop, requests are refused with 503 and Retry-After rather than
   * queued (0 turns the check off).
   */
  maxEventLoopDelayMs: number;
}

/** The event loop lag past which an instance refuses requests, unless set. */
export const DEFAULT_MAX_EVENT_LOOP_DELAY_MS = 1000;

function port(value: string, refuse: (why: string) => never): number {
  const number = /^\d{1,5}$/.test(value) ? Number(value) : NaN;
  return number >= 0 && number <= 65535 ? number : refuse(`must be a port number, not "${value}"`);
}

function proxies(value: string, refuse: (why: string) => never): string[] {
  return value.split(',').map((entry) => {
    const proxy = entry.trim();
    const [address, bits, ...rest] = proxy.split('/');
    const family = isIP(address);
    const width = family === 4 ? 32 : 128;
    const okBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= width);
    if (family === 0 || !okBits || rest.length > 0) {
      return refuse(`must list addresses or ranges (10.0.0.0/8), not "${proxy}"`);
    }
    return proxy;
  });
}

function logLevel(value: string, refuse: (why: string) => never): LogLevel {
  const level = LOG_LEVELS.find((known) => known === value.toLowerCase());
  return level ?? refuse(`must be one of ${LOG_LEVELS.join(', ')}, not "${value}"`);
}

const coreEnv = z.object({
  HOST: setting(
    text('127.0.0.1'),
    '`127.0.0.1`',
    'The address the service listens on: `0.0.0.0` for every interface (behind a load balancer, or for a phone on the same network).',
  ),
  PORT: setting(fromText(port, 8443), '`8443`', 'The port it listens on.'),
  TLS_CERT: setting(
    text(),
    'unset',
    'The certificate file (PEM) for HTTPS. HTTPS, with Strict-Transport-Security, is served only when both `TLS_CERT` and `TLS_KEY` are set; one alone is refused.',
  ),
  TLS_KEY: setting(text(), 'unset', 'The private key file (PEM) of `TLS_CERT`.'),
  PUBLIC_ORIGIN: setting(
    fromText((value, refuse) => {
      const origin = originOf(value, 'https://gas.example.com:8443');
      return typeof origin === 'string' ? origin : refuse(origin.why);
    }),
    'unset',
    'The origin that the addresses of pictures and articles handed to clients start with (`https://gas.example.com:8443`). Without it they are relative to the service, which the browser build resolves itself; the phone app needs it. The Host header is never used for them.',
  ),
  TRUSTED_PROXIES: setting(
    fromText(proxies, []),
    'none',
    'Reverse proxies whose `X-Forwarded-For` is believed: addresses or ranges, comma-separated (`10.0.0.5,10.1.0.0/16`). Without it the client address, which the rate limits count by, is the peer.',
  ),
  MAX_EVENT_LOOP_DELAY_MS: setting(
    fromText(
      (value, refuse) =>
        /^\d{1,9}$/.test(value)
          ? Number(value)
          : refuse(`must be a whole number of milliseconds, not "${value}"`),
      DEFAULT_MAX_EVENT_LOOP_DELAY_MS,
    ),
    `\`${DEFAULT_MAX_EVENT_LOOP_DELAY_MS}\``,
    'Milliseconds of event loop lag (its mean over 500 ms) past which the instance refuses every request, `/health` included, with 503 and `Retry-After: 5` instead of queueing it; `0` turns the check off.',
  ),
  LOG_LEVEL: setting(
    fromText(logLevel, 'info'),
    '`info`',
    'One of `fatal`, `error`, `warn`, `info` (one line per request), `debug`, `trace`, `silent`. Phone numbers are cut to their last four digits in every line; codes, tokens and keys are never logged.',
  ),
  WEB_ROOT: setting(
    text(),
    '`dist` of the repository',
    'The browser build of the app that the service sends (`npm run web:build` writes it).',
  ),
  DEMO: setting(
    flag(),
    'off',
    '`1` or `true` turns on the demo: demo records (catalogue, banners, notices, cylinders, customers) written once into the database, the developer routes under `/dev/` (the SMS outbox in place of a gateway, completing an order), orders that move on by themselves, and one console account per role. Without it no demo record is written and the demo console accounts are refused. `npm start` sets it.',
  ),
  DEMO_KEY: setting(
    secret(16),
    'unset',
    'With the demo on, the routes under `/dev/` answer only requests that carry this key (header `X-Demo-Key` or query `demo_key=`), from any machine; without it they answer only the machine itself. At least 16 characters.',
  ),
  DEMO_STAFF_PASSWORD: setting(
    text('kelvora-demo'),
    '`kelvora-demo`',
    'The password of the demo console accounts `admin`, `dispatcher`, `inspector`, `operator`, `courier` and `courier2` (demo only).',
  ),
});

export const CORE_SETTINGS = settingDocs(coreEnv);

export const coreSchema = coreEnv.transform((env, ctx): CoreSettings => {
  // One of the two alone is a mistake in the deployment; serving plain HTTP instead would hide it.
  if ((env.TLS_CERT === undefined) !== (env.TLS_KEY === undefined)) {
    addProblem(ctx, 'TLS_CERT and TLS_KEY must be set together');
  }
  return {
    host: env.HOST,
    port: env.PORT,
    logLevel: env.LOG_LEVEL,
    tlsCert: env.TLS_CERT,
    tlsKey: env.TLS_KEY,
    demo: env.DEMO,
    demoKey: env.DEMO_KEY,
    demoStaffPassword: env.DEMO_STAFF_PASSWORD,
    webRoot: resolve(env.WEB_ROOT ?? resolve(repoRoot, 'dist')),
    sessionDays: 30,
    publicOrigin: env.PUBLIC_ORIGIN,
    trustedProxies: env.TRUSTED_PROXIES,
    maxEventLoopDelayMs: env.MAX_EVENT_LOOP_DELAY_MS,
  };
});
