import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { type Kysely, sql } from 'kysely';

import type { Database } from '../src/db/schema';
import { transactionRunner } from '../src/db/transactions';
import { ActionError } from '../src/errors';
import { batchedLines } from '../src/logging';
import { turnBudget } from '../src/turnBudget';
import { makeService, onPostgres, type Service } from './support';

// The ways an instance saves work under load: log lines written out in batches, the replies of
// one turn of the event loop written out together, and on SQLite the transactions that wait
// together committed as one. None may lose, hold back or mix up anything.

describe('log lines in batches', () => {
  const sink = () => {
    const writes: string[] = [];
    return { writes, out: { write: (text: string) => writes.push(text) } };
  };

  test('wait until about the batch size, then leave in one write, in order', () => {
    const { writes, out } = sink();
    const lines = batchedLines(out, 30, 60_000);
    lines.write('第一行 13812345678\n');
    lines.write('second\n');
    expect(writes).toEqual([]);
    lines.write('third line, past the size\n');
    expect(writes).toEqual(['第一行 13812345678\nsecond\nthird line, past the size\n']);
    lines.write('fourth\n');
    lines.flush();
    lines.flush();
    expect(writes).toEqual(['第一行 13812345678\nsecond\nthird line, past the size\n', 'fourth\n']);
  });

  test('leave within the flush time when few arrive', async () => {
    const { writes, out } = sink();
    const lines = batchedLines(out, 4096, 20);
    lines.write('a\n');
    lines.write('b\n');
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(writes).toEqual(['a\nb\n']);
    lines.write('c\n');
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(writes).toEqual(['a\nb\n', 'c\n']);
  });

  // The service's own logger on the real standard output, in a process of its own.
  test.each([
    ['by process.exit', 'process.exit(0);'],
    ['at the end of its work', ''],
  ])('all reach the standard output when the process ends %s', (_case, end) => {
    const script = [
      `const pino = require('pino');`,
      `const { loggerOptions } = require(${JSON.stringify(join(__dirname, '../src/logging'))});`,
      `const options = loggerOptions({ logLevel: 'info' });`,
      `const log = pino(options, options.stream);`,
      `for (let n = 1; n <= 3; n++) log.info({ n, tel: '13812345678' }, '第' + n + '行');`,
      end,
    ].join('\n');
    const output = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      encoding: 'utf8',
    });
    const lines = output
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(lines.map(({ n, tel, msg }) => ({ n, tel, msg }))).toEqual([
      { n: 1, tel: '*******5678', msg: '第1行' },
      { n: 2, tel: '*******5678', msg: '第2行' },
      { n: 3, tel: '*******5678', msg: '第3行' },
    ]);
  });
});

describe('requests started a share a turn', () => {
  /**
   * Runs `during` with the number of the event loop's turn (0 for the one it runs in), counted
   * by an immediate that comes before the budget's own in each turn, until `turns` have passed.
   */
  function countTurns(turns: number, during: (turn: () => number) => void): Promise<void> {
    let turn = 0;
    return new Promise((resolve) => {
      const tick = () => {
        turn += 1;
        if (turn < turns) setImmediate(tick);
        else resolve();
      };
      setImmediate(tick);
      during(() => turn);
    });
  }

  test('those over the share start in the next turns, first come first served', async () => {
    const budget = turnBudget({ perTurn: 2, perAcceptingTurn: 1 });
    const starts: [number, number][] = [];
    await countTurns(5, (turn) => {
      for (let n = 0; n < 5; n += 1) budget.admit(() => starts.push([n, turn()]));
      // Under the share in a turn, a request starts at once.
      expect(starts).toEqual([
        [0, 0],
        [1, 0],
      ]);
    });
    expect(starts).toEqual([
      [0, 0],
      [1, 0],
      [2, 1],
      [3, 1],
      [4, 2],
    ]);
  });

  test('a turn after one that took in a connection starts fewer, then the full share again', async () => {
    const budget = turnBudget({ perTurn: 3, perAcceptingTurn: 1 });
    const starts: number[] = [];
    await countTurns(6, (turn) => {
      budget.connectionTaken();
      for (let n = 0; n < 8; n += 1) budget.admit(() => starts.push(turn()));
    });
    // Turn 0 had its full share before the end of it learnt of the connection.
    expect(starts).toEqual([0, 0, 0, 1, 2, 2, 2, 3]);
  });

  test('a request that arrives while others wait goes after them', async () => {
    const budget = turnBudget({ perTurn: 1, perAcceptingTurn: 1 });
    const order: string[] = [];
    budget.admit(() => order.push('first'));
    budget.admit(() => order.push('waiting'));
    await new Promise((resolve) => setImmediate(resolve));
    // A new turn's share, but one is still waiting from before.
    budget.admit(() => order.push('later'));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(order).toEqual(['first', 'waiting', 'later']);
  });

  test('a request is let go once it has started, while others still wait', async () => {
    // The engine's own collector, so that what is still held can be told from what is not.
    setFlagsFromString('--expose-gc');
    const collect = runInNewContext('gc') as () => void;
    const budget = turnBudget({ perTurn: 1, perAcceptingTurn: 1 });
    const requests: { started: boolean; held: WeakRef<object> }[] = [];
    const arrive = () => {
      const body = { text: 'x'.repeat(1000) };
      const request = { started: false, held: new WeakRef(body) };
      requests.push(request);
      budget.admit(() => {
        request.started = body.text.length > 0;
      });
    };
    // Two arrive a turn and one starts, so the queue is never empty at a turn's end.
    for (let turn = 0; turn < 10; turn += 1) {
      arrive();
      arrive();
      await new Promise((resolve) => setImmediate(resolve));
    }
    collect();
    await new Promise((resolve) => setImmediate(resolve));
    collect();
    const started = requests.filter((request) => request.started);
    expect(started.length).toBeGreaterThan(5);
    expect(started.filter((request) => request.held.deref() !== undefined)).toEqual([]);
    // Those still waiting are held, as they must be.
    expect(requests.filter((request) => !request.started).every((r) => r.held.deref())).toBe(true);
  });
});

describe('replies of one turn written together, requests started a share a turn', () => {
  let service: Service;
  beforeEach(async () => {
    service = await makeService({ seed: true });
  });
  afterEach(() => service.close());

  test('each of many requests at once over real connections gets its own reply', async () => {
    await service.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = service.app.server.address() as { port: number };
    const products = await service.db.selectFrom('products').select('id').orderBy('id').execute();
    // Fewer than the connections one address may open, more than a turn's share of requests.
    const bodies = Array.from({ length: 30 }, (_, n) =>
      n % 3 === 0
        ? { action: 'get_detail_product', product_id: products[n % products.length].id }
        : n % 3 === 1
          ? { action: 'getBanner' }
          : { action: `no_such_action_${n}` },
    );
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
      const alone = await service.post(bodies[n]);
      expect({ status, json: JSON.parse(JSON.stringify(json)) }).toEqual({
        status: alone.statusCode,
        json: alone.json,
      });
      expect(csp).toContain("default-src 'self'");
    }
    expect(replies.map(({ json }) => json.status)).toEqual(
      bodies.map((_, n) => (n % 3 === 2 ? 'failed' : 'ok')),
    );
  });
});

describe('transactions that wait together', () => {
  let service: Service;
  beforeEach(async () => {
    service = await makeService();
  });
  afterEach(() => service.close());

  const typeNames = async () =>
    (await service.db.selectFrom('product_types').select('name').orderBy('name').execute()).map(
      ({ name }) => name,
    );

  /** Started in one turn, as the requests of one turn start theirs. */
  const startTogether = <T>(works: ((trx: Kysely<Database>) => Promise<T>)[]) => {
    const run = transactionRunner(service.db);
    return Promise.allSettled(works.map((work) => run(work)));
  };

  test('each keeps its writes and gets its own result, seeing the writes before it', async () => {
    const outcomes = await startTogether(
      ['甲', '乙', '丙', '丁'].map((name) => async (trx) => {
        await trx.insertInto('product_types').values({ name }).execute();
        const seen = await trx.selectFrom('product_types').select('name').execute();
        return { name, seen: seen.length };
      }),
    );
    expect(outcomes.map((outcome) => outcome.status)).toEqual(Array(4).fill('fulfilled'));
    const values = outcomes.map((outcome) => (outcome as PromiseFulfilledResult<never>).value);
    expect(values.map(({ name }) => name)).toEqual(['甲', '乙', '丙', '丁']);
    // SQLite runs them one after the other; PostgreSQL side by side, each seeing its own.
    if (!onPostgres) expect(values.map(({ seen }) => seen)).toEqual([1, 2, 3, 4]);
    expect(await typeNames()).toEqual(['丁', '丙', '乙', '甲']);
  });

  test('one that throws loses its own writes and gets its own error; the others keep theirs', async () => {
    const refusal = new ActionError('out_of_stock', '库存不足');
    const outcomes = await startTogether(
      ['甲', '乙', '丙'].map((name) => async (trx) => {
        await trx.insertInto('product_types').values({ name }).execute();
        if (name === '乙') throw refusal;
        return name;
      }),
    );
    expect(outcomes).toEqual([
      { status: 'fulfilled', value: '甲' },
      { status: 'rejected', reason: refusal },
      { status: 'fulfilled', value: '丙' },
    ]);
    expect((outcomes[1] as PromiseRejectedResult).reason).toBe(refusal);
    expect(await typeNames()).toEqual(['丙', '甲']);
  });

  (onPostgres ? test.skip : test)('a failed commit fails every one of them', async () => {
    const outcomes = await startTogether([
      async (trx) => {
        await trx.insertInto('product_types').values({ name: '甲' }).execute();
      },
      async (trx) => {
        // A product of no category, checked only at the commit.
        await sql`pragma defer_foreign_keys = on`.execute(trx);
        await trx
          .insertInto('products')
          .values({
            type_id: 999_999,
            name: '无类别',
            title: '',
            description: '',
            price_fen: 1,
            former_price_fen: null,
            maker: '',
            maker_tel: '',
            stock: 1,
            is_boutique: 0,
            list_img: 'p_noodles.png',
          })
          .execute();
      },
      async (trx) => {
        await trx.insertInto('product_types').values({ name: '丙' }).execute();
      },
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(Array(3).fill('rejected'));
    expect(String((outcomes[0] as PromiseRejectedResult).reason)).toMatch(/FOREIGN KEY/);
    expect(await typeNames()).toEqual([]);
    expect(await service.db.selectFrom('products').select('id').execute()).toEqual([]);
  });
});
