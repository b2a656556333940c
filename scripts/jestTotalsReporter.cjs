// A Jest reporter that writes the run's counts to the file that
// KESTROVA_JEST_TOTALS names, in the fields of Jest's own --json report
// (readJestCounts reads them). `npm test` runs it beside Jest's default
// reporter; unlike --outputFile, it prints no line about the file.
'use strict';

const fs = require('node:fs');

class JestTotalsReporter {
  /** @param {unknown} _contexts @param {{ numPassedTests: number, numFailedTests: number, numPendingTests: number, numTodoTests: number }} results */
  onRunComplete(_contexts, results) {
    const file = process.env.KESTROVA_JEST_TOTALS;
    if (!file) return;
    const { numPassedTests, numFailedTests, numPendingTests, numTodoTests } = results;
    fs.writeFileSync(file, `${JSON.stringify({ numPassedTests, numFailedTests, numPendingTests, numTodoTests })}\n`);
  }
}

module.exports = JestTotalsReporter;
