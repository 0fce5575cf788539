// Lighthouse 12 (mobile, its default simulated slow network and CPU) against the service as
// `npm start` runs it, on a fresh demo database: prints the home tab's performance and best
// practices scores, first and largest contentful paint, and the bytes a cold visit transfers.
//
//   node bench/lighthouse.mjs [runs] [--keep DIR]
//
// Default 3 runs; the median run is printed. --keep leaves each run's Lighthouse JSON report in
// DIR, for reading its audits (bootup-time, long-tasks, script-treemap-data, ...).
//
// Lighthouse is fetched by npx at a pinned version, not installed with the project.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildWeb } from '../scripts/build-web.mjs';
import { findChromium, startService } from '../e2e/support.mjs';

const LIGHTHOUSE = 'lighthouse@12.2.3';
const args = process.argv.slice(2);
const keepAt = args.indexOf('--keep');
const keep = keepAt >= 0 ? args.splice(keepAt, 2)[1] : undefined;
const runs = Number(args[0] ?? 3);

buildWeb();
const service = await startService();
const out = keep ?? mkdtempSync(join(tmpdir(), 'kelvora-lighthouse-'));
mkdirSync(out, { recursive: true });
const results = [];
// Lighthouse scales the CPU time it observes, so other work on the machine moves the scores.
const loads = [loadavg()[0]];
try {
  for (let run = 1; run <= runs; run += 1) {
    const report = join(out, `home-${run}.json`);
    const chromeFlags = ['--headless=new', '--disable-gpu', '--no-first-run'];
    if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');
    const result = spawnSync(
      'npx',
      [
        '-y',
        LIGHTHOUSE,
        `${service.origin}/`,
        '--only-categories=performance,best-practices',
        '--output=json',
        `--output-path=${report}`,
        `--chrome-flags=${chromeFlags.join(' ')}`,
        '--quiet',
      ],
      {
        stdio: ['ignore', 'inherit', 'inherit'],
        env: { ...process.env, CHROME_PATH: findChromium() },
      },
    );
    if (result.status !== 0) throw new Error(`lighthouse exited with ${result.status}`);
    const lhr = JSON.parse(readFileSync(report, 'utf8'));
    const audit = (id) => lhr.audits[id];
    results.push({
      performance: Math.round(lhr.categories.performance.score * 100),
      bestPractices: Math.round(lhr.categories['best-practices'].score * 100),
      fcp: audit('first-contentful-paint').numericValue,
      lcp: audit('largest-contentful-paint').numericValue,
      tbt: audit('total-blocking-time').numericValue,
      cls: audit('cumulative-layout-shift').numericValue,
      bytes: audit('total-byte-weight').numericValue,
      failed: Object.values(lhr.audits)
        .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative')
        .map((a) => a.id),
    });
  }
  loads.push(loadavg()[0]);
} finally {
  await service.stop();
  if (keep === undefined) rmSync(out, { recursive: true, force: true });
}

const median = [...results].sort((a, b) => a.performance - b.performance)[
  Math.floor(results.length / 2)
];
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
console.log(`Home, Lighthouse 12 mobile (median of ${results.length}):`);
console.log(
  `  load average    ${loads.map((load) => load.toFixed(1)).join(' → ')} on ${cpus().length} cores`,
);
console.log(
  `  performance     ${median.performance} (runs: ${results.map((r) => r.performance).join(', ')})`,
);
console.log(`  best practices  ${median.bestPractices}`);
console.log(`  first contentful paint    ${seconds(median.fcp)}`);
console.log(`  largest contentful paint  ${seconds(median.lcp)}`);
console.log(`  total blocking time       ${Math.round(median.tbt)} ms`);
console.log(`  cumulative layout shift   ${median.cls.toFixed(3)}`);
console.log(`  transferred               ${Math.round(median.bytes / 1024)} KiB`);
if (median.failed.length > 0) console.log(`  audits below 0.9: ${median.failed.join(', ')}`);
