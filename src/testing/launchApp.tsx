/* eslint-disable @typescript-eslint/no-require-imports -- each launch loads the app afresh */
/**
 * Launches the whole app as a phone would: index.ts's steps, the real
 * navigator, screen, controls and video controller, over the expo-video
 * double and a recording analytics side. Test files must mock expo-video:
 *
 *   jest.mock('expo-video', () => require('../video/testing').fakeExpoVideoModule);
 *
 * Modules are loaded afresh for every launch, since the app keeps
 * process-wide state (the observer, the analytics instances).
 */
import type { RenderResult } from '@testing-library/react-native/pure';
import type { AppStateStatus } from 'react-native';

import type * as Analytics from '../analytics';
import type * as AnalyticsTesting from '../analytics/testing';
import type * as Main from '../main';
import type * as Toolkit from '../toolkit';
import type * as ToolkitTesting from '../toolkit/testing';
import type * as FakeVideo from '../video/testing';
import { flushPromises } from './flush';
import { scriptAppState } from './scriptedAppState';

export interface LaunchOptions {
  platform?: Toolkit.TargetPlatform | null;
  window?: { width: number; height: number };
  /** Changes the recording analytics side before start-up. */
  configure?: (native: AnalyticsTesting.AnalyticsRecorder) => void;
}

type Rtl = typeof import('@testing-library/react-native/pure');

export interface LaunchedApp {
  /** The testing library over this launch's React; use it, not a top-level import. */
  readonly rtl: Rtl;
  readonly main: typeof Main;
  readonly toolkit: typeof Toolkit;
  readonly analytics: typeof Analytics;
  readonly native: AnalyticsTesting.AnalyticsRecorder;
  readonly fakeExpoVideo: typeof FakeVideo.fakeExpoVideo;
  /** What `main()` returned; settled by the time `launchApp` resolves, unless it waits. */
  readonly started: Promise<void>;
  /** Every `initializePlayer` run, so tests can watch the ones nobody awaits. */
  readonly playerRuns: Promise<void>[];
  /** The screen state of each run, in the same order. */
  readonly screens: Main._HomeScreenState[];
  /** `null` until `main` hands the shell over. */
  readonly view: RenderResult;
  /** The screen names the analytics side received, in order. */
  screenViews(): Record<string, string>[];
  setWindow(width: number, height: number): void;
  setAppState(state: AppStateStatus): void;
  /**
   * The app leaves the foreground as a phone does: expo-video's own pause of
   * the players in views and AppState's "background", in the given order.
   */
  sendToBackground(order: 'player first' | 'app state first'): Promise<void>;
}

type RN = typeof import('react-native');

function windowSetter({ act }: Rtl, { Dimensions }: RN) {
  return (width: number, height: number) =>
    act(() => {
      Dimensions.set({
        window: { width, height, scale: 2, fontScale: 1 },
        screen: { width, height, scale: 2, fontScale: 1 },
      });
    });
}

/** react-native's AppState as the test moves it, each move inside `act`. */
function scriptedAppState({ act }: Rtl, { AppState }: RN) {
  const appState = scriptAppState(AppState);
  return (state: AppStateStatus) => act(() => appState.set(state));
}

/** Lets pending promise steps run. */
export async function flush(app: { rtl: Rtl }): Promise<void> {
  await flushPromises(app.rtl.act);
}

export async function launchApp(options: LaunchOptions = {}): Promise<LaunchedApp> {
  const { platform = 'android', window = { width: 390, height: 844 } } = options;
  jest.resetModules();
  launched?.rtl.cleanup();
  const rtl = require('@testing-library/react-native/pure') as Rtl;
  const rn = require('react-native') as RN;
  const toolkit = require('../toolkit') as typeof Toolkit;
  const analytics = require('../analytics') as typeof Analytics;
  const toolkitTesting = require('../toolkit/testing') as typeof ToolkitTesting;
  const analyticsTesting = require('../analytics/testing') as typeof AnalyticsTesting;
  const video = require('../video') as typeof import('../video');
  const { fakeExpoVideo } = require('../video/testing') as typeof FakeVideo;
  const main = require('../main') as typeof Main;
  // Loading the app installs expo's own fetch; the players' probe gets the fake origin again.
  (require('../video/testing') as typeof import('../video/testing')).installFakeOrigin();

  toolkitTesting.setDebugTargetPlatformOverride(platform);
  const native = new analyticsTesting.AnalyticsRecorder();
  options.configure?.(native);
  analyticsTesting.resetAnalyticsClient(native);
  fakeExpoVideo.reset(platform === 'ios' ? 'ios' : 'android');
  const setWindow = windowSetter(rtl, rn);
  setWindow(window.width, window.height);
  const setAppState = scriptedAppState(rtl, rn);

  const playerRuns: Promise<void>[] = [];
  const screens: Main._HomeScreenState[] = [];
  const initializePlayer = main._HomeScreenState.prototype.initializePlayer;
  jest.spyOn(main._HomeScreenState.prototype, 'initializePlayer').mockImplementation(function (
    this: Main._HomeScreenState,
  ) {
    const run = initializePlayer.call(this);
    playerRuns.push(run);
    screens.push(this);
    // Watched here; the app itself leaves it unhandled.
    run.catch(() => {});
    return run;
  });

  if (platform === 'android' || platform === 'ios') video.registerVideoBackend(platform);
  const started = main.main();
  started.catch(() => {});
  await flush({ rtl });
  const view = rtl.render(<toolkitTesting.RootHost />);
  await flush({ rtl });

  launched = {
    rtl,
    main,
    toolkit,
    analytics,
    native,
    fakeExpoVideo,
    started,
    playerRuns,
    screens,
    view,
    screenViews: () => native.events.map((e) => ({ ...e.parameters })),
    setWindow,
    setAppState,
    async sendToBackground(order) {
      if (order === 'app state first') setAppState('background');
      fakeExpoVideo.appBackgrounded();
      await flush({ rtl });
      if (order === 'player first') setAppState('background');
      await flush({ rtl });
    },
  };
  return launched;
}

let launched: LaunchedApp | undefined;

/** Unmounts the last launch (call in afterEach). */
export function closeApp(): void {
  launched?.rtl.cleanup();
  launched = undefined;
}
