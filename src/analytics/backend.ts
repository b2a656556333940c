import { getApp, getApps, initializeApp } from '@react-native-firebase/app';
import NativeFirebaseError from '@react-native-firebase/app/dist/module/internal/NativeFirebaseError';
import { getAnalytics } from '@react-native-firebase/analytics';

import { defaultAppName, type AnalyticsBackend, type FirebaseOptions } from './client.types';
import { FirebaseClientError } from './FirebaseClientError';

/**
 * @react-native-firebase: the default app comes from the native configuration
 * files, which the build copies in; JS sets up an app only where they are missing.
 */
export function createDefaultBackend(): AnalyticsBackend {
  return {
    existingApp(name) {
      const app = getApps().find((a) => a.name === name);
      return app ? presentOptions(app.options) : null;
    },
    async initializeApp(name, options) {
      try {
        await initializeApp(options as Parameters<typeof initializeApp>[0], name === defaultAppName ? undefined : name);
      } catch (error) {
        // Our records carry no databaseURL, which the library's JS demands of
        // an app it makes itself, so it refuses them before the native side
        // hears of it. The real fault is the build.
        if (name !== defaultAppName || error instanceof NativeFirebaseError) throw error;
        throw new FirebaseClientError(
          'native-config-missing',
          'The native Firebase configuration file is missing from the build: google-services.json ' +
            '(Android) or GoogleService-Info.plist (iOS) sets up the default app. Run npm run configure, ' +
            'then build the app again.',
          { cause: error },
        );
      }
    },
    logEvent(appName, name, parameters) {
      // The instance's logEvent returns the completion; the modular one drops it.
      // Both throw at once on names they refuse and when the module is not in the build.
      return getAnalytics(getApp(appName)).logEvent(name, parameters);
    },
    isPlatformError(error) {
      return error instanceof NativeFirebaseError;
    },
  };
}

// Android's native side gives absent options as null; the record leaves them out.
function presentOptions(options: Readonly<Record<string, unknown>>): FirebaseOptions {
  const present: Record<string, string> = {};
  for (const [key, value] of Object.entries(options)) {
    if (typeof value === 'string') present[key] = value;
  }
  return present;
}
