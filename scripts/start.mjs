// `npm start`: builds the web app and the operations console when needed, then runs the service
// on the demo database with the demo conveniences on (SMS outbox, order progression) and prints
// the address to open.
// PORT, DATABASE and the other service settings in the environment override the defaults.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

import { buildConsole } from './build-console.mjs';
import { buildWeb } from './build-web.mjs';

const root = resolve(import.meta.dirname, '..');

try {
  buildWeb();
  buildConsole();
} catch (error) {
  process.stderr.write(`${error.message}\n`);
  process.exit(1);
}

const service = spawn(
  process.execPath,
  ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      DEMO: '1',
      DATABASE: join(root, 'data', 'demo.sqlite'),
      ...process.env,
    },
  },
);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => service.kill(signal));
}
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
