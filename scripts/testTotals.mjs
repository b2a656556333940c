// The test counts `npm test` adds up, and the one line of totals it ends with,
// which CI reads: "total: N passed, N failed, N skipped".

import { readFileSync } from 'node:fs';

/** @typedef {{ passed: number, failed: number, skipped: number }} Counts */

/** @returns {Counts} */
export const noCounts = () => ({ passed: 0, failed: 0, skipped: 0 });

/**
 * @param {Counts[]} all
 * @returns {Counts}
 */
export function addCounts(all) {
  return all.reduce(
    (sum, c) => ({ passed: sum.passed + c.passed, failed: sum.failed + c.failed, skipped: sum.skipped + c.skipped }),
    noCounts(),
  );
}

/**
 * A step that failed without a failed test to show for it (a crash, a file
 * that would not load, a missing browser) counts as one failure, so that
 * the totals of a failed run never read "0 failed".
 * @param {Counts} counts @param {boolean} ok
 * @returns {Counts}
 */
export function withStepFailure(counts, ok) {
  return !ok && counts.failed === 0 ? { ...counts, failed: 1 } : counts;
}

/** @param {Counts} counts */
export function formatCounts({ passed, failed, skipped }) {
  return `${passed} passed, ${failed} failed, ${skipped} skipped`;
}

/**
 * The counts a countingReporter wrote to `file`, or none when it wrote none.
 * @param {string} file
 * @returns {Counts}
 */
export function readReporterCounts(file) {
  try {
    return { ...noCounts(), ...JSON.parse(readFileSync(file, 'utf8')) };
  } catch {
    return noCounts();
  }
}

/**
 * The counts of a Jest run from its --json --outputFile report: skipped are
 * its pending and todo tests.
 * @param {string} file
 * @returns {Counts}
 */
export function readJestCounts(file) {
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    return {
      passed: report.numPassedTests,
      failed: report.numFailedTests,
      skipped: report.numPendingTests + report.numTodoTests,
    };
  } catch {
    return noCounts();
  }
}
