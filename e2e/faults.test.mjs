// The stream failing, and the app going to the background.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { sleep, withApp } from './harness.mjs';

// What Chromium and the app report when the stream cannot be opened: the
// failed requests, and the player's error, which the screen's start-up does
// not catch.
const FAILED_LOAD = [
  /^Failed to load resource: net::ERR_CONNECTION_REFUSED$/,
  /^Failed to load resource: the server responded with a status of 404 \(Not Found\)$/,
  /^VideoPlayerError: /,
];

describe('stream unavailable at launch', () => {
  for (const { name, origin } of [
    { name: 'origin stopped', origin: { stopped: true } },
    { name: 'playlist 404', origin: { fault: 'notFound' } },
    { name: 'malformed playlist', origin: { fault: 'malformed' } },
  ]) {
    test(`${name}: "Loading..." stays, with no controls and no other message`, () =>
      withApp({ origin: { fault: origin.fault ?? null }, navigate: false, expectedErrors: FAILED_LOAD }, async (app) => {
        if (origin.stopped) await app.origin.kill();
        await app.open();
        await app.page.getByText('Loading...', { exact: true }).waitFor({ state: 'visible', timeout: 5000 });
        // Long enough for the player to have given up and for any message to show.
        await sleep(6000);
        assert.equal(await app.page.locator('#root').innerText(), 'Kestrova TV\nLoading...');
        assert.equal(await app.page.locator('[data-testid^="controls-"]').count(), 0, 'no controls, no error icon');
        assert.equal(await app.byTestId('loading-view').count(), 1);
        assert.ok(
          app.errors.some((e) => e.source === 'pageerror' && /^VideoPlayerError: /.test(e.text)),
          `the player's error is reported: ${JSON.stringify(app.errors)}`,
        );
      }));
  }
});

describe('stream lost during playback', () => {
  test('the error icon replaces the controls when the origin goes away', () =>
    withApp({ expectedErrors: FAILED_LOAD }, async (app) => {
      await app.waitForVideoToAdvance(1);
      await app.origin.kill();
      try {
        await app.byTestId('controls-error').waitFor({ state: 'visible', timeout: 45_000 });
      } catch {
        const state = await app.videoState();
        const buffering = await app.byTestId('controls-buffering').count();
        assert.fail(
          `no error icon 45 s after the origin went away; the <video> reports error=${state.error}, ` +
            `readyState=${state.readyState}, paused=${state.paused}; buffering spinner shown: ${buffering > 0}`,
        );
      }
      assert.equal(await app.byTestId('controls-layer').count(), 0, 'no controls over the error');
    }));
});

describe('background', () => {
  for (const { name, pauseFirst } of [
    { name: 'playing', pauseFirst: false },
    { name: 'paused by the viewer', pauseFirst: true },
  ]) {
    test(`${name}: hiding the page pauses; showing it again ${pauseFirst ? 'leaves it paused' : 'resumes'}`, () =>
      withApp({}, async (app) => {
        await app.waitForVideoToAdvance(0.5);
        if (pauseFirst) {
          await app.waitForControlsShown(true);
          await app.byTestId('controls-centre-button').tap();
          await app.page.waitForFunction(() => document.querySelector('video')?.paused === true, null, { timeout: 5000 });
        }

        await app.setVisibility('hidden');
        await app.page.waitForFunction(() => document.querySelector('video')?.paused === true, null, { timeout: 5000 });
        const { currentTime: hiddenAt } = await app.videoState();
        await sleep(1000);
        assert.equal((await app.videoState()).currentTime, hiddenAt, 'the clock stands still in the background');

        await app.setVisibility('visible');
        if (pauseFirst) {
          await sleep(2000);
          assert.equal((await app.videoState()).paused, true, 'stays paused');
        } else {
          await app.waitForVideoToAdvance(0.5, 10_000);
        }
      }));
  }
});
