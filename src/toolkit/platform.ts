import { Platform } from 'react-native';

import { emulatedPlatform } from './emulatedPlatform';

/** The platforms the app knows by name. Web is not one of them. */
export type TargetPlatform = 'android' | 'ios' | 'linux' | 'macos' | 'windows' | 'fuchsia';

export const targetPlatforms: readonly TargetPlatform[] = ['android', 'ios', 'linux', 'macos', 'windows', 'fuchsia'];

let override: TargetPlatform | null | undefined;

/**
 * Debug override of the platform the app believes it runs on; `undefined`
 * restores the operating system's own. The web preview uses it to emulate a phone.
 */
export function setDebugTargetPlatformOverride(platform: TargetPlatform | null | undefined): void {
  override = platform;
}

/** The platform of the running system, or `null` for one the app has no name for. */
export function defaultTargetPlatform(): TargetPlatform | null {
  if (override !== undefined) return override;
  return platformOfOS(Platform.OS);
}

// React Native reports android, ios and web, its out-of-tree platforms macos
// and windows; an OS named after any other target maps to it as well.
function platformOfOS(os: string): TargetPlatform | null {
  switch (os) {
    case 'android':
    case 'ios':
    case 'linux':
    case 'macos':
    case 'windows':
    case 'fuchsia':
      return os;
    case 'web':
      return emulatedPlatform();
    default:
      return null;
  }
}
