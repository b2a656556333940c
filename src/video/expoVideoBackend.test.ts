import { AppState } from 'react-native';

import { BackendVideoController } from './BackendVideoController';
import { createExpoVideoBackend, expoVideoSource, type ExpoVideoModule } from './expoVideoBackend';
import { createVideoController, registerVideoBackend } from './index';
import type { NetworkVideoSource } from './VideoController.types';
import { scriptAppState } from '../testing/scriptedAppState';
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
        new BackendVideoController(source, createExpoVideoBackend(fakeExpoVideoModule as unknown as ExpoVideoModule), {
          probe: async () => 'broken',
          failureLimitMs: 0,
        }),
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
