import { createMemoryPlayer, type MemoryPlayer } from '../../video/testing';
import { createControlsController } from './ControlsController';
import type { ControlsController } from './ControlsController.types';
import { appSettings, recordVideoCalls, twoMinutes } from '../testing/renderPlayer';

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

// Controls controllers and video controllers, released after each test.
const made: { release(): unknown }[] = [];
afterEach(() => {
  made.splice(0).forEach((m) => void m.release());
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** A controls controller over the real video controller, still opening its stream. */
function make(): { player: MemoryPlayer; controller: ControlsController; calls: string[] } {
  const player = createMemoryPlayer();
  const calls = recordVideoCalls(player.controller);
  const controller = createControlsController(player.controller, appSettings);
  made.push(controller, player.controller);
  return { player, controller, calls };
}

/** Ready, asked to play by the start routine, and playing. */
async function playing() {
  const started = make();
  await settle();
  started.player.send.ready(twoMinutes);
  await settle();
  started.player.moveFrames();
  return started;
}

describe('the start routine', () => {
  it('returns at once, then loops, waits, initialises, waits, and plays', async () => {
    const player = createMemoryPlayer();
    const video = player.controller;
    const calls = recordVideoCalls(video);
    // Looping is held until the test lets it settle.
    let loopingDone!: () => void;
    const looping = jest.mocked(video.setLooping).getMockImplementation()!;
    jest.mocked(video.setLooping).mockImplementationOnce(async (on) => {
      await looping(on);
      await new Promise<void>((resolve) => (loopingDone = resolve));
    });

    const controller = createControlsController(video, appSettings);
    made.push(controller, video);
    expect(controller.videoController).toBe(video);
    expect(calls).toEqual(['setLooping(true)']);

    await settle();
    expect(calls).toEqual(['setLooping(true)']);
    loopingDone();
    await settle();
    expect(calls).toEqual(['setLooping(true)', 'initialize()']);
    expect(player.calls).toEqual([`open ${video.source.uri}`]);
    await settle();
    expect(calls).toEqual(['setLooping(true)', 'initialize()']);

    player.send.ready(twoMinutes);
    await settle();
    expect(calls).toEqual(['setLooping(true)', 'initialize()', 'play()']);
    // Asked to play, it buffers until the frames move.
    expect(video.value).toMatchObject({ isLooping: true, isInitialized: true, isPlaying: true, isBuffering: true });
    player.moveFrames();
    expect(video.value).toMatchObject({ isPlaying: true, isBuffering: false });
  });

  it('does not initialise a video that is ready, and seeks nowhere', async () => {
    const player = createMemoryPlayer();
    void player.controller.initialize();
    player.send.ready(twoMinutes);
    await settle();
    const calls = recordVideoCalls(player.controller);
    const controller = createControlsController(player.controller, appSettings);
    made.push(controller, player.controller);
    await settle();
    expect(calls).toEqual(['setLooping(true)', 'play()']);
    expect(player.calls.filter((c) => c.startsWith('seek'))).toEqual([]);
    expect(controller.fullScreen.get()).toBe(false);
  });
});

describe('the controller', () => {
  it('tells its listeners of each switch of the flag, and nothing when it is already so', () => {
    const { controller } = make();
    const told: boolean[] = [];
    controller.fullScreen.subscribe(() => told.push(controller.fullScreen.get()));
    controller.exitFullScreen();
    controller.enterFullScreen();
    controller.enterFullScreen();
    controller.toggleFullScreen();
    controller.exitFullScreen();
    controller.toggleFullScreen();
    expect(told).toEqual([true, false, true]);
  });

  it('pause() pauses the video controller', async () => {
    const { player, controller, calls } = await playing();
    await controller.pause();
    expect(calls.at(-1)).toBe('pause()');
    expect(player.calls.at(-1)).toBe('pause');
    expect(player.controller.value.isPlaying).toBe(false);
  });

  it('release() drops its listeners and leaves the video controller alone', async () => {
    const { player, controller, calls } = await playing();
    const told: boolean[] = [];
    controller.fullScreen.subscribe(() => told.push(controller.fullScreen.get()));
    let shownChanges = 0;
    controller.controlsVisibility.shown.subscribe(() => shownChanges++);
    const callsBefore = [...calls];

    controller.release();
    expect(calls).toEqual(callsBefore);
    // A start the player refuses no longer brings the controls up.
    await player.controller.pause();
    await player.controller.play();
    player.send.refused();
    expect(controller.controlsVisibility.shown.get()).toBe(false);
    controller.enterFullScreen();
    controller.controlsVisibility.show();
    expect(told).toEqual([]);
    expect(shownChanges).toBe(0);
  });

  describe('a start the player refuses', () => {
    beforeEach(() => jest.useFakeTimers());

    /** Shown or not after three countdowns' time, once before and once after a new set's countdown. */
    function shownAfterCountdowns(controller: ControlsController): boolean[] {
      const shown: boolean[] = [];
      jest.advanceTimersByTime(appSettings.hideControlsTimer * 3);
      shown.push(controller.controlsVisibility.shown.get());
      // A set of controls made later starts its countdown: it does not hide them either.
      controller.controlsVisibility.restartCountdown();
      jest.advanceTimersByTime(appSettings.hideControlsTimer * 3);
      shown.push(controller.controlsVisibility.shown.get());
      return shown;
    }

    it.each<[string, (player: MemoryPlayer) => void | Promise<unknown>, boolean]>([
      ['a refused start (waiting for frames, then not playing) keeps them up', (p) => p.send.refused(), true],
      [
        'a pause of a video that played lets the countdown hide them',
        (p) => (p.moveFrames(), void p.controller.pause()),
        false,
      ],
      [
        'an error lets the error view take over',
        (p) => (p.send.failed('lost'), jest.advanceTimersByTimeAsync(0)),
        false,
      ],
    ])('%s', async (_name, after, shown) => {
      const { player, controller } = make();
      await jest.advanceTimersByTimeAsync(0);
      player.send.ready(twoMinutes);
      await jest.advanceTimersByTimeAsync(0);
      expect(player.controller.value).toMatchObject({ isPlaying: true, isBuffering: true });
      controller.controlsVisibility.showAndRestart();
      await after(player);
      expect(shownAfterCountdowns(controller)).toEqual([shown, shown]);
    });

    it('once it plays, the countdown hides them again', async () => {
      const { player, controller } = make();
      await jest.advanceTimersByTimeAsync(0);
      player.send.ready(twoMinutes);
      await jest.advanceTimersByTimeAsync(0);
      player.send.refused();
      await player.controller.play();
      player.moveFrames();
      controller.controlsVisibility.showAndRestart();
      jest.advanceTimersByTime(appSettings.hideControlsTimer);
      expect(controller.controlsVisibility.shown.get()).toBe(false);
    });
  });
});
