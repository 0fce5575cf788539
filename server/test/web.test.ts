/*
 * Checks how the service delivers a web build, compresses JSON replies and chooses picture
 * formats. A small build is written to a temporary folder and its texts are kept, so that a reply,
 * once its content encoding is undone, can be compared with what was written. Each block starts
 * one service for all its tests and closes it at the end. Requests are injected, so no port is
 * opened.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import type { LightMyRequestResponse } from 'fastify';

import { COMPRESS_MIN_BYTES, publicDir } from '../src/http/web';
import { makeService, type Service } from './support';

/**
 * The hash in the name is what lets this file be cached for good: changed content comes under a
 * new name. index.html and sw.js keep their names and must be checked again each time.
 */
const SCRIPT = '_expo/static/js/web/index-4f5f6dba18bb2597d2ea8342c1dec7f1.js';
const PICTURE = 'assets/src/imgs/logo.a4dde5eb289268f2bc122593195a4065@2x.png';

/** The body as the client reads it, after undoing the reply's content encoding. */
function decoded(reply: LightMyRequestResponse): string {
  // The raw bytes, as turning a compressed body into a string first would damage it.
  const raw = reply.rawPayload;
  switch (reply.headers['content-encoding']) {
    case 'br':
      return brotliDecompressSync(raw).toString('utf8');
    case 'gzip':
      return gunzipSync(raw).toString('utf8');
    case undefined:
      return raw.toString('utf8');
    // An encoding the tests do not expect fails by name instead of as a puzzling difference in
    // text.
    default:
      throw new Error(`unexpected encoding ${reply.headers['content-encoding']}`);
  }
}

/** A web build as scripts/build-web.mjs leaves it: text files with a .br and a .gz beside them. */
function writeBuild(root: string): Record<string, string> {
  // Each text is different, so a reply carrying the wrong file cannot match by chance.
  const texts: Record<string, string> = {
    'index.html': `<!doctype html><html lang="zh-CN"><title>Kelvora</title>${'<p>'.repeat(400)}`,
    [SCRIPT]: `console.log(${JSON.stringify('x'.repeat(3000))});`,
    'sw.js': `self.addEventListener('fetch', () => {}); // ${'-'.repeat(2000)}`,
  };
  for (const [path, text] of Object.entries(texts)) {
    const file = join(root, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
    // Both compressed files hold the same text as the plain one, so a single expected string
    // serves for every encoding.
    writeFileSync(`${file}.br`, brotliCompressSync(text));
    writeFileSync(`${file}.gz`, gzipSync(text));
  }
  // The picture gets no .br or .gz beside it, so the cache test also covers a file that exists
  // only in its plain form.
  mkdirSync(dirname(join(root, PICTURE)), { recursive: true });
  writeFileSync(join(root, PICTURE), readFileSync(join(publicDir, 'imgs', 'banner_1.png')));
  return texts;
}

describe('the web build', () => {
  let webRoot: string;
  let texts: Record<string, string>;
  let service: Service;

  beforeAll(async () => {
    webRoot = mkdtempSync(join(tmpdir(), 'kelvora-web-'));
    texts = writeBuild(webRoot);
    // The default webRoot of makeService is a folder it does not create; this points the service
    // at the build written above.
    service = await makeService({ settings: { webRoot } });
  });
  afterAll(async () => {
    await service.close();
    // service.close removes only the folder makeService made, so the build's folder is removed
    // here.
    rmSync(webRoot, { recursive: true, force: true });
  });

  // "br;q=0" means that brotli is refused, so gzip is next. With "identity", or with no header at
  // all, the plain file is sent.
  test.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('with Accept-Encoding %p the precompressed file sent is %p', async (accept, encoding) => {
    for (const [url, path] of [
      ['/', 'index.html'],
      [`/${SCRIPT}`, SCRIPT],
    ]) {
      const reply = await service.app.inject({
        method: 'GET',
        url,
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      // Needed on the plain reply too: without it a shared cache could hand one client's
      // compressed copy to another that cannot read it.
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      // The type is that of the original file, not of the .br or .gz actually sent.
      expect(reply.headers['content-type']).toMatch(
        path.endsWith('.js') ? /^application\/javascript/ : /^text\/html/,
      );
      expect(decoded(reply)).toBe(texts[path]);
    }
  });

  // 31536000 seconds are 365 days (365 × 24 × 3600).
  test.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    [`/${SCRIPT}`, 'public, max-age=31536000, immutable'],
    [`/${PICTURE}`, 'public, max-age=31536000, immutable'],
  ])('%s is sent with cache-control %p, compressed or not', async (url, cacheControl) => {
    for (const accept of ['br', 'identity']) {
      const reply = await service.app.inject({
        method: 'GET',
        url,
        headers: { 'accept-encoding': accept },
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['cache-control']).toBe(cacheControl);
    }
  });

  // The Accept header of a page navigation. It names text/html, which a script asking for JSON
  // does not.
  const PAGE = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';

  // The page comes with status 200 at the address asked for, not by a redirect, so the address
  // stays in place for the app to read. A query string or a percent-encoded segment makes no
  // difference.
  test.each(['/product/12', '/me', '/orders/3/rate', '/products/%E7%81%B6%E5%85%B7', '/cart?x=1'])(
    'a screen address %s opened in the browser gets the app page',
    async (url) => {
      const reply = await service.app.inject({ method: 'GET', url, headers: { accept: PAGE } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(reply.headers['cache-control']).toBe('no-cache');
      expect(reply.body).toBe(texts['index.html']);
    },
  );

  // The first rows each break one condition for a screen address: the Accept header, the method,
  // or a path without a file extension. The others lie under prefixes kept for files and the
  // service. "%64EV" decodes to "dEV", so the prefix has to be recognised after decoding and
  // whatever its case.
  test.each([
    ['a script asking for a screen address', 'GET', '/product/12', 'application/json'],
    ['a post to a screen address', 'POST', '/product/12', PAGE],
    ['a file that is not there', 'GET', '/product/12.js', PAGE],
    ['a missing picture of the build', 'GET', '/assets/src/imgs/none', PAGE],
    ['an address of the service', 'GET', '/service/extra', PAGE],
    ['an uploaded picture', 'GET', '/file/0123', PAGE],
    ['the staff routes', 'GET', '/staff/nothing', PAGE],
    ['the demo routes', 'GET', '/dev/nothing', PAGE],
    ['the demo routes spelt another way', 'GET', '/%64EV/nothing', PAGE],
    ['the articles', 'GET', '/H5/news/none', PAGE],
    ['the health probe', 'GET', '/health/more', PAGE],
  ])('%s is no screen address: 404 JSON', async (_case, method, url, accept) => {
    // The post carries "{}" because Fastify answers an empty body declared as JSON with 400, which
    // would hide the 404.
    const reply = await service.app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: { accept, 'content-type': 'application/json' },
      ...(method === 'POST' ? { payload: '{}' } : {}),
    });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toMatchObject({ status: 'failed', error_code: 'not_found' });
  });
});

describe('JSON replies', () => {
  let service: Service;
  beforeAll(async () => {
    service = await makeService({ seed: true });
  });
  afterAll(() => service.close());

  // Asked for because its reply on the seeded data is long enough to be compressed; the test
  // checks this before relying on it.
  const specials = {
    action: 'get_product_type',
    where: { field: 'is_Boutique', op: '=', para: '1' },
  };

  function post(body: unknown, acceptEncoding?: string) {
    return service.app.inject({
      method: 'POST',
      url: '/service',
      headers: {
        'content-type': 'application/json',
        ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
      },
      payload: JSON.stringify(body),
    });
  }

  // Any q above 0 is enough for an encoding to be used, and "*" leaves the choice to the service,
  // which takes brotli.
  test.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    [undefined, undefined],
  ])('above the threshold, Accept-Encoding %p gives %p', async (accept, encoding) => {
    // The reply without Accept-Encoding is the reference. If the seed shrank below the threshold,
    // the next check would fail first and show why nothing is compressed. Its length counts
    // characters, and the UTF-8 bytes are never fewer.
    const plain = await post(specials);
    expect(plain.body.length).toBeGreaterThan(COMPRESS_MIN_BYTES);
    expect(plain.json()).toMatchObject({ status: 'ok' });

    const reply = await post(specials, accept);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    if (encoding !== undefined) expect(reply.rawPayload.length).toBeLessThan(plain.body.length);
    // Compared as parsed values, so compression must not change the content.
    expect(JSON.parse(decoded(reply))).toEqual(plain.json());
  });

  // Offering every encoding shows that the size decides here, not the client. Parsing the body
  // directly would throw if it were compressed.
  test('a small reply and an error reply go out as they are', async () => {
    for (const body of [{ action: 'getBanner' }, { action: 'no_such_action' }]) {
      const reply = await post(body, 'gzip, deflate, br');
      expect(reply.body.length).toBeLessThan(COMPRESS_MIN_BYTES);
      expect(reply.headers['content-encoding']).toBeUndefined();
      expect(() => reply.json()).not.toThrow();
    }
  });
});

describe('service pictures', () => {
  let service: Service;
  beforeAll(async () => {
    service = await makeService();
  });
  afterAll(() => service.close());

  const pictures = join(publicDir, 'imgs');

  test.each([
    ['image/avif,image/webp,image/apng,image/*,*/*;q=0.8', 'image/webp', 'p_rice.webp'],
    ['image/webp', 'image/webp', 'banner_1.webp'],
    ['image/png,image/*;q=0.8', 'image/png', 'p_rice.png'],
    ['*/*', 'image/png', 'banner_1.png'],
    [undefined, 'image/png', 'news_1.png'],
  ])('Accept %p is sent %p', async (accept, type, file) => {
    // The address always ends in .png, also when WebP is expected: for p_rice.webp the request is
    // /imgs/p_rice.png.
    const asked = file.replace(/\.webp$/, '.png');
    const reply = await service.app.inject({
      method: 'GET',
      url: `/imgs/${asked}`,
      headers: accept === undefined ? {} : { accept },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers.vary).toMatch(/accept/i);
    // 86400 seconds are one day, and there is no "immutable", as these names carry no hash.
    expect(reply.headers['cache-control']).toBe('public, max-age=86400');
    // The header alone would not show which file was read, so the bytes are compared with the one
    // on disk.
    expect(reply.rawPayload.equals(readFileSync(join(pictures, file)))).toBe(true);
  });

  // "%2E%2E%2F" decodes to "../". The encoded slashes keep the path one segment until it is
  // decoded, and a name that then leads out of the picture folder must get the same 404 as a
  // missing picture.
  test.each([
    '/imgs/no_such.png',
    '/imgs/%2E%2E%2Fsvg%2Fbanner_1.svg',
    '/imgs/..%2F..%2Fsrc%2Fweb.ts',
  ])('%s is not found', async (url) => {
    const reply = await service.app.inject({ method: 'GET', url, headers: { accept: '*/*' } });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toMatchObject({ status: 'failed', error_code: 'not_found' });
  });
});
