/*
 * Puts a service under simultaneous requests and a logger in a child process, and checks that no
 * reply, row or log line is lost or mixed up. The log tests run a small script and parse what it
 * left on standard output. The request tests start a seeded service for each test, send a batch
 * with Promise.all, and compare the replies, and in the write tests also the stored rows, with
 * what each request should bring about. One batch goes over real sockets; the others go through
 * service.post, which injects requests without a port.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import type { RawAction, ServiceArea } from '../src/area';
import { areas as allAreas } from '../src/areas';
import { ActionError } from '../src/http/errors';
import { type Login, makeService, type Service } from './support';

// An instance under load: many requests at once, each answered on its own and each its own
// transaction, and log lines that all reach the output however the process ends.

describe('log lines', () => {
  // The service's own logger on the real standard output, in a process of its own.
  test.each([
    ['by process.exit', 'process.exit(0);'],
    ['at the end of its work', ''],
    ['killed outright', "process.kill(process.pid, 'SIGKILL');"],
  ])('all reach the standard output when the process ends %s', (_case, end) => {
    // JSON.stringify turns the path into a valid string literal, backslashes included. The ending
    // runs directly after the third log call, so a line still buffered in memory at that point
    // would be missing from the output.
    const script = [
      `const pino = require('pino');`,
      `const { loggerOptions } = require(${JSON.stringify(join(__dirname, '../src/http/logging'))});`,
      `const options = loggerOptions({ logLevel: 'info' });`,
      `const log = pino(options, options.stream);`,
      `for (let n = 1; n <= 3; n++) log.info({ n, tel: '13812345678' }, '第' + n + '行');`,
      end,
    ].join('\n');
    let output: string;
    // execFileSync throws when the child is killed by a signal, and the error then carries the
    // captured standard output, a string because an encoding is set.
    try {
      output = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
        encoding: 'utf8',
      });
    } catch (error) {
      // Killed: what it wrote before is what counts.
      output = (error as { stdout: string }).stdout;
    }
    // A line cut off half way, or no output at all, makes JSON.parse throw, so partial writes fail
    // here too.
    const lines = output
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    // Of the 11 digits of 13812345678 the first seven are masked and the last four kept.
    expect(lines.map(({ n, tel, msg }) => ({ n, tel, msg }))).toEqual([
      { n: 1, tel: '*******5678', msg: '第1行' },
      { n: 2, tel: '*******5678', msg: '第2行' },
      { n: 3, tel: '*******5678', msg: '第3行' },
    ]);
  });
});

describe('many requests at once', () => {
  let service: Service;
  beforeEach(async () => {
    service = await makeService({ seed: true });
  });
  afterEach(() => service.close());

  test('each of many requests at once over real connections gets its own reply', async () => {
    // Port 0 lets the system pick a free port, which is read back from the listening server, so
    // test files running side by side do not collide.
    await service.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = service.app.server.address() as { port: number };
    // The modulo below keeps the index in range when the seed has fewer products than the batch
    // has requests. It needs at least one product.
    const products = await service.db.selectFrom('products').select('id').orderBy('id').execute();
    // Fewer than the connections one address may open.
    const bodies = Array.from({ length: 30 }, (_, n) =>
      n % 3 === 0
        ? { action: 'get_detail_product', product_id: products[n % products.length].id }
        : n % 3 === 1
          ? { action: 'getBanner' }
          : { action: `no_such_action_${n}` },
    );
    // All requests are started before any is awaited. Promise.all keeps the order of `bodies`,
    // whichever reply comes first, so replies[n] belongs to bodies[n].
    const replies = await Promise.all(
      bodies.map(async (body) => {
        const response = await fetch(`http://127.0.0.1:${port}/service`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
        return {
          status: response.status,
          json: (await response.json()) as Record<string, unknown>,
          csp: response.headers.get('content-security-policy'),
        };
      }),
    );
    // Each the same as the reply to its request alone.
    for (const [n, { status, json, csp }] of replies.entries()) {
      // The same body is sent again after the burst, so an action added to the batch must give the
      // same reply when repeated.
      const alone = await service.post(bodies[n]);
      expect({ status, json: JSON.parse(JSON.stringify(json)) }).toEqual({
        status: alone.statusCode,
        json: alone.json,
      });
      expect(csp).toContain("default-src 'self'");
    }
    // Without this, a service that answered every request with the same error would pass the
    // comparison above. Of the 30 requests, the ten with n % 3 === 2 name an unknown action.
    expect(replies.map(({ json }) => json.status)).toEqual(
      bodies.map((_, n) => (n % 3 === 2 ? 'failed' : 'ok')),
    );
  });
});

describe('a failed request in a burst', () => {
  // Each work writes a product category; "fails_late" then starts a second write and throws
  // while that write is still on its way.
  const named = (name: unknown) => String(name);
  // The `satisfies` checks keep each action's own type while making sure it fits what the dispatch
  // calls.
  const writes: ServiceArea = {
    name: 'burst',
    actions: {
      add_type: (async (ctx, body) => {
        // The transaction is awaited before the reply is returned, so a failed write cannot be
        // answered "ok".
        await ctx.transaction((trx) =>
          trx
            .insertInto('product_types')
            .values({ name: named(body.name) })
            .execute(),
        );
        return { status: 'ok' };
      }) satisfies RawAction,
      fails_late: (async (ctx, body) => {
        await ctx.transaction(async (trx) => {
          await trx
            .insertInto('product_types')
            .values({ name: named(body.name) })
            .execute();
          // Left unawaited on purpose, so that the throw below comes while it is pending. The
          // empty catch keeps its possible rejection from surfacing as an unhandled one, which
          // could end the test process.
          void trx
            .insertInto('product_types')
            .values({ name: `${named(body.name)}-2` })
            .execute()
            .catch(() => {});
          // Thrown inside the callback, so the rollback has to cover the first insert, already
          // done, as well as the second.
          throw new ActionError('refused', '拒绝');
        });
        return { status: 'ok' };
      }) satisfies RawAction,
    },
  };

  let service: Service;
  beforeEach(async () => {
    // Given areas replace the real list, so the real ones are spread in again: the cart test needs
    // their action and their seeded products.
    service = await makeService({ seed: true, areas: [...allAreas, writes] });
  });
  afterEach(() => service.close());

  test('a failed request in a burst commits nothing', async () => {
    // Positions 1 and 4 (乙 and 戊) fail late; the other four only add their category.
    const bodies = ['甲', '乙', '丙', '丁', '戊', '己'].map((name, n) => ({
      action: n % 3 === 1 ? 'fails_late' : 'add_type',
      name,
    }));
    const replies = await Promise.all(bodies.map((body) => service.post(body)));
    expect(replies.map(({ json }) => json.status)).toEqual(
      bodies.map(({ action }) => (action === 'fails_late' ? 'failed' : 'ok')),
    );
    // The "-2" names are asked for as well, so a second write that slipped out of its rolled-back
    // transaction would show up. Filtering by name leaves the seeded categories out.
    const stored = await service.db
      .selectFrom('product_types')
      .select('name')
      .where('name', 'in', [...bodies.map(({ name }) => name), '乙-2', '戊-2'])
      .orderBy('name')
      .execute();
    // The others keep theirs: one request's fault is no one else's.
    expect(stored.map(({ name }) => name).sort()).toEqual(['丁', '丙', '己', '甲'].sort());
  });

  test('a refused cart add in a burst leaves the line as it was, the others are added', async () => {
    const product = await service.db
      .selectFrom('products')
      .select('id')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // A fixed stock makes the sums below independent of the seed.
    await service.db
      .updateTable('products')
      .set({ stock: 5 })
      .where('id', '=', product.id)
      .execute();
    // Logged in one after another, so that new users get rising ids: the final query orders by
    // user_id and is compared in the order of this list.
    const customers: Login[] = [];
    for (const tel of ['13800000001', '13800000002', '13800000003', '13800000004']) {
      customers.push(await service.login(tel));
    }
    // `product_type_id` carries the id of the product here, not of its category.
    const add = (n: number, quantity: number) =>
      service.post(
        {
          action: 'add_shoppingcar',
          user_id: customers[n].userId,
          product_type_id: product.id,
          quantity,
        },
        customers[n].token,
      );
    expect((await add(0, 4)).json.status).toBe('ok');
    // The first one's 3 more would make 7 of 5: written, then found over the stock, undone.
    const replies = await Promise.all([add(1, 1), add(0, 3), add(2, 2), add(3, 5)]);
    // The stock limits each customer's own line, not the sum of all carts: the accepted quantities
    // add up to 4 + 1 + 2 + 5 = 12 with 5 in stock. The last customer's 5 equals the stock and is
    // still accepted.
    expect(replies.map(({ json }) => json.status)).toEqual(['ok', 'failed', 'ok', 'ok']);
    const lines = await service.db
      .selectFrom('cart_lines')
      .select(['user_id', 'quantity'])
      .where('product_id', '=', product.id)
      .orderBy('user_id')
      .execute();
    // The first line stays at 4, neither raised to 7 nor removed by the undone add.
    expect(lines).toEqual(
      [4, 1, 2, 5].map((quantity, n) => ({ user_id: customers[n].userId, quantity })),
    );
  });
});
