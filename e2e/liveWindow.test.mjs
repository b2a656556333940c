// The live window as a viewer uses it: seeks that land, skips that clamp,
// speeds that play, pauses that continue, and a window that stays the playlist's.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { withApp } from './harness.mjs';

/** The origin's window: 5 segments of 1 s. */
const PLAYLIST_SECONDS = 5;

/** @typedef {import('./harness.mjs').AppSession} AppSession */

/**
 * The live window as the app shows it, from its own time texts (whole
 * seconds: "MM:SS / MM:SS", or iOS's elapsed and "-" remaining), beside the
 * element's clock and rate. Not the element's `seekable`, which Chromium
 * makes the union of the playlist's range and what is kept buffered.
 * @param {AppSession} app
 */
function windowOf(app) {
  return app.page.evaluate(() => {
    const seconds = (/** @type {string} */ text) =>
      text
        .trim()
        .replace(/^-/, '')
        .split(':')
        .map(Number)
        .reduce((total, part) => total * 60 + part, 0);
    const time = document.querySelector('[data-testid="controls-time"]')?.textContent ?? '00:00';
    const remaining = document.querySelector('[data-testid="controls-time-remaining"]')?.textContent ?? null;
    const [elapsed, total] = remaining === null ? time.split(' / ') : [time, null];
    const at = seconds(elapsed ?? '00:00');
    const length = remaining === null ? seconds(total ?? '00:00') : at + seconds(remaining);
    const v = /** @type {HTMLVideoElement} */ (document.querySelector('video'));
    return { at, length, time: v.currentTime, paused: v.paused, rate: v.playbackRate };
  });
}

/** The texts count whole seconds: a point read off them is within this of the true one. */
const TEXT_SLACK_S = 1;

/**
 * Polls `read` until `accept` holds; fails with the last value seen.
 * @template T
 * @param {() => Promise<T>} read @param {(value: T) => boolean} accept @param {string} what
 */
async function eventually(read, accept, what, timeout = 5000) {
  const until = Date.now() + timeout;
  let value = await read();
  while (!accept(value) && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    value = await read();
  }
  assert.ok(accept(value), `${what}; last seen: ${JSON.stringify(value)}`);
  return value;
}

const sleep = (/** @type {number} */ ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Shows the controls (a tap on the open area when hidden) and waits for them.
 * @param {AppSession} app
 */
async function showControls(app) {
  if ((await app.controlsShown()) !== true) await app.byTestId('controls-open-area').first().tap();
  await app.waitForControlsShown(true, 3000);
}

/**
 * Plays on: its clock moves, and no error view.
 * @param {AppSession} app
 */
async function playsOn(app, seconds = 1) {
  await app.waitForVideoToAdvance(seconds, 10_000);
  assert.equal(await app.byTestId('controls-error').count(), 0, 'no error view');
}

/**
 * Where the bar's point for a fraction of the window lies on the page.
 * @param {AppSession} app @param {number} fraction
 */
async function barPoint(app, fraction) {
  const box = await app.byTestId('controls-progress').first().boundingBox();
  assert.ok(box, 'the progress bar is drawn');
  return { x: box.x + box.width * fraction, y: box.y + box.height / 2 };
}

/**
 * The app's own time text, "MM:SS / MM:SS" in the Android style.
 * @param {AppSession} app
 */
async function timeText(app) {
  return (await app.byTestId('controls-time').first().textContent())?.trim() ?? '';
}

describe('seeking in the live window', () => {
  test('a tap on the bar lands within 1 s of its point and plays on', () =>
    withApp({}, async (app) => {
      await playsOn(app, 2);
      for (const fraction of [0.2, 0.8]) {
        await showControls(app);
        const before = await windowOf(app);
        const { x, y } = await barPoint(app, fraction);
        await app.page.touchscreen.tap(x, y);
        const target = fraction * before.length;
        const landed = await eventually(
          () => windowOf(app),
          (w) => Math.abs(w.at - target) <= 1 + TEXT_SLACK_S,
          `a tap at ${fraction} lands near ${target.toFixed(1)} s into the window`,
          3000,
        );
        assert.equal(landed.paused, false);
        await playsOn(app);
      }
    }));

  test('a drag along the bar lands where it ends, plays on, and does not re-open the stream', () =>
    withApp({}, async (app) => {
      await playsOn(app, 2);
      await showControls(app);
      const from = await barPoint(app, 0.9);
      const to = await barPoint(app, 0.25);
      const { length } = await windowOf(app);
      await app.page.mouse.move(from.x, from.y);
      await app.page.mouse.down();
      for (let i = 1; i <= 8; i++) await app.page.mouse.move(from.x + ((to.x - from.x) * i) / 8, from.y);
      await app.page.mouse.up();
      await eventually(
        () => windowOf(app),
        (w) => Math.abs(w.at - 0.25 * length) <= 1 + TEXT_SLACK_S && !w.paused,
        'the drag lands near a quarter of the window and plays',
        3000,
      );
      await playsOn(app);
      // Taken up in place: the time texts never fall back to the start of the window.
      await showControls(app);
      assert.doesNotMatch(await timeText(app), /^00:00 \//, 'no fall back to 00:00');
    }));

  test('the iOS skips land and clamp at both ends of the window', () =>
    withApp({ query: { platform: 'ios' } }, async (app) => {
      await playsOn(app, 2);
      await showControls(app);
      await app.byTestId('controls-skip-back').tap();
      await eventually(
        () => windowOf(app),
        (w) => w.at <= 1,
        'skip back clamps at the window start',
        3000,
      );
      await playsOn(app);
      await showControls(app);
      await app.byTestId('controls-skip-forward').tap();
      await eventually(
        () => windowOf(app),
        (w) => w.length - w.at <= 1.5 + TEXT_SLACK_S,
        'skip forward clamps at the live edge',
        3000,
      );
      await playsOn(app);
    }));
});

describe('speeds on the live stream', () => {
  for (const speed of ['1.5', '0.5']) {
    test(`${speed}x plays for 30 s, and comes back to 1x where the window ends, saying so`, { timeout: 90_000 }, () =>
      withApp({ query: { platform: 'ios' } }, async (app) => {
        await playsOn(app, 2);
        await showControls(app);
        await app.byTestId('controls-speed').tap();
        await app.byTestId(`speed-option-${speed}`).tap();
        await eventually(
          () => windowOf(app),
          (w) => w.rate === Number(speed),
          `the element plays at ${speed}`,
        );
        const seenRates = new Set();
        const until = Date.now() + 30_000;
        while (Date.now() < until) {
          await playsOn(app, 0.5);
          seenRates.add((await windowOf(app)).rate);
        }
        assert.ok(seenRates.has(Number(speed)), `played at ${speed}x`);
        // At the live edge (above 1x) or the window's start (below) it goes on at 1x, and the sheet says 1.0.
        assert.equal((await windowOf(app)).rate, 1, 'back at 1x once the window ran out');
        await showControls(app);
        await app.byTestId('controls-speed').tap();
        await app.byTestId('speed-option-1.0').waitFor({ state: 'visible', timeout: 5000 });
        const checks = (/** @type {string} */ label) => app.byTestId(`speed-option-${label}`).locator('svg').count();
        assert.deepEqual([await checks('1.0'), await checks(speed)], [1, 0], 'the check mark is on 1.0');
      }),
    );
  }
});

describe('pausing the live stream', () => {
  for (const seconds of [2, 90]) {
    test(
      `a ${seconds} s pause continues${seconds > PLAYLIST_SECONDS ? ' at the live edge' : ' where it stood'}`,
      { timeout: 150_000 },
      () =>
        withApp({}, async (app) => {
          await playsOn(app, 2);
          await showControls(app);
          await app.byTestId('controls-centre-button').tap();
          const paused = await eventually(
            () => windowOf(app),
            (w) => w.paused,
            'paused',
          );
          await sleep(seconds * 1000);
          await app.byTestId('controls-centre-button').tap();
          await playsOn(app, 1);
          const resumed = await windowOf(app);
          assert.ok(resumed.at >= 0 && resumed.at <= resumed.length, 'inside the window');
          if (seconds < PLAYLIST_SECONDS) {
            assert.ok(resumed.time - paused.time < 3, 'taken up where it stood');
          } else {
            assert.ok(resumed.length - resumed.at <= 4, `at the live edge: ${JSON.stringify(resumed)}`);
          }
        }),
    );
  }
});
