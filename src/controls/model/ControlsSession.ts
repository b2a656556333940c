import type { ReactNode } from 'react';

import { clamp, createObservable, Route, type NavigatorState, type Observable } from '../../toolkit';
import type { VideoController } from '../../video';
import type { ControlsController } from './ControlsController.types';
import type { ControlsVisibility } from './ControlsVisibility';
import type { StyleRules } from './controlsStyle';
import { isFinished } from './playState';

const initialShowDelayMs = 200;
const showAfterFullScreenToggleMs = 300;
/** The iOS skip buttons' step, and the progress bar's for screen readers. */
export const skipSeconds = 15;

/**
 * What one set of controls does. Each set (the screen's, the full-screen
 * page's) has its own; they share the controller's shown state. The
 * player's commands are started, never awaited (`void`): a tap answers at
 * once, and a command that fails goes to the default error report.
 */
export class ControlsSession {
  private readonly video: VideoController;
  private readonly visibility: ControlsVisibility;
  /** Android and desktop: whether a tap on the open area may hide the controls yet. */
  private hasShownAndRestarted = false;
  private savedVolume: number | null = null;
  private initialShow: ReturnType<typeof setTimeout> | undefined;
  private wasPlayingBeforeDrag = false;
  private readonly draggingStore = createObservable(false);

  constructor(
    readonly controller: ControlsController,
    readonly rules: StyleRules,
  ) {
    this.video = controller.videoController;
    this.visibility = controller.controlsVisibility;
  }

  /** Whether the progress bar is being dragged. */
  get dragging(): Observable<boolean> {
    return this.draggingStore;
  }

  /** The set appears: the countdown starts, and the controls show a moment later. */
  mount(): void {
    this.visibility.restartCountdown();
    if (this.controller.settings.showControlsOnInitialize) {
      this.initialShow = setTimeout(() => this.visibility.show(), initialShowDelayMs);
    }
  }

  unmount(): void {
    clearTimeout(this.initialShow);
  }

  showAndRestart(): void {
    this.hasShownAndRestarted = true;
    this.visibility.showAndRestart();
  }

  tapOpenArea(): void {
    const { visibility } = this;
    if (!visibility.shown.get()) {
      this.showAndRestart();
      return;
    }
    const playing = this.video.value.isPlaying;
    // A screen reader's user could not find the controls again: such a tap never hides them.
    const mayHide = !this.controller.accessibility.screenReaderEnabled.get();
    if (this.rules.openAreaTap === 'showsOnly') {
      if (playing) this.showAndRestart();
      else this.showAndStop();
    } else if (!playing) {
      void this.play();
      if (mayHide) visibility.hide();
      else this.showAndRestart();
    } else if (this.hasShownAndRestarted && mayHide) {
      visibility.hide();
    } else {
      this.showAndRestart();
    }
  }

  /** The centre button and the bars' play/pause buttons. */
  playPause(): void {
    if (this.video.value.isPlaying) {
      this.showAndStop();
      void this.video.pause();
    } else {
      this.showAndRestart();
      void this.play();
    }
  }

  toggleMute(): void {
    const { volume } = this.video.value;
    if (volume === 0) {
      void this.video.setVolume(this.savedVolume ?? 0.5);
    } else {
      this.savedVolume = volume;
      void this.video.setVolume(0);
    }
    this.showAndRestart();
  }

  toggleFullScreen(): void {
    this.hasShownAndRestarted = true;
    this.visibility.hide();
    this.controller.toggleFullScreen();
    this.visibility.showAndRestartAfter(showAfterFullScreenToggleMs);
  }

  /** iOS skip buttons. */
  skip(direction: 1 | -1): void {
    this.seekBy(direction * skipSeconds);
    this.showAndRestart();
  }

  /** The progress bar's increment and decrement actions for screen readers. */
  accessibilitySeek(direction: 1 | -1): void {
    this.seekBy(direction * skipSeconds);
    this.showAndRestart();
  }

  /** A tap on the progress bar at `fraction` of its length. */
  seekToFraction(fraction: number): void {
    const { isInitialized, duration } = this.video.value;
    if (!isInitialized || duration <= 0) return;
    void this.video.seekTo(clamp(fraction, 0, 1) * duration);
    this.showAndRestart();
  }

  /** Returns whether a drag began: none does before the video is ready, or without a known duration to scrub. */
  beginDrag(): boolean {
    const { isInitialized, duration } = this.video.value;
    if (!isInitialized || duration <= 0) return false;
    this.wasPlayingBeforeDrag = this.video.value.isPlaying;
    this.visibility.stopCountdown();
    this.draggingStore.set(true);
    void this.video.pause();
    return true;
  }

  dragTo(fraction: number): void {
    const { duration } = this.video.value;
    if (duration > 0) void this.video.seekTo(clamp(fraction, 0, 1) * duration);
  }

  endDrag(): void {
    this.draggingStore.set(false);
    if (this.wasPlayingBeforeDrag) void this.video.play();
    this.showAndRestart();
  }

  /** iOS speed button: the sheet is a pop-up on the app's navigator. */
  async chooseSpeed(navigator: NavigatorState, sheet: (choose: (speed: number) => void) => ReactNode): Promise<void> {
    this.visibility.stopCountdown();
    const route: Route<number> = new Route<number>(() => sheet((speed) => navigator.close(route, speed)), {
      kind: 'popup',
    });
    const speed = await navigator.push(route);
    if (speed !== undefined) void this.video.setPlaybackSpeed(speed);
    if (this.video.value.isPlaying) this.visibility.restartCountdown();
  }

  private showAndStop(): void {
    this.visibility.stopCountdown();
    this.visibility.show();
  }

  private seekBy(seconds: number): void {
    const { isInitialized, position, duration } = this.video.value;
    if (!isInitialized) return;
    // A duration of 0 is unknown (live): no upper bound but the player's own.
    const end = duration > 0 ? duration : Number.POSITIVE_INFINITY;
    void this.video.seekTo(clamp(position + seconds, 0, end));
  }

  private async play(): Promise<void> {
    const value = this.video.value;
    if (!value.isInitialized) await this.video.initialize();
    else if (isFinished(value)) await this.video.seekTo(0);
    await this.video.play();
  }
}
