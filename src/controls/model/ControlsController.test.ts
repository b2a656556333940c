import { createControlsController } from './ControlsController';
import { FakeVideoController } from '../testing/FakeVideoController';
import { appSettings, readyVideo } from '../testing/renderPlayer';

jest.mock('../../video', () => jest.requireActual('../testing/fakeVideoModule'));

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('the start routine', () => {
  it('returns at once, then loops, waits, initialises, waits, and plays', async () => {
    const video = new FakeVideoController({ isInitialized: false });
    const loopingDone = video.hold('setLooping');
    const initialised = video.hold('initialize');

    const controller = createControlsController(video, appSettings);
    expect(controller.videoController).toBe(video);
    expect(video.calls).toEqual(['setLooping(true)']);

    await settle();
    expect(video.calls).toEqual(['setLooping(true)']);
    loopingDone();
    await settle();
    expect(video.calls).toEqual(['setLooping(true)', 'initialize()']);
    initialised();
    await settle();
    expect(video.calls).toEqual(['setLooping(true)', 'initialize()', 'play()']);
    expect(video.value).toMatchObject({ isLooping: true, isInitialized: true, isPlaying: true });
  });

  it('does not initialise a video that is ready, and seeks nowhere', async () => {
    const video = new FakeVideoController(readyVideo);
    const controller = createControlsController(video, appSettings);
    await settle();
    expect(video.calls).toEqual(['setLooping(true)', 'play()']);
    expect(controller.fullScreen.get()).toBe(false);
  });
});

describe('the controller', () => {
  const make = () => {
    const video = new FakeVideoController(readyVideo);
    const controller = createControlsController(video, appSettings);
    const told: boolean[] = [];
    controller.fullScreen.subscribe(() => told.push(controller.fullScreen.get()));
    return { video, controller, told };
  };

  it('tells its listeners of each switch of the flag, and nothing when it is already so', () => {
    const { controller, told } = make();
    controller.exitFullScreen();
    controller.enterFullScreen();
    controller.enterFullScreen();
    controller.toggleFullScreen();
    controller.exitFullScreen();
    controller.toggleFullScreen();
    expect(told).toEqual([true, false, true]);
  });

  it('pause() pauses the video controller', async () => {
    const { video, controller } = make();
    await settle();
    await controller.pause();
    expect(video.calls.at(-1)).toBe('pause()');
    expect(video.value.isPlaying).toBe(false);
  });

  it('release() drops its listeners and leaves the video controller alone', async () => {
    const { video, controller, told } = make();
    let shownChanges = 0;
    controller.controlsVisibility.shown.subscribe(() => shownChanges++);
    await settle();
    const calls = [...video.calls];

    const listening = video.listenerCount;
    controller.release();
    controller.enterFullScreen();
    controller.controlsVisibility.show();
    expect(told).toEqual([]);
    expect(shownChanges).toBe(0);
    expect(video.calls).toEqual(calls);
    expect(video.listenerCount).toBe(listening - 1);
  });

  describe('a start the player refuses', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it.each([
      ['a refused start (waiting for frames, then not playing) keeps them up', { isBuffering: true }, {}, true],
      ['a pause of a video that played lets the countdown hide them', { isBuffering: false }, {}, false],
      ['an error lets the error view take over', { isBuffering: true }, { errorDescription: 'lost' }, false],
    ] as const)('%s', (_name, before, after, shown) => {
      const video = new FakeVideoController({ ...readyVideo, isPlaying: true, ...before });
      const controller = createControlsController(video, appSettings);
      controller.controlsVisibility.showAndRestart();
      video.emit({ isPlaying: false, isBuffering: false, ...after });
      jest.advanceTimersByTime(appSettings.hideControlsTimer * 3);
      expect(controller.controlsVisibility.shown.get()).toBe(shown);
      // A set of controls made later starts its countdown: it does not hide them either.
      controller.controlsVisibility.restartCountdown();
      jest.advanceTimersByTime(appSettings.hideControlsTimer * 3);
      expect(controller.controlsVisibility.shown.get()).toBe(shown);
      controller.release();
    });

    it('once it plays, the countdown hides them again', () => {
      const video = new FakeVideoController({ ...readyVideo, isPlaying: true, isBuffering: true });
      const controller = createControlsController(video, appSettings);
      video.emit({ isPlaying: false, isBuffering: false });
      video.emit({ isPlaying: true });
      controller.controlsVisibility.showAndRestart();
      jest.advanceTimersByTime(appSettings.hideControlsTimer);
      expect(controller.controlsVisibility.shown.get()).toBe(false);
      controller.release();
    });
  });
});
