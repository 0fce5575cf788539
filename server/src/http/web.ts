import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';

import { registerArticlePages } from '../areas/catalogue/articlePage';
import { registerPrivacyPage } from '../areas/customer/privacyPage';
import type { Database } from '../db/schema';
import type { Settings } from '../settings';

export const publicDir = resolve(__dirname, '..', '..', 'public');

const NOT_BUILT = [
  'Kelvora: the web app has not been built yet.',
  'Run "npm run web:build" and start the service again.',
  'Kelvora：网页版尚未构建，请先运行 npm run web:build，然后重新启动服务。',
  '',
].join('\n');

/** JSON replies smaller than this go out as they are: compressing them gains nothing. */
export const COMPRESS_MIN_BYTES = 1024;

/** Files whose name carries a content hash ("index-<hash>.js", "logo.<hash>@2x.png") never change. */
const HASHED = /[.-][0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

export const CACHE_IMMUTABLE = 'public, max-age=31536000, immutable';
export const CACHE_REVALIDATE = 'no-cache';
/**
 * A customer's uploaded picture: it never changes under its address, but it is theirs, and the
 * service removes it once unused or over their quota; a day in their own browser at most.
 */
export const CACHE_PRIVATE_PICTURE = 'private, max-age=86400';
/** Demo pictures keep their names when redrawn; a day is short enough to see a new one. */
export const CACHE_PICTURES = 'public, max-age=86400';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The encoding of a reply body from the request's Accept-Encoding: brotli, gzip or none. */
export function chosenEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | undefined {
  if (acceptEncoding === undefined || acceptEncoding === '') return undefined;
  const accepted = new Map<string, number>();
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const any = accepted.get('*') ?? 0;
  if ((accepted.get('br') ?? any) > 0) return 'br';
  if ((accepted.get('gzip') ?? any) > 0) return 'gzip';
  return undefined;
}

function addVary(reply: FastifyReply, field: string): void {
  const current = reply.getHeader('vary');
  const fields = typeof current === 'string' ? current.split(/\s*,\s*/).filter(Boolean) : [];
  if (!fields.some((f) => f.toLowerCase() === field.toLowerCase())) fields.push(field);
  reply.header('vary', fields.join(', '));
}

/** Whether a reply body is at least `bytes` long in UTF-8, without encoding it for nothing. */
function atLeast(payload: string | Buffer, bytes: number): boolean {
  if (Buffer.isBuffer(payload)) return payload.length >= bytes;
  // A UTF-16 unit takes one to three bytes in UTF-8 (a pair of them four).
  if (payload.length >= bytes) return true;
  if (payload.length * 3 < bytes) return false;
  return Buffer.byteLength(payload) >= bytes;
}

function compressed(body: Buffer, encoding: 'br' | 'gzip'): Promise<Buffer> {
  // A quick brotli level: replies are made per request, unlike the build's precompressed files.
  return encoding === 'br'
    ? brotli(body, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: 5,
          [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
          [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipped(body);
}

/**
 * Compresses JSON replies above the threshold, by the encoding the client accepts: a step of
 * the replies' one onSend hook (registerSecurityHeaders). Most replies pass through untouched.
 */
export function compressJson(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  done: (error: Error | null, payload?: unknown) => void,
): void {
  if (
    (typeof payload !== 'string' && !Buffer.isBuffer(payload)) ||
    !String(reply.getHeader('content-type') ?? '').startsWith('application/json') ||
    reply.getHeader('content-encoding') ||
    !atLeast(payload, COMPRESS_MIN_BYTES)
  ) {
    done(null, payload);
    return;
  }
  addVary(reply, 'Accept-Encoding');
  const encoding = chosenEncoding(request.headers['accept-encoding']);
  if (encoding === undefined) {
    done(null, payload);
    return;
  }
  compressed(Buffer.isBuffer(payload) ? payload : Buffer.from(payload), encoding).then(
    (packed) => {
      reply.header('content-encoding', encoding);
      reply.removeHeader('content-length');
      done(null, packed);
    },
    (error: Error) => done(error),
  );
}

/** The picture formats that the service keeps beside a PNG, best first. */
const PICTURE_FORMATS = [{ type: 'image/webp', extension: '.webp' }] as const;

/** The file to send for a requested picture: a smaller format the browser accepts, if drawn. */
export function pictureFile(dir: string, name: string, accept: string | undefined): string {
  if (!name.endsWith('.png')) return name;
  const accepted = (accept ?? '').toLowerCase();
  for (const format of PICTURE_FORMATS) {
    const other = `${name.slice(0, -'.png'.length)}${format.extension}`;
    if (accepted.includes(format.type) && existsSync(resolve(dir, other))) return other;
  }
  return name;
}

/**
 * How a build's folder is served at the root of its scope: the .br and .gz that the build
 * writes beside every text file chosen by Accept-Encoding, files named by their content kept
 * for a year, any other revalidated.
 */
export function builtFiles(root: string, isHashed: (file: string) => boolean) {
  return {
    root,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, path: string) => {
      const file = path.replace(/\.(br|gz)$/, '');
      reply.header('cache-control', isHashed(file) ? CACHE_IMMUTABLE : CACHE_REVALIDATE);
    },
  } as const;
}

/** Where the service's own parts live; no address under them is a screen of the app. */
const NOT_APP_PAGES = new Set([
  'service',
  'file',
  'console',
  'staff',
  'dev',
  'h5',
  'health',
  'imgs',
  'assets',
  '_expo',
  'zxing',
]);

/**
 * Whether a GET is a browser opening one of the app's screens by its address ("/product/12"):
 * it asks for a page, names no file (no extension) and lies outside the service's own parts.
 */
export function isAppPage(method: string, url: string, accept: string | undefined): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  if (!(accept ?? '').toLowerCase().includes('text/html')) return false;
  const path = url.replace(/[?#].*$/s, '');
  let segments: string[];
  try {
    segments = path.split('/').map((segment) => decodeURIComponent(segment).toLowerCase());
  } catch {
    return false;
  }
  const named = segments.filter((segment) => segment !== '' && segment !== '.');
  if (named.length === 0 || NOT_APP_PAGES.has(named[0])) return false;
  if (named.some((segment) => segment === '..' || segment.includes('/'))) return false;
  return !/\.[a-z0-9]+$/i.test(named[named.length - 1]);
}

/**
 * The app's page for a screen's address opened in a fresh page (a reload, a shared link), which
 * then shows that screen; undefined for any other request, and while the app is not built. The
 * page is read at each request, so that a rebuild shows without a restart.
 */
export async function appPage(
  request: FastifyRequest,
  webRoot: string,
): Promise<Buffer | undefined> {
  if (!isAppPage(request.method, request.url, request.headers.accept)) return undefined;
  try {
    return await readFile(join(webRoot, 'index.html'));
  } catch {
    return undefined;
  }
}

/**
 * The browser build at "/", the company page, the privacy policy and the safety articles (from
 * the database) under "/H5/", service pictures under "/imgs/".
 */
export function registerWebRoutes(
  app: FastifyInstance,
  settings: Settings,
  db: Kysely<Database>,
): void {
  registerArticlePages(app, { db, settings });
  registerPrivacyPage(app);

  app.register(fastifyStatic, {
    root: resolve(publicDir, 'H5'),
    prefix: '/H5/',
    decorateReply: false,
  });

  // The PNG is the picture's address; the same address sends WebP to a browser that takes it.
  const pictures = resolve(publicDir, 'imgs');
  app.register(fastifyStatic, { root: pictures, serve: false, cacheControl: false });
  app.get<{ Params: { name: string } }>('/imgs/:name', (request, reply) => {
    const name = basename(request.params.name);
    if (name.endsWith('.png')) addVary(reply, 'Accept');
    reply.header('cache-control', CACHE_PICTURES);
    return reply.sendFile(pictureFile(pictures, name, request.headers.accept), pictures);
  });

  if (existsSync(settings.webRoot)) {
    app.register(
      fastifyStatic,
      builtFiles(settings.webRoot, (file) => HASHED.test(file)),
    );
  } else {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send(NOT_BUILT),
    );
  }
}
