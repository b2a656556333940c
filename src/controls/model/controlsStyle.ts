import type { TargetPlatform } from '../../toolkit';

export type ControlsStyle = 'android' | 'ios' | 'desktop';

/** How the three styles differ; everything else is shared. */
export interface StyleRules {
  /** Also names the arrangement of bars the controls draw. */
  readonly style: ControlsStyle;
  /** A translucent black layer dims the video while the controls are shown. */
  readonly dimsVideo: boolean;
  /** When the centre button shows (never while buffering or mid-drag). */
  readonly centreButton: 'whileShown' | 'whilePaused';
  /** The colour of the circle behind the centre button. */
  readonly centreButtonBackdrop: string;
  /**
   * A tap on the open area while shown: `hidesOrPlays` hides the controls (and
   * starts a paused video), `showsOnly` shows them and only the countdown hides.
   */
  readonly openAreaTap: 'hidesOrPlays' | 'showsOnly';
}

export const styleRules: Readonly<Record<ControlsStyle, StyleRules>> = {
  android: {
    style: 'android',
    dimsVideo: true,
    centreButton: 'whileShown',
    centreButtonBackdrop: 'rgba(0, 0, 0, 0.54)',
    openAreaTap: 'hidesOrPlays',
  },
  ios: {
    style: 'ios',
    dimsVideo: false,
    centreButton: 'whilePaused',
    centreButtonBackdrop: 'rgba(41, 41, 41, 0.7)',
    openAreaTap: 'showsOnly',
  },
  desktop: {
    style: 'desktop',
    dimsVideo: true,
    centreButton: 'whileShown',
    centreButtonBackdrop: 'rgba(0, 0, 0, 0.54)',
    openAreaTap: 'hidesOrPlays',
  },
};

/** A platform the app has no name for gets the Android style. */
export function controlsStyleFor(platform: TargetPlatform | null): StyleRules {
  switch (platform) {
    case 'ios':
      return styleRules.ios;
    case 'linux':
    case 'macos':
    case 'windows':
      return styleRules.desktop;
    case 'android':
    case 'fuchsia':
    case null:
      return styleRules.android;
  }
}
