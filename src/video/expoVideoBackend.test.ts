import { AppState } from 'react-native';

import { BackendVideoController } from './BackendVideoController';
import { createExpoVideoBackend, expoVideoSource, type ExpoVideoModule } from './expoVideoBackend';
import { createVideoController, registerVideoBackend } from './index';
import { VideoPlayerError } from './testing';
import { mediaFailureLimitMs } from './reopenPolicy';
import type { NetworkVideoSource } from './VideoController.types';
import { scriptAppState } from '../testing/scriptedAppState';
import { fakeOrigin } from './testing/fakeOrigin';
import { fakeExpoVideo, fakeExpoVideoModule, type FakeVideoPlayer } from './testing/fakeExpoVideo';
import {
  describeVideoControllerContract,
  type ContractHarness,
  type ContractPlayer,
} from './testing/videoControllerContract';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-video', () => require('./testing/fakeExpoVideo').fakeExpoVideoModule);

function contractPlayer(player: FakeVideoPlayer): ContractPlayer {
  return {
    opens: () => player.sources.map((s) => (s && typeof s === 'object' ? (s.uri ?? '') : String(s))),
    resolveOpen: () => player.resolveOpen(),
    rejectOpen: (error) => player.rejectOpen(error),
    ready: (info) => player.ready(info),
    fail: (message) => player.fail(message),
    tick: (position) => player.tick(position, { bufferedPosition: position + 10 }),
    buffering: (isBuffering) => player.buffering(isBuffering),
    externalPause: () => player.externalPause(),
    selfPause: () => player.backgroundPause(),
    recover: () => player.recover(),
    refusePlay: () => {
      throw new Error('expo-video never refuses a start: AudioFocusManager.kt ignores the focus request result.');
    },
    stopped: () => !player.playRequested && !player.playing,
    resize: (size) => player.setSize(size),
    playing: () => player.playRequested,
    seeks: () => player.seeks,
    volume: () => player.volume,
    rate: () => player.playbackRate,
    loop: () => player.loop,
    released: () => player.released,
    listenersAtRelease: () => player.listenersAtRelease,
    listenerCount: () => player.listenerCount(),
  };
}

const scriptedAppState = () => scriptAppState(AppState);

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function nativeHarness(platform: 'android' | 'ios'): () => ContractHarness {
  return () => {
    fakeExpoVideo.reset(platform);
    registerVideoBackend(platform);
    const appState = scriptedAppState();
    return {
      // The contract's player errors are what no retry mends: the origin answers, the media fails for good.
      createController: (source) =>
        new BackendVideoController(
          source,
          createExpoVideoBackend(fakeExpoVideoModule as unknown as ExpoVideoModule, {
            probe: async () => 'broken' as const,
            reopenPolicy: () => ({ failed: () => null, recovered: () => {} }),
          }),
        ),
      playersMade: () => fakeExpoVideo.players.length,
      player: () => contractPlayer(fakeExpoVideo.lastPlayer()),
      setAppState: appState.set,
      lifecycleListeners: appState.count,
      flush,
      cleanup: () => {
        appState.restore();
        registerVideoBackend(null);
      },
    };
  };
}

describe.each(['android', 'ios'] as const)('the controller contract over expo-video (%s)', (platform) => {
  describeVideoControllerContract(
    // Android's replaceAsync resolves at once; iOS's after the asset load.
    { openIsScripted: platform === 'ios', appStates: ['active', 'background', 'inactive'], refusesPlay: false },
    nativeHarness(platform),
  );
});

/** Lets the double's events arrive, under jest's fake timers too (they mark setTimeout with a clock). */
const flushEvents = (): Promise<unknown> =>
  'clock' in setTimeout ? jest.advanceTimersByTimeAsync(0) : new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('expoVideoSource', () => {
  const uri = 'http://stream.example.test/live/index.m3u8';
  it.each([
    ['no headers: the uri alone, with no content type', {}, { uri }],
    ['headers of its own', { 'X-App': 'kestrova' }, { uri, headers: { 'X-App': 'kestrova' } }],
  ] as const)('%s', (_name, headers, expected) => {
    expect(expoVideoSource({ uri, headers })).toEqual(expected);
  });
});

describe.each(['android', 'ios'] as const)('the expo-video backend (%s)', (platform) => {
  const source: NetworkVideoSource = {
    uri: 'http://stream.example.test/live/index.m3u8',
    headers: {},
  };
  let appState: ReturnType<typeof scriptedAppState>;

  beforeEach(() => {
    fakeExpoVideo.reset(platform);
    registerVideoBackend(platform);
    appState = scriptedAppState();
  });
  afterEach(() => {
    appState.restore();
    registerVideoBackend(null);
  });

  async function readyController(info: Parameters<FakeVideoPlayer['ready']>[0] = {}) {
    const controller = createVideoController(source);
    const init = controller.initialize();
    const player = fakeExpoVideo.lastPlayer();
    await controller.play();
    player.ready(info);
    await init;
    await flushEvents();
    return { controller, player };
  }

  it('makes the player with a null source at initialize, set up for our controls', async () => {
    const controller = createVideoController(source);
    expect(fakeExpoVideo.players).toHaveLength(0);
    void controller.initialize();
    const player = fakeExpoVideo.lastPlayer();
    expect(player.createdWith).toBeNull();
    expect(player.timeUpdateEventInterval).toBe(0.5);
    expect(player.keepScreenOnWhilePlaying).toBe(false);
    expect(player.staysActiveInBackground).toBe(false);
    expect(player.showNowPlayingNotification).toBe(false);
    expect(player.sources).toEqual([{ uri: source.uri }]);
    if (platform === 'ios') player.resolveOpen();
    await controller.release();
  });

  it('rejects with a VideoPlayerError carrying the message and a code once 30 s of re-opening did not mend it', async () => {
    jest.useFakeTimers();
    const controller = createVideoController(source);
    const init = controller.initialize();
    const settled = jest.fn();
    init.then(settled, settled);
    const player = fakeExpoVideo.lastPlayer();
    if (platform === 'ios') player.resolveOpen();
    fakeOrigin.broken = true;
    player.fail('Source error: unparseable playlist', { everyOpen: true });
    await jest.advanceTimersByTimeAsync(mediaFailureLimitMs - 2000);
    expect(settled).not.toHaveBeenCalled();
    expect(player.sources.length).toBeGreaterThan(10);
    await jest.advanceTimersByTimeAsync(3000);
    await expect(init).rejects.toBeInstanceOf(VideoPlayerError);
    await expect(init).rejects.toMatchObject({
      message: 'Source error: unparseable playlist',
      code: 'ERR_VIDEO_PLAYER',
    });
    await controller.release();
    expect(player.released).toBe(true);
    jest.useRealTimers();
    fakeOrigin.reset();
  });

  describe('network trouble is buffering, and the player re-opens the stream by itself', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => {
      jest.useRealTimers();
      fakeOrigin.reset();
    });

    it('while the origin is away: buffering, re-opened within 1 s and never 5 s apart, playing again once it answers', async () => {
      const { controller, player } = await readyController({ liveWindow: 30 });
      fakeOrigin.up = false;
      player.fail('A playback exception has occurred: Source error Unable to connect');
      await jest.advanceTimersByTimeAsync(0);
      expect(controller.value).toMatchObject({ isPlaying: true, isBuffering: true, errorDescription: null });
      let opens = player.sources.length;
      await jest.advanceTimersByTimeAsync(1000);
      expect(player.sources.length).toBeGreaterThan(opens);
      for (let second = 0; second < 120; second += 5) {
        opens = player.sources.length;
        player.fail('A playback exception has occurred: Source error Unable to connect'); // its own retries ran out again
        await jest.advanceTimersByTimeAsync(5000);
        expect(player.sources.length).toBeGreaterThan(opens);
      }
      expect(controller.value).toMatchObject({ isPlaying: true, isBuffering: true, errorDescription: null });
      fakeOrigin.up = true;
      player.fail('A playback exception has occurred: Source error Unable to connect');
      await jest.advanceTimersByTimeAsync(1000);
      if (platform === 'ios') player.resolveOpen();
      player.ready({ liveWindow: 30 });
      await jest.advanceTimersByTimeAsync(0);
      expect(player.playing).toBe(true);
      expect(controller.value).toMatchObject({ isPlaying: true, isBuffering: false, errorDescription: null });
      expect(fakeExpoVideo.players).toHaveLength(1);
      await controller.release();
    });

    it('a player paused past its live window fails as it starts (Android behind-live-window): re-opened at the live edge, no error', async () => {
      const { controller, player } = await readyController({ liveWindow: 30 });
      await controller.pause();
      await jest.advanceTimersByTimeAsync(0);
      const opens = player.sources.length;
      await controller.play();
      player.fail('A playback exception has occurred: Source error BehindLiveWindowException');
      await jest.advanceTimersByTimeAsync(1000);
      expect(player.sources.length).toBe(opens + 1);
      if (platform === 'ios') player.resolveOpen();
      player.ready({ liveWindow: 30 });
      await jest.advanceTimersByTimeAsync(0);
      expect(player.playing).toBe(true);
      expect(controller.value).toMatchObject({ isPlaying: true, isBuffering: false, errorDescription: null });
      await controller.release();
    });

    it('makes no requests while paused (the background), and re-opens on the next start', async () => {
      const { controller, player } = await readyController({ liveWindow: 30 });
      fakeOrigin.up = false;
      player.fail('A playback exception has occurred: Source error Unable to connect');
      appState.set('background');
      await jest.advanceTimersByTimeAsync(0);
      const seen = { opens: player.sources.length, probes: fakeOrigin.requests.length };
      await jest.advanceTimersByTimeAsync(60_000);
      expect({ opens: player.sources.length, probes: fakeOrigin.requests.length }).toEqual(seen);
      appState.set('active');
      await jest.advanceTimersByTimeAsync(0);
      expect(player.sources.length).toBe(seen.opens + 1);
      await controller.release();
    });
  });

  it('does not take the pause expo-video reports while buffering for a pause', async () => {
    const { controller, player } = await readyController();
    expect(player.playing).toBe(true);
    const seen: boolean[] = [];
    controller.addListener((v) => seen.push(v.isPlaying));
    player.buffering(true);
    await flushEvents();
    expect(player.playing).toBe(false);
    expect(controller.value).toMatchObject({ isPlaying: true, isBuffering: true });
    player.buffering(false);
    await flushEvents();
    expect(controller.value).toMatchObject({ isPlaying: true, isBuffering: false });
    expect(seen.every((p) => p)).toBe(true);
    await controller.release();
  });

  it('shows buffering from readiness until the first frames move', async () => {
    const controller = createVideoController(source);
    const init = controller.initialize();
    const player = fakeExpoVideo.lastPlayer();
    await controller.play();
    const seen: boolean[] = [];
    controller.addListener((v) => v.isInitialized && seen.push(v.isBuffering));
    player.ready({ duration: 0 });
    await init;
    await flushEvents();
    // Ready first (still buffering), then the playingChange ends it.
    expect(seen).toEqual([true, false]);
    expect(controller.value).toMatchObject({ isPlaying: true, isBuffering: false });
    await controller.release();
  });

  it('reports the buffered position as one range from 0', async () => {
    const { controller, player } = await readyController({ duration: 0 });
    player.tick(3, { bufferedPosition: 9 });
    await flushEvents();
    expect(controller.value.buffered).toEqual([{ start: 0, end: 9 }]);
    expect(controller.value.position).toBe(3);
    await controller.release();
  });

  it('takes the size from the video track, which iOS has only for a multi-variant playlist', async () => {
    const size = { width: 1920, height: 1080 };
    const multi = await readyController({ size });
    expect(multi.controller.value.size).toEqual(size);
    await multi.controller.release();
    const single = await readyController({ size, multiVariant: false });
    expect(single.controller.value.size).toEqual(platform === 'ios' ? { width: 0, height: 0 } : size);
    await single.controller.release();
  });

  it('reports a live stream as its window: Android the player window, iOS (no window) what it has reached', async () => {
    const { controller, player } = await readyController({ liveWindow: 24 });
    player.tick(20, { bufferedPosition: 22 });
    await flushEvents();
    expect(controller.value).toMatchObject({ duration: platform === 'android' ? 24 : 22, position: 20 });
    expect(controller.value.buffered).toEqual([{ start: 0, end: 22 }]);
    await controller.release();
  });

  it.each([1, 1.5])('a speed of %d chosen while paused is not sent, and the player stays paused', async (speed) => {
    const { controller, player } = await readyController({ duration: 0 });
    await controller.pause();
    await controller.setPlaybackSpeed(speed);
    await flushEvents();
    expect(player.rateWrites).toEqual([]);
    expect(player.playing).toBe(false);
    expect(controller.value).toMatchObject({ isPlaying: false, playbackSpeed: speed });
    await controller.play();
    await flushEvents();
    expect(player.rateWrites).toEqual(speed === 1 ? [] : [speed]);
    expect(player.playing).toBe(true);
    await controller.release();
  });

  it('an unchanged speed is never sent; a changed one while playing is sent once', async () => {
    const { controller, player } = await readyController({ duration: 0 });
    await controller.setPlaybackSpeed(1);
    await controller.setPlaybackSpeed(1.25);
    await controller.setPlaybackSpeed(1.25);
    await flushEvents();
    expect(player.rateWrites).toEqual([1.25]);
    expect(controller.value).toMatchObject({ isPlaying: true, playbackSpeed: 1.25 });
    await controller.release();
  });

  it('an error stops the player: it plays no more when its media comes back', async () => {
    jest.useFakeTimers();
    const { controller, player } = await readyController({ duration: 0 });
    fakeOrigin.broken = true;
    player.fail('Decoder failed', { everyOpen: true });
    await jest.advanceTimersByTimeAsync(mediaFailureLimitMs + 5000);
    expect(controller.value.errorDescription).toBe('Decoder failed');
    expect(player.playRequested).toBe(false);
    player.recover();
    await jest.advanceTimersByTimeAsync(0);
    expect(controller.value).toMatchObject({ isPlaying: false, errorDescription: 'Decoder failed' });
    await controller.release();
    jest.useRealTimers();
    fakeOrigin.reset();
  });

  it('a released player is not touched again', async () => {
    const { controller, player } = await readyController({ duration: 0 });
    await controller.release();
    // The double throws on any use after release(); none of these reach it.
    await controller.play();
    await controller.pause();
    await controller.seekTo(3);
    await controller.setVolume(0.1);
    await controller.setLooping(true);
    await controller.setPlaybackSpeed(2);
    await controller.release();
    expect(player.released).toBe(true);
  });
});
