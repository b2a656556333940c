import type { TargetPlatform } from '../toolkit';

export type ControlsStyle = 'android' | 'ios' | 'desktop';

/** A platform the app has no name for gets the Android style. */
export function controlsStyleFor(platform: TargetPlatform | null): ControlsStyle {
  switch (platform) {
    case 'ios':
      return 'ios';
    case 'linux':
    case 'macos':
    case 'windows':
      return 'desktop';
    default:
      return 'android';
  }
}
