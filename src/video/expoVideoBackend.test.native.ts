import { AppState, type AppStateStatus } from 'react-native';

import { createVideoController, registerVideoBackend, VideoPlayerError } from './index';
import type { NetworkVideoSource } from './VideoController.types';
import { fakeExpoVideo, type FakeVideoPlayer } from './testing/fakeExpoVideo';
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

/** react-native's AppState, replaced by one the test moves (jest's is a stub). */
function scriptedAppState() {
  const handlers = new Set<(state: AppStateStatus) => void>();
  const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation(((
    type: string,
    handler: (state: AppStateStatus) => void,
  ) => {
    expect(type).toBe('change');
    const entry = (state: AppStateStatus) => handler(state);
    handlers.add(entry);
    return { remove: () => handlers.delete(entry) };
  }) as unknown as typeof AppState.addEventListener);
  return {
    set: (state: AppStateStatus) => [...handlers].forEach((h) => h(state)),
    count: () => handlers.size,
    restore: () => spy.mockRestore(),
  };
}

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function nativeHarness(platform: 'android' | 'ios'): () => ContractHarness {
  return () => {
    fakeExpoVideo.reset();
    registerVideoBackend(platform);
    const appState = scriptedAppState();
    return {
      createController: (source) => createVideoController(source),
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
    { openIsScripted: true, appStates: ['active', 'background', 'inactive'] },
    nativeHarness(platform),
  );
});

describe('the expo-video backend', () => {
  const source: NetworkVideoSource = {
    kind: 'network',
    uri: 'http://stream.example.test/live/index.m3u8',
    headers: {},
    formatHint: 'hls',
  };
  let appState: ReturnType<typeof scriptedAppState>;

  beforeEach(() => {
    fakeExpoVideo.reset();
    registerVideoBackend('android');
    appState = scriptedAppState();
  });
  afterEach(() => {
    appState.restore();
    registerVideoBackend(null);
  });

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
    // No contentType: the player recognises the format ('auto'); no headers when there are none.
    expect(player.sources).toEqual([{ uri: source.uri }]);
    player.resolveOpen();
    await controller.release();
  });

  it("sends the source's headers", async () => {
    const controller = createVideoController({ ...source, headers: { 'X-App': 'kestrova' } });
    void controller.initialize();
    expect(fakeExpoVideo.lastPlayer().sources).toEqual([{ uri: source.uri, headers: { 'X-App': 'kestrova' } }]);
    fakeExpoVideo.lastPlayer().resolveOpen();
    await controller.release();
  });

  it('rejects with a VideoPlayerError carrying the message', async () => {
    const controller = createVideoController(source);
    const init = controller.initialize();
    const player = fakeExpoVideo.lastPlayer();
    player.fail('Source error: 404');
    await expect(init).rejects.toBeInstanceOf(VideoPlayerError);
    await expect(init).rejects.toMatchObject({ message: 'Source error: 404' });
    player.resolveOpen();
    await controller.release();
    expect(player.released).toBe(true);
  });

  it('does not take the pause expo-video reports while buffering for a pause', async () => {
    const controller = createVideoController(source);
    const init = controller.initialize();
    const player = fakeExpoVideo.lastPlayer();
    await controller.play();
    player.ready({ duration: 0 });
    await init;
    expect(player.playing).toBe(true);
    const seen: boolean[] = [];
    controller.addListener((v) => seen.push(v.isPlaying));
    player.buffering(true);
    expect(player.playing).toBe(false);
    expect(controller.value).toMatchObject({ isPlaying: true, isBuffering: true });
    player.buffering(false);
    expect(controller.value).toMatchObject({ isPlaying: true, isBuffering: false });
    expect(seen.every((p) => p)).toBe(true);
    await controller.release();
  });

  it('reports the buffered position as one range from 0, and size from the video track', async () => {
    const controller = createVideoController(source);
    const init = controller.initialize();
    const player = fakeExpoVideo.lastPlayer();
    player.ready({ duration: 0, size: { width: 1920, height: 1080 } });
    await init;
    expect(controller.value.size).toEqual({ width: 1920, height: 1080 });
    player.tick(3, { bufferedPosition: 9 });
    expect(controller.value.buffered).toEqual([{ start: 0, end: 9 }]);
    expect(controller.value.position).toBe(3);
    await controller.release();
  });

  it('a released player is not touched again', async () => {
    const controller = createVideoController(source);
    const init = controller.initialize();
    const player = fakeExpoVideo.lastPlayer();
    player.ready({ duration: 0 });
    await init;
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
