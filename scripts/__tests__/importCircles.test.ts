import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import { circlesOf, importGraph, PROJECT_FOLDERS } from '../importCircles';

const ROOT = resolve(__dirname, '../..');

describe('the import circles', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'kelvora-imports-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function project(files: Record<string, string>) {
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, name)), { recursive: true });
      writeFileSync(join(dir, name), text);
    }
    return circlesOf(importGraph(dir, ['m']));
  }

  it.each([
    ['none in a chain', { 'm/a.ts': "import './b';", 'm/b.ts': "import './c';", 'm/c.ts': '' }, []],
    [
      'one through type imports only',
      {
        'm/a.ts': "import type { B } from './b';\nexport type A = B;",
        'm/b.ts': "export type { A as B } from './a';",
      },
      [['m/a.ts', 'm/b.ts', 'm/a.ts']],
    ],
    [
      'one of three modules, through an index and a .tsx',
      {
        'm/a.ts': "import { b } from './b';",
        'm/b/index.ts': "export { c as b } from '../c';",
        'm/c.tsx': "import { a } from './a';",
      },
      [['m/a.ts', 'm/b/index.ts', 'm/c.tsx', 'm/a.ts']],
    ],
    [
      "none from a platform variant that takes its base module's types",
      {
        'm/Picker.tsx': 'export interface PickerProps { name: string }',
        'm/Picker.web.tsx': "import type { PickerProps } from './Picker';",
        'm/Picker.ios.tsx': "import type { PickerProps } from './Picker';",
      },
      [],
    ],
    [
      'one through the variant that the bundler loads for a plain specifier',
      {
        'm/screen.tsx': "import { Picker } from './Picker';",
        'm/Picker.tsx': '',
        'm/Picker.web.tsx': "import { theme } from './screen';",
      },
      [['m/Picker.web.tsx', 'm/screen.tsx', 'm/Picker.web.tsx']],
    ],
    [
      'none through a package',
      { 'm/a.ts': "import { z } from 'zod';", 'm/zod.ts': "import './a';" },
      [],
    ],
  ])('%s', (_name, files, circles) => {
    expect(project(files)).toEqual(circles);
  });

  it('none in the app, the service, the contract, the console, the scripts and the benchmarks', () => {
    expect(
      circlesOf(importGraph(ROOT, PROJECT_FOLDERS)).map((circle) => circle.join(' → ')),
    ).toEqual([]);
  });
});
