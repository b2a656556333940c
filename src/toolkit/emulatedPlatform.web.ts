import { targetPlatforms, type TargetPlatform } from './platform';

/**
 * The preview picks the phone it emulates from the page address:
 * `?platform=ios`, and so on; android when absent. An unknown name is no platform.
 */
export function emulatedPlatform(): TargetPlatform | null {
  const name = new URLSearchParams(globalThis.location?.search ?? '').get('platform') ?? 'android';
  return (targetPlatforms as readonly string[]).includes(name) ? (name as TargetPlatform) : null;
}
