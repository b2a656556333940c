#!/usr/bin/env node
// @ts-check
// npm run bench: the app against its baselines, measured in the same run.
// Prints the table and writes it to bench/results.md. Exits 0 when it
// measured (targets may be missed), non-zero when it could not measure.
//
//   node bench/run.mjs [--quick] [--pairs N] [--only ttff,steady,soak,outage,bundle]
//                      [--reuse-builds]
//
// lib/measure.mjs takes the figures, lib/report.mjs writes them up; see
// bench/README.md for what each figure means and how it is measured.

import { writeFileSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { FIGURES } from './lib/figures.mjs';
import { measure } from './lib/measure.mjs';
import { BENCH_DIR } from './lib/paths.mjs';
import { report } from './lib/report.mjs';

const { values: argv } = parseArgs({
  options: {
    quick: { type: 'boolean', default: false },
    pairs: { type: 'string' },
    only: { type: 'string' },
    'reuse-builds': { type: 'boolean', default: false },
    help: { type: 'boolean', short: 'h' },
  },
});
if (argv.help) {
  console.log(
    'usage: node bench/run.mjs [--quick] [--pairs N] [--only ttff,steady,soak,outage,bundle] [--reuse-builds]',
  );
  process.exit(0);
}

const quick = argv.quick;
const config = {
  quick,
  pairs: Number(argv.pairs ?? (quick ? 3 : 10)),
  steadyMs: quick ? 10_000 : 30_000,
  soakMs: quick ? 60_000 : 1_200_000,
  cycleMs: 10_000,
  originDelayMs: 100,
  profileMs: quick ? 5_000 : 10_000,
  diagSoakMs: quick ? 60_000 : 180_000,
  outageMs: 60_000,
};
const only = new Set(argv.only ? argv.only.split(',').map((s) => s.trim()) : FIGURES);
for (const f of only)
  if (!FIGURES.includes(f)) throw new Error(`--only: unknown figure "${f}" (${FIGURES.join(', ')})`);
if (!Number.isInteger(config.pairs) || config.pairs < 1) throw new Error('--pairs must be a positive integer');

// The app has port 40 baked in, and other work on this machine may hold
// 127.0.0.1:40; the bench's own origin listens on another loopback address
// and its copies of the app and the floor are built with that stream host.
const streamHost = process.env.BENCH_STREAM_HOST ?? '127.0.0.2';

const startedAt = Date.now();
// Other work on the machine shows in the figures; the header says how much there was.
const loads = [os.loadavg()[0]];
const loadTimer = setInterval(() => loads.push(os.loadavg()[0]), 10_000);
loadTimer.unref();
const log = (/** @type {string} */ s) =>
  console.log(`[bench ${((Date.now() - startedAt) / 1000).toFixed(0).padStart(4)} s] ${s}`);

/** @type {Array<() => Promise<unknown>>} */
const cleanups = [];
const cleanup = async () => {
  while (cleanups.length) await /** @type {() => Promise<unknown>} */ (cleanups.pop())().catch(() => {});
};
for (const sig of ['SIGINT', 'SIGTERM']) process.once(sig, () => cleanup().then(() => process.exit(130)));

const { results, couldNot } = await measure({
  config,
  only,
  reuseBuilds: argv['reuse-builds'],
  streamHost,
  streamPort: 40,
  log,
  cleanups,
});
await cleanup();

const { table, markdown, whereItGoes, rowCount } = report(results, { config, only, couldNot, startedAt, loads });
console.log(`\n${table}\n`);
if (whereItGoes.length) console.log(`Where it goes:\n\n${whereItGoes.join('\n\n')}\n`);
for (const c of couldNot) console.error(`could not measure: ${c}`);
if (rowCount) {
  writeFileSync(join(BENCH_DIR, 'results.md'), markdown);
  log(`wrote bench/results.md (${((Date.now() - startedAt) / 60000).toFixed(1)} min)`);
}
process.exit(couldNot.length ? 1 : 0);
