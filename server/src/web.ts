/*
 * Mounts three folders of static files on the service and decides once, at registration, whether
 * "/" serves the browser build or a plain text notice that it is missing.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import type { Settings } from './settings';

export const publicDir = resolve(__dirname, '..', 'public');

const NOT_BUILT = [
  'Kelvora: the web app has not been built yet.',
  'Run "npm run web:build" and start the service again.',
  'Kelvora：网页版尚未构建，请先运行 npm run web:build，然后重新启动服务。',
  '',
].join('\n');

/** The browser build at "/", the company page under "/H5/", service pictures under "/imgs/". */
export function registerWebRoutes(app: FastifyInstance, settings: Settings): void {
  // Only this first registration adds `sendFile` to replies; adding it twice would fail, so the
  // others pass `decorateReply: false`.
  app.register(fastifyStatic, { root: resolve(publicDir, 'H5'), prefix: '/H5/' });
  app.register(fastifyStatic, {
    root: resolve(publicDir, 'imgs'),
    prefix: '/imgs/',
    decorateReply: false,
  });
  if (existsSync(settings.webRoot)) {
    app.register(fastifyStatic, { root: settings.webRoot, prefix: '/', decorateReply: false });
  } else {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send(NOT_BUILT),
    );
  }
}
