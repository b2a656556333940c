import type { TargetPlatform } from '../../toolkit';

export type ControlsStyle = 'android' | 'ios' | 'desktop';

/** How the three styles differ; everything else is shared. */
export interface StyleRules {
  readonly style: ControlsStyle;
  /** Which arrangement of bars the controls draw. */
  readonly bars: 'androidBottomBar' | 'iosTopBarAndPanel' | 'desktopBottomBar';
  /** A translucent black layer dims the video while the controls are shown. */
  readonly dimsVideo: boolean;
  /** When the centre button shows (never while buffering or mid-drag). */
  readonly centreButton: 'whileShown' | 'whilePaused';
  /**
   * A tap on the open area while shown: `hidesOrPlays` hides the controls (and
   * starts a paused video), `showsOnly` shows them and only the countdown hides.
   */
  readonly openAreaTap: 'hidesOrPlays' | 'showsOnly';
}

export const styleRules: Readonly<Record<ControlsStyle, StyleRules>> = {
  android: {
    style: 'android',
    bars: 'androidBottomBar',
    dimsVideo: true,
    centreButton: 'whileShown',
    openAreaTap: 'hidesOrPlays',
  },
  ios: {
    style: 'ios',
    bars: 'iosTopBarAndPanel',
    dimsVideo: false,
    centreButton: 'whilePaused',
    openAreaTap: 'showsOnly',
  },
  desktop: {
    style: 'desktop',
    bars: 'desktopBottomBar',
    dimsVideo: true,
    centreButton: 'whileShown',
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
    default:
      return styleRules.android;
  }
}
