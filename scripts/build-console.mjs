// Builds the operations console (console/) into console/dist/ with Vite, unless the build is
// newer than every source it is made from, and writes a brotli and a gzip copy of every text
// file beside it as the app's web build does.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { newest, precompress } from './build-web.mjs';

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
  const builtAt = existsSync(stamp) ? statSync(stamp).mtimeMs : 0;
  const changedAt = Math.max(...sources.map((source) => newest(join(root, source))));
  if (!force && builtAt > changedAt) return false;
  process.stdout.write('Building the operations console (vite build) ...\n');
  const result = spawnSync(
    join(root, 'node_modules', '.bin', 'vite'),
    ['build', consoleDir, '--logLevel', 'warn'],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1' } },
  );
  if (result.status !== 0) {
    throw new Error(`the console build failed (vite build exited with ${result.status})`);
  }
  precompress(dist);
  writeFileSync(stamp, new Date().toISOString());
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    buildConsole({ force: process.argv.includes('--force') });
  } catch (error) {
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  }
}
