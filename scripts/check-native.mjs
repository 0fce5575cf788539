// Makes what a store build is made of, without a phone tool chain, and checks it: both phone
// bundles (expo export) and both native projects (expo prebuild, in a copy of the project in a
// temporary folder, so android/ and ios/ never appear in the working tree), built as a
// production build. Then the generated AndroidManifest.xml, Info.plist, splash pictures, entry
// and release signing are checked by scripts/native-rules.js.
//
//   node scripts/check-native.mjs          check, and delete the temporary folder
//   node scripts/check-native.mjs --keep   leave it for a look
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

const require = createRequire(import.meta.url);
const { androidProjectProblems, bundleProblems, iosProjectProblems } = require('./native-rules.js');

const root = resolve(import.meta.dirname, '..');
const expo = join(root, 'node_modules', '.bin', 'expo');
const PLATFORMS = ['android', 'ios'];
// A release refuses to build without a real service origin; any https host serves for the check.
const ORIGIN = 'https://service.kelvora.example';
const env = {
  ...process.env,
  CI: '1',
  // The Expo CLI sends nothing to a host outside the machine.
  EXPO_NO_TELEMETRY: '1',
  APP_VARIANT: 'production',
  EXPO_PUBLIC_SERVICE_ORIGIN: ORIGIN,
};
// What the copy for the prebuild leaves out: installed, built or local files.
const NOT_COPIED = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  'data',
  'uploads',
  '.expo',
  'coverage',
  'test-results',
]);

function run(label, args, cwd) {
  const started = Date.now();
  const result = spawnSync(expo, args, { cwd, env, encoding: 'utf8' });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    process.stderr.write(`${result.stdout}${result.stderr}`);
    throw new Error(`${label} failed (exit ${result.status}) after ${seconds} s`);
  }
  process.stdout.write(`${label}: ${seconds} s\n`);
}

const work = mkdtempSync(join(tmpdir(), 'kelvora-native-'));
// Metro keeps its cache in the temporary folder, and that cache holds the EXPO_PUBLIC_ values
// inlined by an earlier build: a cache of the check's own starts fresh, as a build machine does.
env.TMPDIR = join(work, 'tmp');
mkdirSync(env.TMPDIR);
let problems = [];
try {
  const exportDir = join(work, 'export');
  const platforms = PLATFORMS.flatMap((platform) => ['--platform', platform]);
  run('expo export (android, ios)', ['export', ...platforms, '--output-dir', exportDir], root);
  problems.push(...bundleProblems(exportDir, PLATFORMS, ORIGIN));

  const project = join(work, 'project');
  cpSync(root, project, {
    recursive: true,
    filter: (source) => !NOT_COPIED.has(relative(root, source).split('/')[0]),
  });
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'));
  run('expo prebuild (android, ios)', ['prebuild', '--no-install', '--clean'], project);
  problems.push(...androidProjectProblems(join(project, 'android'), join(root, 'node_modules')));
  problems.push(...iosProjectProblems(join(project, 'ios')));
} catch (error) {
  problems = [error.message];
} finally {
  if (process.argv.includes('--keep')) process.stdout.write(`kept ${work}\n`);
  else rmSync(work, { recursive: true, force: true });
}

if (problems.length > 0) {
  process.stderr.write(
    `The native builds are not ready:\n${problems.map((p) => `- ${p}\n`).join('')}`,
  );
  process.exit(1);
}
process.stdout.write(
  'The native builds are ready: bundles, manifest, Info.plist, splash, entry, signing.\n',
);
