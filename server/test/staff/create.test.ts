/*
 * Runs the account script in a child process on the database of an app living in this process,
 * then checks exit code, output and effect. staffCreate turns a run into a plain value, and the
 * tests look at the result through the app, by logging in or by reading the staff table. The first
 * refusal case needs the "boss" account that the first test creates, so the order of the tests
 * matters.
 */
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';

import { onPostgres } from '../support';
import { loginWith, type StaffApp, staffApp, staffInject } from './helpers';

// `npm run staff:create -- <name> <role>`, run as the operator runs it, on the database of a
// test service.

const ROOT = resolve(__dirname, '..', '..', '..');
const TSX = resolve(ROOT, 'node_modules', '.bin', 'tsx');

let app: StaffApp;
beforeAll(async () => {
  app = await staffApp();
});
afterAll(() => app.close());

function staffCreate(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  const database = app.settings.database;
  // Both variables are set after the spread, so neither keeps a value inherited from the shell,
  // and onPostgres picks the one that carries the database.
  const env = {
    ...process.env,
    DATABASE: onPostgres ? '' : database,
    DATABASE_URL: onPostgres ? database : '',
  };
  return new Promise((done) => {
    execFile(
      TSX,
      ['server/src/staff/create.ts', ...args],
      { cwd: ROOT, env },
      (error, stdout, stderr) => {
        // Failure resolves too, because the refusal tests need the exit code and stderr. execFile
        // puts the exit status in error.code; if the program can't be started, that is a text such
        // as ENOENT, which becomes NaN and equals no expected code.
        done({ code: error === null ? 0 : Number(error.code), stdout, stderr });
      },
    );
  });
}

test('creates the account and prints a one-time password that logs in once, to be changed', async () => {
  // "Boss" is expected back as "boss", and the two words after the role come back joined by a
  // blank as the display name.
  const run = await staffCreate('Boss', 'admin', '王', '总');
  expect(run.stderr).toBe('');
  expect(run.code).toBe(0);
  // The password stands on the line below its label, indented by two blanks.
  const password = /One-time password[^\n]*\n {2}(\S+)\n/.exec(run.stdout)?.[1];
  expect(password).toMatch(/^[A-Za-z2-9]{14}$/);
  expect(run.stdout).toContain('Created the admin (管理员) account "boss".');

  const { session } = await loginWith(app, 'boss', password!);
  const me = await staffInject(app, session!, { method: 'GET', url: '/staff/api/me' });
  expect(me.json()).toMatchObject({
    staff: { name: 'boss', display_name: '王 总', role: 'admin' },
    must_change_password: true,
  });
});

test.each([
  [['boss', 'admin'], 1, 'An account named "boss" already exists.'],
  [['someone', 'boss'], 2, 'usage: npm run staff:create -- <name> <role>'],
  [['x', 'admin'], 2, 'The name must be 2 to 32 letters'],
  [[], 2, 'usage:'],
])('%j is refused (exit %i) and creates nothing', async (args, code, message) => {
  const before = await app.db.selectFrom('staff').select('name').execute();
  const run = await staffCreate(...args);
  expect(run.code).toBe(code);
  expect(run.stderr).toContain(message);
  expect(run.stdout).toBe('');
  expect(await app.db.selectFrom('staff').select('name').execute()).toEqual(before);
});
