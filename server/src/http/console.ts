import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { failedReply } from './errors';
import { builtFiles, CACHE_REVALIDATE } from './web';

/** Where `npm start` and the browser tests build the operations console. */
export const consoleDist = resolve(__dirname, '..', '..', '..', 'console', 'dist');

const NOT_BUILT = [
  'Kelvora: the operations console has not been built yet.',
  'Run "node scripts/build-console.mjs" and start the service again.',
  'Kelvora：运营后台尚未构建，请先运行 node scripts/build-console.mjs，然后重新启动服务。',
  '',
].join('\n');

/**
 * The operations console under "/console/": its built files (Vite names every file under
 * assets/ by its content, so those never change), and its page for every other address under
 * it, where the console's own routing takes over.
 */
export function registerConsoleRoutes(app: FastifyInstance, root: string = consoleDist): void {
  app.get('/console', (_request, reply) => reply.redirect('/console/', 301));
  if (!existsSync(root)) {
    app.get('/console/*', (_request, reply) =>
      reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT),
    );
    return;
  }
  const page = join(root, 'index.html');
  app.register(
    async (scope) => {
      const assets = join(root, 'assets') + '/';
      scope.register(fastifyStatic, {
        ...builtFiles(root, (file) => file.startsWith(assets)),
        index: ['index.html'],
      });
      // A missing file (an address with an extension) stays missing; a page address gets the
      // console's page, read at each request so that a rebuild shows without a restart.
      scope.setNotFoundHandler(async (request, reply) => {
        const path = request.url.split('?')[0];
        if ((request.method !== 'GET' && request.method !== 'HEAD') || extname(path) !== '') {
          return reply.code(404).send(failedReply('not_found', '请求的地址不存在'));
        }
        return reply
          .header('cache-control', CACHE_REVALIDATE)
          .type('text/html; charset=utf-8')
          .send(await readFile(page));
      });
    },
    { prefix: '/console' },
  );
}
