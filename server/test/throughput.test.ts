import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { batchedLines } from '../src/logging';
import { makeService, type Service } from './support';

// The two ways an instance saves work under load: log lines written out in batches, and the
// replies of one turn of the event loop written out together. Neither may lose, hold back or
// mix up anything.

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

describe('replies of one turn written together', () => {
  let service: Service;
  beforeEach(async () => {
    service = await makeService({ seed: true });
  });
  afterEach(() => service.close());

  test('each of many requests at once over real connections gets its own reply', async () => {
    await service.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = service.app.server.address() as { port: number };
    const products = await service.db.selectFrom('products').select('id').orderBy('id').execute();
    // Fewer than the connections one address may open.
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
