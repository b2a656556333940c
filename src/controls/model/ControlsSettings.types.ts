import type { DeviceOrientation, SystemUiOverlay } from '../../toolkit';

/** Clearance in density-independent pixels on each side. */
export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** How a controls controller presents its video: only what the controls read. */
export interface ControlsSettings {
  /** Starts playback once the start routine has the video ready. */
  readonly autoPlay: boolean;
  /** Has the player start again from the beginning when the media ends. */
  readonly looping: boolean;
  /** Lays the controls over the video; `false` shows the video alone. */
  readonly showControls: boolean;
  /** Shows the controls shortly after each set of controls is made, without a touch. */
  readonly showControlsOnInitialize: boolean;
  /** Milliseconds from the start of the hide countdown to the controls hiding. */
  readonly hideControlsTimer: number;
  /** Shows the full-screen button in every style. */
  readonly allowFullScreen: boolean;
  /** Shows the mute button in every style. */
  readonly allowMuting: boolean;
  /** Shows the speed button of the iOS style. */
  readonly allowPlaybackSpeedChanging: boolean;
  /** The speeds the iOS speed sheet lists, in order. */
  readonly playbackSpeeds: readonly number[];
  /** System bars shown again on leaving full screen. */
  readonly systemOverlaysAfterFullScreen: readonly SystemUiOverlay[];
  /** Orientations allowed again on leaving full screen. */
  readonly deviceOrientationsAfterFullScreen: readonly DeviceOrientation[];
  /** The least clearance the full-screen controls keep from each edge. */
  readonly controlsSafeAreaMinimum: EdgeInsets;
}
