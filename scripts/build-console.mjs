// Builds the operations console (console/) into console/dist/ with Vite, unless the build is
// newer than every source it is made from, and writes a brotli and a gzip copy of every text
// file beside it as the app's web build does.
import { join, resolve } from 'node:path';

import { buildWhenStale, runAsScript } from './build-web.mjs';

const root = resolve(import.meta.dirname, '..');
const consoleDir = join(root, 'console');
const dist = join(consoleDir, 'dist');
const stamp = join(dist, '.built');
const sources = [
  'console/src',
  'console/index.html',
  'console/vite.config.mts',
  'contract/districts.ts',
  'package.json',
  'scripts/build-console.mjs',
];

export function buildConsole({ force = false } = {}) {
  return buildWhenStale({
    what: 'the operations console',
    tool: 'vite',
    args: ['build', consoleDir, '--logLevel', 'warn'],
    stamp,
    sources,
    dist,
    force,
  });
}

runAsScript(import.meta.url, buildConsole);
