import { z } from 'zod';

import { fromText, setting, settingDocs } from './env';

export interface Limits {
  smsPerAddressPerHour: number;
  smsPerHour: number;
  loginPerAddressPerHour: number;
  /**
   * Wrong passwords for one console account from one client address in an hour; past it, that
   * address's tries of the account wait for the hour's end.
   */
  staffLoginFailuresPerAddressPerHour: number;
  /**
   * Wrong passwords for one console account from all addresses in an hour; past it, the
   * account takes one try a minute until the hour is over.
   */
  staffLoginFailuresPerAccountPerHour: number;
  uploadsPerUserPerHour: number;
  /** Stored pictures per user; beyond it the oldest that are not the avatar go. */
  picturesPerUser: number;
  requestsPerAddressPerMinute: number;
  /**
   * How long a send waits for the SMS gateway. A gateway that answers later may still deliver,
   * so the code of such a send stays valid.
   */
  smsGatewayTimeoutMs: number;
  connectionsPerAddress: number;
  connections: number;
  /** The whole request, headers and body, must arrive within this time. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  smsPerAddressPerHour: 20,
  smsPerHour: 2000,
  loginPerAddressPerHour: 100,
  staffLoginFailuresPerAddressPerHour: 10,
  staffLoginFailuresPerAccountPerHour: 30,
  uploadsPerUserPerHour: 30,
  picturesPerUser: 20,
  requestsPerAddressPerMinute: 1200,
  smsGatewayTimeoutMs: 10_000,
  connectionsPerAddress: 32,
  connections: 2000,
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
};

/** A limit the environment may set: a whole number of at least 1. */
function limit(name: keyof Limits, meaning: string) {
  const fallback = DEFAULT_LIMITS[name];
  return setting(
    fromText(
      (value, refuse) =>
        /^\d{1,9}$/.test(value) && Number(value) >= 1
          ? Number(value)
          : refuse(`must be a whole number of at least 1, not "${value}"`),
      fallback,
    ),
    `\`${fallback}\``,
    meaning,
  );
}

const limitsEnv = z.object({
  SMS_PER_ADDRESS_PER_HOUR: limit(
    'smsPerAddressPerHour',
    'Login codes sent per client address an hour.',
  ),
  SMS_PER_HOUR: limit(
    'smsPerHour',
    'Login codes sent an hour over all clients: the ceiling of what the SMS gateway costs.',
  ),
  LOGIN_PER_ADDRESS_PER_HOUR: limit(
    'loginPerAddressPerHour',
    'Login tries per client address an hour, counted apart for the app and for the console.',
  ),
  STAFF_LOGIN_FAILURES_PER_ADDRESS_PER_HOUR: limit(
    'staffLoginFailuresPerAddressPerHour',
    "Wrong passwords for one console account from one client address an hour; past it that address waits for the hour's end for that account.",
  ),
  STAFF_LOGIN_FAILURES_PER_ACCOUNT_PER_HOUR: limit(
    'staffLoginFailuresPerAccountPerHour',
    'Wrong passwords for one console account from all addresses an hour; past it the account takes one try a minute until the hour is over.',
  ),
  UPLOADS_PER_USER_PER_HOUR: limit(
    'uploadsPerUserPerHour',
    'Picture uploads per customer an hour.',
  ),
  PICTURES_PER_USER: limit(
    'picturesPerUser',
    'Pictures kept per customer; beyond it the oldest that are not the avatar are removed.',
  ),
  REQUESTS_PER_ADDRESS_PER_MINUTE: limit(
    'requestsPerAddressPerMinute',
    'Requests per client address a minute, per process of an instance (`WORKERS`).',
  ),
  SMS_GATEWAY_TIMEOUT_MS: limit(
    'smsGatewayTimeoutMs',
    'Milliseconds a send waits for the SMS gateway; a later answer keeps its code valid (the log warns "sms outcome unknown").',
  ),
  CONNECTIONS_PER_ADDRESS: limit(
    'connectionsPerAddress',
    'Open connections per peer address (trusted proxies excepted), per process of an instance.',
  ),
  MAX_CONNECTIONS: limit('connections', 'Open connections per process of an instance.'),
  REQUEST_TIMEOUT_MS: limit(
    'requestTimeoutMs',
    'Milliseconds a request, body included, may take to arrive; a slower one is answered 408 and its connection closed.',
  ),
});

export const LIMIT_SETTINGS = settingDocs(limitsEnv);

export const limitsSchema = limitsEnv.transform((env): Limits => ({
  smsPerAddressPerHour: env.SMS_PER_ADDRESS_PER_HOUR,
  smsPerHour: env.SMS_PER_HOUR,
  loginPerAddressPerHour: env.LOGIN_PER_ADDRESS_PER_HOUR,
  staffLoginFailuresPerAddressPerHour: env.STAFF_LOGIN_FAILURES_PER_ADDRESS_PER_HOUR,
  staffLoginFailuresPerAccountPerHour: env.STAFF_LOGIN_FAILURES_PER_ACCOUNT_PER_HOUR,
  uploadsPerUserPerHour: env.UPLOADS_PER_USER_PER_HOUR,
  picturesPerUser: env.PICTURES_PER_USER,
  requestsPerAddressPerMinute: env.REQUESTS_PER_ADDRESS_PER_MINUTE,
  smsGatewayTimeoutMs: env.SMS_GATEWAY_TIMEOUT_MS,
  connectionsPerAddress: env.CONNECTIONS_PER_ADDRESS,
  connections: env.MAX_CONNECTIONS,
  requestTimeoutMs: env.REQUEST_TIMEOUT_MS,
  headersTimeoutMs: DEFAULT_LIMITS.headersTimeoutMs,
  keepAliveTimeoutMs: DEFAULT_LIMITS.keepAliveTimeoutMs,
}));
