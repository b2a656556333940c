/**
 * The native side of @react-native-firebase 26, at the one place its JS reaches
 * it: react-native's TurboModuleRegistry, asked for each module by name
 * (app/lib/internal/nativeModuleAndroidIos.ts: getReactNativeModule). Everything
 * above that lookup is the library's real JS: its app registry, its checks of
 * options and event names, its wrapping of native failures in NativeFirebaseError.
 *
 * What it models, and where from:
 * - NativeRNFBTurboApp's constants list the apps the native SDK set up at launch
 *   from google-services.json / GoogleService-Info.plist, the default app among
 *   them, or none when the files are missing from the build (android
 *   NativeRNFBTurboApp.java getTypedExportedConstants; ios RNFBAppModule.mm
 *   appConstantsDictionary). The library reads them once, when it loads
 *   (nativeModuleAndroidIos.ts withTurboConstants), so set this up before.
 * - Their options: Android puts every option, null where the file has none
 *   (android RCTConvertFirebase.java firebaseAppToMap); iOS leaves those out and
 *   adds `clientId` (ios RNFBSharedUtils.m firAppToDictionary).
 * - NativeRNFBTurboAnalytics.logEvent answers null, or rejects with the
 *   exception map { code: 'unknown', message, ... } (ios RNFBAnalyticsModule.mm
 *   logEvent with RNFBSharedUtils.m rejectPromiseWithExceptionDict; android
 *   NativeRNFBTurboAnalytics.java logEvent with rejectPromiseWithExceptionMap).
 * - A module left out of the build is not registered: the lookup finds nothing.
 *
 * Where it cannot follow the library: the library's JS runs with jest's
 * Platform.OS, 'ios', whichever platform the constants imitate; native answers
 * arrive a microtask later, not on the next bridge turn; native initializeApp,
 * deleteApp, native events and firebase.json (always '{}') are not
 * modelled, since our code never reaches them.
 */
import type { AnalyticsBackend, FirebaseOptions } from '../client.types';

type NativeOptions = Record<string, string | null>;

export interface LoggedNativeEvent {
  readonly name: string;
  /** As the native module received them (after the library's own encoding). */
  readonly params: unknown;
}

// The options a native FirebaseApp reports, by platform.
const nativeOptionKeys = {
  android: ['apiKey', 'appId', 'projectId', 'databaseURL', 'measurementId', 'messagingSenderId', 'storageBucket'],
  ios: ['apiKey', 'appId', 'projectId', 'databaseURL', 'storageBucket', 'messagingSenderId'],
} as const;

export class FakeFirebaseNative {
  /** The platform whose native constants are imitated. */
  platform: 'android' | 'ios' = 'android';
  /** The options the native files gave the default app; `null` when the files are missing. */
  defaultApp: FirebaseOptions | null = null;
  /** Whether @react-native-firebase/analytics' native module is in the build. */
  analyticsInstalled = true;
  /** Makes the native logEvent fail with this reason (an exception of the SDK). */
  sendFailure: string | null = null;
  readonly events: LoggedNativeEvent[] = [];

  reset(): void {
    this.platform = 'android';
    this.defaultApp = null;
    this.analyticsInstalled = true;
    this.sendFailure = null;
    this.events.length = 0;
  }

  /** What TurboModuleRegistry finds under `name`, or null. */
  lookup(name: string): object | null {
    if (name === 'NativeRNFBTurboApp') return this.appModule();
    if (name === 'NativeRNFBTurboAnalytics' && this.analyticsInstalled) return this.analyticsModule();
    return null;
  }

  private appModule(): object {
    const fake = this;
    return {
      // NativeEventEmitter insists on these two (app specs/NativeRNFBTurboApp.ts).
      addListener: () => {},
      removeListeners: () => {},
      getConstants: () => ({
        NATIVE_FIREBASE_APPS: fake.defaultApp
          ? [
              {
                appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
                options: fake.nativeOptions(fake.defaultApp),
              },
            ]
          : [],
        FIREBASE_RAW_JSON: '{}',
      }),
    };
  }

  private nativeOptions(options: FirebaseOptions): NativeOptions {
    const shown: NativeOptions = {};
    const given = options as Record<string, string | undefined>;
    for (const key of nativeOptionKeys[this.platform]) {
      const value = given[key] ?? null;
      if (value !== null || this.platform === 'android') shown[key] = value;
    }
    if (this.platform === 'ios' && options.iosClientId) shown.clientId = options.iosClientId;
    return shown;
  }

  private analyticsModule(): object {
    const fake = this;
    return {
      logEvent(name: string, params: unknown): Promise<null> {
        fake.events.push({ name, params });
        if (fake.sendFailure === null) return Promise.resolve(null);
        const reason = fake.sendFailure;
        // React Native hands a rejected native promise to JS as an Error carrying the userInfo map.
        const error = Object.assign(new Error(reason), {
          code: 'unknown',
          userInfo: { code: 'unknown', message: reason, nativeErrorMessage: reason, fatal: true },
        });
        return Promise.reject(error);
      },
    };
  }
}

const key = Symbol.for('kestrova.fakeFirebaseNative');
type Holder = { [key]?: FakeFirebaseNative; __turboModuleProxy?: (name: string) => object | null };

/** The one fake for the test file; it outlives `jest.resetModules()`. */
export function fakeFirebaseNative(): FakeFirebaseNative {
  const holder = globalThis as Holder;
  holder[key] ??= new FakeFirebaseNative();
  return holder[key];
}

/**
 * Puts the fake where TurboModuleRegistry looks first (react-native
 * Libraries/TurboModule/TurboModuleRegistry.js reads `__turboModuleProxy` when
 * it loads); every other module name falls through to jest's NativeModules.
 */
export function installFakeFirebaseNative(): void {
  const holder = globalThis as Holder;
  const previous = holder.__turboModuleProxy;
  const fake = fakeFirebaseNative();
  holder.__turboModuleProxy = (name) => fake.lookup(name) ?? previous?.(name) ?? null;
}

/**
 * The app's analytics backend over the library's real JS, loaded afresh so
 * that the library reads the fake as it is now (as at a launch).
 */
export function loadFirebaseBackend(): AnalyticsBackend {
  let backend: AnalyticsBackend | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    backend = (require('../backend') as typeof import('../backend')).createDefaultBackend();
  });
  return backend!;
}
