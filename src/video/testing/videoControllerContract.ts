/**
 * The controller's contract as one table-driven jest suite, run against any
 * backend through a `ContractHarness` (expo-video over fakeExpoVideo; the web
 * backend over jsdom's element driven by scriptedVideoElement).
 */
import type { AppStateStatus } from 'react-native';

import {
  uninitializedVideoValue,
  type NetworkVideoSource,
  type VideoController,
  type VideoSize,
  type VideoValue,
} from '../VideoController.types';

/** The player under a controller, as a test drives and inspects it. */
export interface ContractPlayer {
  /** URIs the player was asked to open, in order. */
  opens(): readonly string[];
  /** Settles the open request; a no-op where it settles by itself. */
  resolveOpen(): void;
  rejectOpen(error: Error): void;
  /** `keepOpenPending`: readiness arrives while the open request is still pending (where scripted). */
  ready(info: { duration: number; size?: VideoSize; keepOpenPending?: boolean }): void;
  fail(message: string): void;
  /** The player reports this position (after enough time for the 0.5 s throttle). */
  tick(position: number): void;
  buffering(isBuffering: boolean): void;
  /** The player pauses of its own (audio focus, a system control). */
  externalPause(): void;
  /** The player pauses itself as the app leaves the foreground (expo-video's VideoManager; a page about to hide). */
  selfPause(): void;
  /** After an error, the media comes back by itself and plays. */
  recover(): void;
  /** Play requests from now on are refused, or no longer (where the platform refuses). */
  refusePlay(refuse: boolean): void;
  /** Whether the media was stopped for good (no sound, no more fetching). */
  stopped(): boolean;
  /** Whether the player holds a stream (not dropped: it may fetch). */
  holdsMedia(): boolean;
  resize(size: VideoSize): void;
  /** Whether the player is asked to play (not paused). */
  playing(): boolean;
  seeks(): readonly number[];
  volume(): number;
  rate(): number;
  loop(): boolean;
  released(): boolean;
  /** The controller's listeners on the player when it was released (`null`: not released). */
  listenersAtRelease(): number | null;
  /** The controller's listeners on the player now. */
  listenerCount(): number;
}

/** What a platform can show at all; cases it cannot show are left out for it. */
export interface ContractCapabilities {
  /** Whether the open request is scripted (`resolveOpen` / `rejectOpen`); the web's settles at once. */
  readonly openIsScripted: boolean;
  /** App states this platform reports (web: background and active only). */
  readonly appStates: readonly AppStateStatus[];
  /** Whether the player may refuse to start (a browser's autoplay policy). */
  readonly refusesPlay: boolean;
}

export interface ContractHarness {
  createController(source: NetworkVideoSource): VideoController;
  playersMade(): number;
  /** The newest player; throws when none was made. */
  player(): ContractPlayer;
  setAppState(state: AppStateStatus): void;
  /** App-lifecycle listeners added and not removed. */
  lifecycleListeners(): number;
  /** Lets queued promise jobs and media events run. */
  flush(): Promise<void>;
  cleanup(): void;
}

const source: NetworkVideoSource = {
  uri: 'http://stream.example.test/live/index.m3u8',
  headers: {},
};

const size720: VideoSize = { width: 1280, height: 720 };

/** Records a promise's outcome without handling it for the test. */
function track(promise: Promise<void>) {
  const outcome = { settled: false, resolved: false, error: undefined as unknown };
  promise.then(
    () => Object.assign(outcome, { settled: true, resolved: true }),
    (error: unknown) => Object.assign(outcome, { settled: true, error }),
  );
  return outcome;
}

type Announcement = { value: VideoValue; previous: VideoValue };

function record(controller: VideoController): Announcement[] {
  const calls: Announcement[] = [];
  controller.addListener((value, previous) => calls.push({ value, previous }));
  return calls;
}

/** One step of a lifecycle row. */
type Step =
  | { app: AppStateStatus }
  | { playerSelfPause: true }
  | { call: 'play' | 'pause' }
  /** The player is ready: the first open, or the re-open of a stream dropped in the background. */
  | { ready: true }
  | { expect: { isPlaying: boolean; playerPlaying: boolean } }
  | { holdsMedia: boolean }
  | { expectNoAnnouncementSinceLast: true };

interface LifecycleRow {
  readonly name: string;
  /** 'ready': initialized and paused; 'playing': initialized and playing; 'initializing': not yet ready. */
  readonly start: 'ready' | 'playing' | 'initializing';
  readonly steps: readonly Step[];
}

const lifecycleRows: readonly LifecycleRow[] = [
  {
    name: 'the player pauses itself first, then the app state says background: resumes on return',
    start: 'playing',
    steps: [
      { playerSelfPause: true },
      { app: 'background' },
      { expect: { isPlaying: false, playerPlaying: false } },
      { app: 'active' },
      { ready: true },
      { expect: { isPlaying: true, playerPlaying: true } },
    ],
  },
  {
    name: 'the app state says background first, then the player pauses itself: resumes on return',
    start: 'playing',
    steps: [
      { app: 'background' },
      { playerSelfPause: true },
      { expect: { isPlaying: false, playerPlaying: false } },
      { app: 'active' },
      { ready: true },
      { expect: { isPlaying: true, playerPlaying: true } },
    ],
  },
  {
    name: "the viewer's pause is kept across the background, whatever the player does by itself",
    start: 'playing',
    steps: [
      { call: 'pause' },
      { playerSelfPause: true },
      { app: 'background' },
      { app: 'active' },
      { expect: { isPlaying: false, playerPlaying: false } },
    ],
  },
  {
    name: 'playing → background pauses; → active resumes',
    start: 'playing',
    steps: [
      { app: 'background' },
      { expect: { isPlaying: false, playerPlaying: false } },
      { app: 'active' },
      { ready: true },
      { expect: { isPlaying: true, playerPlaying: true } },
    ],
  },
  {
    name: 'paused by the user stays paused on return',
    start: 'ready',
    steps: [
      { app: 'background' },
      { expect: { isPlaying: false, playerPlaying: false } },
      { app: 'active' },
      { expect: { isPlaying: false, playerPlaying: false } },
    ],
  },
  {
    name: 'a resume is used once: paused after it, the next return keeps it paused',
    start: 'playing',
    steps: [
      { app: 'background' },
      { app: 'active' },
      { ready: true },
      { expect: { isPlaying: true, playerPlaying: true } },
      { call: 'pause' },
      { app: 'background' },
      { app: 'active' },
      { expect: { isPlaying: false, playerPlaying: false } },
    ],
  },
  {
    name: 'opening in the background: the media is dropped until the return, which opens it afresh',
    start: 'initializing',
    steps: [
      { app: 'background' },
      { holdsMedia: false },
      { expect: { isPlaying: false, playerPlaying: false } },
      { app: 'active' },
      { holdsMedia: true },
      { ready: true },
      { call: 'play' },
      { expect: { isPlaying: true, playerPlaying: true } },
    ],
  },
  {
    name: "'inactive' changes nothing (playing)",
    start: 'playing',
    steps: [
      { app: 'inactive' },
      { expectNoAnnouncementSinceLast: true },
      { expect: { isPlaying: true, playerPlaying: true } },
      { app: 'active' },
      { expectNoAnnouncementSinceLast: true },
      { expect: { isPlaying: true, playerPlaying: true } },
    ],
  },
  {
    name: "'inactive' changes nothing (paused), and a return from it resumes nothing",
    start: 'playing',
    steps: [
      { app: 'background' },
      { app: 'active' },
      { call: 'pause' },
      { app: 'inactive' },
      { app: 'active' },
      { expect: { isPlaying: false, playerPlaying: false } },
    ],
  },
  {
    name: "'inactive' on the way back from the background is not the return: only 'active' resumes",
    start: 'playing',
    steps: [
      { app: 'background' },
      { app: 'inactive' },
      { expect: { isPlaying: false, playerPlaying: false } },
      { app: 'active' },
      { ready: true },
      { expect: { isPlaying: true, playerPlaying: true } },
    ],
  },
  {
    name: 'iOS order active → inactive → background → active resumes',
    start: 'playing',
    steps: [
      { app: 'inactive' },
      { app: 'background' },
      { expect: { isPlaying: false, playerPlaying: false } },
      { app: 'active' },
      { ready: true },
      { expect: { isPlaying: true, playerPlaying: true } },
    ],
  },
];

function usesOnly(row: LifecycleRow, states: readonly AppStateStatus[]): boolean {
  return row.steps.every((s) => !('app' in s) || states.includes(s.app));
}

export function describeVideoControllerContract(
  capabilities: ContractCapabilities,
  makeHarness: () => ContractHarness,
): void {
  const { openIsScripted, appStates, refusesPlay } = capabilities;
  // A web open request is setting `src`: it cannot fail by itself.
  const itIfOpenScripted = openIsScripted ? it : ((() => {}) as unknown as typeof it);
  let h: ContractHarness;
  const made: VideoController[] = [];
  const create = (s: NetworkVideoSource = source) => {
    const c = h.createController(s);
    made.push(c);
    return c;
  };

  beforeEach(() => {
    h = makeHarness();
  });

  afterEach(async () => {
    // Never leave a player or a lifecycle listener behind for the next test.
    await Promise.race([Promise.all(made.splice(0).map((c) => c.release())), h.flush()]);
    h.cleanup();
  });

  async function readyController(options: { playing?: boolean; duration?: number } = {}) {
    const controller = create();
    const init = controller.initialize();
    h.player().ready({ duration: options.duration ?? 0, size: size720 });
    await init;
    if (options.playing) await controller.play();
    await h.flush();
    return controller;
  }

  describe('making', () => {
    it('starts uninitialised and not playing, without touching a player', () => {
      const controller = create();
      expect(controller.value).toEqual(uninitializedVideoValue);
      expect(controller.source).toBe(source);
      expect(h.playersMade()).toBe(0);
      expect(h.lifecycleListeners()).toBe(0);
    });
  });

  describe('initialize', () => {
    it('opens the stream once and resolves once ready, with isInitialized true by then', async () => {
      const controller = create();
      const first = controller.initialize();
      const second = controller.initialize();
      expect(second).toBe(first);
      expect(h.playersMade()).toBe(1);
      expect(h.player().opens()).toEqual([source.uri]);
      expect(h.lifecycleListeners()).toBe(1);
      const outcome = track(first);
      h.player().resolveOpen();
      await h.flush();
      expect(outcome.settled).toBe(false);
      expect(controller.value.isInitialized).toBe(false);

      let initializedWhenResolved: boolean | null = null;
      const done = first.then(() => {
        initializedWhenResolved = controller.value.isInitialized;
      });
      h.player().ready({ duration: 120, size: size720 });
      await done;
      expect(initializedWhenResolved).toBe(true);
      expect(controller.value).toMatchObject({ isInitialized: true, duration: 120, isPlaying: false });
      await h.flush();
      expect(controller.value.size).toEqual(size720);
      expect(h.player().opens()).toEqual([source.uri]);
    });

    it('on a player error before readiness: error state, and rejects with the message', async () => {
      const controller = create();
      const init = controller.initialize();
      await controller.play();
      h.player().fail('Stream not found');
      await expect(init).rejects.toThrow('Stream not found');
      expect(controller.value).toMatchObject({
        isInitialized: false,
        isPlaying: false,
        errorDescription: 'Stream not found',
      });
    });

    it('a player error after readiness puts it in the error state', async () => {
      const controller = await readyController({ playing: true });
      const calls = record(controller);
      h.player().fail('Connection lost');
      await h.flush();
      expect(controller.value).toMatchObject({
        isInitialized: false,
        isPlaying: false,
        errorDescription: 'Connection lost',
      });
      expect(calls.length).toBeGreaterThanOrEqual(1);
      expect(calls[0]!.previous.errorDescription).toBeNull();
    });

    itIfOpenScripted('rejects with the failure of the open request itself', async () => {
      const controller = create();
      const init = controller.initialize();
      const failure = new Error('Cannot open');
      h.player().rejectOpen(failure);
      await expect(init).rejects.toBe(failure);
      expect(controller.value.isInitialized).toBe(false);
    });
  });

  describe('after an error', () => {
    async function failedController() {
      const controller = await readyController({ playing: true, duration: 100 });
      await controller.seekTo(20);
      h.player().fail('Connection lost');
      await h.flush();
      return controller;
    }

    it('ignores later player events: never playing again, the position does not move', async () => {
      const controller = await failedController();
      const before = controller.value;
      const calls = record(controller);
      h.player().recover();
      h.player().tick(60);
      h.player().buffering(true);
      h.player().resize({ width: 640, height: 360 });
      await h.flush();
      expect(calls).toHaveLength(0);
      expect(controller.value).toBe(before);
      expect(before).toMatchObject({ isInitialized: false, isPlaying: false, isBuffering: false, position: 20 });
    });

    it('stops the media, and requests made after it do not start it again', async () => {
      const controller = await failedController();
      expect(h.player().stopped()).toBe(true);
      await controller.play();
      await controller.seekTo(50);
      h.setAppState('background');
      h.setAppState('active');
      await h.flush();
      expect(controller.value).toMatchObject({ isPlaying: false, position: 20 });
      expect(h.player().playing()).toBe(false);
    });

    it('a pause and a release still reach the player', async () => {
      const controller = await failedController();
      h.player().recover();
      await h.flush();
      await controller.pause();
      await h.flush();
      expect(h.player().playing()).toBe(false);
      await controller.release();
      expect(h.player().released()).toBe(true);
    });
  });

  // expo-video never refuses a start; only a browser does.
  if (refusesPlay)
    describe('a refused start', () => {
      it('leaves the value paused, and the next play starts playback', async () => {
        const controller = await readyController();
        h.player().refusePlay(true);
        await controller.play();
        await h.flush();
        expect(controller.value).toMatchObject({ isPlaying: false, isBuffering: false });
        expect(h.player().playing()).toBe(false);
        // Not resumed by the lifecycle either: nothing was playing.
        h.setAppState('background');
        h.setAppState('active');
        await h.flush();
        expect(controller.value.isPlaying).toBe(false);
        h.player().refusePlay(false);
        await controller.play();
        await h.flush();
        // The background dropped the media: the start opens it again.
        h.player().ready({ duration: 0, size: size720 });
        h.player().tick(1);
        await h.flush();
        expect(controller.value).toMatchObject({ isPlaying: true, isBuffering: false });
        expect(h.player().playing()).toBe(true);
      });
    });

  describe('buffering', () => {
    it('is reported from the play request until the frames move', async () => {
      const controller = await readyController();
      const calls = record(controller);
      await controller.play();
      await h.flush();
      h.player().tick(1);
      await h.flush();
      const states = calls.map((c) => `${c.value.isPlaying}/${c.value.isBuffering}`);
      expect(states.filter((state, i) => state !== states[i - 1])).toEqual(['true/true', 'true/false']);
    });

    it('is reported while the player waits for data, paused or playing', async () => {
      const controller = await readyController({ playing: true });
      h.player().buffering(true);
      await h.flush();
      expect(controller.value.isBuffering).toBe(true);
      await controller.pause();
      await h.flush();
      h.player().buffering(false);
      await h.flush();
      expect(controller.value).toMatchObject({ isPlaying: false, isBuffering: false });
    });
  });

  describe('speed', () => {
    it.each([1, 1.5])(
      'a speed of %d chosen while paused leaves it paused, and applies once it plays',
      async (speed) => {
        const controller = await readyController();
        await controller.setPlaybackSpeed(speed);
        await h.flush();
        expect(controller.value).toMatchObject({ isPlaying: false, playbackSpeed: speed });
        expect(h.player().playing()).toBe(false);
        await controller.play();
        await h.flush();
        expect(h.player().rate()).toBe(speed);
        expect(h.player().playing()).toBe(true);
      },
    );

    it('a speed chosen while playing keeps it playing', async () => {
      const controller = await readyController({ playing: true });
      await controller.setPlaybackSpeed(2);
      await h.flush();
      expect(h.player().rate()).toBe(2);
      expect(controller.value).toMatchObject({ isPlaying: true, playbackSpeed: 2 });
    });
  });

  describe('release', () => {
    it('before initialize: releases at once; initialize afterwards opens nothing and never settles', async () => {
      const controller = create();
      const calls = record(controller);
      await controller.release();
      const outcome = track(controller.initialize());
      await h.flush();
      expect(h.playersMade()).toBe(0);
      expect(outcome.settled).toBe(false);
      expect(h.lifecycleListeners()).toBe(0);
      await controller.play();
      expect(calls).toHaveLength(0);
    });

    it('during loading: waits for the open request, then releases; initialize never settles', async () => {
      const controller = create();
      const outcome = track(controller.initialize());
      const calls = record(controller);
      const player = h.player();
      const released = track(controller.release());
      await h.flush();
      if (openIsScripted) {
        expect(player.released()).toBe(false);
        expect(released.settled).toBe(false);
        // Readiness while waiting: announced to no one, settles nothing.
        player.ready({ duration: 10, size: size720, keepOpenPending: true });
        await h.flush();
        expect(player.released()).toBe(false);
        expect(released.settled).toBe(false);
        player.resolveOpen();
      }
      await h.flush();
      expect(released.resolved).toBe(true);
      expect(player.released()).toBe(true);
      expect(h.lifecycleListeners()).toBe(0);
      player.ready({ duration: 10, size: size720 });
      player.fail('late');
      await h.flush();
      expect(outcome.settled).toBe(false);
      expect(calls).toHaveLength(0);
    });

    itIfOpenScripted('after a failed open request: still releases the player', async () => {
      const controller = create();
      const init = controller.initialize();
      init.catch(() => {});
      const player = h.player();
      player.rejectOpen(new Error('Cannot open'));
      await h.flush();
      await controller.release();
      expect(player.released()).toBe(true);
      expect(h.lifecycleListeners()).toBe(0);
    });

    it('after readiness: stops the events first, releases the player, stops watching the lifecycle', async () => {
      const controller = await readyController({ playing: true });
      const player = h.player();
      const calls = record(controller);
      const first = controller.release();
      expect(controller.release()).toBe(first);
      await first;
      expect(player.released()).toBe(true);
      expect(player.listenersAtRelease()).toBe(0);
      expect(player.listenerCount()).toBe(0);
      expect(h.lifecycleListeners()).toBe(0);
      // Nothing more is announced: not the player's events, not the lifecycle, not calls.
      player.tick(42);
      player.buffering(true);
      player.fail('after release');
      h.setAppState('background');
      h.setAppState('active');
      await controller.pause();
      await controller.setVolume(0.2);
      await h.flush();
      expect(calls).toHaveLength(0);
    });
  });

  describe('background and foreground', () => {
    const rows = (reported: boolean) =>
      lifecycleRows.filter((row) => usesOnly(row, appStates) === reported).map((row) => [row.name, row] as const);
    // Rows with a state this platform never reports (browsers have no 'inactive') are left out.
    it.each(rows(true))('%s', async (_name, row) => {
      let controller: VideoController;
      let init: Promise<void> | null = null;
      if (row.start === 'initializing') {
        controller = create();
        init = controller.initialize();
        h.player().resolveOpen();
      } else {
        controller = await readyController({ playing: row.start === 'playing' });
      }
      let calls = record(controller);
      for (const step of row.steps) {
        if ('app' in step) h.setAppState(step.app);
        else if ('playerSelfPause' in step) h.player().selfPause();
        else if ('call' in step) await controller[step.call]();
        else if ('ready' in step) {
          h.player().ready({ duration: 0, size: size720 });
          await init;
        } else if ('holdsMedia' in step) {
          await h.flush();
          expect(h.player().holdsMedia()).toBe(step.holdsMedia);
        } else if ('expectNoAnnouncementSinceLast' in step) {
          expect(calls).toHaveLength(0);
        } else {
          await h.flush();
          expect(controller.value.isPlaying).toBe(step.expect.isPlaying);
          expect(h.player().playing()).toBe(step.expect.playerPlaying);
        }
        await h.flush();
        if ('expect' in step) calls = record(controller);
      }
    });

    it('is not watched before initialize', async () => {
      const controller = create();
      const calls = record(controller);
      h.setAppState('background');
      h.setAppState('active');
      await h.flush();
      expect(h.lifecycleListeners()).toBe(0);
      expect(calls).toHaveLength(0);
    });
  });

  describe('announcements', () => {
    it('carry the new and the previous value; nothing is announced when nothing changed', async () => {
      const controller = await readyController();
      const calls = record(controller);
      await controller.setVolume(0.5);
      expect(calls).toHaveLength(1);
      expect(calls[0]!.previous.volume).toBe(1);
      expect(calls[0]!.value.volume).toBe(0.5);
      expect(calls[0]!.value).toBe(controller.value);
      await h.flush();
      await controller.setVolume(0.5);
      await controller.pause();
      await controller.setLooping(false);
      await controller.setPlaybackSpeed(1);
      await h.flush();
      expect(calls).toHaveLength(1);
    });

    it.each([
      ['setLooping(true)', (c: VideoController) => c.setLooping(true), { isLooping: true }],
      ['play()', (c: VideoController) => c.play(), { isPlaying: true }],
      ['setVolume(2) → 1', (c: VideoController) => c.setVolume(2), { volume: 1 }],
      ['setVolume(-1) → 0', (c: VideoController) => c.setVolume(-1), { volume: 0 }],
      ['setPlaybackSpeed(1.5)', (c: VideoController) => c.setPlaybackSpeed(1.5), { playbackSpeed: 1.5 }],
    ] as const)('%s updates the value and announces it', async (_name, act, expected) => {
      const controller = await readyController();
      if ('volume' in expected && expected.volume === 1) await controller.setVolume(0.4);
      const calls = record(controller);
      await act(controller);
      expect(controller.value).toMatchObject(expected);
      expect(calls[0]?.value).toMatchObject(expected);
      await h.flush();
      expect(controller.value).toMatchObject(expected);
    });

    it('the player gets each setting', async () => {
      const controller = await readyController();
      await controller.setLooping(true);
      await controller.setVolume(0.25);
      await controller.setPlaybackSpeed(2);
      await controller.play();
      await h.flush();
      const player = h.player();
      expect([player.loop(), player.volume(), player.rate(), player.playing()]).toEqual([true, 0.25, 2, true]);
      await controller.pause();
      await h.flush();
      expect(player.playing()).toBe(false);
      expect(controller.value).toMatchObject({ isLooping: true, volume: 0.25, playbackSpeed: 2 });
    });

    it('settings made before readiness reach the player once it is ready', async () => {
      const controller = create();
      const init = controller.initialize();
      await controller.setLooping(true);
      await controller.setVolume(0.3);
      await controller.setPlaybackSpeed(1.5);
      await controller.play();
      expect(controller.value).toMatchObject({ isPlaying: true, volume: 0.3, isInitialized: false });
      h.player().ready({ duration: 0, size: size720 });
      await init;
      await h.flush();
      const player = h.player();
      expect([player.loop(), player.volume(), player.rate(), player.playing()]).toEqual([true, 0.3, 1.5, true]);
      expect(controller.value).toMatchObject({ isPlaying: true, isInitialized: true });
    });

    it('the position follows the player; buffering is announced and keeps isPlaying', async () => {
      const controller = await readyController({ playing: true });
      const calls = record(controller);
      h.player().tick(12.5);
      await h.flush();
      expect(controller.value.position).toBe(12.5);
      expect(calls.map((c) => c.value.position)).toContain(12.5);
      h.player().buffering(true);
      await h.flush();
      expect(controller.value).toMatchObject({ isBuffering: true, isPlaying: true });
      h.player().buffering(false);
      h.player().tick(13);
      await h.flush();
      expect(controller.value).toMatchObject({ isBuffering: false, isPlaying: true });
    });

    it('a pause by the player itself is announced', async () => {
      const controller = await readyController({ playing: true });
      h.player().externalPause();
      await h.flush();
      expect(controller.value.isPlaying).toBe(false);
    });

    it('a new video size is announced', async () => {
      const controller = await readyController();
      h.player().resize({ width: 640, height: 360 });
      await h.flush();
      expect(controller.value.size).toEqual({ width: 640, height: 360 });
    });
  });

  describe('position and duration', () => {
    it.each([
      ['past the end', 150, 100],
      ['before the start', -5, 0],
      ['inside', 42, 42],
    ])('seekTo %s is clamped to [0, duration] (%d → %d)', async (_name, asked, expected) => {
      const controller = await readyController({ duration: 100 });
      const calls = record(controller);
      await controller.seekTo(asked);
      expect(controller.value.position).toBe(expected);
      expect(calls.length).toBe(expected === 0 ? 0 : 1); // 0 is where it already was.
      await h.flush();
      expect(h.player().seeks().at(-1) ?? 0).toBe(expected);
    });

    it('with the duration unknown, seekTo only keeps the position at or above 0', async () => {
      const controller = await readyController({ duration: 0 });
      await controller.seekTo(150);
      expect(controller.value.position).toBe(150);
      await controller.seekTo(-1);
      expect(controller.value.position).toBe(0);
    });

    it('a non-finite duration (a live stream) is reported as 0, and the position stays finite', async () => {
      const controller = create();
      const init = controller.initialize();
      h.player().ready({ duration: Infinity, size: size720 });
      await init;
      await h.flush();
      expect(controller.value.duration).toBe(0);
      await controller.seekTo(Infinity);
      expect(Number.isFinite(controller.value.position)).toBe(true);
      await controller.seekTo(30);
      expect(controller.value.position).toBe(30);
    });

    it('never reports a position past the duration (an edge the player moved past)', async () => {
      const controller = await readyController({ playing: true, duration: 100 });
      h.player().tick(150);
      await h.flush();
      expect(controller.value).toMatchObject({ position: 100, duration: 100 });
    });
  });
}
