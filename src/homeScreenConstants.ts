import { streamUrl } from '../config/streamAddress';
import type { ControlsSettings } from './controls';
import { deployment } from './deployment';
import { allOrientations } from './toolkit';
import type { NetworkVideoSource } from './video';

/** The app's title, on the top bar and given to the shell. */
export const title = 'Kestrova TV';

/** The live stream on the deployment's stream host (the web page preloads the same address). */
export const streamSource: NetworkVideoSource = {
  uri: streamUrl(deployment.streamHost),
  headers: {},
};

// What the screen asks of its controls: auto-play on, looping on, no start
// position, not full screen at start; controls shown, and shown at start,
// hiding 3 s after the countdown starts; options menu hidden, no subtitles;
// full screen, muting and speed changing allowed, with these eight speeds;
// live mode off; no zoom and pan; the video's own aspect ratio; no
// placeholder, overlay, own controls, own error view or own full-screen page;
// the buffering spinner without delay; the screen may sleep; both system bars
// and every orientation back after full screen; no minimum inset for the
// controls; the full-screen page on the root navigator. Only the values the
// controls read are fields.
export const controlsSettings: ControlsSettings = {
  autoPlay: true,
  looping: true,
  showControls: true,
  showControlsOnInitialize: true,
  hideControlsTimer: 3000,
  allowFullScreen: true,
  allowMuting: true,
  allowPlaybackSpeedChanging: true,
  playbackSpeeds: [0.25, 0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0],
  systemOverlaysAfterFullScreen: ['statusBar', 'navigationBar'],
  deviceOrientationsAfterFullScreen: allOrientations,
  controlsSafeAreaMinimum: { top: 0, right: 0, bottom: 0, left: 0 },
};

/** The screen's colours. */
export const colors = {
  page: '#042E3C',
  topBar: '#12303E',
  topBarShadow: '#000000',
  title: '#FFFFFF',
  loadingText: '#FFFFFF',
} as const;
