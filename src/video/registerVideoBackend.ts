import type { TargetPlatform } from '../toolkit';
import { clearRegisteredBackend } from './videoBackendRegistry';

/**
 * Registers the video backend of the running platform. This build (neither
 * Android, iOS nor web) has none: `createVideoController` will throw.
 */
export function registerVideoBackend(platform: TargetPlatform | null): void {
  void platform;
  clearRegisteredBackend();
}
