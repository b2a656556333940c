// The live window stays the playlist's own length however long the channel plays.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { withApp } from './harness.mjs';

/** The origin's window: 5 segments of 1 s. */
const PLAYLIST_SECONDS = 5;

const sleep = (/** @type {number} */ ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The window's length as the app shows it, "MM:SS / MM:SS" (whole seconds). */
const windowLength = (/** @type {import('./harness.mjs').AppSession} */ app) =>
  app.page.evaluate(() => {
    const text = document.querySelector('[data-testid="controls-time"]')?.textContent ?? '';
    const [minutes, seconds] = (text.split(' / ')[1] ?? '00:00').split(':').map(Number);
    return (minutes ?? 0) * 60 + (seconds ?? 0);
  });

test("the window stays the playlist's length over 5 minutes", { timeout: 420_000 }, () =>
  withApp({}, async (app) => {
    await app.waitForVideoToAdvance(2);
    const lengths = [];
    const until = Date.now() + 5 * 60_000;
    while (Date.now() < until) {
      lengths.push(await windowLength(app));
      await sleep(10_000);
    }
    // The playlist's own length, a segment either way as it slides; never what is kept buffered behind.
    const bound = PLAYLIST_SECONDS + 1;
    assert.ok(
      lengths.every((length) => length >= PLAYLIST_SECONDS - 1 && length <= bound),
      `window lengths ${lengths.map((l) => l.toFixed(1)).join(', ')} within ${PLAYLIST_SECONDS - 1}–${bound} s`,
    );
    await app.waitForVideoToAdvance(1);
  }),
);
