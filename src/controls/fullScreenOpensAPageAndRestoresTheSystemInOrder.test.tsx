import { act, fireEvent, screen } from '@testing-library/react-native';

import type { NavigatorObserver, TargetPlatform } from '../toolkit';
import type { VideoSize } from '../video';
import { advance, controlsShown, readyVideo, renderPlayer, setUpPlayerTests, shownStates } from './testing/renderPlayer';

jest.mock('../video', () => jest.requireActual('./testing/fakeVideoModule'));

// One log for the system, the navigator and the controller, to see their order.
const mockLog: string[] = [];
jest.mock('../toolkit/systemChrome', () => ({
  setEnabledSystemUIOverlays: async (overlays: string[]) => void mockLog.push(`bars [${overlays.join(' ')}]`),
  setPreferredOrientations: async (orientations: string[]) =>
    void mockLog.push(`orientations [${orientations.join(' ')}]`),
}));
jest.mock('expo-keep-awake', () => ({
  deactivateKeepAwake: async () => void mockLog.push('wake lock released'),
  activateKeepAwakeAsync: async () => void mockLog.push('wake lock TAKEN'),
  useKeepAwake: () => void mockLog.push('wake lock TAKEN'),
}));

setUpPlayerTests();
beforeEach(() => mockLog.splice(0));

const observer: NavigatorObserver = {
  didPush: (route) => void mockLog.push(`push ${route.kind} named ${String(route.settings.name)}`),
  didPop: (route) => void mockLog.push(`pop ${route.kind}`),
};

async function renderLogged(options: { platform?: TargetPlatform; size?: VideoSize } = {}) {
  const player = await renderPlayer({
    platform: options.platform,
    value: { ...readyVideo, size: options.size ?? readyVideo.size! },
    observers: [observer],
    onCreated: (controller) => controller.addListener(() => void mockLog.push(`flag ${controller.isFullScreen}`)),
  });
  mockLog.splice(0);
  return player;
}

async function enterWithButton() {
  await advance(200);
  fireEvent.press(screen.getByTestId('controls-fullscreen'));
  await act(async () => {});
}

const restored = ['wake lock released', 'bars [statusBar navigationBar]', 'orientations [portraitUp landscapeLeft portraitDown landscapeRight]'];

describe('entering full screen', () => {
  it.each<[string, VideoSize, string]>([
    ['wider than tall', { width: 1920, height: 1080 }, 'landscapeLeft landscapeRight'],
    ['taller than wide', { width: 1080, height: 1920 }, 'portraitUp portraitDown'],
    ['square', { width: 720, height: 720 }, 'portraitUp landscapeLeft portraitDown landscapeRight'],
    ['of unknown size', { width: 0, height: 0 }, 'portraitUp landscapeLeft portraitDown landscapeRight'],
  ])('with a video %s hides the bars, allows [%#] the matching orientations, then opens an unnamed page', async (_, size, orientations) => {
    await renderLogged({ size });
    await enterWithButton();
    expect(mockLog).toEqual(['flag true', 'bars []', `orientations [${orientations}]`, 'push page named null']);
    expect(screen.getByTestId('fullscreen-page')).toBeOnTheScreen();
  });

  it('hides the controls at once; the new set shows them 0.2 s later', async () => {
    await renderLogged();
    await enterWithButton();
    expect(shownStates()).toEqual([false, false]);
    await advance(199);
    expect(shownStates()).toEqual([false, false]);
    await advance(1);
    expect(shownStates()).toEqual([true, true]);
  });
});

describe('leaving full screen', () => {
  it('by the button: the flag goes off, the page closes, then wake lock, bars and orientations are restored', async () => {
    const { video } = await renderLogged();
    await enterWithButton();
    await advance(300);
    const callsInFullScreen = [...video.calls];
    mockLog.splice(0);

    fireEvent.press(screen.getByTestId('controls-fullscreen'));
    await act(async () => {});

    expect(mockLog).toEqual(['flag false', 'pop page', ...restored]);
    expect(screen.queryByTestId('fullscreen-page')).toBeNull();
    expect(video.calls).toEqual(callsInFullScreen);
  });

  it('by the button: the controls hide at once and come back 0.3 s later, for 3 s', async () => {
    await renderLogged();
    await enterWithButton();
    await advance(300);
    fireEvent.press(screen.getByTestId('controls-fullscreen'));
    await act(async () => {});
    expect(controlsShown()).toBe(false);
    await advance(299);
    expect(controlsShown()).toBe(false);
    await advance(1);
    expect(controlsShown()).toBe(true);
    await advance(2999);
    expect(controlsShown()).toBe(true);
    await advance(1);
    expect(controlsShown()).toBe(false);
  });

  it('by the back action: the page closes, then the flag goes off and the rest is restored', async () => {
    const { navigator, controller } = await renderLogged();
    await enterWithButton();
    mockLog.splice(0);

    await act(async () => void navigator.pop());

    expect(mockLog).toEqual(['pop page', 'flag false', ...restored]);
    expect(controller.isFullScreen).toBe(false);
  });

  it('switching the flag off before the page has opened opens no page and still restores the system', async () => {
    const { controller } = await renderLogged();
    act(() => {
      controller.enterFullScreen();
      controller.exitFullScreen();
    });
    await act(async () => {});
    expect(mockLog).toEqual([
      'flag true',
      'bars []',
      'flag false',
      'orientations [landscapeLeft landscapeRight]',
      ...restored,
    ]);
    expect(screen.queryByTestId('fullscreen-page')).toBeNull();
  });
});

describe.each<[TargetPlatform, string]>([
  ['android', 'controls-centre-button'],
  ['ios', 'controls-skip-back'],
  ['macos', 'controls-play-pause'],
])('the full-screen page on %s', (platform, styleMark) => {
  it('has a new set of controls of the same style, sharing the shown state', async () => {
    await renderLogged({ platform });
    await enterWithButton();
    await advance(300);
    expect(screen.getByTestId('controls-fullscreen')).toHaveProp('accessibilityLabel', 'Exit full screen');
    expect(screen.getByTestId(styleMark)).toBeOnTheScreen();
    expect(screen.getAllByTestId('controls-layer', { includeHiddenElements: true })).toHaveLength(2);

    await advance(3000);
    expect(shownStates()).toEqual([false, false]);
    fireEvent.press(screen.getByTestId('controls-open-area'));
    expect(shownStates()).toEqual([true, true]);
  });
});

it('never takes a wake lock, and releases any on leaving', async () => {
  await renderLogged();
  await enterWithButton();
  await advance(300);
  fireEvent.press(screen.getByTestId('controls-fullscreen'));
  await advance(5000);
  expect(mockLog.filter((entry) => entry.includes('TAKEN'))).toEqual([]);
  expect(mockLog).toContain('wake lock released');
});
