// A slow or unreliable origin, a stuck or restarted playlist, and what no retry
// mends. Trouble must end with the channel playing again soon after the origin
// answers; only a stream that stays broken ends in the error view or in loading.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { sleep, withApp } from './harness.mjs';
import {
  ANSWER_DEADLINE_MS,
  FAILED_REQUESTS,
  assertHealthy,
  assertPlayingWithin,
  playerState,
  watchFor,
} from './networkChecks.mjs';

describe('a slow or unreliable origin for a minute', () => {
  for (const { name, switches, troubleMs } of [
    {
      name: 'every response 1–3 s late',
      switches: { late: { minMs: 1000, maxMs: 3000, forMs: 60_000 } },
      // What was asked for before the end still comes late, by up to 3 s.
      troubleMs: 63_000,
    },
    { name: 'one response in three failing', switches: { flaky: { every: 3, forMs: 60_000 } }, troubleMs: 60_000 },
  ]) {
    test(name, () =>
      withApp({ expectedErrors: FAILED_REQUESTS }, async (app) => {
        await app.waitForVideoToAdvance(1);
        app.origin.apply(switches);
        await watchFor(app, troubleMs, name);
        await assertPlayingWithin(app, ANSWER_DEADLINE_MS, name);
        await assertHealthy(app, name);
      }),
    );
  }
});

describe('a playlist that misbehaves mid-play', () => {
  test('stops advancing for 15 s', () =>
    withApp({ expectedErrors: FAILED_REQUESTS }, async (app) => {
      await app.waitForVideoToAdvance(1);
      app.origin.apply({ freeze: { forMs: 15_000 } });
      await watchFor(app, 15_000, 'frozen playlist');
      await assertPlayingWithin(app, ANSWER_DEADLINE_MS, 'frozen playlist');
      await assertHealthy(app, 'frozen playlist');
    }));

  test('an origin restart that numbers the segments from 0 again', () =>
    withApp({ expectedErrors: FAILED_REQUESTS }, async (app) => {
      // Far enough in that the new numbers are plainly behind the old ones.
      await app.waitForVideoToAdvance(6, 30_000);
      const before = app.origin.state().mediaSequence;
      await app.origin.kill();
      await app.origin.start({ resetSequence: true });
      assert.ok(app.origin.state().mediaSequence < before, 'the sequence went back');
      await assertPlayingWithin(app, ANSWER_DEADLINE_MS, 'restarted origin');
      await assertHealthy(app, 'restarted origin');
    }));
});

describe('what no retry mends', () => {
  test('a playlist that is never valid keeps "Loading..." for good, with no message', () =>
    withApp(
      { origin: { fault: 'malformed' }, expectedErrors: [...FAILED_REQUESTS, /^VideoPlayerError: /] },
      async (app) => {
        await app.page.getByText('Loading...', { exact: true }).waitFor({ state: 'visible', timeout: 5000 });
        // Past any time a player would spend re-opening it.
        await watchFor(app, 35_000, 'never-valid playlist');
        assert.equal(await app.page.locator('#root').innerText(), 'Kestrova TV\nLoading...');
        assert.equal(await app.page.locator('[data-testid^="controls-"]').count(), 0, 'no controls, no error icon');
      },
    ));

  test('media that cannot be decoded mid-play gives the error view, and the media stays stopped', () =>
    withApp({ expectedErrors: [...FAILED_REQUESTS, /^VideoPlayerError: /] }, async (app) => {
      await app.waitForVideoToAdvance(1);
      app.origin.apply({ garbage: true });
      await app.byTestId('controls-error').waitFor({ state: 'visible', timeout: 60_000 });
      const stoppedAt = await playerState(app);
      await sleep(3000);
      const later = await playerState(app);
      assert.ok(later.videos <= 1, 'at most one <video>');
      if (later.videos === 1) {
        assert.ok(
          later.paused || later.time === stoppedAt.time,
          `the media stays stopped: ${JSON.stringify({ stoppedAt, later })}`,
        );
      }
      assert.ok(later.errorView, 'the error view stays');
    }));
});
