/*
 * Lays out a small console build in a temporary folder, registers the console routes over it on a
 * bare Fastify app and checks the replies through inject, so no port is opened. The folder and the
 * app are made once and shared, which works because the tests send requests and change nothing in
 * the folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib';

import Fastify, { type FastifyInstance } from 'fastify';

import { registerConsoleRoutes } from '../src/http/console';

const PAGE = `<!doctype html><html lang="zh-CN"><title>Kelvora 运营后台</title>`;
/**
 * Long and repetitive, so its compressed forms differ from it and the reply must be decompressed
 * to match.
 */
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(3000))});`;

describe('the operations console on the service', () => {
  let root: string;
  let app: FastifyInstance;

  beforeAll(async () => {
    // A console build as scripts/build-console.mjs leaves it.
    root = mkdtempSync(join(tmpdir(), 'kelvora-console-'));
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'index.html'), PAGE);
    writeFileSync(join(root, 'assets', 'index-Bj3agoUE.js'), SCRIPT);
    writeFileSync(join(root, 'assets', 'index-Bj3agoUE.js.br'), brotliCompressSync(SCRIPT));
    writeFileSync(join(root, 'assets', 'index-Bj3agoUE.js.gz'), gzipSync(SCRIPT));
    app = Fastify();
    // Routes go in before ready(): Fastify takes no new ones once it has started.
    registerConsoleRoutes(app, root);
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    rmSync(root, { recursive: true, force: true });
  });

  test('the page answers every page address under /console/, never cached unchecked', async () => {
    for (const url of ['/console/', '/console/orders', '/console/orders/', '/console/staff?x=1']) {
      const reply = await app.inject({ method: 'GET', url });
      expect([url, reply.statusCode, reply.headers['content-type']]).toEqual([
        url,
        200,
        'text/html; charset=utf-8',
      ]);
      expect(reply.headers['cache-control']).toBe('no-cache');
      expect(reply.body).toBe(PAGE);
    }
    const bare = await app.inject({ method: 'GET', url: '/console' });
    expect([bare.statusCode, bare.headers.location]).toEqual([301, '/console/']);
  });

  test('built files go out precompressed and immutable; a missing one is a 404', async () => {
    // Both encodings are offered and both files exist; br must win although gzip is named first.
    const reply = await app.inject({
      method: 'GET',
      url: '/console/assets/index-Bj3agoUE.js',
      headers: { 'accept-encoding': 'gzip, br' },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe('br');
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // rawPayload keeps the bytes; body would decode the compressed data as text and spoil it.
    expect(brotliDecompressSync(reply.rawPayload).toString()).toBe(SCRIPT);

    // Names with a file extension must not fall back to the page, or a browser would get HTML with
    // a 200 where it asked for a script.
    for (const url of ['/console/assets/index-gone.js', '/console/favicon.ico']) {
      const missing = await app.inject({ method: 'GET', url });
      expect([url, missing.statusCode, missing.json().error_code]).toEqual([url, 404, 'not_found']);
    }
    const post = await app.inject({ method: 'POST', url: '/console/orders', payload: {} });
    expect(post.statusCode).toBe(404);
  });
});
