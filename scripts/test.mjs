#!/usr/bin/env node
// `npm test`: the unit tests (Jest), then the preview's own tests and the
// browser tests (scripts/e2e.mjs, after making sure of Chromium and the
// packaged streams). Both run even when the first fails, so that the run
// ends with one line of totals for all of them, which CI reads:
//   total: N passed, N failed, N skipped
// The exit code is 1 when anything failed.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { groupHosts, runBrowserTests } from './e2e.mjs';
import { addCounts, formatCounts, noCounts, readJestCounts, withStepFailure } from './testTotals.mjs';

/**
 * Runs a Node script of this project or a package, its output shown.
 * @param {string} script @param {string[]} [args] @param {Record<string, string>} [env]
 */
const runNode = (script, args = [], env = {}) =>
  spawnSync(process.execPath, [script, ...args], { stdio: 'inherit', env: { ...process.env, ...env } }).status === 0;

let hosts;
try {
  hosts = groupHosts();
} catch (err) {
  console.error(/** @type {Error} */ (err).message);
  process.exit(2);
}

const reportDir = mkdtempSync(join(tmpdir(), 'kestrova-test-'));
let unit;
try {
  const report = join(reportDir, 'jest-totals.json');
  const jest = createRequire(import.meta.url).resolve('jest/bin/jest');
  const totalsReporter = fileURLToPath(new URL('./jestTotalsReporter.cjs', import.meta.url));
  const ok = runNode(jest, ['--reporters=default', `--reporters=${totalsReporter}`], { KESTROVA_JEST_TOTALS: report });
  unit = withStepFailure(readJestCounts(report), ok);
} finally {
  rmSync(reportDir, { recursive: true, force: true });
}

const script = (/** @type {string} */ name) => new URL(name, import.meta.url).pathname;
const ready = runNode(script('ensure-chromium.mjs')) && runNode(script('ensure-ffmpeg.mjs'));
const browser = ready ? await runBrowserTests(hosts) : { ok: false, counts: withStepFailure(noCounts(), false) };
if (!ready) console.log('# browser tests not run: Chromium or the packaged streams are missing (above)');

console.log(`# unit tests (Jest): ${formatCounts(unit)}`);
console.log(`# preview and browser tests (node:test): ${formatCounts(browser.counts)}`);
const total = addCounts([unit, browser.counts]);
console.log(`total: ${formatCounts(total)}`);
process.exit(total.failed === 0 && browser.ok ? 0 : 1);
