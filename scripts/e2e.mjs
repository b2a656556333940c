#!/usr/bin/env node
// Runs the preview's and the test runners' own tests and the browser tests in
// parallel groups. Each group has a loopback address of its own (so its own
// origin on port 40 and its own web build), and runs its files one at a time;
// the long network-fault files then no longer hold up the rest. Each group's lines are printed as
// they come, tagged with the group ("[2] ..."); the run fails if any group
// does, and ends with the counts of all groups.
//
// E2E_STREAM_HOST names the first group's address (127.0.0.3 by default);
// the others take the next ones.

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { isMainScript } from './debianPackage.mjs';
import { addCounts, formatCounts, readReporterCounts, withStepFailure } from './testTotals.mjs';

/** @typedef {import('./testTotals.mjs').Counts} Counts */

const GROUPS = [
  ['e2e/outages.test.mjs'],
  ['e2e/unreliableOrigin.test.mjs'],
  ['e2e/streamKinds.test.mjs', 'e2e/playback.test.mjs', 'e2e/faults.test.mjs'],
  [
    'preview/',
    'scripts/countingReporter.test.mjs',
    'e2e/launch.test.mjs',
    'e2e/controls.test.mjs',
    'e2e/screenshots.test.mjs',
  ],
  ['e2e/liveWindow.test.mjs', 'e2e/accessibility.test.mjs'],
  ['e2e/liveWindowLength.test.mjs'],
  ['e2e/troubleKinds.test.mjs'],
];

const COUNTING_REPORTER = new URL('./countingReporter.mjs', import.meta.url).href;

/**
 * Each group's address, from the first one; throws when it is no loopback
 * address with room for all groups after it.
 * @param {string} base
 */
export function groupHosts(base = process.env.E2E_STREAM_HOST || '127.0.0.3') {
  const match = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(base);
  if (!match || Number(match[3]) + GROUPS.length - 1 > 254) {
    throw new Error(
      `E2E_STREAM_HOST must be a loopback address 127.x.y.z with z at most ${255 - GROUPS.length}, not "${base}".`,
    );
  }
  return GROUPS.map((_, index) => `127.${match[1]}.${match[2]}.${Number(match[3]) + index}`);
}

/**
 * Writes each line of `stream` as it comes, tagged.
 * @param {import('node:stream').Readable} stream @param {string} tag
 */
function printLines(stream, tag) {
  createInterface({ input: stream, crlfDelay: Infinity }).on('line', (line) =>
    process.stdout.write(`${tag} ${line}\n`),
  );
}

/**
 * Runs one group's files under node:test: its `spec` reporter's lines streamed,
 * the counts from the counting reporter.
 * @param {string[]} files @param {number} index @param {string} host @param {string} countsDir
 * @returns {Promise<{ ok: boolean, counts: Counts }>}
 */
function runGroup(files, index, host, countsDir) {
  const started = Date.now();
  const countsFile = join(countsDir, `group-${index + 1}.json`);
  const reporters = [
    ...['--test-reporter=spec', '--test-reporter-destination=stdout'],
    ...[`--test-reporter=${COUNTING_REPORTER}`, `--test-reporter-destination=${countsFile}`],
  ];
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--test', '--test-concurrency=1', ...reporters, ...files], {
      env: { ...process.env, E2E_STREAM_HOST: host },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const tag = `[${index + 1}]`;
    printLines(child.stdout, tag);
    printLines(child.stderr, tag);
    child.on('close', (code, signal) => {
      const ok = code === 0;
      const counts = withStepFailure(readReporterCounts(countsFile), ok);
      const seconds = ((Date.now() - started) / 1000).toFixed(0);
      const outcome = ok ? 'passed' : `FAILED (${signal ?? `exit ${code}`})`;
      console.log(
        `# group ${index + 1} on ${host} (${files.join(' ')}): ${outcome} in ${seconds} s; ${formatCounts(counts)}`,
      );
      resolve({ ok, counts });
    });
  });
}

/**
 * Runs every group at once; resolves when all have ended.
 * @param {string[]} [hosts]  one per group (groupHosts())
 * @returns {Promise<{ ok: boolean, counts: Counts }>}
 */
export async function runBrowserTests(hosts = groupHosts()) {
  const countsDir = mkdtempSync(join(tmpdir(), 'kestrova-e2e-'));
  try {
    const results = await Promise.all(GROUPS.map((files, i) => runGroup(files, i, hosts[i] ?? '', countsDir)));
    return { ok: results.every((r) => r.ok), counts: addCounts(results.map((r) => r.counts)) };
  } finally {
    rmSync(countsDir, { recursive: true, force: true });
  }
}

if (isMainScript(import.meta.url)) {
  let hosts;
  try {
    hosts = groupHosts();
  } catch (err) {
    console.error(/** @type {Error} */ (err).message);
    process.exit(2);
  }
  const { ok, counts } = await runBrowserTests(hosts);
  console.log(`browser: ${formatCounts(counts)}`);
  process.exit(ok ? 0 : 1);
}
