// HomeScreen and its _HomeScreenState (in main.tsx), in the app as it launches.
import { StyleSheet } from 'react-native';

import { isDrawn } from './testing/drawn';
import { loadBeforeTests } from './testing/loadBeforeTests';
import { closeApp, flush, launchApp, type LaunchedApp } from './testing/launchApp';
import { reopenSpacingMs } from './video/backoff';
import { fakeOrigin } from './video/testing';
import { supervisorTimings } from './video/timings';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-video', () => require('./video/testing').fakeExpoVideoModule);

const size = { width: 1280, height: 720 };
/** The longest round of re-opening over the fake origin (2 s segments): the re-open's watch, a probe, the wait before the next. */
const roundMs = supervisorTimings.reopenWatchMs + supervisorTimings.probeTimeoutMs + reopenSpacingMs(1, 2);

function player(app: LaunchedApp) {
  return app.fakeExpoVideo.lastPlayer();
}

async function ready(app: LaunchedApp) {
  app.rtl.act(() => player(app).ready({ duration: 0, size }));
  await flush(app);
}

function settled(promise: Promise<unknown>) {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  return () => done;
}

let app: LaunchedApp;
async function launch(options?: Parameters<typeof launchApp>[0]) {
  app = await launchApp(options);
  return app;
}
const act = (body: () => void) => app.rtl.act(body);
const loading = () => app.rtl.screen.queryByText('Loading...');
const topBar = () => app.rtl.screen.queryByText('Kestrova TV');
const playerView = () => app.rtl.screen.queryByTestId('fake-expo-video-view');

function tearDown() {
  fakeOrigin.reset();
  closeApp();
  jest.restoreAllMocks();
  jest.useRealTimers();
}
// One launch first, so that the app's modules are loaded.
loadBeforeTests(async () => {
  await launchApp();
  tearDown();
});
afterEach(tearDown);

describe('HomeScreen: the live channel screen', () => {
  it('hands the "Home" view to analytics before the player is asked to open the stream', async () => {
    const opensAtHome: number[] = [];
    await launch({
      configure: (native) => {
        // This launch's double: modules are loaded afresh for each launch.
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const { fakeExpoVideo } = require('./video/testing') as typeof import('./video/testing');
        const log = native.logEvent.bind(native);
        native.logEvent = (appName, name, params) => {
          if (params.screen_name === 'Home')
            opensAtHome.push(fakeExpoVideo.players.reduce((n, p) => n + p.sources.length, 0));
          return log(appName, name, params);
        };
      },
    });
    expect(opensAtHome).toEqual([0]);
  });

  it('opens the stream by its address alone: no headers of its own, no format hint', async () => {
    const app = await launch();
    const uri = 'http://127.0.0.1:40/live/kestrovatv/playlist.m3u8';
    expect(app.screens[0]!._videoController.source).toEqual({ uri, headers: {} });
    // What expo-video gets: no `headers`, no `contentType` (it recognises the playlist itself).
    expect(player(app).sources).toEqual([{ uri }]);
  });

  it('shows the loading view until the stream is ready, then the player playing in a loop', async () => {
    const app = await launch();
    expect(loading()).toBeTruthy();
    expect(playerView()).toBeNull();
    expect(app.fakeExpoVideo.players).toHaveLength(1);

    await ready(app);
    expect(loading()).toBeNull();
    expect(playerView()).toBeTruthy();
    expect(player(app).loop).toBe(true);
    expect(player(app).playing).toBe(true);
    expect(player(app).seeks).toEqual([]);
    expect(player(app).keepScreenOnWhilePlaying).toBe(false);
  });

  it.each([
    // A playlist the player cannot parse, however often it is opened again.
    [
      'android',
      'the player reports an error no re-open mends',
      (app: LaunchedApp) => player(app).fail('Unable to parse the playlist', { everyOpen: true }),
    ],
    [
      'ios',
      'the player reports an error no re-open mends',
      (app: LaunchedApp) => player(app).fail('Unable to parse the playlist', { everyOpen: true }),
    ],
    // Only iOS's open request can fail: Android's resolves at once.
    ['ios', 'the open request fails', (app: LaunchedApp) => player(app).rejectOpen(new Error('connection refused'))],
  ] as const)(
    'on %s, keeps the loading view for good when %s: no controls, no message',
    async (platform, _, failure) => {
      jest.useFakeTimers();
      const app = await launch({ platform });
      fakeOrigin.broken = true;
      act(() => failure(app));
      await flush(app);
      // Past the 30 s a player spends opening it again, and the round of re-opening under way then.
      await act(() => jest.advanceTimersByTimeAsync(30_000 + roundMs));
      await expect(app.playerRuns[0]).rejects.toBeDefined();
      act(() => jest.advanceTimersByTime(60_000));
      expect(loading()).toBeTruthy();
      expect(playerView()).toBeNull();
      expect(app.rtl.screen.queryByTestId('controls-layer')).toBeNull();
      app.setWindow(844, 390);
      expect(loading()).toBeTruthy();
      expect(topBar()).toBeNull();
    },
  );

  it('shows the controls’ error view on a playback error no re-open mends, and keeps it on every later layout', async () => {
    jest.useFakeTimers();
    const app = await launch();
    await ready(app);
    fakeOrigin.broken = true;
    act(() => player(app).fail('Unable to decode the stream', { everyOpen: true }));
    await flush(app);
    expect(app.rtl.screen.queryByTestId('controls-error')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(30_000 + roundMs));
    expect(app.rtl.screen.getByTestId('controls-error')).toBeTruthy();
    expect(loading()).toBeNull();
    // A failure is not shown as progress: turning the phone keeps the error view.
    app.setWindow(844, 390);
    expect(loading()).toBeNull();
    expect(app.rtl.screen.getByTestId('controls-error')).toBeTruthy();
    app.setWindow(390, 844);
    expect(loading()).toBeNull();
    expect(app.rtl.screen.getByTestId('controls-error')).toBeTruthy();
  });

  it('releases the player only once its open request has succeeded when removed while opening', async () => {
    // iOS: the request settles only after the asset load.
    const app = await launch({ platform: 'ios' });
    const run = settled(app.playerRuns[0]!);
    app.view.unmount();
    await flush(app);
    expect(player(app).released).toBe(false);
    act(() => player(app).resolveOpen());
    await flush(app);
    expect(player(app).released).toBe(true);
    expect(run()).toBe(false);
  });

  it('pauses the player before releasing it when removed during playback', async () => {
    const app = await launch();
    await ready(app);
    const steps: string[] = [];
    const p = player(app);
    const pause = p.pause.bind(p);
    const release = p.release.bind(p);
    p.pause = () => (steps.push(`pause while playing=${p.playing}`), pause());
    p.release = () => (steps.push('release'), release());
    app.view.unmount();
    await flush(app);
    expect(steps).toEqual(['pause while playing=true', 'release']);
  });

  it('releases the controls controller when removed', async () => {
    const app = await launch();
    await ready(app);
    const controls = app.screens[0]!._controlsController!;
    const release = jest.spyOn(controls, 'release');
    app.view.unmount();
    await flush(app);
    expect(release).toHaveBeenCalledTimes(1);
  });

  describe('in the background', () => {
    const cases = (['android', 'ios'] as const).flatMap((platform) =>
      (['player first', 'app state first'] as const).map((order) => [platform, order] as const),
    );
    /** Shows the controls by a tap, then presses the platform's pause control. */
    async function pauseThroughTheControls(platform: 'android' | 'ios') {
      app.rtl.fireEvent.press(app.rtl.screen.getByTestId('controls-open-area'));
      app.rtl.fireEvent.press(
        app.rtl.screen.getByTestId(platform === 'ios' ? 'controls-play-pause' : 'controls-centre-button'),
      );
      await flush(app);
    }

    it.each(cases)('on %s, %s: pauses, and resumes on return', async (platform, order) => {
      const app = await launch({ platform });
      await ready(app);
      await app.sendToBackground(order);
      expect(player(app).playing).toBe(false);
      app.setAppState('active');
      await flush(app);
      // The media was dropped in the background: the return opens it again, where it stood.
      expect(player(app).sources.at(-1)).not.toBeNull();
      if (platform === 'ios') player(app).resolveOpen();
      await ready(app);
      expect(player(app).playing).toBe(true);
      expect(app.screens[0]!._videoController.value.isPlaying).toBe(true);
    });

    it.each(cases)('on %s, %s: paused through the controls, it stays paused on return', async (platform, order) => {
      const app = await launch({ platform });
      await ready(app);
      await pauseThroughTheControls(platform);
      expect(player(app).playing).toBe(false);
      await app.sendToBackground(order);
      app.setAppState('active');
      await flush(app);
      expect(player(app).playing).toBe(false);
      expect(app.screens[0]!._videoController.value.isPlaying).toBe(false);
    });

    it('a stream still opening when the app leaves is not fetched in the background; the return opens it and plays', async () => {
      const app = await launch();
      await app.sendToBackground('player first');
      // Dropped: nothing loads until the return.
      expect(player(app).sources.at(-1)).toBeNull();
      expect(loading()).not.toBeNull();
      app.setAppState('active');
      await flush(app);
      expect(player(app).sources.at(-1)).toMatchObject({ uri: expect.stringMatching(/playlist\.m3u8$/) });
      await ready(app);
      expect(player(app).playing).toBe(true);
      expect(loading()).toBeNull();
    });
  });

  describe('speed on iOS', () => {
    it('leaves the video and the top bar drawn under the open sheet', async () => {
      const app = await launch({ platform: 'ios' });
      await ready(app);
      app.rtl.fireEvent.press(app.rtl.screen.getByTestId('controls-open-area'));
      app.rtl.fireEvent.press(app.rtl.screen.getByTestId('controls-speed'));
      await flush(app);
      expect(app.rtl.screen.getByTestId('speed-sheet')).toBeTruthy();
      const hidden = { includeHiddenElements: true };
      expect(isDrawn(app.rtl.screen.getByTestId('fake-expo-video-view', hidden))).toBe(true);
      expect(isDrawn(app.rtl.screen.getByText('Kestrova TV', hidden))).toBe(true);
    });

    it.each(['1.0', '1.5'])('choosing %s while paused leaves the player paused', async (label) => {
      const app = await launch({ platform: 'ios' });
      await ready(app);
      app.rtl.fireEvent.press(app.rtl.screen.getByTestId('controls-open-area'));
      app.rtl.fireEvent.press(app.rtl.screen.getByTestId('controls-play-pause'));
      await flush(app);
      app.rtl.fireEvent.press(app.rtl.screen.getByTestId('controls-speed'));
      await flush(app);
      app.rtl.fireEvent.press(app.rtl.screen.getByTestId(`speed-option-${label}`));
      await flush(app);
      expect(player(app).playing).toBe(false);
      expect(player(app).rateWrites).toEqual([]);
      expect(app.screens[0]!._videoController.value).toMatchObject({ isPlaying: false, playbackSpeed: Number(label) });
    });
  });

  describe('layout by the window’s shape', () => {
    it.each([
      ['portrait', 390, 844, true],
      ['landscape', 844, 390, false],
      ['square', 600, 600, true],
    ])('%s has the top bar: %s, while loading and while playing', async (_, width, height, bar) => {
      const app = await launch({ window: { width, height } });
      expect(!!topBar()).toBe(bar);
      expect(loading()).toBeTruthy();
      await ready(app);
      expect(!!topBar()).toBe(bar);
      expect(playerView()).toBeTruthy();
    });

    it('adds and removes the top bar on turns while loading, leaving the opening untouched', async () => {
      const app = await launch();
      app.setWindow(844, 390);
      expect(topBar()).toBeNull();
      app.setWindow(390, 844);
      expect(topBar()).toBeTruthy();
      expect(loading()).toBeTruthy();
      expect(app.fakeExpoVideo.players).toHaveLength(1);
      expect(player(app).sources).toHaveLength(1);
    });
  });

  describe('clearance of the screen’s controls', () => {
    // A phone with a notch and a home indicator, and a navigation bar at the side.
    const device = { top: 47, right: 11, bottom: 34, left: 13 };
    const withDeviceInsets = () => {
      // This launch's copy of the library's jest mock, whose hook stands for
      // the provider's insets: modules are loaded afresh for each launch.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const safeArea = require('react-native-safe-area-context') as typeof import('react-native-safe-area-context');
      jest.mocked(safeArea.useSafeAreaInsets).mockReturnValue(device);
    };
    /** Offsets of every absolutely placed view around the bars. */
    const offsetsAroundTheControls = () => {
      const offsets = [];
      for (
        let node = app.rtl.screen.getByTestId('controls-mute', { includeHiddenElements: true }).parent;
        node;
        node = node.parent
      ) {
        const style = StyleSheet.flatten(node.props.style);
        if (style?.position === 'absolute') {
          const { top, right, bottom, left } = style;
          offsets.push({ top, right, bottom, left });
        }
      }
      return offsets;
    };

    it.each([
      ['portrait, under the top bar, which clears the top', 390, 844, { ...device, top: 0 }],
      ['landscape, with no top bar', 844, 390, device],
    ])('keep what the device asks for in %s', async (_, width, height, expected) => {
      const app = await launch({ window: { width, height }, configure: withDeviceInsets });
      await ready(app);
      expect(offsetsAroundTheControls()).toContainEqual(expected);
    });

    it('follow a turn of the device', async () => {
      const app = await launch({ configure: withDeviceInsets });
      await ready(app);
      app.setWindow(844, 390);
      expect(offsetsAroundTheControls()).toContainEqual(device);
      app.setWindow(390, 844);
      expect(offsetsAroundTheControls()).toContainEqual({ ...device, top: 0 });
    });
  });
});
