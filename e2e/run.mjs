// Runs the browser tests: builds the web app and the operations console when needed, then every
// e2e/*.test.mjs file, three at a time (each starts its own service and browser).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { buildConsole } from '../scripts/build-console.mjs';
import { buildWeb } from '../scripts/build-web.mjs';
import { findChromium, root } from './support.mjs';

try {
  findChromium();
  buildWeb();
  buildConsole();
} catch (error) {
  process.stderr.write(`${error.message}\n`);
  process.exit(1);
}

const only = process.argv.slice(2);
const files = readdirSync(join(root, 'e2e'))
  .filter((name) => name.endsWith('.test.mjs'))
  .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
  .map((name) => join('e2e', name));

const result = spawnSync(
  process.execPath,
  ['--test', '--test-concurrency=3', '--test-reporter=spec', ...files],
  { cwd: root, stdio: 'inherit' },
);
process.exit(result.status ?? 1);
