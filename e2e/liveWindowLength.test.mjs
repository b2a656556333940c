// The live window stays the playlist's own length however long the channel plays.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { withApp } from './harness.mjs';

/** The origin's window: 5 segments of 1 s. */
const PLAYLIST_SECONDS = 5;

const sleep = (/** @type {number} */ ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The element's seekable window's length, in seconds. */
const windowLength = (/** @type {import('./harness.mjs').AppSession} */ app) =>
  app.video.evaluate((/** @type {HTMLVideoElement} */ v) =>
    v.seekable.length ? v.seekable.end(v.seekable.length - 1) - v.seekable.start(0) : 0,
  );

test("the window stays the playlist's length over 5 minutes", { timeout: 420_000 }, () =>
  withApp({}, async (app) => {
    await app.waitForVideoToAdvance(2);
    const lengths = [];
    const until = Date.now() + 5 * 60_000;
    while (Date.now() < until) {
      lengths.push(await windowLength(app));
      await sleep(10_000);
    }
    // The playlist's own length plus what is kept behind for a seek back.
    const bound = PLAYLIST_SECONDS + 5;
    assert.ok(
      lengths.every((length) => length >= PLAYLIST_SECONDS - 1 && length <= bound),
      `window lengths ${lengths.map((l) => l.toFixed(1)).join(', ')} within ${PLAYLIST_SECONDS - 1}–${bound} s`,
    );
    await app.waitForVideoToAdvance(1);
  }),
);
