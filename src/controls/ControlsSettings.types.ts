import type { DeviceOrientation, SystemUiOverlay } from '../toolkit';

/** Clearance in density-independent pixels on each side. */
export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/**
 * How a controls controller presents its video. Settings the app never
 * changes from their defaults only accept that default (`null`, `false`…),
 * so nothing half-built hides behind another value.
 */
export interface ControlsSettings {
  /** Starts playback once the start routine has the video ready. */
  readonly autoPlay: boolean;
  /** Has the player start again from the beginning when the media ends. */
  readonly looping: boolean;
  /** No seek at start: the player opens the stream where it chooses. */
  readonly startAt: null;
  /** The player view starts inside the page. */
  readonly fullScreenByDefault: false;
  /** Lays the controls over the video; `false` shows the video alone. */
  readonly showControls: boolean;
  /** Shows the controls shortly after each set of controls is made, without a touch. */
  readonly showControlsOnInitialize: boolean;
  /** Milliseconds from the start of the hide countdown to the controls hiding. */
  readonly hideControlsTimer: number;
  /** No options button (so no speed control in the Android and desktop styles). */
  readonly showOptions: false;
  /** No subtitles and no subtitles button. */
  readonly subtitle: null;
  /** Shows the full-screen button in every style. */
  readonly allowFullScreen: boolean;
  /** Shows the mute button in every style. */
  readonly allowMuting: boolean;
  /** Shows the speed button of the iOS style. */
  readonly allowPlaybackSpeedChanging: boolean;
  /** The speeds the iOS speed sheet lists, in order. */
  readonly playbackSpeeds: readonly number[];
  /** Not live: the time texts and the progress bar are shown. */
  readonly isLive: false;
  /** Pinching and dragging leave the video alone. */
  readonly zoomAndPan: false;
  /** Largest zoom; without zoom and pan it has no effect. */
  readonly maxScale: number;
  /** The video keeps its own aspect ratio. */
  readonly aspectRatio: null;
  /** No placeholder under the video. */
  readonly placeholder: null;
  /** Nothing between the video and the controls. */
  readonly overlay: null;
  /** The built-in controls of the platform's style. */
  readonly customControls: null;
  /** The built-in error view. */
  readonly errorBuilder: null;
  /** The built-in full-screen page. */
  readonly routePageBuilder: null;
  /** The buffering spinner shows as soon as the player reports buffering. */
  readonly progressIndicatorDelay: null;
  /** The controls never keep the screen awake. */
  readonly allowedScreenSleep: true;
  /** Both system bars are hidden on entering full screen. */
  readonly systemOverlaysOnEnterFullScreen: null;
  /** On entering full screen the orientations follow the video's shape. */
  readonly deviceOrientationsOnEnterFullScreen: null;
  /** System bars shown again on leaving full screen. */
  readonly systemOverlaysAfterFullScreen: readonly SystemUiOverlay[];
  /** Orientations allowed again on leaving full screen. */
  readonly deviceOrientationsAfterFullScreen: readonly DeviceOrientation[];
  /** The least clearance the full-screen controls keep from each edge. */
  readonly controlsSafeAreaMinimum: EdgeInsets;
  /** The full-screen page goes on the app's topmost navigator. */
  readonly useRootNavigator: true;
}
