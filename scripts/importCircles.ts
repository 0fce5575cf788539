import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

import ts from 'typescript';

// The project's own modules as a graph of imports, type imports and re-exports included (the
// import/no-cycle rule of eslint skips type-only imports), and the circles in it. A module with
// platform variants ("Dialogs.web.tsx" beside "Dialogs.tsx") has each variant as a node.

/** The folders of the project's own modules, which no circle may join. */
export const PROJECT_FOLDERS = ['src', 'server/src', 'contract', 'console/src', 'scripts', 'bench'];

const SOURCE = /\.(ts|tsx|mts|cts)$/;

function sourcesUnder(folder: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(folder)) {
    if (name === 'node_modules' || name === '__tests__' || name.startsWith('.')) continue;
    const path = join(folder, name);
    if (statSync(path).isDirectory()) found.push(...sourcesUnder(path));
    else if (SOURCE.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts'))
      found.push(path);
  }
  return found;
}

const PLATFORM = /\.(web|ios|android|native)\.tsx?$/;

function isFile(path: string): boolean {
  return existsSync(path) && statSync(path).isFile();
}

/**
 * The files that a relative specifier of `from` loads: the one TypeScript resolves it to, and
 * its platform variants that the bundler picks instead (those of `from`'s own platform only,
 * when `from` is a variant itself, and never `from`).
 */
function targetsOf(from: string, specifier: string): string[] {
  const base = resolve(dirname(from), specifier);
  const plain = [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ];
  const resolved = plain.find((path) => SOURCE.test(path) && isFile(path));
  const platform = PLATFORM.exec(from)?.[1];
  const variants = ['web', 'ios', 'android', 'native']
    .filter((name) => platform === undefined || name === platform)
    .flatMap((name) => [`${base}.${name}.ts`, `${base}.${name}.tsx`])
    .filter(isFile);
  return [...(resolved === undefined ? [] : [resolved]), ...variants].filter(
    (path) => path !== from,
  );
}

export function importGraph(root: string, folders: readonly string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const folder of folders) {
    for (const file of sourcesUnder(join(root, folder))) {
      const info = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
      const targets = info.importedFiles
        .map((entry) => entry.fileName)
        .filter((specifier) => specifier.startsWith('.'))
        .flatMap((specifier) => targetsOf(file, specifier));
      graph.set(relative(root, file), [...new Set(targets.map((path) => relative(root, path)))]);
    }
  }
  return graph;
}

/** Each circle once, as the modules along it from its first (by name) back to that one. */
export function circlesOf(graph: Map<string, string[]>): string[][] {
  const circles = new Map<string, string[]>();
  const done = new Set<string>();
  const path: string[] = [];
  const onPath = new Set<string>();
  function visit(node: string) {
    path.push(node);
    onPath.add(node);
    for (const next of graph.get(node) ?? []) {
      if (onPath.has(next)) {
        const circle = path.slice(path.indexOf(next));
        const start = circle.indexOf([...circle].sort()[0]);
        const turned = [...circle.slice(start), ...circle.slice(0, start)];
        circles.set(turned.join(' → '), [...turned, turned[0]]);
      } else if (!done.has(next) && graph.has(next)) {
        visit(next);
      }
    }
    path.pop();
    onPath.delete(node);
    done.add(node);
  }
  for (const node of [...graph.keys()].sort()) if (!done.has(node)) visit(node);
  return [...circles.values()];
}

// `node --import tsx scripts/importCircles.ts`: the lint's check, naming every circle it finds.
if (require.main === module) {
  const circles = circlesOf(importGraph(resolve(__dirname, '..'), PROJECT_FOLDERS));
  for (const circle of circles) console.error(`import circle: ${circle.join(' → ')}`);
  process.exitCode = circles.length > 0 ? 1 : 0;
}
