/*
 * Checks that a query built once by preparedQuery can be run many times with different values and
 * on different handles. Each test gets a new service, adds users to it and calls the query with
 * either the service's database or an open transaction. The cases cover fresh values on each call,
 * visibility of uncommitted writes, and refusal of an argument the query never uses.
 */
import { preparedQuery } from '../src/db/prepared';
import { makeService, type Service } from './support';

let service: Service;

beforeEach(async () => {
  service = await makeService();
});
afterEach(async () => {
  await service.close();
});

/**
 * Names follow the position in the call, so the second number gets 用户1. The fixed date lies
 * between the cutoffs used below: '2025-06-01' passes '2025-01-01' but not '2025-12-01'.
 */
async function addUsers(...tels: string[]): Promise<void> {
  await service.db
    .insertInto('users')
    .values(
      tels.map((tel, index) => ({ tel, user_name: `用户${index}`, created_at: '2025-06-01' })),
    )
    .execute();
}

const byTel = preparedQuery((db, tel: string, after: string) =>
  db
    .selectFrom('users')
    .select(['tel', 'user_name'])
    .where('tel', '=', tel)
    .where('created_at', '>', after)
    // A constant of the query's own, kept among the values of every run.
    .where('user_name', '!=', '无名'),
);

describe('a prepared query', () => {
  test.each([
    ['13800000001', '2025-01-01', [{ tel: '13800000001', user_name: '用户0' }]],
    ['13800000002', '2025-01-01', [{ tel: '13800000002', user_name: '用户1' }]],
    ['13800000002', '2025-12-01', []],
    ['13900000000', '2025-01-01', []],
  ])('runs with the values of each call: %s after %s', async (tel, after, rows) => {
    await addUsers('13800000001', '13800000002');
    // A first call with other values compiles the query; the second must not keep them.
    await byTel(service.db, '13800000001', '2000-01-01');
    expect(await byTel(service.db, tel, after)).toEqual(rows);
  });

  test('runs inside a transaction, and sees its writes', async () => {
    const rows = await service.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('users')
        .values({ tel: '13800000009', user_name: '新', created_at: '2025-06-01' })
        .execute();
      return byTel(trx, '13800000009', '2025-01-01');
    });
    expect(rows).toEqual([{ tel: '13800000009', user_name: '新' }]);
  });

  test('outside a transaction, never sees the writes of one still open', async () => {
    // A read outside the transaction waits for it (it runs at once only when none is open):
    // the write it would otherwise see is rolled back.
    let read: Promise<unknown[]> | undefined;
    await expect(
      service.db.transaction().execute(async (trx) => {
        await trx
          .insertInto('users')
          .values({ tel: '13800000009', user_name: '新', created_at: '2025-06-01' })
          .execute();
        // Must not be awaited here: the read waits for the transaction to end, so the transaction
        // would be waiting for itself.
        read = byTel(service.db, '13800000009', '2025-01-01');
        // Leaves the insert pending long enough for a read that failed to wait to pick it up.
        await new Promise((resolve) => setTimeout(resolve, 20));
        throw new Error('undone');
      }),
    ).rejects.toThrow('undone');
    expect(await read).toEqual([]);
  });

  test.each([
    [
      'an argument that is not one of its values',
      preparedQuery((db, tel: string, _unused: string) =>
        db.selectFrom('users').select('id').where('tel', '=', tel),
      ),
      ['13800000001', 'x'],
      'argument 2 of a prepared query is not one of its values',
    ],
  ])('refuses %s', async (_name, query, args, message) => {
    // The cast lets each row spread its own argument list. Arguments are counted from 1 after the
    // database, so 'x' is argument 2.
    await expect(
      (query as (...a: unknown[]) => Promise<unknown>)(service.db, ...args),
    ).rejects.toThrow(message);
  });
});
