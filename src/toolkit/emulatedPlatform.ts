import type { TargetPlatform } from './platform';

/** Only the web preview emulates a platform. */
export function emulatedPlatform(): TargetPlatform | null {
  return null;
}
