import { CodedError, type TargetPlatform } from '../toolkit';
import { createHtmlVideoBackend } from './htmlVideoBackend';
import { registerBackend } from './videoBackendRegistry';

/**
 * Web builds (the preview) use an `HTMLVideoElement` whatever platform they
 * emulate. On failure prints one line and throws the error again.
 */
export function registerVideoBackend(platform: TargetPlatform | null): void {
  void platform;
  registerBackend('HTMLVideoElement (web)', () => {
    if (typeof document === 'undefined' || typeof HTMLVideoElement === 'undefined') {
      throw new CodedError('ERR_VIDEO_BACKEND_MISSING', 'This page has no HTMLVideoElement.');
    }
    return createHtmlVideoBackend();
  });
}
