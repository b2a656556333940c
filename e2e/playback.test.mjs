// What the player reports on the real <video> element: buffering before the
// first frame, a start the browser refuses, the background whatever the order
// of events, a chosen speed on a live stream, and the error state.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { sleep, withApp } from './harness.mjs';

/** @typedef {import('./harness.mjs').AppSession} AppSession */

const FAILED_LOAD = [/^Failed to load resource: net::ERR_CONNECTION_REFUSED$/];

/** In the page: what takes the player's centre now: 'buffering', the centre button's label, or null. */
function centreNow() {
  const drawn = (/** @type {Element} */ el) => el.getClientRects().length > 0;
  if ([...document.querySelectorAll('[data-testid="controls-buffering"]')].some(drawn)) return 'buffering';
  const button = [...document.querySelectorAll('[data-testid="controls-centre-button"]')].find(drawn);
  return button ? button.getAttribute('aria-label') : null;
}

const centre = (/** @type {AppSession} */ app) => app.page.evaluate(centreNow);

const videoPaused = (/** @type {AppSession} */ app) =>
  app.page.waitForFunction(() => document.querySelector('video')?.paused === true, null, { timeout: 5000 });

describe('buffering', () => {
  test('with a slow origin, only the spinner holds the centre until the picture moves', () =>
    withApp({ origin: { delayMs: 1000 }, navigate: false }, async (app) => {
      await app.page.addInitScript((source) => {
        const centreNow = new Function(`return (${source})()`);
        // Every frame drawn before the video's clock first moves by playback (hls.js
        // first seeks to the live edge, which is no move): what stands in the centre.
        globalThis.__centres = [];
        /** @type {number | null} */
        let last = null;
        const look = () => {
          const video = document.querySelector('video');
          const time = video?.currentTime ?? null;
          if (video && time !== null && last !== null && time > last && time - last < 0.5 && !video.seeking) return;
          last = time;
          const now = centreNow();
          if (now !== null && globalThis.__centres.at(-1) !== now) globalThis.__centres.push(now);
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }, centreNow.toString());
      await app.open();
      await app.waitForVideoToAdvance(0.5, 30_000);
      const centres = await app.page.evaluate(() => globalThis.__centres);
      assert.deepEqual(
        centres,
        ['buffering'],
        'the player view shows the spinner, and nothing else, before the picture moves',
      );
    }));
});

describe('a start the browser refuses', () => {
  test('leaves the controls up with a play button, and one tap starts the channel', () =>
    withApp({ autoplay: false }, async (app) => {
      await app.byTestId('player-video').waitFor({ state: 'visible', timeout: 20_000 });
      await videoPaused(app);
      // Longer than the 3 s countdown: the controls stay.
      await sleep(4000);
      assert.equal(await app.controlsShown(), true, 'the controls stay up');
      assert.equal(await centre(app), 'Play');
      await app.byTestId('controls-centre-button').tap();
      await app.waitForVideoToAdvance(0.5, 10_000);
      assert.equal(await centre(app), 'Pause');
    }));
});

describe('background', () => {
  test('the <video> pausing itself just before the page is hidden still resumes on return', () =>
    withApp({}, async (app) => {
      await app.waitForVideoToAdvance(0.5);
      await app.video.evaluate((/** @type {HTMLVideoElement} */ v) => v.pause());
      await videoPaused(app);
      await app.setVisibility('hidden');
      await sleep(500);
      await app.setVisibility('visible');
      await app.waitForVideoToAdvance(0.5, 10_000);
    }));
});

describe('in the background', () => {
  test('nothing is requested while the page is hidden, and the return plays on inside the window', () =>
    withApp({}, async (app) => {
      await app.waitForVideoToAdvance(1);
      await app.setVisibility('hidden');
      await sleep(1000);
      /** @type {string[]} */
      const requests = [];
      app.page.on('request', (request) => requests.push(request.url()));
      await sleep(6000);
      assert.deepEqual(requests, [], 'no request for the stream while hidden');
      await app.setVisibility('visible');
      await app.waitForVideoToAdvance(1, 10_000);
    }));
});

describe('playback speed on a live stream (iOS style)', () => {
  test('choosing 1.5 plays the channel at 1.5, and the sheet marks the speed it plays at', () =>
    withApp({ query: { platform: 'ios' } }, async (app) => {
      await app.waitForVideoToAdvance(0.3);
      await app.waitForControlsShown(true);
      await app.byTestId('controls-speed').tap();
      await app.byTestId('speed-option-1.5').tap();
      await app.byTestId('speed-sheet').waitFor({ state: 'detached', timeout: 5000 });
      await app.page.waitForFunction(() => document.querySelector('video')?.playbackRate === 1.5, null, {
        timeout: 5000,
      });
      await app.waitForVideoToAdvance(2, 10_000);
      const state = await app.videoState();
      assert.equal(state.error, null);
      await app.waitForControlsShown(true);
      await app.byTestId('controls-speed').tap();
      await app.byTestId('speed-option-1.0').waitFor({ state: 'visible', timeout: 5000 });
      // At the live edge it goes on at 1x: the mark follows the rate the element plays at.
      const label = (await app.videoState()).playbackRate === 1 ? '1.0' : '1.5';
      const checks = (/** @type {string} */ l) => app.byTestId(`speed-option-${l}`).locator('svg').count();
      const other = label === '1.0' ? '1.5' : '1.0';
      assert.deepEqual(
        [await checks(label), await checks(other)],
        [1, 0],
        'the check mark is on the speed it plays at',
      );
    }));
});

describe('the error state', () => {
  test('is final: the <video> stops and asks for nothing more, even once the media is good again', () =>
    withApp({ expectedErrors: FAILED_LOAD }, async (app) => {
      await app.waitForVideoToAdvance(1);
      // Media that cannot be decoded, however often it is opened again.
      app.origin.apply({ garbage: true });
      await app.byTestId('controls-error').waitFor({ state: 'visible', timeout: 60_000 });
      const element = () =>
        app.video.evaluate((/** @type {HTMLVideoElement} */ v) => ({
          paused: v.paused,
          src: v.getAttribute('src'),
          networkState: v.networkState,
        }));
      assert.deepEqual(await element(), { paused: true, src: null, networkState: HTMLMediaElementNetworkEmpty });

      /** @type {string[]} */
      const requests = [];
      app.page.on('request', (request) => requests.push(request.url()));
      app.origin.apply({ garbage: false });
      await app.setVisibility('hidden');
      await app.setVisibility('visible');
      await sleep(5000);
      assert.deepEqual(requests, [], 'no request for the stream after the error');
      assert.deepEqual(await element(), { paused: true, src: null, networkState: HTMLMediaElementNetworkEmpty });
      assert.equal(await app.byTestId('controls-error').count(), 1, 'the error icon stays');
      // Turning the phone is a new layout: the error stays shown, never "Loading..." again.
      await app.page.setViewportSize({ width: 844, height: 390 });
      await sleep(500);
      assert.equal(await app.byTestId('controls-error').count(), 1, 'the error icon stays in landscape');
      assert.equal(await app.page.getByText('Loading...').count(), 0, 'no loading view after the error');
    }));
});

/** HTMLMediaElement.NETWORK_EMPTY: no source, nothing fetched. */
const HTMLMediaElementNetworkEmpty = 0;
