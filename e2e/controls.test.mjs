// The player controls acting on the real <video> element.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { LAUNCH_SCREEN_VIEWS, PHONE, withApp } from './harness.mjs';

/**
 * Polls `read` until `accept` holds; fails with the last value seen.
 * @template T
 * @param {() => Promise<T>} read @param {(value: T) => boolean} accept @param {string} what
 */
async function eventually(read, accept, what, timeout = 5000) {
  const until = Date.now() + timeout;
  let value = await read();
  while (!accept(value) && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    value = await read();
  }
  assert.ok(accept(value), `${what}; last seen: ${JSON.stringify(value)}`);
  return value;
}

describe('mute', () => {
  for (const platform of ['android', 'ios']) {
    test(`${platform} style: mute sets the volume to 0 and unmute restores it`, () =>
      withApp({ query: { platform } }, async (app) => {
        await app.waitForVideoToAdvance(0.3);
        await app.waitForControlsShown(true);
        const before = (await app.videoState()).volume;
        assert.equal(before, 1, 'starts at full volume');

        // Each press restarts the hide countdown, so the button stays shown between presses.
        await app.byTestId('controls-mute').tap();
        await eventually(
          () => app.videoState(),
          (s) => s.volume === 0,
          'muted volume is 0',
        );
        await app.byTestId('controls-mute').tap();
        await eventually(
          () => app.videoState(),
          (s) => s.volume === before,
          `unmuted volume is back to ${before}`,
        );
        assert.equal((await app.videoState()).paused, false);
      }));
  }
});

describe('full screen', () => {
  test('covers the whole app while the video plays on, and leaving it restores the screen and reports "/"', () =>
    withApp({}, async (app) => {
      await app.waitForVideoToAdvance(0.3);
      await app.waitForControlsShown(true);
      await app.byTestId('controls-fullscreen').tap();

      const page = app.byTestId('fullscreen-page');
      await page.waitFor({ state: 'visible', timeout: 5000 });
      const box = await page.boundingBox();
      assert.ok(box, 'the full-screen page is drawn');
      for (const [edge, got, want] of /** @type {[string, number, number][]} */ ([
        ['left', box.x, 0],
        ['top', box.y, 0],
        ['width', box.width, PHONE.width],
        ['height', box.height, PHONE.height],
      ])) {
        assert.ok(Math.abs(got - want) <= 1, `full-screen page ${edge} is ${got}, want ${want}`);
      }
      assert.equal(await page.evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(0, 0, 0)', 'a black page');
      assert.equal(await app.showsText('Kestrova TV'), false, 'no top bar in full screen');
      assert.equal(await page.locator('video').count(), 1, 'the video is on the full-screen page');
      await app.waitForVideoToAdvance(1);
      // Entering names no page, so it reports nothing.
      assert.deepEqual(app.analyticsEvents(), LAUNCH_SCREEN_VIEWS);

      await app.waitForControlsShown(true);
      await app.byTestId('controls-fullscreen').tap();
      await page.waitFor({ state: 'detached', timeout: 5000 });
      await app.page.getByText('Kestrova TV').waitFor({ state: 'visible', timeout: 5000 });
      assert.equal(await app.page.locator('[data-testid="fullscreen-page"] video').count(), 0);
      await app.waitForVideoToAdvance(0.5);
      const events = await app.waitForAnalyticsEvents(3);
      assert.deepEqual(events, [...LAUNCH_SCREEN_VIEWS, LAUNCH_SCREEN_VIEWS[0]]);
    }));
});

describe('playback speed (iOS style)', () => {
  test('the speed sheet lists 0.25 to 2.0 and marks 1.0', () =>
    withApp({ query: { platform: 'ios' } }, async (app) => {
      await app.waitForVideoToAdvance(0.3);
      await app.waitForControlsShown(true);
      await app.byTestId('controls-speed').tap();
      const sheet = app.byTestId('speed-sheet');
      await sheet.waitFor({ state: 'visible', timeout: 5000 });
      const options = await sheet
        .locator('[data-testid^="speed-option-"]')
        .evaluateAll((els) => els.map((el) => el.dataset.testid));
      assert.deepEqual(
        options,
        ['0.25', '0.5', '0.75', '1.0', '1.25', '1.5', '1.75', '2.0'].map((s) => `speed-option-${s}`),
      );
      const checks = await sheet
        .locator('[data-testid^="speed-option-"]')
        .evaluateAll((els) => els.map((el) => el.querySelector('svg') !== null));
      assert.deepEqual(checks, [false, false, false, true, false, false, false, false], 'the check mark is on 1.0');
      assert.equal((await app.videoState()).playbackRate, 1, 'no change before a choice');
    }));
});
