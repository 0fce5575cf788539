import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { loadSettings, SETTINGS } from '../src/settings';
import type { SettingDoc } from '../src/settings/env';

// The settings the operators read about (docs/configuration.md, .env.example) are the ones the
// service's schemas read, with the same defaults and meanings, and the ones the app's build reads.

const root = join(__dirname, '..', '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

function filesUnder(folder: string, wanted: RegExp): string[] {
  return readdirSync(join(root, folder), { recursive: true, encoding: 'utf8' })
    .filter((file) => wanted.test(file))
    .map((file) => join(folder, file));
}

/** The rows of the first table after `heading`, as name, default, meaning. */
function tableAfter(markdown: string, heading: string): SettingDoc[] {
  const lines = markdown.split('\n');
  const start = lines.indexOf(heading);
  if (start < 0) throw new Error(`no "${heading}" in the document`);
  const first = lines.findIndex((line, at) => at > start && line.startsWith('|'));
  const end = lines.findIndex((line, at) => at > first && !line.startsWith('|'));
  return lines
    .slice(first + 2, end < 0 ? undefined : end)
    .map((line) =>
      line
        .split('|')
        .slice(1, -1)
        .map((cell) => cell.trim()),
    )
    .map(([name, fallback, meaning]) => ({
      name: name.replace(/^`|`$/g, ''),
      default: fallback,
      meaning,
    }));
}

/** The `# NAME=value` lines of .env.example, in their order. */
function envExample(): [string, string][] {
  return [...read('.env.example').matchAll(/^# ([A-Z][A-Z0-9_]*)=(.*)$/gm)].map(
    ([, name, value]) => [name, value],
  );
}

type EnvRead = { file: string; name: string | undefined };

/** Every use of process.env in `files`: the variable it reads, when it names one. */
function envReads(files: string[]): EnvRead[] {
  return files.flatMap((file) => {
    const source = read(file);
    return [
      ...source.matchAll(/process\.env(?:\.(\w+)|\[\s*(?:'(\w+)'|"(\w+)"|(\w+))\s*\])?/g),
    ].map(([, dotted, quoted, doubleQuoted, constant]) => {
      // process.env[SETTING], with `const SETTING = '…'` in the same file.
      const named =
        constant === undefined
          ? undefined
          : new RegExp(`const ${constant} = '(\\w+)'`).exec(source)?.[1];
      return { file, name: dotted ?? quoted ?? doubleQuoted ?? named };
    });
  });
}

const serviceNames = SETTINGS.map((setting) => setting.name);

/** What the app's build reads: the app's sources (tests aside), its config and its plugins. */
function appNames(): string[] {
  const files = [
    ...filesUnder('src', /\.tsx?$/).filter((file) => !/(^|\/)test\/|\.test(-d)?\.tsx?$/.test(file)),
    'app.config.ts',
    ...filesUnder('plugins', /\.[cm]?[jt]s$/),
  ];
  return [...new Set(envReads(files).map((use) => use.name ?? `${use.file}: process.env`))];
}

describe('the documented settings', () => {
  test("docs/configuration.md's table gives each setting the service reads, in the schemas' order, with their default and meaning, then the app's", () => {
    const rows = tableAfter(read('docs/configuration.md'), '## Settings');
    expect(rows.slice(0, SETTINGS.length)).toEqual(SETTINGS);
    expect(
      rows
        .slice(SETTINGS.length)
        .map((row) => row.name)
        .sort(),
    ).toEqual(appNames().sort());
    for (const row of rows) expect([row.name, row.default, row.meaning]).not.toContain('');
  });

  test('.env.example lists each setting the service reads once, in the same order', () => {
    expect(envExample().map(([name]) => name)).toEqual(serviceNames);
  });

  test(".env.example's values are the defaults: uncommented, it changes nothing", () => {
    expect(loadSettings(Object.fromEntries(envExample()))).toEqual(loadSettings({}));
  });

  test('a default documented as one value is the value in .env.example', () => {
    const example = new Map(envExample());
    for (const setting of SETTINGS) {
      const single = /^`([^`]*)`$/.exec(setting.default);
      expect([setting.name, example.get(setting.name)]).toEqual([
        setting.name,
        single === null ? '' : single[1],
      ]);
    }
  });

  test('the service reads no variable that the settings leave out', () => {
    const files = filesUnder('server/src', /\.ts$/).map((file) => relative(root, join(root, file)));
    const unknown = envReads(files).filter(
      (use) =>
        // The settings read the environment whole, through their schemas.
        !(use.name === undefined && use.file === join('server', 'src', 'settings', 'index.ts')) &&
        !(use.name !== undefined && serviceNames.includes(use.name)),
    );
    expect(unknown).toEqual([]);
  });
});
