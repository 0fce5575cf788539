// Summarises a V8 CPU profile (`node --cpu-prof`, or BENCH_CPU_PROF of the benchmark): self
// time by package (or file of our own) and by function, and the time with a package anywhere on
// the stack, the largest first.
// Usage: node --import tsx bench/profile.ts <file.cpuprofile> [rows]
import { readFileSync } from 'node:fs';

/**
 * The tree is stored downwards only: `children` holds ids of other nodes, not the nodes
 * themselves.
 */
interface ProfileNode {
  id: number;
  children?: number[];
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/**
 * `samples` and `timeDeltas` run in parallel: entry i of one is the id of the node that was
 * executing, entry i of the other a time in microseconds.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** "kysely", "@fastify/static", "(our) server/src/auth.ts", "node:internal/…" or "(native)". */
function placeOf(url: string): string {
  if (url === '') return '(native)';
  // The last match picks the innermost package: `/app/node_modules/a/node_modules/b/x.js` counts
  // for `b`, not for `a`.
  const modules = url.lastIndexOf('/node_modules/');
  if (modules !== -1) {
    const [first, second] = url.slice(modules + '/node_modules/'.length).split('/');
    return first.startsWith('@') ? `${first}/${second}` : first;
  }
  // Two segments are kept, so `node:internal/modules/cjs/loader` is counted under
  // `node:internal/modules`.
  if (url.startsWith('node:')) return url.split('/').slice(0, 2).join('/');
  const own = /\/(server|bench|contract)\/.*$/.exec(url);
  return own === null ? url : own[0].slice(1);
}

/**
 * `all` is the busy time that every share is taken of: 1500 µs out of 6000 prints as 25.0 %.
 */
function table(title: string, totals: Map<string, number>, all: number, rows: number): string {
  const lines = [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, rows)
    .map(([name, us]) => `${((100 * us) / all).toFixed(1).padStart(6)} %  ${name}`);
  return [`${title}:`, ...lines, ''].join('\n');
}

function main(): void {
  const [file, rowsText] = process.argv.slice(2);
  if (file === undefined) throw new Error('usage: profile.ts <file.cpuprofile> [rows]');
  const rows = Number(rowsText ?? 25);
  const profile = JSON.parse(readFileSync(file, 'utf8')) as Profile;
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  // The links are turned round so that a sample's stack can be walked from its node up to the
  // root, which has no entry here and so ends the walk.
  const parents = new Map<number, number>();
  for (const node of profile.nodes) {
    for (const child of node.children ?? []) parents.set(child, node.id);
  }
  const onStack = new Map<string, number>();
  const byPlace = new Map<string, number>();
  const byFunction = new Map<string, number>();
  let all = 0;
  let idle = 0;
  profile.samples.forEach((id, index) => {
    const us = profile.timeDeltas[index] ?? 0;
    const { functionName, url, lineNumber } = nodes.get(id)!.callFrame;
    // Idle samples stay out of `all` and of the three maps, so the percentages are shares of busy
    // time.
    if (functionName === '(idle)') {
      idle += us;
      return;
    }
    all += us;
    const place = placeOf(url);
    byPlace.set(place, (byPlace.get(place) ?? 0) + us);
    // V8 counts lines from 0, editors from 1.
    const name = `${functionName || '(anonymous)'} ${place}:${lineNumber + 1}`;
    byFunction.set(name, (byFunction.get(name) ?? 0) + us);
    // A set, because a package often holds several frames of one stack: each sample then adds its
    // time once per package. The shares in this table can add up to more than 100 %, as one sample
    // counts for each package on its stack.
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parents.get(at)) {
      seen.add(placeOf(nodes.get(at)!.callFrame.url));
    }
    for (const place of seen) onStack.set(place, (onStack.get(place) ?? 0) + us);
  });
  process.stdout.write(
    `busy ${(all / 1e6).toFixed(1)} s, idle ${(idle / 1e6).toFixed(1)} s\n\n` +
      table('self time by package or file', byPlace, all, rows) +
      '\n' +
      table('self time by function', byFunction, all, rows) +
      '\n' +
      table('time with the package on the stack', onStack, all, rows),
  );
}

main();
