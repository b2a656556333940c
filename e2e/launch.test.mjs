// Launch: what a viewer sees from opening the app until the stream plays, and
// the platforms on which the app stops at start-up.

import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { describe, test } from 'node:test';

import { exactly, LAUNCH_SCREEN_VIEWS, sleep, withApp } from './harness.mjs';

/** Records, in the page's own clock, each change of the controls' shown state. */
function recordControlsStates() {
  /** @type {typeof globalThis.__controlsLog} */
  const log = (globalThis.__controlsLog = []);
  /** @type {string | null | undefined} */
  let last;
  const check = () => {
    const layer = document.querySelector('[data-testid="controls-layer"]');
    const state = layer ? layer.getAttribute('data-shown') : 'absent';
    if (state !== last) log.push({ at: performance.now(), state: (last = state) });
  };
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['data-shown'],
  });
}

describe('launch', () => {
  test('shows the title and "Loading..." until the stream is ready, then plays it with the controls shown at ~0.2 s and hidden at ~3 s', (t) =>
    // A slow origin keeps the loading view up long enough to be seen.
    withApp({ origin: { delayMs: 700 }, navigate: false }, async (app) => {
      await app.page.addInitScript(recordControlsStates);
      await app.open();

      await app.page.getByText('Loading...', { exact: true }).waitFor({ state: 'visible', timeout: 5000 });
      assert.ok(await app.showsText('Kestrova TV'), 'top bar title while loading');
      assert.equal(await app.byTestId('controls-layer').count(), 0, 'no controls before the stream is ready');

      await app.waitForVideoToAdvance(1);
      assert.equal(await app.page.getByTestId('loading-view').count(), 0, 'the loading view is gone once playing');
      assert.ok(await app.showsText('Kestrova TV'), 'top bar title while playing');
      t.diagnostic(
        `navigation to first "playing" (origin delayed 700 ms a request): ${Math.round(Number(await app.firstPlayingMs()))} ms`,
      );

      await app.waitForControlsShown(false, 8000);
      const log = await app.page.evaluate(() => globalThis.__controlsLog);
      const mounted = log.find((e) => e.state !== 'absent');
      const shown = log.find((e) => e.state === 'true');
      assert.ok(mounted && shown, `controls never shown: ${JSON.stringify(log)}`);
      const hidden = log.find((e) => e.state === 'false' && e.at > shown.at);
      assert.ok(hidden, `controls never hidden: ${JSON.stringify(log)}`);
      const shownAfter = shown.at - mounted.at;
      const hiddenAfter = hidden.at - mounted.at;
      t.diagnostic(`controls shown after ${Math.round(shownAfter)} ms, hidden after ${Math.round(hiddenAfter)} ms`);
      assert.ok(shownAfter <= 1000, `shown by ~1 s (was ${shownAfter} ms)`);
      assert.ok(
        hiddenAfter >= 2000 && hiddenAfter <= 4500,
        `still shown at ~2 s and hidden by ~4.5 s (hidden at ${hiddenAfter} ms)`,
      );
    }));

  test('a tap on the middle of the player while the controls are hidden shows them and playback goes on', () =>
    withApp({}, async (app) => {
      await app.waitForVideoToAdvance(0.5);
      await app.waitForControlsShown(false, 8000);
      // Where a viewer taps: the middle of the picture, under the hidden centre button.
      const box = await app.video.boundingBox();
      assert.ok(box, 'the video is drawn');
      await app.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await app.waitForControlsShown(true, 2000);
      assert.equal((await app.videoState()).paused, false, 'the tap only shows the controls; it does not pause');
      await app.waitForVideoToAdvance(0.5);
    }));

  test('reports the "/" screen view with its class, then "Home", and nothing else', (t) =>
    withApp({}, async (app) => {
      await app.waitForVideoToAdvance(1);
      t.diagnostic(`navigation to first "playing": ${Math.round(Number(await app.firstPlayingMs()))} ms`);
      // Late events would show up here.
      await sleep(1000);
      assert.deepEqual(app.analyticsEvents(), LAUNCH_SCREEN_VIEWS);
      assert.deepEqual(
        app.logged().filter((line) => line.startsWith('[analytics]')),
        [
          '[analytics] screen_view {"screen_name":"/","screen_class":"ReactNative"}',
          '[analytics] screen_view {"screen_name":"Home"}',
        ],
      );
    }));

  test('asks the origin for the playlist once at start-up, answering hls.js from the page\'s preload, with "/" then "Home" as before', () => {
    /** @type {{ method: string, url: string }[]} */
    const wire = [];
    return withApp({ origin: { onRequest: (request) => wire.push(request) } }, async (app) => {
      await app.waitForVideoToAdvance(1);
      // Chromium warns of a preload nobody used, or one a request could not take, a few seconds after the load event.
      await sleep(3500);
      const firstSegment = wire.findIndex((r) => /\/segment-\d+\.ts$/.test(r.url));
      assert.ok(firstSegment > 0, `segments were asked for after a playlist: ${JSON.stringify(wire)}`);
      assert.deepEqual(
        wire.slice(0, firstSegment),
        [{ method: 'GET', url: '/live/kestrovatv/playlist.m3u8' }],
        'one playlist request before the first segment',
      );
      const startUp = await app.page.evaluate(() => {
        const entries = /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource'));
        const segmentAt = Math.min(...entries.filter((e) => /\/segment-/.test(e.name)).map((e) => e.startTime));
        return entries
          .filter((e) => /playlist\.m3u8$/.test(e.name) && e.startTime < segmentAt)
          .map((e) => e.initiatorType);
      });
      assert.deepEqual(startUp, ['link'], 'the playlist hls.js played at start-up is the preloaded one');
      assert.deepEqual(
        app.consoleMessages.filter((m) => /preload/i.test(m.text)).map((m) => m.text),
        [],
        'no warning of an unused or unmatched preload',
      );
      assert.deepEqual(app.analyticsEvents(), LAUNCH_SCREEN_VIEWS);
    });
  });

  test('when every analytics send fails, both screen views are still attempted and the stream plays', () =>
    withApp(
      {
        query: { analytics: 'send-fails' },
        // The observer reports its failure itself; the home screen's own send is not awaited.
        expectedErrors: [/^PlatformError: \[analytics\/unknown\] The analytics service refused the event\.$/],
      },
      async (app) => {
        await app.waitForVideoToAdvance(1);
        assert.deepEqual(app.analyticsEvents(), LAUNCH_SCREEN_VIEWS);
        assert.ok(
          app
            .logged()
            .includes(
              'FirebaseAnalyticsObserver: PlatformError: [analytics/unknown] The analytics service refused the event.',
            ),
          'the observer logs the failed "/" send',
        );
        // The home screen's failed send is an unhandled error after the app has drawn, not a start-up stop.
        assert.equal(await app.page.locator('#startup-stop').count(), 0, 'no start-up note');
      },
    ));
});

describe('beside a running preview', () => {
  /**
   * Takes host:port as a preview would; `null` where something (a real preview) holds it already.
   * @param {number} port @param {string} host
   * @returns {Promise<import('node:net').Server | null>}
   */
  const hold = (port, host) =>
    new Promise((resolve, reject) => {
      const server = createServer();
      server.once('error', (/** @type {NodeJS.ErrnoException} */ err) =>
        err.code === 'EADDRINUSE' ? resolve(null) : reject(err),
      );
      server.listen(port, host, () => resolve(server));
    });

  test('the app plays while the preview holds its origin and its page', async () => {
    const held = [await hold(40, '127.0.0.1'), await hold(8080, '127.0.0.1')];
    try {
      await withApp({}, (app) => app.waitForVideoToAdvance(1));
    } finally {
      await Promise.all(held.map((server) => server && new Promise((resolve) => server.close(resolve))));
    }
  });
});

describe('top bar by window shape', () => {
  for (const { shape, viewport, topBar } of [
    { shape: 'portrait', viewport: { width: 390, height: 844 }, topBar: true },
    { shape: 'landscape', viewport: { width: 844, height: 390 }, topBar: false },
    { shape: 'square', viewport: { width: 600, height: 600 }, topBar: true },
  ]) {
    test(`${shape} ${viewport.width}×${viewport.height}: ${topBar ? 'has' : 'has no'} top bar`, () =>
      withApp({ viewport }, async (app) => {
        await app.waitForVideoToAdvance(0.5);
        assert.equal(await app.showsText('Kestrova TV'), topBar);
        const box = await app.video.boundingBox();
        assert.ok(box && box.width > 0 && box.height > 0, 'the video is drawn');
      }));
  }
});

describe('platforms the app does not start on', () => {
  const otherPlatform = (/** @type {string} */ platform) =>
    `The address asks for platform=${platform}, and the app starts only on android and ios: use ?platform=android or ?platform=ios, or leave it out for android.`;
  for (const { name, query, error, wayPast } of [
    ...['linux', 'macos', 'windows'].map((platform) => ({
      name: platform,
      query: { platform },
      error: `UnsupportedError: DefaultFirebaseOptions have not been configured for ${platform} - you can reconfigure this by running the npm run configure command again.`,
      wayPast: otherPlatform(platform),
    })),
    {
      name: 'fuchsia',
      query: { platform: 'fuchsia' },
      error: 'UnsupportedError: DefaultFirebaseOptions are not supported for this platform.',
      wayPast: otherPlatform('fuchsia'),
    },
    {
      name: 'analytics initialisation failing',
      query: { analytics: 'init-fails' },
      error: 'PlatformError: [analytics/unavailable] The analytics service could not be reached.',
      wayPast:
        'The address asks for analytics=init-fails, which makes the analytics set-up fail on purpose: leave it out, or use ?analytics=send-fails to make only the screen-view sends fail.',
    },
    {
      name: 'an unknown analytics switch',
      query: { analytics: 'sends-fail' },
      error:
        'FirebaseClientError: [core/unknown-switch] The page address sets analytics="sends-fail", which the preview ' +
        'does not know; use analytics=init-fails or analytics=send-fails, or leave it out.',
      wayPast: 'Leave analytics out of the address, or use one of the switches the message names.',
    },
  ]) {
    test(`${name}: the app draws nothing and reports "${error}"; the preview's note beside it tells the way past`, () =>
      withApp({ query, expectedErrors: [exactly(error)] }, async (app) => {
        await app.page.waitForFunction(() => document.readyState === 'complete');
        // Time for anything that would still be drawn to appear.
        await sleep(2000);
        assert.deepEqual(
          app.errors.map((e) => `${e.source}: ${e.text}`),
          [`pageerror: ${error}`],
        );
        assert.equal(await app.page.locator('#root').innerText(), '');
        assert.equal(await app.page.locator('#root *').count(), 0, 'nothing rendered into the root');
        assert.deepEqual(app.analyticsEvents(), []);

        const note = app.page.getByRole('alert');
        assert.equal(await note.count(), 1, 'one note');
        assert.ok(await note.isVisible(), 'the note is drawn');
        assert.equal(await note.getByRole('heading').innerText(), 'The app stopped during start-up');
        assert.equal(await note.locator('pre').innerText(), error, 'the message the app wrote to the log');
        assert.ok((await note.innerText()).includes(wayPast), `the way past it: ${await note.innerText()}`);
      }));
  }
});
