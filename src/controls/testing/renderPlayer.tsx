import { act, render, screen } from '@testing-library/react-native';

import type { NavigatorObserver, NavigatorState, TargetPlatform } from '../../toolkit';
import { Navigator, setDebugTargetPlatformOverride } from '../../toolkit/testing';
import type { VideoValue } from '../../video';
import { createControlsController } from '../model/ControlsController';
import type { ControlsController } from '../model/ControlsController.types';
import { controlsSettings } from '../../homeScreenConstants';
import type { ControlsSettings } from '../model/ControlsSettings.types';
import { PlayerView } from '../views/PlayerView';
import { fakeAccessibilityNative } from './fakeAccessibilityNative';
import { FakeVideoController } from './FakeVideoController';

/** The settings the app's screen uses. */
export const appSettings: ControlsSettings = controlsSettings;

/** A two-minute landscape video, ready to play. */
export const readyVideo: Partial<VideoValue> = {
  isInitialized: true,
  duration: 120,
  size: { width: 1920, height: 1080 },
};

export interface RenderedPlayer {
  readonly video: FakeVideoController;
  readonly controller: ControlsController;
  readonly navigator: NavigatorState;
}

/**
 * A player view as the home page of a navigator, in the given platform's
 * style, after the start routine has run (so the video plays).
 */
export async function renderPlayer({
  platform = 'android',
  value = readyVideo,
  video = new FakeVideoController(value),
  observers = [],
  onCreated,
}: {
  platform?: TargetPlatform;
  value?: Partial<VideoValue>;
  /** In place of a fake made from `value`. */
  video?: FakeVideoController;
  observers?: readonly NavigatorObserver[];
  /** Runs before the player view mounts, so its listeners come first. */
  onCreated?: (controller: ControlsController) => void;
} = {}): Promise<RenderedPlayer> {
  setDebugTargetPlatformOverride(platform);
  const controller = createControlsController(video, appSettings);
  made.push(controller);
  onCreated?.(controller);
  const home = <PlayerView controller={controller} />;
  let navigator: NavigatorState | undefined;
  render(<Navigator home={() => home} observers={observers} onCreate={(n) => (navigator = n)} />);
  await act(async () => {});
  if (!navigator) throw new Error('The navigator was not created.');
  return { video, controller, navigator };
}

/** Runs the fake clock; effects and promises it sets off settle too. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Shown state of every set of controls on the screen, covered or not. */
export function shownStates(): boolean[] {
  return screen
    .getAllByTestId('controls-layer', { includeHiddenElements: true })
    .map((layer) => layer.props['aria-hidden'] !== true);
}

/** Shown state of the only (or the topmost) set of controls. */
export function controlsShown(): boolean {
  const states = shownStates();
  return states[states.length - 1] ?? false;
}

const made: ControlsController[] = [];

/** The system's assistive settings, on or off, for a table of tests. */
export interface SystemAccessibility {
  readonly screenReader: boolean;
  readonly reduceMotion: boolean;
}

export const everySystemAccessibility: readonly SystemAccessibility[] = [
  { screenReader: false, reduceMotion: false },
  { screenReader: false, reduceMotion: true },
  { screenReader: true, reduceMotion: false },
  { screenReader: true, reduceMotion: true },
];

/** Sets the system's settings as the phone would (a change event for each that changes). */
export function setSystemAccessibility({ screenReader, reduceMotion }: SystemAccessibility): void {
  const system = fakeAccessibilityNative();
  system.setScreenReader(screenReader);
  system.setReduceMotion(reduceMotion);
}

/** Fake timers for every test of the file; afterwards the platform and the controllers are let go. */
export function setUpPlayerTests(): void {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    made.splice(0).forEach((c) => c.release());
    fakeAccessibilityNative().reset();
    setDebugTargetPlatformOverride(undefined);
    jest.useRealTimers();
  });
}
