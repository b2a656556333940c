import { CodedError, type TargetPlatform } from '../toolkit';
import { createExpoVideoBackend, type ExpoVideoModule } from './expoVideoBackend';
import { iosLiveWindow } from './iosLiveWindow';
import { playerLiveWindow, type LiveWindowFactory } from './liveWindow';
import { clearRegisteredBackend, registerBackend } from './videoBackendRegistry';

function loadExpoVideo(): ExpoVideoModule {
  // Required here, not imported: expo-video throws at import when its native
  // module is missing, and that must be reported, not crash the bundle's start.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const module = require('expo-video') as typeof import('expo-video');
  if (typeof module.createVideoPlayer !== 'function' || typeof module.VideoView !== 'function') {
    throw new CodedError('ERR_VIDEO_BACKEND_MISSING', 'expo-video has no createVideoPlayer or VideoView.');
  }
  return module;
}

const expoVideoBackends: Partial<Record<TargetPlatform, { name: string; liveWindow: LiveWindowFactory }>> = {
  android: { name: 'expo-video (Android)', liveWindow: playerLiveWindow },
  ios: { name: 'expo-video (iOS)', liveWindow: iosLiveWindow() },
};

/**
 * Registers expo-video: ExoPlayer on android, AVFoundation on ios, each with
 * its way of reading a live window. Any other platform gets none. On failure
 * prints one line and throws the error again.
 */
export function registerVideoBackend(platform: TargetPlatform | null): void {
  const backend = platform ? expoVideoBackends[platform] : undefined;
  if (!backend) {
    clearRegisteredBackend();
    return;
  }
  registerBackend(backend.name, () => createExpoVideoBackend(loadExpoVideo(), { liveWindow: backend.liveWindow }));
}
