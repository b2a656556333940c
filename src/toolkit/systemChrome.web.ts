import type { DeviceOrientation, SystemUiOverlay } from './systemChrome.types';

/**
 * A browser has no system bars and no orientation lock outside its own full
 * screen; the preview keeps what the app asked for where tests can read it.
 */
export const webSystemChrome: {
  overlays: readonly SystemUiOverlay[];
  orientations: readonly DeviceOrientation[];
} = { overlays: ['statusBar', 'navigationBar'], orientations: [] };

declare global {
  var __systemChrome: typeof webSystemChrome | undefined;
}
globalThis.__systemChrome = webSystemChrome;

export async function setEnabledSystemUIOverlays(overlays: readonly SystemUiOverlay[]): Promise<void> {
  webSystemChrome.overlays = [...overlays];
}

export async function setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
  webSystemChrome.orientations = [...orientations];
}
