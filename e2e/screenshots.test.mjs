// Pictures of the player for a person to look at, in artifacts/screenshots/.
// The desktop style cannot be shown: every desktop platform stops at start-up.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { sleep, withApp } from './harness.mjs';

describe('screenshots', () => {
  for (const platform of ['android', 'ios']) {
    test(`${platform} style playing with the controls shown`, (t) =>
      withApp({ query: { platform } }, async (app) => {
        await app.waitForVideoToAdvance(0.3);
        // The picture itself must move: two frames of the video differ.
        const first = await app.video.screenshot();
        await sleep(600);
        const second = await app.video.screenshot();
        assert.notDeepEqual(first, second, 'the video picture changes while playing');

        await app.waitForControlsFullyShown();
        const path = await app.screenshot(`${platform}-playing`);
        assert.equal(await app.controlsShown(), true, 'still shown when the picture was taken');
        t.diagnostic(path);
      }));
  }

  test('the loading view', (t) =>
    // A very slow origin holds the app in its loading view without any error.
    withApp({ origin: { delayMs: 30_000 } }, async (app) => {
      await app.page.getByText('Loading...', { exact: true }).waitFor({ state: 'visible', timeout: 5000 });
      // The spinner turns once a second; let it reach some angle.
      await sleep(400);
      t.diagnostic(await app.screenshot('loading'));
      assert.equal(await app.byTestId('loading-view').count(), 1);
    }));
});
