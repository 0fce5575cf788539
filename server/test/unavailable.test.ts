/*
 * Checks which failures the service answers with 503 and which with 500, and that it turns
 * requests away while its event loop lags. A table pairs error factories with the expected status,
 * and a service whose one action throws whatever `thrown.error` holds turns each error into a
 * reply. That field is shared and set just before each request, so the rows must run one after
 * another. The last block has a service of its own with a lag limit, holds the loop, and polls
 * until requests are served again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import type { ServiceArea } from '../src/area';
import { makeService, type Service } from './support';

// A failure that says the database is away for now is answered 503 with Retry-After and the
// sentence the app shows; any other stays "internal".

/** A real "database is locked" of SQLite: a write while another connection holds the lock. */
function sqliteBusy(): Error {
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-busy-'));
  const holder = new BetterSqlite3(join(dir, 'db.sqlite'));
  // With a timeout of 0 the second connection fails at once instead of waiting for the lock.
  const other = new BetterSqlite3(join(dir, 'db.sqlite'), { timeout: 0 });
  try {
    holder.exec('create table t (n integer)');
    // Takes the write lock without writing anything. The table is created and committed before, so
    // the insert fails on the lock and not on a missing table.
    holder.exec('begin immediate');
    try {
      other.exec('insert into t values (1)');
    } catch (error) {
      // Returned rather than thrown, so the caller gets the driver's genuine error object; the
      // finally block still cleans up.
      return error as Error;
    }
    // Outside the inner try, so this error reaches the test instead of being returned as the busy
    // one.
    throw new Error('the write was not refused');
  } finally {
    // Both connections are closed before the folder goes, as some systems refuse to delete open
    // files.
    holder.close();
    other.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** As pg raises them. */
function pgError(message: string, code?: string): Error {
  // Without a code the property is absent altogether, so those errors can be told apart by their
  // message only.
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

/**
 * The errors are made by functions, so the SQLite files are touched only when that row runs. The
 * row with 23505 shows that carrying a database code is not enough for a 503.
 */
const cases: [string, () => Error, 503 | 500][] = [
  ['SQLite locked by another writer', sqliteBusy, 503],
  ['a connection ended by the server', () => pgError('Connection terminated unexpectedly'), 503],
  [
    'an operator ending the connection',
    () => pgError('terminating connection due to administrator command', '57P01'),
    503,
  ],
  ['the server starting up', () => pgError('the database system is starting up', '57P03'), 503],
  [
    'the server refusing the connection',
    () => pgError('connect ECONNREFUSED', 'ECONNREFUSED'),
    503,
  ],
  ['no connection in time', () => pgError('timeout exceeded when trying to connect'), 503],
  ['too many connections', () => pgError('sorry, too many clients already', '53300'), 503],
  ['a standby during a failover', () => pgError('cannot execute UPDATE', '25006'), 503],
  ['a unique key broken', () => pgError('duplicate key value', '23505'), 500],
  ['a fault of the code', () => new TypeError('x is undefined'), 500],
];

let service: Service;
/**
 * An object rather than a plain value: the action reads the field at the time of the call, and so
 * sees the error of the current row.
 */
const thrown: { error?: Error } = {};
const failing: ServiceArea = {
  name: 'failing',
  actions: {
    fail: async () => {
      throw thrown.error;
    },
  },
};

beforeAll(async () => {
  service = await makeService({ areas: [failing] });
});
afterAll(() => service.close());

test.each(cases)('%s answers %s', async (_case, make, status) => {
  thrown.error = make();
  const reply = await service.app.inject({
    method: 'POST',
    url: '/service',
    payload: { action: 'fail' },
  });
  expect(reply.statusCode).toBe(status);
  if (status === 503) {
    expect(reply.headers['retry-after']).toBe('5');
    expect(reply.json()).toEqual({
      status: 'failed',
      error_code: 'unavailable',
      error_message: '服务暂不可用，请稍后再试',
    });
  } else {
    expect(reply.json()).toEqual({
      status: 'failed',
      error_code: 'internal',
      error_message: '服务器内部错误',
    });
  }
});

describe('an overloaded instance', () => {
  let loaded: Service;
  beforeAll(async () => {
    // makeService switches the lag limit off with 0; settings given here are spread last and so
    // win.
    loaded = await makeService({ settings: { maxEventLoopDelayMs: 100 } });
  });
  afterAll(() => loaded.close());

  const banner = () =>
    loaded.app.inject({ method: 'POST', url: '/service', payload: { action: 'getBanner' } });

  test('refuses requests at once while its event loop lags past the setting, then serves', async () => {
    expect((await banner()).statusCode).toBe(200);
    // The event loop held, as a burst of work would hold it.
    const until = Date.now() + 1500;
    // A busy wait without any await: for 1.5 seconds no timer or request can run, far above the
    // limit of 100 ms.
    while (Date.now() < until);
    // The lag is measured when the loop runs again, before this timer.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The health probe is refused as well, so the limit is not tied to /service.
    for (const response of [await banner(), await loaded.app.inject({ url: '/health' })]) {
      expect(response.statusCode).toBe(503);
      expect(response.headers['retry-after']).toBe('5');
      expect(response.json()).toEqual({
        status: 'failed',
        error_code: 'unavailable',
        error_message: '服务暂不可用，请稍后再试',
      });
    }
    // Once a measure finds the loop free again.
    const back = Date.now() + 5000;
    let status = 503;
    // Ends at the first status other than 503 or after about 5 seconds. Some other error status
    // therefore fails the check below instead of being waited out.
    while (status === 503 && Date.now() < back) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      status = (await banner()).statusCode;
    }
    expect(status).toBe(200);
  });
});
