import type { VideoController } from '../../video';
import type { AccessibilitySettings } from './accessibilitySettings';
import type { ControlsSettings } from './ControlsSettings.types';

/**
 * The shown-or-hidden state that every set of controls of one controller
 * shares (the screen's and the full-screen page's), with its hide countdown.
 */
export interface ControlsVisibility {
  /** Whether the controls are shown; `false` at first. */
  readonly shown: boolean;
  /** Told of every change of `shown`; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Hidden and faded out: nothing of the controls is on screen. `true` at first. */
  readonly fullyHidden: boolean;
  /** Told of every change of `fullyHidden`; returns the unsubscribe. */
  subscribeFullyHidden(listener: () => void): () => void;
  show(): void;
  /** Hides at once and stops the countdown. */
  hide(): void;
  /** Stops any countdown and starts a new one that hides the controls when it runs out. */
  restartCountdown(): void;
  stopCountdown(): void;
  /** Restarts the countdown and shows the controls. */
  showAndRestart(): void;
  /** `showAndRestart()` after `delayMs`, unless the controller is released first. */
  showAndRestartAfter(delayMs: number): void;
}

/** Presents one video controller: start of playback, full screen and the controls' state. */
export interface ControlsController {
  readonly videoController: VideoController;
  readonly settings: ControlsSettings;
  /** Whether full screen is asked for; `false` at first. */
  readonly isFullScreen: boolean;
  /** Told whenever `isFullScreen` is switched; returns the unsubscribe. */
  onFullScreenChange(listener: () => void): () => void;
  enterFullScreen(): void;
  /** Switches the flag off; does nothing, telling nobody, when it is off already. */
  exitFullScreen(): void;
  toggleFullScreen(): void;
  /** Pauses the video controller. */
  pause(): Promise<void>;
  /** Drops every listener and stops the controls' timers; the video controller is left alone. */
  release(): void;
  readonly controlsVisibility: ControlsVisibility;
  /** The system's screen reader and reduce-motion settings, followed until `release()`. */
  readonly accessibility: AccessibilitySettings;
}
