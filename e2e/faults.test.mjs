// The stream failing, and the app going to the background.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { sleep, withApp } from './harness.mjs';

// What Chromium reports when the stream cannot be fetched; the player itself
// reports nothing while it keeps trying.
const FAILED_LOAD = [
  /^Failed to load resource: net::ERR_CONNECTION_REFUSED$/,
  /^Failed to load resource: the server responded with a status of 404 \(Not Found\)$/,
];

describe('stream unavailable at launch', () => {
  for (const { name, origin } of [
    { name: 'origin stopped', origin: { stopped: true } },
    { name: 'playlist 404', origin: { fault: 'notFound' } },
    { name: 'malformed playlist', origin: { fault: 'malformed' } },
  ]) {
    test(`${name}: "Loading..." stays while the player keeps trying, with no controls and no message`, () =>
      withApp(
        { origin: { fault: origin.fault ?? null }, navigate: false, expectedErrors: FAILED_LOAD },
        async (app) => {
          if (origin.stopped) await app.origin.kill();
          await app.open();
          await app.page.getByText('Loading...', { exact: true }).waitFor({ state: 'visible', timeout: 5000 });
          // Long enough for any message to show, and well within the time a player keeps re-opening.
          await sleep(6000);
          assert.equal(await app.page.locator('#root').innerText(), 'Kestrova TV\nLoading...');
          assert.equal(await app.page.locator('[data-testid^="controls-"]').count(), 0, 'no controls, no error icon');
          assert.equal(await app.byTestId('loading-view').count(), 1);
          assert.deepEqual(
            app.errors.filter((e) => e.source === 'pageerror'),
            [],
            'no player error while it keeps trying',
          );
        },
      ));
  }
});

describe('stream lost during playback', () => {
  test('the buffering spinner, not the error icon, while the origin is away; then the channel plays on', () =>
    withApp({ expectedErrors: FAILED_LOAD }, async (app) => {
      await app.waitForVideoToAdvance(1);
      await app.origin.kill();
      await app.byTestId('controls-buffering').waitFor({ state: 'visible', timeout: 15_000 });
      await sleep(20_000);
      assert.equal(await app.byTestId('controls-error').count(), 0, 'no error icon while the origin is away');
      assert.equal(await app.byTestId('controls-buffering').count(), 1, 'still buffering');
      await app.origin.start();
      // Its clock moves on between two looks (a re-open may start it afresh).
      await app.page.waitForFunction(
        () => {
          const v = document.querySelector('video');
          if (!v || v.paused || v.readyState < 3) return false;
          const moved = globalThis.__lastTime !== undefined && v.currentTime !== globalThis.__lastTime;
          globalThis.__lastTime = v.currentTime;
          return moved;
        },
        null,
        { timeout: 5000, polling: 250 },
      );
      assert.equal(await app.byTestId('controls-error').count(), 0, 'no error icon once back');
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
          await app.page.waitForFunction(() => document.querySelector('video')?.paused === true, null, {
            timeout: 5000,
          });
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
