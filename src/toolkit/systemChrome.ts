import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';
import { Platform } from 'react-native';

import type { DeviceOrientation, SystemUiOverlay } from './systemChrome.types';

const { Orientation, OrientationLock } = ScreenOrientation;

/**
 * All four orientations within the viewer's rotation lock. On Android
 * `OrientationLock.ALL` means "fullSensor", which ignores that lock, so this
 * asks for "fullUser" (ActivityInfo.SCREEN_ORIENTATION_FULL_USER); iOS has no
 * such lock and takes the four orientations.
 */
const allFour: ScreenOrientation.PlatformOrientationInfo = {
  screenOrientationConstantAndroid: 13,
  screenOrientationArrayIOS: [
    Orientation.PORTRAIT_UP,
    Orientation.PORTRAIT_DOWN,
    Orientation.LANDSCAPE_LEFT,
    Orientation.LANDSCAPE_RIGHT,
  ],
};

/** Shows exactly the given system bars and hides the others. */
export async function setEnabledSystemUIOverlays(overlays: readonly SystemUiOverlay[]): Promise<void> {
  setStatusBarHidden(!overlays.includes('statusBar'), 'fade');
  if (Platform.OS === 'android') {
    await NavigationBar.setVisibilityAsync(overlays.includes('navigationBar') ? 'visible' : 'hidden');
  }
}

/** Allows exactly the given orientations; an empty list allows all of them. */
export async function setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
  const [lock, fallback] = lockFor(new Set(orientations));
  try {
    await (typeof lock === 'number' ? ScreenOrientation.lockAsync(lock) : ScreenOrientation.lockPlatformAsync(lock));
  } catch (error) {
    // Devices without upside-down portrait (notched iPhones) refuse the locks that include it.
    if (fallback === undefined) throw error;
    await ScreenOrientation.lockAsync(fallback);
  }
}

type Lock = ScreenOrientation.OrientationLock;

function lockFor(set: ReadonlySet<DeviceOrientation>): [Lock | typeof allFour, Lock?] {
  const up = set.has('portraitUp');
  const down = set.has('portraitDown');
  const left = set.has('landscapeLeft');
  const right = set.has('landscapeRight');
  if (set.size === 0 || (up && down && left && right)) return [allFour, OrientationLock.DEFAULT];
  if (left && right && !up && !down) return [OrientationLock.LANDSCAPE];
  if (up && down && !left && !right) return [OrientationLock.PORTRAIT, OrientationLock.PORTRAIT_UP];
  if (set.size === 1) {
    if (up) return [OrientationLock.PORTRAIT_UP];
    if (down) return [OrientationLock.PORTRAIT_DOWN];
    if (left) return [OrientationLock.LANDSCAPE_LEFT];
    return [OrientationLock.LANDSCAPE_RIGHT];
  }
  return [allFour, OrientationLock.DEFAULT];
}
