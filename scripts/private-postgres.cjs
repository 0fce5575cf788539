// A throwaway PostgreSQL server for tests: initdb in a temporary folder, pg_ctl on a free port,
// stopped and removed afterwards. Uses the binaries of Debian's postgresql package
// (/usr/lib/postgresql/<version>/bin, newest version first) or PG_BIN. PostgreSQL refuses to run
// as root, so under root the server runs as the unprivileged user "nobody".
const { execFileSync } = require('node:child_process');
const { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } = require('node:fs');
const { createServer } = require('node:net');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

const DEBIAN_ROOT = '/usr/lib/postgresql';

/** The folder holding initdb and pg_ctl, or undefined when PostgreSQL is not installed. */
function postgresBinDir() {
  const configured = process.env.PG_BIN;
  if (configured) return existsSync(join(configured, 'initdb')) ? configured : undefined;
  if (!existsSync(DEBIAN_ROOT)) return undefined;
  const versions = readdirSync(DEBIAN_ROOT)
    .filter((name) => existsSync(join(DEBIAN_ROOT, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length === 0 ? undefined : join(DEBIAN_ROOT, versions[0], 'bin');
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function runAs(user, command, args) {
  const line =
    user === undefined ? [command, ...args] : ['runuser', '-u', user, '--', command, ...args];
  execFileSync(line[0], line.slice(1), { stdio: ['ignore', 'pipe', 'pipe'] });
}

/**
 * Starts a private server; with `durable`, a commit is on disk before it is answered, so that
 * one survives a crash of the server (tests of faults). Resolves to { url, stop, ctl }: `url` reaches its "postgres" database
 * as the superuser "postgres" (trust authentication, on 127.0.0.1 only). `stop` ends it and
 * removes its files; `ctl` runs pg_ctl on it (for tests of faults: "restart" or "stop" with
 * "-m immediate", "start -w" again on the same port).
 */
async function startPrivatePostgres({ durable = false } = {}) {
  const bin = postgresBinDir();
  if (bin === undefined)
    throw new Error('PostgreSQL is not installed (apt-get install postgresql)');
  const dir = mkdtempSync(join(tmpdir(), 'kelvora-pg-'));
  const user = process.getuid?.() === 0 ? 'nobody' : undefined;
  if (user !== undefined) {
    const uid = Number(execFileSync('id', ['-u', user], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', user], { encoding: 'utf8' }).trim());
    chownSync(dir, uid, gid);
  }
  const data = join(dir, 'data');
  const port = await freePort();
  // Durability is of no use to most tests; without it every commit is much cheaper. Without
  // fsync a commit still survives a crash of the server, not of the machine.
  const options = [
    `-p ${port}`,
    '-c listen_addresses=127.0.0.1',
    `-c unix_socket_directories=${dir}`,
    '-c fsync=off',
    `-c synchronous_commit=${durable ? 'on' : 'off'}`,
    '-c full_page_writes=off',
    '-c max_connections=300',
  ].join(' ');
  try {
    runAs(user, join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'postgres',
      '--auth=trust',
      '--no-locale',
      '-E',
      'UTF8',
      '--no-sync',
    ]);
    runAs(user, join(bin, 'pg_ctl'), [
      'start',
      '-w',
      '-D',
      data,
      '-l',
      join(dir, 'log'),
      '-o',
      options,
    ]);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(
      `the private PostgreSQL server did not start: ${error.stderr ?? error.message}`,
    );
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    ctl(...args) {
      // A server it starts writes to the log file: on the pipes of this call it would hold
      // them open, and the call would never end.
      const withLog = ['start', 'restart'].includes(args[0])
        ? ['-l', join(dir, 'log'), '-o', options]
        : [];
      runAs(user, join(bin, 'pg_ctl'), [...args, '-D', data, ...withLog]);
    },
    stop() {
      try {
        runAs(user, join(bin, 'pg_ctl'), ['stop', '-D', data, '-m', 'immediate']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

module.exports = { postgresBinDir, startPrivatePostgres };
