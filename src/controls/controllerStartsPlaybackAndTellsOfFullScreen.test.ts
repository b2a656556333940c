import { createControlsController } from './ControlsController';
import { FakeVideoController } from './testing/FakeVideoController';
import { appSettings, readyVideo } from './testing/renderPlayer';

jest.mock('../video', () => jest.requireActual('./testing/fakeVideoModule'));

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
    expect(controller.isFullScreen).toBe(false);
  });
});

describe('the controller', () => {
  const make = () => {
    const video = new FakeVideoController(readyVideo);
    const controller = createControlsController(video, appSettings);
    const told: boolean[] = [];
    controller.addListener(() => told.push(controller.isFullScreen));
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
    controller.controlsVisibility.subscribe(() => shownChanges++);
    await settle();
    const calls = [...video.calls];

    controller.release();
    controller.enterFullScreen();
    controller.controlsVisibility.show();
    expect(told).toEqual([]);
    expect(shownChanges).toBe(0);
    expect(video.calls).toEqual(calls);
  });
});
