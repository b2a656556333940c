import { act, fireEvent, screen } from '@testing-library/react-native';

import { FirebaseAnalyticsObserver, getAnalytics, initializeDefaultApp } from '../../analytics';
import { fakeFirebaseNative, loadFirebaseBackend, resetAnalyticsClient } from '../../analytics/testing';
import { DefaultFirebaseOptions } from '../../firebase_options';
import type { NavigatorObserver, TargetPlatform } from '../../toolkit';
import { takeUnhandledRejections } from '../../testing/unhandledRejections';
import type { VideoSize } from '../../video';
import {
  advance,
  controlsShown,
  renderPlayer,
  setUpPlayerTests,
  shownStates,
  twoMinutes,
} from '../testing/renderPlayer';

// One log for the system, the navigator and the controller, to see their order.
const mockLog: string[] = [];
// The one system-chrome call the system refuses, as logged (e.g. "bars []").
let mockRefused: string | null = null;
function mockSystemCall(entry: string): Promise<void> {
  mockLog.push(entry);
  return entry === mockRefused ? Promise.reject(new Error(`The system refused: ${entry}`)) : Promise.resolve();
}
jest.mock('../../toolkit/systemChrome', () => ({
  setEnabledSystemUIOverlays: async (overlays: string[]) => mockSystemCall(`bars [${overlays.join(' ')}]`),
  setPreferredOrientations: async (orientations: string[]) =>
    mockSystemCall(`orientations [${orientations.join(' ')}]`),
}));
jest.mock('expo-keep-awake', () => ({
  deactivateKeepAwake: async () => void mockLog.push('wake lock released'),
  activateKeepAwakeAsync: async () => void mockLog.push('wake lock TAKEN'),
  useKeepAwake: () => void mockLog.push('wake lock TAKEN'),
}));

setUpPlayerTests();
beforeEach(() => {
  mockLog.splice(0);
  mockRefused = null;
});

const observer: NavigatorObserver = {
  didPush: (route) => void mockLog.push(`push ${route.kind} named ${String(route.settings.name)}`),
  didPop: (route) => void mockLog.push(`pop ${route.kind}`),
};

async function renderLogged(
  options: { platform?: TargetPlatform; size?: VideoSize; observers?: NavigatorObserver[] } = {},
) {
  const player = await renderPlayer({
    platform: options.platform,
    stream: { ...twoMinutes, size: options.size ?? twoMinutes.size },
    observers: [observer, ...(options.observers ?? [])],
    onCreated: (controller) =>
      controller.fullScreen.subscribe(() => void mockLog.push(`flag ${controller.fullScreen.get()}`)),
  });
  mockLog.splice(0);
  return player;
}

async function enterWithButton() {
  await advance(200);
  fireEvent.press(screen.getByTestId('controls-fullscreen'));
  await act(async () => {});
}

const restored = [
  'wake lock released',
  'bars [statusBar navigationBar]',
  'orientations [portraitUp landscapeLeft portraitDown landscapeRight]',
];

describe('entering full screen', () => {
  it.each<[string, VideoSize, string]>([
    ['wider than tall', { width: 1920, height: 1080 }, 'landscapeLeft landscapeRight'],
    ['taller than wide', { width: 1080, height: 1920 }, 'portraitUp portraitDown'],
    ['square', { width: 720, height: 720 }, 'portraitUp landscapeLeft portraitDown landscapeRight'],
    ['of unknown size', { width: 0, height: 0 }, 'portraitUp landscapeLeft portraitDown landscapeRight'],
  ])(
    'with a video %s hides the bars, allows [%#] the matching orientations, then opens an unnamed page',
    async (_, size, orientations) => {
      await renderLogged({ size });
      await enterWithButton();
      expect(mockLog).toEqual(['flag true', 'bars []', `orientations [${orientations}]`, 'push page named null']);
      expect(screen.getByTestId('fullscreen-page')).toBeOnTheScreen();
    },
  );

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
    const { calls } = await renderLogged();
    await enterWithButton();
    await advance(300);
    const callsInFullScreen = [...calls];
    mockLog.splice(0);

    fireEvent.press(screen.getByTestId('controls-fullscreen'));
    await act(async () => {});

    expect(mockLog).toEqual(['flag false', 'pop page', ...restored]);
    expect(screen.queryByTestId('fullscreen-page')).toBeNull();
    expect(calls).toEqual(callsInFullScreen);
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
    expect(controller.fullScreen.get()).toBe(false);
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

describe('when the system refuses a call', () => {
  it.each([
    ['hiding the bars', 'bars []', ['flag true', 'bars []', 'flag false', ...restored]],
    [
      'allowing the full-screen orientations',
      'orientations [landscapeLeft landscapeRight]',
      ['flag true', 'bars []', 'orientations [landscapeLeft landscapeRight]', 'flag false', ...restored],
    ],
  ])(
    'on %s, opens no page, switches the flag off and restores the system; full screen opens next time',
    async (_, call, log) => {
      const { controller } = await renderLogged();
      mockRefused = call;
      await enterWithButton();
      expect(mockLog).toEqual(log);
      expect(controller.fullScreen.get()).toBe(false);
      expect(screen.queryByTestId('fullscreen-page')).toBeNull();
      await advance(300);
      expect(screen.getByTestId('controls-fullscreen')).toHaveProp('accessibilityLabel', 'Enter full screen');

      // The refusal still goes to the default error report.
      expect(await takeUnhandledRejections()).toEqual([new Error(`The system refused: ${call}`)]);

      mockRefused = null;
      await enterWithButton();
      expect(screen.getByTestId('fullscreen-page')).toBeOnTheScreen();
    },
  );

  it('on showing the bars again, still restores the orientations, and full screen opens next time', async () => {
    await renderLogged();
    await enterWithButton();
    await advance(300);
    mockRefused = restored[1]!;
    mockLog.splice(0);
    fireEvent.press(screen.getByTestId('controls-fullscreen'));
    await act(async () => {});
    expect(mockLog).toEqual(['flag false', 'pop page', ...restored]);
    expect(await takeUnhandledRejections()).toEqual([new Error(`The system refused: ${restored[1]}`)]);

    mockRefused = null;
    await advance(300);
    await enterWithButton();
    expect(screen.getByTestId('fullscreen-page')).toBeOnTheScreen();
  });
});

describe('leaving full screen while the screen-view send fails', () => {
  const native = fakeFirebaseNative();
  afterEach(() => native.reset());

  // The app's observer over @react-native-firebase's own JS.
  async function analyticsObserver() {
    native.defaultApp = DefaultFirebaseOptions.android;
    resetAnalyticsClient(loadFirebaseBackend());
    return new FirebaseAnalyticsObserver({ analytics: getAnalytics(await initializeDefaultApp(native.defaultApp)) });
  }

  const throwsAtOnce = () => (native.analyticsInstalled = false);
  const refused = () => (native.sendFailure = 'refused');
  // Only the platform error is caught, as one debug line; the other stays unhandled.
  const notRegistered = [
    expect.objectContaining({ message: 'Native module NativeRNFBTurboAnalytics is not registered.' }),
  ];
  const debugLine = [['FirebaseAnalyticsObserver: Error: [analytics/unknown] refused']];
  it.each<[string, string, () => void, unknown[], unknown[]]>([
    ['log-event throws at once (its module is not in the build)', 'button', throwsAtOnce, notRegistered, []],
    ['log-event throws at once (its module is not in the build)', 'back action', throwsAtOnce, notRegistered, []],
    ['the native SDK refuses the event', 'button', refused, [], debugLine],
    ['the native SDK refuses the event', 'back action', refused, [], debugLine],
  ])('when %s, by the %s, still closes the page and restores the system', async (_, way, fail, unhandled, logged) => {
    fail();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { navigator, controller } = await renderLogged({ observers: [await analyticsObserver()] });
    await enterWithButton();
    await advance(300);
    // The launch's "/" failed the same way.
    await takeUnhandledRejections();
    log.mockClear();
    mockLog.splice(0);

    if (way === 'button') fireEvent.press(screen.getByTestId('controls-fullscreen'));
    else act(() => void navigator.pop());
    await act(async () => {});

    expect(mockLog.slice(-3)).toEqual(restored);
    expect(controller.fullScreen.get()).toBe(false);
    expect(screen.queryByTestId('fullscreen-page')).toBeNull();
    expect(await takeUnhandledRejections()).toEqual(unhandled);
    expect(log.mock.calls).toEqual(logged);
    await advance(300);
    await enterWithButton();
    expect(screen.getByTestId('fullscreen-page')).toBeOnTheScreen();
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
