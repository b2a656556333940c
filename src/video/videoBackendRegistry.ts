import { CodedError, debugPrint } from '../toolkit';
import { BackendVideoController } from './BackendVideoController';
import type { PlayerBackendFactory } from './PlayerBackend';
import type { NetworkVideoSource, VideoController } from './VideoController.types';

let registered: PlayerBackendFactory | null = null;

/**
 * Registers the backend `load` returns under `name`; on failure prints one line
 * through `debugPrint`, forgets any backend registered before, and throws the
 * error again.
 */
export function registerBackend(name: string, load: () => PlayerBackendFactory): void {
  registered = null;
  let factory: PlayerBackendFactory;
  try {
    factory = load();
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    debugPrint(`Error registering video backend ${name}: ${text}. The app may not work as expected.`);
    throw error;
  }
  registered = factory;
}

/** Forgets the registered backend (a platform with none). */
export function clearRegisteredBackend(): void {
  registered = null;
}

/**
 * Makes a controller for a network source over the registered backend.
 * Making it touches no player: nothing is loaded or requested until `initialize()`.
 */
export function createVideoController(source: NetworkVideoSource): VideoController {
  if (!registered) {
    throw new CodedError(
      'ERR_NO_VIDEO_BACKEND',
      'No video backend is registered for this platform: call registerVideoBackend() before createVideoController().',
    );
  }
  return new BackendVideoController(source, registered);
}
