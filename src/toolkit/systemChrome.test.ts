import * as ScreenOrientation from 'expo-screen-orientation';
import { NativeModules, Platform } from 'react-native';

import { setEnabledSystemUIOverlays, setPreferredOrientations } from './systemChrome';
import { allOrientations, type DeviceOrientation, type SystemUiOverlay } from './systemChrome.types';

// expo-navigation-bar's own JS (its package exports src/). A build takes
// NavigationBar.android.ts on Android and NavigationBar.ts (warnings, no
// native call) elsewhere; Jest's iOS preset resolves only the latter, so here
// the module follows Platform.OS as the two builds would.
jest.mock('expo-navigation-bar', () => {
  const { Platform: platform } = jest.requireActual<typeof import('react-native')>('react-native');
  const android = jest.requireActual('../../node_modules/expo-navigation-bar/src/NavigationBar.android');
  const other = jest.requireActual('../../node_modules/expo-navigation-bar/src/NavigationBar');
  return new Proxy(
    {},
    { get: (_, key) => (key === '__esModule' ? true : (platform.OS === 'android' ? android : other)[key]) },
  );
});
// Its Android native module (android/.../NavigationBarModule.kt): the async
// function setHidden(hidden), which hides or shows the bar.
jest.mock('../../node_modules/expo-navigation-bar/src/ExpoNavigationBar', () => ({
  __esModule: true,
  default: { setHidden: jest.fn(async () => {}) },
}));
const navigationBarNative = jest.requireMock<{ default: { setHidden: jest.Mock } }>(
  '../../node_modules/expo-navigation-bar/src/ExpoNavigationBar',
).default;
// The status bar goes through expo-status-bar and react-native's StatusBar to
// the native StatusBarManager, which react-native's jest preset records.
const statusBarNative = NativeModules.StatusBarManager as { setHidden: jest.Mock };

// The iOS side of expo-screen-orientation, as ios/ScreenOrientationModule.swift
// does it: `lockAsync` and `lockPlatformAsync` turn their argument into an
// orientation mask and refuse, with UnsupportedOrientationLockException, any
// mask holding upside-down portrait on a device with a notch
// (ScreenOrientationUtilities.swift: isSupportedByDevice). The library's own
// JS (build/ScreenOrientation.js) runs on top of it.
type Mask = readonly string[];
const native = { notch: false, mask: [] as Mask };

jest.mock('expo-screen-orientation/build/ExpoScreenOrientation', () => {
  // ios/enums/ModuleOrientationLock.swift and ModuleOrientation.swift.
  const byLock: Record<number, Mask> = {
    0: ['landscapeLeft', 'landscapeRight', 'portrait'],
    1: ['landscapeLeft', 'landscapeRight', 'portrait', 'portraitUpsideDown'],
    2: ['portrait', 'portraitUpsideDown'],
    3: ['portrait'],
    4: ['portraitUpsideDown'],
    5: ['landscapeLeft', 'landscapeRight'],
    6: ['landscapeLeft'],
    7: ['landscapeRight'],
  };
  const byOrientation: Record<number, string> = {
    1: 'portrait',
    2: 'portraitUpsideDown',
    3: 'landscapeLeft',
    4: 'landscapeRight',
  };
  const setMask = (mask: Mask) => {
    if (mask.length === 0) throw new Error('Invalid orientation lock');
    if (native.notch && mask.includes('portraitUpsideDown')) {
      throw new Error('This device does not support the requested orientation');
    }
    native.mask = [...mask].sort();
  };
  return {
    __esModule: true,
    default: {
      lockAsync: async (lock: number) => {
        setMask(byLock[lock] ?? []);
      },
      lockPlatformAsync: async (orientations: number[]) => {
        const mask = orientations.map((o) => byOrientation[o]);
        setMask(mask.every((o) => o !== undefined) ? [...new Set(mask)] : []);
      },
    },
  };
});

const all = ['landscapeLeft', 'landscapeRight', 'portrait', 'portraitUpsideDown'];
const allButUpsideDown = ['landscapeLeft', 'landscapeRight', 'portrait'];

beforeEach(() => {
  native.notch = false;
  native.mask = [];
});
afterEach(() => jest.restoreAllMocks());

describe('setEnabledSystemUIOverlays', () => {
  const both: SystemUiOverlay[] = ['statusBar', 'navigationBar'];
  it.each<['android' | 'ios', SystemUiOverlay[], unknown[][], unknown[][]]>([
    // Android: RN's StatusBarManager takes no animation; the navigation bar has its own call.
    ['android', [], [[true]], [[true]]],
    ['android', both, [[false]], [[false]]],
    ['android', ['statusBar'], [[false]], [[true]]],
    ['android', ['navigationBar'], [[true]], [[false]]],
    // iOS has no navigation bar: the status bar alone, fading.
    ['ios', [], [[true, 'fade']], []],
    ['ios', both, [[false, 'fade']], []],
    ['ios', ['navigationBar'], [[true, 'fade']], []],
  ])(
    'on %s, showing %j hides the status bar %j and the navigation bar %j',
    async (os, overlays, status, navigation) => {
      jest.replaceProperty(Platform, 'OS', os);
      statusBarNative.setHidden.mockClear();
      navigationBarNative.setHidden.mockClear();
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});

      await setEnabledSystemUIOverlays(overlays);

      expect(statusBarNative.setHidden.mock.calls).toEqual(status);
      expect(navigationBarNative.setHidden.mock.calls).toEqual(navigation);
      // expo-navigation-bar warns when asked anything off Android.
      expect(warn).not.toHaveBeenCalled();
    },
  );
});

describe('setPreferredOrientations', () => {
  it.each<[string, readonly DeviceOrientation[]]>([
    ['all four', allOrientations],
    ['none, which means all', []],
    ['three of them', ['portraitUp', 'landscapeLeft', 'landscapeRight']],
  ])(
    "asks Android for fullUser, which keeps the viewer's rotation lock, when it allows %s",
    async (_, orientations) => {
      const lockPlatform = jest.spyOn(ScreenOrientation, 'lockPlatformAsync');
      await setPreferredOrientations(orientations);
      // android/.../enums/OrientationAttr.kt: FullUser is
      // ActivityInfo.SCREEN_ORIENTATION_FULL_USER (13); OrientationLock.ALL
      // would be FULL_SENSOR (10), which ignores the lock.
      expect(lockPlatform).toHaveBeenCalledWith(expect.objectContaining({ screenOrientationConstantAndroid: 13 }));
    },
  );

  it('allows all four on an iPhone without a notch', async () => {
    await setPreferredOrientations(allOrientations);
    expect(native.mask).toEqual(all);
  });

  it('falls back to all but upside-down on an iPhone with a notch', async () => {
    native.notch = true;
    await setPreferredOrientations(allOrientations);
    expect(native.mask).toEqual(allButUpsideDown);
  });

  it.each<[readonly DeviceOrientation[], boolean, readonly string[]]>([
    [['landscapeLeft', 'landscapeRight'], false, ['landscapeLeft', 'landscapeRight']],
    [['portraitUp', 'portraitDown'], false, ['portrait', 'portraitUpsideDown']],
    [['portraitUp', 'portraitDown'], true, ['portrait']],
    [['landscapeRight'], false, ['landscapeRight']],
  ])('allows %j (notch: %s) as %j', async (orientations, notch, mask) => {
    native.notch = notch;
    await setPreferredOrientations(orientations);
    expect(native.mask).toEqual(mask);
  });

  it('passes on a refusal that has no fallback', async () => {
    native.notch = true;
    await expect(setPreferredOrientations(['portraitDown'])).rejects.toThrow('does not support');
  });
});
