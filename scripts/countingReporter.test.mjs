// The counts behind `npm test`'s totals line: the counting reporter against
// node:test's own summary of the same run, and how the totals are added up.

import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, test } from 'node:test';

import { formatCounts, readJestCounts, readReporterCounts, withStepFailure } from './testTotals.mjs';

const dir = mkdtempSync(join(tmpdir(), 'kestrova-counts-'));
after(() => rmSync(dir, { recursive: true, force: true }));

// Every kind of result once: suites (counted by node:test apart from tests), a
// test with a subtest (both count), skip and todo, a failure inside a suite,
// and a file that fails before any test of its own.
const FIXTURE = `
import { describe, test } from 'node:test';
describe('a suite', () => {
  test('passes', () => {});
  test('fails', () => { throw new Error('planted'); });
  describe('a nested suite', () => { test('passes too', () => {}); });
});
test('a parent', async (t) => { await t.test('its child', () => {}); });
test('skipped', { skip: true }, () => {});
test('to do', { todo: true }, () => { throw new Error('not yet'); });
`;

describe('the counting reporter', () => {
  test("counts as node:test's own summary does: tests but not suites, skip and todo as skipped", () => {
    writeFileSync(join(dir, 'kinds.test.mjs'), FIXTURE);
    writeFileSync(join(dir, 'broken.test.mjs'), "throw new Error('does not load');\n");
    const countsFile = join(dir, 'counts.json');
    const tapFile = join(dir, 'summary.tap');
    const run = spawnSync(
      process.execPath,
      [
        '--test',
        `--test-reporter=${new URL('./countingReporter.mjs', import.meta.url).href}`,
        `--test-reporter-destination=${countsFile}`,
        '--test-reporter=tap',
        `--test-reporter-destination=${tapFile}`,
        join(dir, 'kinds.test.mjs'),
        join(dir, 'broken.test.mjs'),
      ],
      // A run of its own, not a part of this one.
      { encoding: 'utf8', env: { ...process.env, NODE_TEST_CONTEXT: undefined } },
    );
    assert.equal(run.status, 1, 'the run fails');
    const summary = Object.fromEntries(
      [...readFileSync(tapFile, 'utf8').matchAll(/^# (\w+) (\d+)$/gm)].map(([, name, n]) => [name, Number(n)]),
    );
    const counts = readReporterCounts(countsFile);
    assert.deepEqual(counts, { passed: 4, failed: 2, skipped: 2 });
    assert.deepEqual(counts, {
      passed: summary.pass,
      failed: summary.fail + summary.cancelled,
      skipped: summary.skipped + summary.todo,
    });
  });

  test('a run that wrote no counts reads as none', () => {
    assert.deepEqual(readReporterCounts(join(dir, 'never-written.json')), { passed: 0, failed: 0, skipped: 0 });
  });
});

describe('the totals', () => {
  const counts = (/** @type {number} */ passed, /** @type {number} */ failed) => ({ passed, failed, skipped: 0 });
  for (const [what, given, ok, want] of /** @type {const} */ ([
    ['a passed step', counts(5, 0), true, counts(5, 0)],
    ['a failed step with its failures counted', counts(5, 2), false, counts(5, 2)],
    ['a failed step without a failed test (a crash)', counts(5, 0), false, counts(5, 1)],
  ])) {
    test(`${what}: ${formatCounts(want)}`, () => assert.deepEqual(withStepFailure(given, ok), want));
  }

  test("Jest's counts come from our reporter, which names no file in Jest's output", () => {
    const project = join(dir, 'jest-project');
    mkdirSync(project);
    writeFileSync(join(project, 'package.json'), '{}');
    writeFileSync(
      join(project, 'all.test.js'),
      `test('passes', () => {});
test('fails', () => { throw new Error('planted'); });
test.skip('skipped', () => {});
test.todo('to do');
`,
    );
    const report = join(dir, 'jest-totals.json');
    const jest = createRequire(import.meta.url).resolve('jest/bin/jest');
    const reporter = fileURLToPath(new URL('./jestTotalsReporter.cjs', import.meta.url));
    const run = spawnSync(
      process.execPath,
      [jest, '--rootDir', project, '--ci', '--reporters=default', `--reporters=${reporter}`],
      { cwd: project, encoding: 'utf8', env: { ...process.env, KESTROVA_JEST_TOTALS: report } },
    );
    assert.equal(run.status, 1, run.stderr);
    assert.deepEqual(readJestCounts(report), { passed: 1, failed: 1, skipped: 2 });
    assert.doesNotMatch(run.stdout + run.stderr, /jest-totals|written to/);
  });

  test("Jest's pending and todo tests are its skipped ones", () => {
    const report = join(dir, 'jest.json');
    writeFileSync(
      report,
      JSON.stringify({ numPassedTests: 7, numFailedTests: 1, numPendingTests: 2, numTodoTests: 1, numTotalTests: 11 }),
    );
    assert.deepEqual(readJestCounts(report), { passed: 7, failed: 1, skipped: 3 });
  });

  test('are written in the form CI reads', () => {
    assert.match(
      `total: ${formatCounts({ passed: 791, failed: 0, skipped: 3 })}`,
      /^total: \d+ passed, \d+ failed, \d+ skipped$/,
    );
  });
});
