// A node:test reporter that counts what the run's own summary counts (every
// test but the suites; a file that fails outside its tests counts as one) and
// writes the counts as one JSON line when the run ends. Cancelled tests count
// as failed, todo tests as skipped. scripts/e2e.mjs gives it a file of its own
// per group, beside node:test's `spec` reporter on stdout.

/** @typedef {import('./testTotals.mjs').Counts} Counts */

/**
 * @param {AsyncIterable<{ type: string, data: { details?: { type?: string }, skip?: unknown, todo?: unknown } }>} source
 * @returns {AsyncGenerator<string>}
 */
export default async function* countingReporter(source) {
  /** @type {Counts} */
  const counts = { passed: 0, failed: 0, skipped: 0 };
  for await (const { type, data } of source) {
    if ((type !== 'test:pass' && type !== 'test:fail') || data.details?.type === 'suite') continue;
    if (data.skip !== undefined || data.todo !== undefined) counts.skipped++;
    else if (type === 'test:pass') counts.passed++;
    else counts.failed++;
  }
  yield `${JSON.stringify(counts)}\n`;
}
