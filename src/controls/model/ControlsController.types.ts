import type { Observable } from '../../toolkit';
import type { VideoController } from '../../video';
import type { AccessibilitySettings } from './accessibilitySettings';
import type { ControlsSettings } from './ControlsSettings.types';
import type { ControlsVisibility } from './ControlsVisibility';

/** Presents one video controller: start of playback, full screen and the controls' state. */
export interface ControlsController {
  readonly videoController: VideoController;
  readonly settings: ControlsSettings;
  /** Whether full screen is asked for; `false` at first. */
  readonly fullScreen: Observable<boolean>;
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
