// Failures that say the database cannot be reached for now (a restart, a failover, a dropped
// connection, a SQLite file locked by another writer), as opposed to a fault of the request or of
// the code: the request is answered "try again later", and the instance carries on.

/** Errors of the network under the PostgreSQL driver. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
]);

/**
 * PostgreSQL's own codes: class 08 (connection exceptions), the server shutting down or ended
 * by an operator (57P01-57P03), too many connections (53300), and a standby that cannot take
 * writes (25006, read-only transaction: a failover under way).
 */
function unavailableSqlState(code: string): boolean {
  return code.startsWith('08') || ['57P01', '57P02', '57P03', '53300', '25006'].includes(code);
}

/** What pg says when a connection ends under it or cannot be made in time. */
const DRIVER_MESSAGES = [
  /^Connection terminated/,
  /^timeout exceeded when trying to connect/,
  /^Client has encountered a connection error and is not queryable/,
  /^Query read timeout/,
];

/** Whether `error` says the database is away for now. */
export function databaseUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (NETWORK_CODES.has(code)) return true;
    // better-sqlite3: another connection holds the lock for longer than busy_timeout.
    if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return true;
    if (/^[0-9A-Z]{5}$/.test(code) && unavailableSqlState(code)) return true;
  }
  return typeof message === 'string' && DRIVER_MESSAGES.some((pattern) => pattern.test(message));
}
