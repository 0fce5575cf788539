// Builds the browser version of the app into dist/ with Expo's exporter, unless dist/ is newer
// than every source it is made from. Expo takes the page from public/index.html; this script then
// writes the service worker with the build's file names, and a brotli and a gzip copy of every
// text file, which the service sends to browsers that take them.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = resolve(import.meta.dirname, '..');
const stamp = join(root, 'dist', '.built');
const sources = [
  'src',
  'contract',
  'public',
  'index.ts',
  'app.json',
  'app.config.ts',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'scripts/build-web.mjs',
  'scripts/service-worker.js',
];
const dist = join(root, 'dist');

/** Files that compress; pictures are compressed already. */
const TEXT = /\.(html|js|css|json|webmanifest|svg|wasm|ico|txt|map)$/;
const COMPRESS_MIN_BYTES = 1024;

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** The splash names the home banner without its hash; the build knows the hash. */
function linkSplashBanner() {
  const dir = join(dist, 'assets', 'src', 'imgs');
  const banner = readdirSync(dir).find((name) => /^home_banner\.[0-9a-f]+\.png$/.test(name));
  if (banner === undefined) throw new Error('the web build has no home banner picture');
  const page = join(dist, 'index.html');
  const html = readFileSync(page, 'utf8');
  writeFileSync(
    page,
    html.replace('/assets/src/imgs/home_banner.png', `/assets/src/imgs/${banner}`),
  );
}

/**
 * The page downloads the app's scripts from the start but runs them through /load-app.js, once
 * its splash is drawn (Expo writes them as deferred tags, which run as soon as they arrive).
 */
function loadScriptsAfterSplash() {
  const page = join(dist, 'index.html');
  const html = readFileSync(page, 'utf8');
  const tag = /<script src="(\/_expo\/[^"]+\.js)" defer><\/script>/g;
  const scripts = [...html.matchAll(tag)].map((match) => match[1]);
  if (scripts.length === 0) throw new Error('the web build wrote no app scripts into its page');
  const preloads = scripts.map((src) => `<link rel="preload" as="script" href="${src}"/>`);
  const loader = `<script src="/load-app.js" data-scripts="${scripts.join(' ')}" defer></script>`;
  let first = true;
  const written = html.replace(tag, () => {
    if (!first) return '';
    first = false;
    return preloads.join('') + loader;
  });
  writeFileSync(page, written);
}

/** The page, its scripts, the manifest and its icons: what the app needs to open. */
function writeServiceWorker() {
  const address = (path) => `/${relative(dist, path).split('\\').join('/')}`;
  const scripts = filesUnder(join(dist, '_expo')).filter((path) => path.endsWith('.js'));
  const shell = [
    '/',
    '/manifest.webmanifest',
    '/register-sw.js',
    '/load-app.js',
    '/favicon.ico',
    '/icons/icon-192.png',
    ...scripts.map(address),
  ];
  const page = readFileSync(join(dist, 'index.html'));
  const build = createHash('sha256')
    .update(shell.join('\n'))
    .update(page)
    .digest('hex')
    .slice(0, 16);
  const template = readFileSync(join(root, 'scripts', 'service-worker.js'), 'utf8');
  const worker = template
    .replace("'__BUILD__'", JSON.stringify(build))
    .replace('const SHELL_FILES = [];', `const SHELL_FILES = ${JSON.stringify(shell)};`);
  if (worker.includes('__BUILD__') || worker.includes('const SHELL_FILES = [];')) {
    throw new Error('scripts/service-worker.js no longer has the places the build fills in');
  }
  writeFileSync(join(dist, 'sw.js'), worker);
}

/**
 * react-native-web loads a picture's 1x file whatever the screen's density, so the browser build
 * ships the @2x drawing under the 1x name: pictures then stay sharp on phones, at the size the
 * layout gives them. The name keeps its hash, which covers every density of the picture.
 */
function doubleDensityPictures() {
  for (const path of filesUnder(join(dist, 'assets'))) {
    const double = path.replace(/\.png$/, '@2x.png');
    if (path.endsWith('.png') && !/@\d+x\.png$/.test(path) && existsSync(double)) {
      copyFileSync(double, path);
    }
  }
}

/** A brotli and a gzip copy beside every text file under `dir` that is worth compressing. */
function precompress(dir) {
  for (const path of filesUnder(dir)) {
    if (!TEXT.test(path)) continue;
    const body = readFileSync(path);
    if (body.length < COMPRESS_MIN_BYTES) continue;
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
    );
    writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }));
  }
}

/** The latest change time of a file or of anything under a folder. */
function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === '__tests__' || entry === 'node_modules') continue;
    latest = Math.max(latest, newest(join(path, entry)));
  }
  return latest;
}

/**
 * Runs a build's tool (a program of node_modules/.bin) unless `stamp` is newer than every one
 * of `sources`; then `after`, a brotli and a gzip copy of every text file of `dist`, and the
 * stamp. Returns whether it built.
 */
export function buildWhenStale({ what, tool, args, stamp, sources, dist, force, after }) {
  const builtAt = existsSync(stamp) ? statSync(stamp).mtimeMs : 0;
  const changedAt = Math.max(...sources.map((source) => newest(join(root, source))));
  if (!force && builtAt > changedAt) return false;
  process.stdout.write(`Building ${what} (${tool} ${args[0]}) ...\n`);
  const result = spawnSync(join(root, 'node_modules', '.bin', tool), args, {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    // The Expo CLI sends nothing to a host outside the machine.
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) {
    throw new Error(
      `the build of ${what} failed (${tool} ${args[0]} exited with ${result.status})`,
    );
  }
  after?.();
  precompress(dist);
  writeFileSync(stamp, new Date().toISOString());
  return true;
}

/** Runs `build` when the module is run as a script: `--force` builds whatever the stamp says. */
export function runAsScript(moduleUrl, build) {
  if (moduleUrl !== `file://${process.argv[1]}`) return;
  try {
    build({ force: process.argv.includes('--force') });
  } catch (error) {
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  }
}

export function buildWeb({ force = false } = {}) {
  return buildWhenStale({
    what: 'the web app',
    tool: 'expo',
    args: ['export', '--platform', 'web', '--output-dir', 'dist'],
    stamp,
    sources,
    dist,
    force,
    after() {
      doubleDensityPictures();
      linkSplashBanner();
      loadScriptsAfterSplash();
      writeServiceWorker();
    },
  });
}

runAsScript(import.meta.url, buildWeb);
