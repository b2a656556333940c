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
 * Polls until the video plays (its clock moves on between two looks, not
 * paused, enough data), failing once `deadlineMs` from now has passed.
 * @param {AppSession} app @param {number} deadlineMs @param {string} what
 */
export async function assertPlayingWithin(app, deadlineMs, what) {
  const until = Date.now() + deadlineMs;
  /** @type {Awaited<ReturnType<typeof playerState>> | null} */
  let last = null;
  for (;;) {
    const now = await playerState(app);
    if (last && now.videos === 1 && !now.paused && (now.readyState ?? 0) >= 3 && (now.time ?? 0) > (last.time ?? 0))
      return;
    if (Date.now() > until)
      assert.fail(`${what}: not playing ${deadlineMs} ms after the origin answered; player: ${JSON.stringify(now)}`);
    last = now;
    await sleep(100);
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
