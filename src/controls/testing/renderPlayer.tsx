import { act, cleanup, render, screen } from '@testing-library/react-native';

import type { NavigatorObserver, NavigatorState, TargetPlatform } from '../../toolkit';
import { Navigator, setDebugTargetPlatformOverride } from '../../toolkit/testing';
import type { VideoController, VideoSize } from '../../video';
import { createMemoryPlayer, type MemoryPlayer } from '../../video/testing';
import { createControlsController } from '../model/ControlsController';
import type { ControlsController } from '../model/ControlsController.types';
import { controlsSettings } from '../../homeScreenConstants';
import type { ControlsSettings } from '../model/ControlsSettings.types';
import { loadBeforeTests } from '../../testing/loadBeforeTests';
import { PlayerView } from '../views/PlayerView';
import { fakeAccessibilityNative } from './fakeAccessibilityNative';

/** The settings the app's screen uses. */
export const appSettings: ControlsSettings = controlsSettings;

/** What a player reports when its stream is ready. */
export interface Stream {
  readonly duration: number;
  readonly size: VideoSize;
  readonly isLive: boolean;
}

/** A two-minute landscape video. */
export const twoMinutes: Stream = { duration: 120, size: { width: 1920, height: 1080 }, isLive: false };

const videoMethods = [
  'initialize',
  'setLooping',
  'play',
  'pause',
  'seekTo',
  'setVolume',
  'setPlaybackSpeed',
  'release',
] as const;

/**
 * Logs what is asked of the video controller ("seekTo(30)"), from now on;
 * every call still goes to the controller.
 */
export function recordVideoCalls(video: VideoController): string[] {
  const calls: string[] = [];
  for (const method of videoMethods) {
    const real = video[method].bind(video) as (...args: unknown[]) => Promise<void>;
    jest.spyOn(video, method).mockImplementation((...args: unknown[]) => {
      calls.push(`${method}(${args.join(', ')})`);
      return real(...args);
    });
  }
  return calls;
}

export interface RenderedPlayer {
  /** The real video controller, over `player`. */
  readonly video: VideoController;
  readonly player: MemoryPlayer;
  /** What the controls asked of `video`, the start routine's calls included. */
  readonly calls: string[];
  readonly controller: ControlsController;
  readonly navigator: NavigatorState;
}

/**
 * A player view as the home page of a navigator, in the given platform's
 * style, over the real video controller and an in-memory player. The start
 * routine has run: with a `stream` the player is ready and asked to play,
 * and unless `framesMove` is off its frames move (it plays, no longer
 * buffering); without one the stream is still opening.
 */
export async function renderPlayer({
  platform = 'android',
  stream = twoMinutes,
  framesMove = true,
  settings = appSettings,
  observers = [],
  onCreated,
}: {
  platform?: TargetPlatform;
  stream?: Stream | null;
  framesMove?: boolean;
  settings?: ControlsSettings;
  observers?: readonly NavigatorObserver[];
  /** Runs before the player view mounts, so its listeners come first. */
  onCreated?: (controller: ControlsController) => void;
} = {}): Promise<RenderedPlayer> {
  setDebugTargetPlatformOverride(platform);
  const player = createMemoryPlayer();
  const video = player.controller;
  made.push(video);
  const calls = recordVideoCalls(video);
  const controller = createControlsController(video, settings);
  made.push(controller);
  onCreated?.(controller);
  const home = <PlayerView controller={controller} />;
  let navigator: NavigatorState | undefined;
  render(<Navigator home={() => home} observers={observers} onCreate={(n) => (navigator = n)} />);
  await act(async () => {});
  if (!navigator) throw new Error('The navigator was not created.');
  if (stream) {
    await act(async () => player.send.ready(stream));
    if (framesMove && settings.autoPlay) act(() => player.moveFrames());
  }
  return { video, player, calls, controller, navigator };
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

const made: { release(): unknown }[] = [];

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

/**
 * Fake timers for every test of the file; afterwards the controllers are
 * released, the platform and the spies restored and the clock made real.
 */
export function setUpPlayerTests(): void {
  const setUp = () => jest.useFakeTimers();
  const tearDown = () => {
    made.splice(0).forEach((m) => void m.release());
    cleanup();
    fakeAccessibilityNative().reset();
    setDebugTargetPlatformOverride(undefined);
    jest.restoreAllMocks();
    jest.useRealTimers();
  };
  // One player drawn and let go first, so that its modules are loaded.
  loadBeforeTests(async () => {
    setUp();
    await renderPlayer();
    tearDown();
  });
  beforeEach(setUp);
  afterEach(tearDown);
}
