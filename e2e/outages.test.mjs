// Outages between the app and its origin, at launch and mid-play, single failed
// requests and error answers. Each must end with the channel playing again soon
// after the origin answers, with one <video>, no page error and no error view.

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
