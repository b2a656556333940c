// What the network-trouble tests check of the page's player, shared by them.

import assert from 'node:assert/strict';

import { sleep } from './harness.mjs';

/** @typedef {import('./harness.mjs').AppSession} AppSession */

// Chromium reports each failed stream request; that is the network, not the app.
export const FAILED_REQUESTS = [/^Failed to load resource: /];
export const ANSWER_DEADLINE_MS = 2000;

/**
 * The page's player as the viewer would judge it.
 * @param {AppSession} app
 */
export function playerState(app) {
  return app.page.evaluate(() => {
    const videos = document.querySelectorAll('video');
    const v = videos[0];
    return {
      videos: videos.length,
      time: v?.currentTime ?? null,
      paused: v?.paused ?? null,
      readyState: v?.readyState ?? null,
      error: v?.error ? `${v.error.code} ${v.error.message}` : null,
      errorView: document.querySelectorAll('[data-testid="controls-error"]').length > 0,
      loading: document.querySelectorAll('[data-testid="loading-view"]').length > 0,
    };
  });
}

/**
 * In the page: the wall-clock time of the first frame, at `since` or later,
 * at which the video plays and its clock has moved on (not a seek).
 * @param {number} since
 * @returns {Promise<number>}
 */
export function firstMoveAfter(since) {
  return new Promise((resolve) => {
    /** @type {number | null} */
    let last = null;
    const look = () => {
      const v = document.querySelector('video');
      const now = v ? v.currentTime : null;
      const moved = v && last !== null && now !== null && now > last && now - last < 0.5;
      if (moved && Date.now() >= since && !v.paused && !v.seeking && v.readyState >= 3) resolve(Date.now());
      else {
        last = now;
        requestAnimationFrame(look);
      }
    };
    requestAnimationFrame(look);
  });
}

/**
 * Fails unless the video plays within `deadlineMs` of `since` (by default
 * now, as the origin answers again), timed by the page's own frames: a busy
 * machine slows the test's looks, not the bound.
 * @param {AppSession} app @param {number} deadlineMs @param {string} what @param {number} [since]
 */
export async function assertPlayingWithin(app, deadlineMs, what, since = Date.now()) {
  const movedAt = await Promise.race([
    app.page.evaluate(firstMoveAfter, since),
    sleep(deadlineMs + 30_000).then(() => null),
  ]);
  if (movedAt === null || movedAt - since > deadlineMs) {
    const took = movedAt === null ? 'never' : `${movedAt - since} ms`;
    assert.fail(
      `${what}: not playing ${deadlineMs} ms after the origin answered (${took}); player: ${JSON.stringify(await playerState(app))}`,
    );
  }
}

/**
 * Exactly one <video>, no page error, no error view; and it keeps playing.
 * @param {AppSession} app @param {string} what
 */
export async function assertHealthy(app, what) {
  await app.waitForVideoToAdvance(1, 15_000);
  const now = await playerState(app);
  assert.equal(now.videos, 1, `${what}: exactly one <video>`);
  assert.equal(now.errorView, false, `${what}: no error view`);
  assert.deepEqual(
    app.errors.filter((e) => e.source === 'pageerror'),
    [],
    `${what}: no page error`,
  );
}

/**
 * Watches for the error view and extra <video>s while `ms` pass.
 * @param {AppSession} app @param {number} ms @param {string} what
 */
export async function watchFor(app, ms, what) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    const now = await playerState(app);
    assert.equal(now.errorView, false, `${what}: error view during the trouble`);
    assert.ok(now.videos <= 1, `${what}: ${now.videos} <video>s during the trouble`);
    await sleep(250);
  }
}
