/* eslint-disable @typescript-eslint/no-require-imports -- each launch loads the app afresh */
import { fakeFirebaseNative, type AnalyticsRecorder } from './analytics/testing';
import { DefaultFirebaseOptions } from './firebase_options';
import { closeApp, flush, launchApp, type LaunchedApp } from './testing/launchApp';
import { loadBeforeTests } from './testing/loadBeforeTests';
import { takeUnhandledRejections } from './testing/unhandledRejections';

jest.mock('expo-video', () => require('./video/testing').fakeExpoVideoModule);

const firebaseNative = fakeFirebaseNative();

// A render of a test's own module registry, unmounted after it.
let cleanupOwnRender: (() => void) | undefined;

function tearDown() {
  firebaseNative.reset();
  closeApp();
  cleanupOwnRender?.();
  cleanupOwnRender = undefined;
  jest.restoreAllMocks();
  jest.useRealTimers();
}
// One launch first, so that the app's modules are loaded.
loadBeforeTests(async () => {
  await launchApp();
  tearDown();
});
afterEach(tearDown);

const home = { screen_name: 'Home' };
const root = { screen_name: '/', screen_class: 'ReactNative' };

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** In the recorder's place: the app's backend over @react-native-firebase's own JS and its faked native side. */
function overFirebaseJs(recorder: AnalyticsRecorder) {
  Object.assign(recorder, require('./analytics/backend').createDefaultBackend());
}

async function playing(app: LaunchedApp) {
  app.rtl.act(() => app.fakeExpoVideo.lastPlayer().ready({ duration: 0, size: { width: 1280, height: 720 } }));
  await flush(app);
}

describe('main: start-up', () => {
  it('binds, reads the options, waits for analytics, and only then runs the shell', async () => {
    const steps: string[] = [];
    const init = deferred();
    const app = await launchApp({
      configure: (native) => {
        const { AppRegistry } = require('react-native');
        const register = AppRegistry.registerComponent.bind(AppRegistry);
        jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((...args: Parameters<typeof register>) => {
          steps.push(`bind ${args[0]}`);
          return register(...args);
        });
        const { DefaultFirebaseOptions } = require('./firebase_options');
        const read = Object.getOwnPropertyDescriptor(DefaultFirebaseOptions, 'currentPlatform')!.get!;
        jest.spyOn(DefaultFirebaseOptions, 'currentPlatform', 'get').mockImplementation(() => {
          steps.push('options');
          return read.call(DefaultFirebaseOptions);
        });
        native.initializeApp = async (name, options) => {
          steps.push(`initialize ${name} for ${options.appId}`);
          await init.promise;
        };
      },
    });
    expect(steps).toEqual([
      'bind main',
      'options',
      expect.stringMatching(/^initialize \[DEFAULT\] for 1:\d+:android:/),
    ]);
    expect(app.view.toJSON()).toBeNull();
    expect(app.native.events).toEqual([]);

    await app.rtl.act(async () => init.resolve());
    await expect(app.started).resolves.toBeUndefined();
    expect(app.rtl.screen.getByText('Kestrova TV')).toBeTruthy();
  });

  it.each([
    [
      'linux',
      'DefaultFirebaseOptions have not been configured for linux - you can reconfigure this by running the npm run configure command again.',
    ],
    [
      'windows',
      'DefaultFirebaseOptions have not been configured for windows - you can reconfigure this by running the npm run configure command again.',
    ],
    ['fuchsia', 'DefaultFirebaseOptions are not supported for this platform.'],
  ] as const)('stops on %s before any screen, with the options’ error uncaught', async (platform, message) => {
    const app = await launchApp({ platform });
    await expect(app.started).rejects.toThrow(message);
    expect(app.native.initializedApps).toEqual([]);
    expect(app.view.toJSON()).toBeNull();
  });

  it('stops before any screen when analytics fails to initialise', async () => {
    const failure = new Error('native side unreachable');
    const app = await launchApp({ configure: (native) => (native.initError = failure) });
    await expect(app.started).rejects.toBe(failure);
    expect(app.view.toJSON()).toBeNull();
    expect(app.fakeExpoVideo.players).toEqual([]);
  });

  it.each(['android', 'ios'] as const)(
    'on %s stops before any screen when the build lacks the native configuration file, and says so',
    async (platform) => {
      firebaseNative.defaultApp = null;
      const app = await launchApp({ platform, configure: overFirebaseJs });
      await expect(app.started).rejects.toMatchObject({
        code: 'native-config-missing',
        message: expect.stringMatching(
          /native Firebase configuration file is missing from the build: google-services\.json .*GoogleService-Info\.plist/,
        ),
      });
      expect(app.view.toJSON()).toBeNull();
      expect(app.fakeExpoVideo.players).toEqual([]);
    },
  );

  it('draws the screen and starts the player when log-event throws at once, the throws left unhandled', async () => {
    firebaseNative.defaultApp = DefaultFirebaseOptions.android;
    firebaseNative.analyticsInstalled = false;
    const app = await launchApp({ configure: overFirebaseJs });
    await expect(app.started).resolves.toBeUndefined();
    expect(app.rtl.screen.getByText('Kestrova TV')).toBeTruthy();
    await playing(app);
    expect(app.fakeExpoVideo.lastPlayer().playing).toBe(true);
    // "/" from the observer, then "Home" from the screen.
    expect(await takeUnhandledRejections()).toEqual([
      new Error('Native module NativeRNFBTurboAnalytics is not registered.'),
      new Error('Native module NativeRNFBTurboAnalytics is not registered.'),
    ]);
  });

  it('makes the observer once, however often the shell is built', async () => {
    const app = await launchApp();
    const observer = app.main.MyApp.observer;
    for (let i = 0; i < 3; i++) app.rtl.act(() => app.toolkit.runApp(<app.main.MyApp />));
    expect(app.main.MyApp.observer).toBe(observer);
    expect(app.screenViews()).toEqual([root, home]);
  });
});

describe('MyApp: screen views', () => {
  it('are "/" with the label, then "Home" alone, at launch', async () => {
    const app = await launchApp();
    expect(app.screenViews()).toEqual([root, home]);
    expect(app.native.events[1]!.parameters).not.toHaveProperty('screen_class');
  });

  it('add nothing on entering full screen and one "/" on each leaving', async () => {
    jest.useFakeTimers();
    const app = await launchApp();
    await playing(app);
    const { act, fireEvent, screen } = app.rtl;
    for (let round = 1; round <= 2; round++) {
      await act(async () => jest.advanceTimersByTime(300));
      fireEvent.press(screen.getAllByTestId('controls-fullscreen').at(-1)!);
      await flush(app);
      expect(screen.getByTestId('fullscreen-page')).toBeTruthy();
      expect(app.screenViews()).toHaveLength(1 + round);
      await act(async () => jest.advanceTimersByTime(300));
      fireEvent.press(screen.getAllByTestId('controls-fullscreen').at(-1)!);
      await flush(app);
      expect(screen.queryByTestId('fullscreen-page')).toBeNull();
      expect(app.screenViews()).toEqual([root, home, ...Array(round).fill(root)]);
    }
  });

  it('add nothing when the speed sheet opens and closes', async () => {
    jest.useFakeTimers();
    const app = await launchApp({ platform: 'ios' });
    await playing(app);
    const { act, fireEvent, screen } = app.rtl;
    await act(async () => jest.advanceTimersByTime(300));
    fireEvent.press(screen.getByTestId('controls-speed'));
    expect(screen.getByTestId('speed-sheet')).toBeTruthy();
    fireEvent.press(screen.getByTestId('speed-option-1.5'));
    await flush(app);
    expect(screen.queryByTestId('speed-sheet')).toBeNull();
    expect(app.fakeExpoVideo.lastPlayer().playbackRate).toBe(1.5);
    expect(app.screenViews()).toEqual([root, home]);
  });

  it('a failed "Home" send does not hold up the player', async () => {
    const failed: unknown[] = [];
    const app = await launchApp({
      configure: (native) => {
        const log = native.logEvent.bind(native);
        native.logEvent = (appName, name, params) => {
          if (params.screen_name !== 'Home') return log(appName, name, params);
          const send = log(appName, name, params).then(() => Promise.reject(new Error('send failed')));
          // Watched here; the screen itself drops the completion.
          send.catch((error) => failed.push(error));
          return send;
        };
      },
    });
    await playing(app);
    expect(failed).toHaveLength(1);
    expect(app.fakeExpoVideo.lastPlayer().playing).toBe(true);
  });

  it('without a default app the screen fails with "no-app" before it starts the player', () => {
    jest.resetModules();
    const rtl = require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure');
    cleanupOwnRender = rtl.cleanup;
    const { HomeScreen, _HomeScreenState } = require('./main') as typeof import('./main');
    const { Navigator } = require('./toolkit/testing') as typeof import('./toolkit/testing');
    const analytics = require('./analytics/testing') as typeof import('./analytics/testing');
    const { fakeExpoVideo } = require('./video/testing');
    require('./video').registerVideoBackend('android');
    analytics.resetAnalyticsClient(new analytics.AnalyticsRecorder());
    const initializePlayer = jest.spyOn(_HomeScreenState.prototype, 'initializePlayer');
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => rtl.render(<Navigator home={() => <HomeScreen />} observers={[]} />)).toThrow(
      expect.objectContaining({ code: 'no-app' }),
    );
    expect(initializePlayer).not.toHaveBeenCalled();
    expect(fakeExpoVideo.players).toEqual([]);
  });
});
