// Kinds of trouble told apart, each as a viewer sees it, and what each costs
// the origin: never more requests than steady play of the same stream.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { sleep, withApp } from './harness.mjs';
import { FAILED_REQUESTS, assertPlayingWithin, playerState, watchFor } from './networkChecks.mjs';

/**
 * Steady play on the origin's 1 s segments: a playlist refresh and a segment
 * a second, give or take the one that falls either side of a 10 s window.
 */
const STEADY_PER_10_S = 22;

/**
 * Records every request the page makes, with the page's own clock, so that
 * the busiest 10 s of a stretch can be told.
 * @param {import('./harness.mjs').AppSession} app
 */
function recordRequests(app) {
  /** @type {number[]} */
  const times = [];
  app.page.on('request', () => times.push(Date.now()));
  return {
    /** The most requests in any 10 s between `from` and `to` (said in the run's output too). */
    busiest10s(/** @type {number} */ from, /** @type {number} */ to = Date.now()) {
      const inside = times.filter((t) => t >= from && t <= to);
      let most = 0;
      for (let i = 0, j = 0; i < inside.length; i++) {
        while (inside[i] - inside[j] >= 10_000) j++;
        most = Math.max(most, i - j + 1);
      }
      console.log(`# busiest 10 s: ${most} requests`);
      return most;
    },
  };
}

/**
 * Counts the loads of the page's <video> (each re-open is one) and how far its
 * clock moves while it is not seeking: playback, not jumps.
 * @param {import('./harness.mjs').AppSession} app
 */
async function watchVideo(app) {
  await app.page.evaluate(() => {
    const v = /** @type {HTMLVideoElement} */ (document.querySelector('video'));
    const w = /** @type {any} */ (globalThis);
    w.__loads = 0;
    w.__played = 0;
    let last = v.currentTime;
    v.addEventListener('loadstart', () => (w.__loads += 1));
    const look = () => {
      const now = v.currentTime;
      if (!v.seeking && now > last && now - last < 0.5) w.__played += now - last;
      last = now;
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  return {
    loads: () => app.page.evaluate(() => /** @type {any} */ (globalThis).__loads),
    played: () => app.page.evaluate(() => /** @type {any} */ (globalThis).__played),
  };
}

describe('a frozen playlist', () => {
  test('is an outage: the picture stops with the spinner, nothing seen is replayed, and it plays on once the playlist moves', () =>
    withApp({ expectedErrors: FAILED_REQUESTS }, async (app) => {
      await app.waitForVideoToAdvance(1);
      const video = await watchVideo(app);
      const requests = recordRequests(app);
      const buffered = await app.video.evaluate((/** @type {HTMLVideoElement} */ v) =>
        v.buffered.length ? v.buffered.end(v.buffered.length - 1) - v.currentTime : 0,
      );
      const before = await video.played();
      const from = Date.now();
      app.origin.apply({ freeze: { forMs: 30_000 } });
      await app.byTestId('controls-buffering').waitFor({ state: 'visible', timeout: 15_000 });
      // Steady play until what it held has played out; from the stall on, the trouble's cost.
      const stalled = Date.now();
      await watchFor(app, 30_000 - (Date.now() - from), 'frozen');
      // What it held when the playlist froze, and no more: nothing of the past plays again as live.
      const playedWhileFrozen = (await video.played()) - before;
      assert.ok(
        playedWhileFrozen <= buffered + 1.5,
        `played ${playedWhileFrozen.toFixed(1)} s of ${buffered.toFixed(1)} s held`,
      );
      // Until the playlist moves again; from then on it is steady play once more.
      const busiest = requests.busiest10s(stalled, from + 30_000);
      assert.ok(busiest <= STEADY_PER_10_S, `busiest 10 s: ${busiest} requests`);
      await assertPlayingWithin(app, 5_000, 'after the freeze');
    }));
});

describe('a live stream that ends', () => {
  test('holds its last frame with the spinner and never loops back; once live again it plays at the live edge', () =>
    withApp({ expectedErrors: FAILED_REQUESTS }, async (app) => {
      await app.waitForVideoToAdvance(1);
      const requests = recordRequests(app);
      const from = Date.now();
      app.origin.apply({ endList: { forMs: 20_000 } });
      await app.byTestId('controls-buffering').waitFor({ state: 'visible', timeout: 15_000 });
      // Steady play until the last listed segment has played; from the stall on, the trouble's cost.
      const stalled = Date.now();
      const held = await playerState(app);
      await sleep(5_000);
      const still = await playerState(app);
      assert.equal(still.time, held.time, 'the last frame holds: no loop to the start');
      assert.equal(still.errorView, false, 'no error view');
      assert.equal(await app.byTestId('controls-buffering').count(), 1, 'the spinner over it');
      await watchFor(app, 20_000 - (Date.now() - from), 'ended');
      // Until the channel is live again; from then on it is steady play once more.
      const busiest = requests.busiest10s(stalled, from + 20_000);
      assert.ok(busiest <= STEADY_PER_10_S, `busiest 10 s: ${busiest} requests`);
      await assertPlayingWithin(app, 5_000, 'live again');
    }));
});

describe('encrypted segments (AES-128)', () => {
  test('play, and a 40 s stall of their segments is ridden out as on a clear stream', () =>
    withApp({ expectedErrors: FAILED_REQUESTS }, async (app) => {
      app.origin.apply({ encrypt: true });
      // The segments listed so far were clear; wait for encrypted ones to play.
      await sleep(8_000);
      await app.waitForVideoToAdvance(1);
      app.origin.apply({ fail: { target: 'segments', with: 500, forMs: 40_000 } });
      await watchFor(app, 40_000, 'segments failing');
      await assertPlayingWithin(app, 5_000, 'after the stall');
    }));

  test('a key that cannot be fetched is the error view after 30 s, asking no more than steady play meanwhile', () =>
    withApp({ expectedErrors: FAILED_REQUESTS }, async (app) => {
      await app.waitForVideoToAdvance(1);
      const requests = recordRequests(app);
      const from = Date.now();
      app.origin.apply({ encrypt: true, fail: { target: 'key', with: 404, forMs: 120_000 } });
      // Steady play until the clear media it holds has played out; from the stall on, the trouble's cost.
      await app.byTestId('controls-buffering').waitFor({ state: 'visible', timeout: 30_000 });
      const stalled = Date.now();
      await app.byTestId('controls-error').waitFor({ state: 'visible', timeout: 90_000 });
      const after = Date.now() - from;
      assert.ok(after >= 30_000, `the error view after ${after} ms`);
      const busiest = requests.busiest10s(stalled);
      assert.ok(busiest <= STEADY_PER_10_S, `busiest 10 s: ${busiest} requests`);
    }));
});

describe('a playlist that redirects in a loop', () => {
  test('is ridden out as an outage, and costs the origin a bounded number of requests', () =>
    withApp({ expectedErrors: FAILED_REQUESTS }, async (app) => {
      await app.waitForVideoToAdvance(1);
      const requests = recordRequests(app);
      const from = Date.now();
      app.origin.apply({ redirectLoop: { forMs: 30_000 } });
      await watchFor(app, 30_000, 'redirect loop');
      const busiest = requests.busiest10s(from);
      // A browser follows up to 20 redirects per request and lets no page lower that: hls.js's own
      // attempts at the playlist (three) cost 21 requests each before it gives up, and the probe one
      // per look after that; bounded, but above steady play, which no page can reach here.
      assert.ok(busiest <= 4 * STEADY_PER_10_S, `busiest 10 s: ${busiest} requests`);
      await assertPlayingWithin(app, 35_000, 'after the loop');
    }));
});

describe('a slow link', () => {
  test('at 0.8x the bitrate the player is left alone: stalls with the spinner, no re-open', () =>
    withApp({}, async (app) => {
      await app.waitForVideoToAdvance(1);
      const video = await watchVideo(app);
      app.origin.apply({ throttle: { ofBitrate: 0.8, forMs: 60_000 } });
      await watchFor(app, 60_000, 'slow link');
      assert.equal(await video.loads(), 0, 'no re-open while media arrives');
      await assertPlayingWithin(app, 10_000, 'after the slow link');
    }));
});

describe('timestamps that restart without a discontinuity', () => {
  test('the player is re-opened at once and plays on', () =>
    withApp({ expectedErrors: FAILED_REQUESTS }, async (app) => {
      await app.waitForVideoToAdvance(1);
      app.origin.apply({ restartTimestamps: true });
      // The clip loops within its own length; the restart comes at its next loop.
      await watchFor(app, 15_000, 'timestamps restarted');
      await app.waitForVideoToAdvance(3, 20_000);
      assert.equal((await playerState(app)).errorView, false);
    }));
});
