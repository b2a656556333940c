import { AppState } from 'react-native';

import { BackendVideoController } from './BackendVideoController';
import { createExpoVideoBackend, expoVideoSource, type ExpoVideoModule } from './expoVideoBackend';
import { createVideoController, registerVideoBackend } from './index';
import { iosLiveWindow } from './iosLiveWindow';
import { playerLiveWindow } from './liveWindow';
import { createStreamProbe } from './probeStream';
import type { PlayerBackend, PlayerBackendEvents } from './PlayerBackend';
import type { NetworkVideoSource } from './VideoController.types';
import { scriptAppState } from '../testing/scriptedAppState';
import { fakeExpoVideo, fakeExpoVideoModule, type FakeLiveStream, type FakeVideoPlayer } from './testing/fakeExpoVideo';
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
    holdsMedia: () => player.sources.at(-1) != null,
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
          probe: async () => 'sound',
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

  describe('reports a stop it held back while the player waited, once it is more than a wait', () => {
    // expo-video's `playing` turns false while loading; that alone is no stop. A failure or a
    // re-open that follows ends the frames for good: a time jump of the new item is not movement.
    it.each([
      ['a failure', (backend: PlayerBackend, player: FakeVideoPlayer) => player.fail('decoder'), ['failed', 'stopped']],
      ['a re-open', (backend: PlayerBackend) => backend.reopen(null, true), ['stopped']],
    ] as const)('%s', async (_name, act, expected) => {
      const told: string[] = [];
      const events = {
        ready: () => undefined,
        failed: () => told.push('failed'),
        playing: (isPlaying: boolean) => told.push(isPlaying ? 'moving' : 'stopped'),
        refused: () => undefined,
        buffering: () => undefined,
        time: () => undefined,
        duration: () => undefined,
        buffered: () => undefined,
        size: () => undefined,
        volume: () => undefined,
        rate: () => undefined,
        loaded: () => undefined,
        ended: () => undefined,
        stuck: () => undefined,
      };
      const backend = createExpoVideoBackend(fakeExpoVideoModule as unknown as ExpoVideoModule)(events);
      const player = fakeExpoVideo.lastPlayer();
      void backend.open(source);
      backend.play();
      player.ready({ duration: 0 });
      await flushEvents();
      player.buffering(true);
      await flushEvents();
      expect(told).toEqual(['moving']);
      act(backend, player);
      await flushEvents();
      expect(told.slice(1)).toEqual(expected);
      backend.release();
    });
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

/**
 * The real controller, supervisor and expo backend over a clocked double of
 * each phone's player and an origin that fails as real ones do, on jest's
 * fake timers (Date included). The probe and the iOS playlist look-up go to
 * the same origin, handed in rather than through the global fetch.
 */
describe.each(['android', 'ios'] as const)('a live channel over the expo-video backend (%s)', (platform) => {
  const source: NetworkVideoSource = { uri: 'http://stream.example.test/live/index.m3u8', headers: {} };
  let appState: ReturnType<typeof scriptedAppState>;
  let stream: FakeLiveStream;
  let controller: BackendVideoController | null;

  beforeEach(() => {
    jest.useFakeTimers();
    fakeExpoVideo.reset(platform);
    stream = fakeExpoVideo.clockedLiveStream();
    appState = scriptedAppState();
    controller = null;
  });
  afterEach(async () => {
    await controller?.release();
    jest.useRealTimers();
    appState.restore();
  });

  const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

  function makeController(): BackendVideoController {
    const backend = createExpoVideoBackend(fakeExpoVideoModule as unknown as ExpoVideoModule, {
      liveWindow: platform === 'ios' ? iosLiveWindow({ fetch: stream.fetch }) : playerLiveWindow,
    });
    controller = new BackendVideoController(source, backend, {
      probe: createStreamProbe(source.uri, source.headers, { fetcher: stream.fetch }),
    });
    return controller;
  }

  /** Opened and playing for a few seconds. */
  async function playing() {
    const c = makeController();
    const init = c.initialize();
    await advance(1_000);
    await init;
    await c.play();
    await advance(3_000);
    const player = fakeExpoVideo.lastPlayer();
    expect(c.value).toMatchObject({ isInitialized: true, isLive: true, isPlaying: true, isBuffering: false });
    return { c, player };
  }

  /** Steps of 250 ms until `done` holds; the time it took, or Infinity past `limitMs`. */
  async function timeUntil(done: () => boolean, limitMs: number): Promise<number> {
    for (let waited = 0; waited <= limitMs; waited += 250) {
      if (done()) return waited;
      await advance(250);
    }
    return Infinity;
  }

  const moving = (c: BackendVideoController, player: FakeVideoPlayer) =>
    c.value.isPlaying && !c.value.isBuffering && player.playing;

  describe('the live window', () => {
    it("reports the window's length as the duration and the position inside it, for minutes", async () => {
      const { c } = await playing();
      const seen: [number, number][] = [];
      for (let s = 0; s < 120; s += 10) {
        await advance(10_000);
        seen.push([c.value.duration, c.value.position]);
      }
      // Three segments behind the end of a 6 s window, at 1x: a timeline that does not grow.
      for (const [duration, position] of seen) {
        expect(duration).toBe(stream.windowSeconds);
        expect(position).toBeGreaterThanOrEqual(2);
        expect(position).toBeLessThanOrEqual(4);
      }
    });

    it(`follows a window that changes: ${platform === 'android' ? "the player's copy of its duration, read at each time update" : 'the playlist, at the next readiness'}`, async () => {
      const { c, player } = await playing();
      stream.windowSegments = 10;
      await advance(5_000);
      // Android's duration is taken again at a track change (a variant switch); iOS's at a load.
      expect(c.value.duration).toBe(6);
      if (platform === 'android') player.setSize({ width: 640, height: 360 });
      else {
        player.backgroundPause();
        appState.set('background');
        await advance(1_000);
        appState.set('active');
      }
      await advance(3_000);
      expect(c.value.duration).toBe(10);
      expect(moving(c, player)).toBe(true);
    });

    it.each([
      ['the start', (d: number) => 0, 0],
      ['the middle', (d: number) => d / 2, 0.5],
      ['past the end: the end', (d: number) => d + 100, 1],
      ['15 s back from the start: the start', (d: number) => -15, 0],
    ])('a seek to %s lands there in the stream', async (_name, target, fraction) => {
      const { c, player } = await playing();
      await c.pause();
      const duration = c.value.duration;
      const edge = stream.edge();
      await c.seekTo(target(duration));
      // Within a segment: the window the player knows is the one of its last playlist refresh.
      expect(Math.abs(player.streamPosition - (edge - stream.windowSeconds + fraction * duration))).toBeLessThanOrEqual(
        stream.segmentSeconds,
      );
      await advance(500);
      expect(Math.abs(c.value.position - fraction * duration)).toBeLessThanOrEqual(stream.segmentSeconds);
    });
  });

  it('rides out a refused-connection outage as buffering, and plays within 3 s of the origin answering', async () => {
    const { c, player } = await playing();
    stream.state = 'refused';
    for (let t = 0; t < 60_000; t += 500) {
      await advance(500);
      expect(c.value).toMatchObject({ isInitialized: true, errorDescription: null, isPlaying: true });
      if (t >= 5_000) expect(c.value.isBuffering).toBe(true);
    }
    stream.state = 'up';
    const sources = player.sources.length;
    expect(await timeUntil(() => moving(c, player), 3_000)).toBeLessThanOrEqual(3_000);
    // The same player, opened again: both phones' players gave up during the outage.
    expect(fakeExpoVideo.players).toHaveLength(1);
    expect(player.sources.length).toBe(sources + 1);
  });

  it("a 2 s refusal is ridden out by the player's own retries: no error, no re-open", async () => {
    const { c, player } = await playing();
    stream.state = 'refused';
    await advance(2_000);
    stream.state = 'up';
    for (let t = 0; t < 10_000; t += 500) {
      await advance(500);
      expect(c.value).toMatchObject({ isInitialized: true, errorDescription: null, isPlaying: true });
    }
    expect(moving(c, player)).toBe(true);
    expect(player.sources).toHaveLength(1);
  });

  it('a silent outage (no answer at all) does not hang the channel: the probe times out and asks again', async () => {
    const { c, player } = await playing();
    stream.state = 'silent';
    const from = Date.now();
    await advance(120_000);
    expect(c.value).toMatchObject({ isInitialized: true, errorDescription: null, isBuffering: true });
    // Probes that never settle keep being replaced: asked again and again, not once for good.
    const lastMinute = stream.requestsBetween(from + 60_000, from + 120_000, 'fetch');
    expect(lastMinute).toBeGreaterThanOrEqual(10);
    stream.state = 'up';
    // A probe caught in flight ends at its timeout; then the next one opens the stream.
    expect(await timeUntil(() => moving(c, player), 7_000)).toBeLessThanOrEqual(7_000);
  });

  it('a decoder failure with a sound origin is the error after 30 s, with a bounded number of re-opens and probes', async () => {
    const { c, player } = await playing();
    stream.state = 'undecodable';
    const from = Date.now();
    // A frozen picture always has the spinner over it while it is ridden out.
    let frozenUnmarkedMs = 0;
    let failedAfter = Infinity;
    for (let t = 0; t <= 60_000; t += 250) {
      if (c.value.errorDescription !== null) {
        failedAfter = t;
        break;
      }
      if (!player.playing && !c.value.isBuffering) frozenUnmarkedMs += 250;
      await advance(250);
    }
    expect(frozenUnmarkedMs).toBe(0);
    expect(failedAfter).toBeGreaterThanOrEqual(30_000);
    expect(failedAfter).toBeLessThanOrEqual(36_000);
    expect(c.value).toMatchObject({ isInitialized: false, isPlaying: false });
    expect(c.value.errorDescription).toMatch(/Decoder failed/);
    const opens = player.sources.filter((s) => s !== null).length;
    const asked = stream.requestsBetween(from, Infinity);
    expect(opens).toBeGreaterThan(2);
    // Ten minutes on, nothing more: no re-open, no probe, no player request.
    await advance(600_000);
    expect(player.sources.filter((s) => s !== null).length).toBe(opens);
    expect(stream.requestsBetween(from, Infinity)).toBe(asked);
  });

  describe('the background', () => {
    it('requests nothing while in the background; paused in the foreground the player still loads', async () => {
      const { c, player } = await playing();
      await c.pause();
      let from = Date.now();
      await advance(10_000);
      // A paused player goes on loading the live stream, up to its forward buffer's bound (Media3's DefaultLoadControl; assumed for AVPlayer).
      expect(stream.requestsBetween(from, Date.now(), 'player')).toBeGreaterThanOrEqual(5);
      player.backgroundPause();
      appState.set('background');
      await advance(1);
      from = Date.now();
      await advance(60_000);
      expect(stream.requestsBetween(from, Date.now())).toBe(0);
      appState.set('active');
      await advance(5_000);
      // Paused when it left: it stays paused and loads nothing until played.
      expect(c.value.isPlaying).toBe(false);
      expect(stream.requestsBetween(from, Date.now())).toBe(0);
      await c.play();
      expect(await timeUntil(() => moving(c, player), 3_000)).toBeLessThanOrEqual(3_000);
    });

    it.each([
      ['2 s: where it stopped', 2_000, 'stopped'],
      ['60 s: past the window, at the live edge', 60_000, 'edge'],
    ] as const)('a return after %s', async (_name, awayMs, lands) => {
      // Three segments behind the end of a six-segment window: a 2 s absence leaves it inside.
      const { c, player } = await playing();
      const stoppedAt = player.streamPosition;
      const positions: number[] = [];
      c.addListener((v) => positions.push(v.position));
      player.backgroundPause();
      appState.set('background');
      await advance(awayMs);
      expect(player.playing).toBe(false);
      appState.set('active');
      expect(await timeUntil(() => moving(c, player), 3_000)).toBeLessThanOrEqual(3_000);
      const expected = lands === 'stopped' ? stoppedAt : stream.edge() - 3 * stream.segmentSeconds;
      expect(Math.abs(player.streamPosition - expected)).toBeLessThanOrEqual(1.5);
      // Neither the dropped media nor the load in between shows as a jump to 00:00.
      expect(Math.min(...positions)).toBeGreaterThan(1);
    });

    it('a media-button play in the background leaves it paused; it plays again on return', async () => {
      const { c, player } = await playing();
      player.backgroundPause();
      appState.set('background');
      await advance(1_000);
      const from = Date.now();
      player.mediaButtonPlay();
      await advance(10_000);
      expect(player.playing).toBe(false);
      expect(c.value.isPlaying).toBe(false);
      expect(stream.requestsBetween(from, Date.now())).toBe(0);
      appState.set('active');
      expect(await timeUntil(() => moving(c, player), 3_000)).toBeLessThanOrEqual(3_000);
    });

    it('opening in the background fetches nothing until the return, which opens it; a media button there plays nothing', async () => {
      const c = makeController();
      const init = c.initialize();
      appState.set('background');
      await advance(1_000);
      const from = Date.now();
      const player = fakeExpoVideo.lastPlayer();
      player.mediaButtonPlay();
      await advance(60_000);
      expect(stream.requestsBetween(from, Date.now())).toBe(0);
      expect(player.playing).toBe(false);
      expect(c.value).toMatchObject({ isInitialized: false, isPlaying: false });
      appState.set('active');
      await advance(1_000);
      await init;
      await c.play();
      expect(await timeUntil(() => moving(c, player), 3_000)).toBeLessThanOrEqual(3_000);
    });
  });

  it.each([
    [2, 'the live edge'],
    [0.5, "the window's start"],
  ])('at %dx it plays until %s, then goes on at 1x, with no stall and no error', async (speed) => {
    const { c, player } = await playing();
    await c.setPlaybackSpeed(speed);
    expect(await timeUntil(() => c.value.playbackSpeed === 1, 8_000)).toBeLessThanOrEqual(8_000);
    expect(player.playbackRate).toBe(1);
    let stalls = 0;
    for (let t = 0; t < 30_000; t += 250) {
      await advance(250);
      if (c.value.isBuffering) stalls += 1;
    }
    expect(stalls).toBe(0);
    expect(c.value).toMatchObject({ playbackSpeed: 1, errorDescription: null });
    expect(moving(c, player)).toBe(true);
  });

  it("through the registered backend each phone reads its own window (iOS: the playlist's length)", async () => {
    registerVideoBackend(platform);
    const c = createVideoController(source) as BackendVideoController;
    controller = c;
    const init = c.initialize();
    await advance(1_000);
    await init;
    await c.play();
    await advance(3_000);
    // iOS asks the global fake origin, whose playlist is one segment of 2 s; Android asks its player.
    expect(c.value.duration).toBe(platform === 'ios' ? 2 : stream.windowSeconds);
    registerVideoBackend(null);
  });
});

/**
 * The backend alone over the clocked double of each phone's player: what it
 * tells (its events, in order) and what it asks of the player, whatever the
 * controller and supervisor above it do with them.
 */
describe.each(['android', 'ios'] as const)(
  'the expo-video backend at its seam, over a clocked player (%s)',
  (platform) => {
    const source: NetworkVideoSource = { uri: 'http://stream.example.test/live/index.m3u8', headers: {} };
    let stream: FakeLiveStream;
    let backend: PlayerBackend | null;
    /** What the backend told, in order (time, duration, buffered, size, volume and rate left out). */
    let told: string[];
    let positions: number[];

    beforeEach(() => {
      jest.useFakeTimers();
      fakeExpoVideo.reset(platform);
      stream = fakeExpoVideo.clockedLiveStream();
      backend = null;
      told = [];
      positions = [];
    });
    afterEach(() => {
      backend?.release();
      jest.useRealTimers();
    });

    const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

    function makeBackend(): { backend: PlayerBackend; player: FakeVideoPlayer } {
      const tell = (what: string) => () => void told.push(what);
      const events: PlayerBackendEvents = {
        ready: tell('ready'),
        failed: tell('failed'),
        playing: (isPlaying) => void told.push(isPlaying ? 'moving' : 'stopped'),
        refused: tell('refused'),
        buffering: (isBuffering) => void told.push(isBuffering ? 'waiting' : 'flowing'),
        loaded: tell('loaded'),
        ended: tell('ended'),
        stuck: tell('stuck'),
        time: (position) => void positions.push(position),
        duration: () => undefined,
        buffered: () => undefined,
        size: () => undefined,
        volume: () => undefined,
        rate: () => undefined,
      };
      const made = createExpoVideoBackend(fakeExpoVideoModule as unknown as ExpoVideoModule, {
        liveWindow: platform === 'ios' ? iosLiveWindow({ fetch: stream.fetch }) : playerLiveWindow,
      })(events);
      backend = made;
      return { backend: made, player: fakeExpoVideo.lastPlayer() };
    }

    /** Opened (and asked to play), with the picture moving for a while when playing. */
    async function opened(play = true) {
      const made = makeBackend();
      void made.backend.open(source);
      if (play) made.backend.play();
      await advance(3_000);
      // Segments arriving meanwhile are told as loaded media.
      expect(told.filter((t) => t !== 'loaded')).toEqual(play ? ['ready', 'flowing', 'moving'] : ['ready', 'flowing']);
      return made;
    }

    /** What was told from now on. */
    const from = () => {
      const start = told.length;
      return () => told.slice(start);
    };

    const count = (what: string, list: readonly string[]) => list.filter((t) => t === what).length;

    it('paused, it loads no segment once 10 s are buffered ahead, and only refreshes the playlist', async () => {
      const { backend, player } = await opened();
      backend.pause();
      await advance(15_000);
      const since = Date.now();
      await advance(10_000);
      // Media3 unset would go on to 50 s (DEFAULT_MAX_BUFFER_MS); AVPlayer's automatic choice, unbounded here.
      expect(stream.requestsBetween(since, Date.now(), 'player', 'segment')).toBe(0);
      expect(stream.requestsBetween(since, Date.now(), 'player', 'playlist')).toBe(10);
      expect(player.bufferedPosition - player.currentTime).toBeLessThanOrEqual(10 + stream.segmentSeconds);
    });

    describe('loaded media', () => {
      it(`in a stall while media still comes (2x at the live edge): ${platform === 'ios' ? 'told while it waits (the buffer read on a timer)' : 'told once it flows again (the buffered position reads 0 while buffering)'}`, async () => {
        const { backend } = await opened();
        const since = from();
        backend.setRate(2);
        await advance(6_000);
        const seen = since();
        const waiting = seen.indexOf('waiting');
        const flowing = seen.indexOf('flowing', waiting);
        expect(waiting).toBeGreaterThanOrEqual(0);
        expect(flowing).toBeGreaterThan(waiting);
        const during = count('loaded', seen.slice(waiting, flowing));
        if (platform === 'ios') expect(during).toBeGreaterThan(0);
        else {
          expect(during).toBe(0);
          expect(seen.indexOf('loaded', flowing)).toBeGreaterThan(flowing);
        }
      });

      it('paused while the buffer fills, each segment is told; once it is full, nothing', async () => {
        const { backend } = await opened();
        backend.pause();
        const filling = from();
        await advance(5_000);
        // iOS sends no time update while paused, and is read only while it buffers.
        expect(count('loaded', filling())).toBe(platform === 'android' ? 5 : 0);
        await advance(15_000);
        const full = from();
        await advance(10_000);
        expect(full()).toEqual([]);
      });

      it('nothing arriving (packets dropped) is never told as media', async () => {
        await opened();
        const since = from();
        stream.state = 'silent';
        await advance(30_000);
        expect(since()).toContain('waiting');
        expect(count('loaded', since())).toBe(0);
      });
    });

    describe('an ended live stream', () => {
      it.each([
        ['playing', 1],
        ['while it waits at the live edge (2x)', 2],
      ])(
        '%s: told once, then the stop, holding the last frame; not looped though asked; nothing more is loaded',
        async (_name, rate) => {
          const { backend, player } = await opened();
          backend.setLoop(true);
          backend.setRate(rate);
          for (let t = 0; t < 10_000 && rate > 1 && player.status !== 'loading'; t += 500) await advance(500);
          const since = from();
          stream.ended = true;
          await advance(10_000);
          // The stop of a wait was held back: the end tells it.
          expect(since().filter((t) => t === 'ended' || t === 'stopped')).toEqual(['ended', 'stopped']);
          expect(since().indexOf('moving')).toBe(-1);
          expect(player).toMatchObject({ loop: false, playing: false });
          const asked = Date.now();
          const held = player.streamPosition;
          await advance(30_000);
          expect(stream.requestsBetween(asked, Date.now())).toBe(0);
          expect(player.streamPosition).toBe(held);
        },
      );

      it('is not what dropping the media is (Android ends its player then too)', async () => {
        const { backend } = await opened();
        const since = from();
        backend.pause();
        backend.dropMedia();
        await advance(5_000);
        expect(since()).toEqual(['stopped']);
      });
    });

    describe('the frames stop for good, and that is told at once', () => {
      it.each([
        ['a re-open of a playing stream', (b: PlayerBackend) => b.reopen(null, true), ['stopped']],
        ['dropping the media', (b: PlayerBackend) => b.dropMedia(), ['stopped']],
      ] as const)('%s', async (_name, act, expected) => {
        const { backend } = await opened();
        const since = from();
        act(backend);
        await advance(0);
        expect(since()).toEqual(expected);
      });
    });

    describe('dropping the media during the first open', () => {
      it('loads nothing more, and the next re-open opens it afresh', async () => {
        const { backend, player } = makeBackend();
        void backend.open(source);
        backend.pause();
        await advance(400);
        backend.dropMedia();
        await advance(1);
        const dropped = Date.now();
        await advance(60_000);
        // A paused player that finished opening would go on loading and refreshing the playlist.
        expect(stream.requestsBetween(dropped, Date.now())).toBe(0);
        expect(told).toEqual([]);
        backend.reopen(null, true);
        await advance(3_000);
        expect(player.sources).toEqual([{ uri: source.uri }, null, { uri: source.uri }]);
        expect(told.filter((t) => t !== 'loaded')).toEqual(['ready', 'flowing', 'moving']);
      });

      it('a re-open still loading when the media is dropped asks the player to play nothing', async () => {
        const { backend, player } = await opened(false);
        backend.reopen(null, true);
        backend.dropMedia();
        await advance(3_000);
        expect(player.playRequested).toBe(false);
        expect(player.playing).toBe(false);
      });
    });

    it('a re-open lands where asked behind the live edge, also where readiness comes before the edge is loaded (iOS)', async () => {
      const { backend, player } = await opened();
      backend.pause();
      await advance(1_000);
      const behindLive = stream.edge() - player.streamPosition;
      backend.reopen({ behindLive, position: 0 }, true);
      for (let t = 0; t < 5_000 && !player.playing; t += 250) await advance(250);
      expect(player.playing).toBe(true);
      expect(Math.abs(stream.edge() - player.streamPosition - behindLive)).toBeLessThanOrEqual(0.25);
      // Positions stay inside the window: no start at 00:00 while the resume waits.
      expect(Math.min(...positions.slice(-4))).toBeGreaterThan(0);
    });
  },
);
