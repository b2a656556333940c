#!/usr/bin/env node
// Time to play after an outage, as a viewer feels it: the origin is cut
// mid-play (connections refused) for a while, then answers again; the time is
// from its return to the page's own first frame that moves the clock on.
// Reported, never asserted.
//
//   E2E_STREAM_HOST=127.0.0.30 node bench/outageRecovery.mjs 1 2 3 5 30 --runs 10
//
// Each outage length in seconds; `--runs` runs of each (10 by default).

import { withApp } from '../e2e/harness.mjs';
import { FAILED_REQUESTS, firstMoveAfter } from '../e2e/networkChecks.mjs';

const args = process.argv.slice(2);
const runsAt = args.indexOf('--runs');
const runs = runsAt >= 0 ? Number(args[runsAt + 1]) : 10;
const lengths = args.filter((_, i) => i !== runsAt && i !== runsAt + 1).map(Number);

for (const seconds of lengths) {
  /** @type {number[]} */
  const times = [];
  for (let run = 0; run < runs; run++) {
    await withApp({ expectedErrors: FAILED_REQUESTS }, async (app) => {
      await app.waitForVideoToAdvance(1);
      await app.origin.kill();
      await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
      await app.origin.start();
      const backAt = Date.now();
      const movedAt = /** @type {number} */ (await app.page.evaluate(firstMoveAfter, backAt));
      times.push(movedAt - backAt);
    });
  }
  const sorted = [...times].sort((a, b) => a - b);
  const at = (/** @type {number} */ q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  console.log(
    `outage ${seconds} s: ${runs} runs, time to play after the return ms: median ${at(0.5)}, max ${sorted.at(-1)}; all ${times.join(' ')}`,
  );
}
