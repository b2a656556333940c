// Network trouble between the app and its origin: outages, failed and late
// answers, a stuck or restarted playlist. Each must end with the channel
// playing again soon after the origin answers, with one <video>, no page
// error and no error view. Only what no retry mends ends otherwise.

import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { sleep, withApp } from './harness.mjs';

// Chromium reports each failed stream request; that is the network, not the app.
const FAILED_REQUESTS = [/^Failed to load resource: /];
const ANSWER_DEADLINE_MS = 2000;

/** The page's player as the viewer would judge it. */
function playerState(app) {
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
 */
async function assertPlayingWithin(app, deadlineMs, what) {
  const until = Date.now() + deadlineMs;
  let last = null;
  for (;;) {
    const now = await playerState(app);
    if (last && now.videos === 1 && !now.paused && now.readyState >= 3 && now.time > last.time) return;
    if (Date.now() > until)
      assert.fail(`${what}: not playing ${deadlineMs} ms after the origin answered; player: ${JSON.stringify(now)}`);
    last = now;
    await sleep(100);
  }
}

/** Exactly one <video>, no page error, no error view; and it keeps playing. */
async function assertHealthy(app, what) {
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

/** Watches for the error view and extra <video>s while `ms` pass. */
async function watchFor(app, ms, what) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    const now = await playerState(app);
    assert.equal(now.errorView, false, `${what}: error view during the trouble`);
    assert.ok(now.videos <= 1, `${what}: ${now.videos} <video>s during the trouble`);
    await sleep(250);
  }
}

describe('origin down at launch, then back', () => {
  for (const seconds of [3, 20]) {
    test(`${seconds} s: "Loading..." while down, then the channel plays`, () =>
      withApp({ navigate: false, expectedErrors: FAILED_REQUESTS }, async (app) => {
        await app.origin.kill();
        await app.open();
        await app.page.getByText('Loading...', { exact: true }).waitFor({ state: 'visible', timeout: 5000 });
        await watchFor(app, seconds * 1000, 'down at launch');
        assert.ok((await playerState(app)).loading, 'still loading while down');
        await app.origin.start();
        await assertPlayingWithin(app, ANSWER_DEADLINE_MS, `down ${seconds} s at launch`);
        await assertHealthy(app, `down ${seconds} s at launch`);
      }));
  }
});

describe('origin down mid-play, then back', () => {
  for (const seconds of [3, 10, 60]) {
    test(`${seconds} s`, () =>
      withApp({ expectedErrors: FAILED_REQUESTS }, async (app) => {
        await app.waitForVideoToAdvance(1);
        await app.origin.kill();
        await watchFor(app, seconds * 1000, `down ${seconds} s`);
        await app.origin.start();
        await assertPlayingWithin(app, ANSWER_DEADLINE_MS, `down ${seconds} s mid-play`);
        await assertHealthy(app, `down ${seconds} s mid-play`);
      }));
  }
});

describe('single failed requests mid-play', () => {
  for (const { name, fail } of [
    { name: 'one segment answered 404', fail: { target: 'segments', with: 404, count: 1 } },
    { name: 'one connection reset', fail: { target: 'segments', with: 'reset', count: 1 } },
  ]) {
    test(name, () =>
      withApp({ expectedErrors: FAILED_REQUESTS }, async (app) => {
        await app.waitForVideoToAdvance(1);
        app.origin.apply({ fail });
        // The next segment request takes the failure; the origin answers the one after.
        for (let i = 0; app.origin.state().active.length > 0; i++) {
          assert.ok(i < 100, 'the player asked for no segment in 10 s');
          await sleep(100);
        }
        await assertPlayingWithin(app, ANSWER_DEADLINE_MS, name);
        await assertHealthy(app, name);
      }),
    );
  }
});

describe('error answers for a while mid-play', () => {
  for (const { target, status, seconds } of [
    { target: 'playlist', status: 404, seconds: 5 },
    { target: 'playlist', status: 500, seconds: 5 },
    { target: 'segments', status: 404, seconds: 10 },
    { target: 'segments', status: 500, seconds: 10 },
  ]) {
    const name = `${status} on the ${target} for ${seconds} s`;
    test(name, () =>
      withApp({ expectedErrors: FAILED_REQUESTS }, async (app) => {
        await app.waitForVideoToAdvance(1);
        app.origin.apply({ fail: { target, with: status, forMs: seconds * 1000 } });
        await watchFor(app, seconds * 1000, name);
        await assertPlayingWithin(app, ANSWER_DEADLINE_MS, name);
        await assertHealthy(app, name);
      }),
    );
  }
});

describe('a slow or unreliable origin for a minute', () => {
  for (const { name, switches } of [
    { name: 'every response 1–3 s late', switches: { late: { minMs: 1000, maxMs: 3000, forMs: 60_000 } } },
    { name: 'one response in three failing', switches: { flaky: { every: 3, forMs: 60_000 } } },
  ]) {
    test(name, () =>
      withApp({ expectedErrors: FAILED_REQUESTS }, async (app) => {
        await app.waitForVideoToAdvance(1);
        app.origin.apply(switches);
        await watchFor(app, 60_000, name);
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
