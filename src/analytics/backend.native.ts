import { getApps, initializeApp } from '@react-native-firebase/app';
import NativeFirebaseError from '@react-native-firebase/app/dist/module/internal/NativeFirebaseError';
import { getAnalytics } from '@react-native-firebase/analytics';

import type { AnalyticsBackend, FirebaseOptions } from './client.types';

function appNamed(name: string) {
  return getApps().find((app) => app.name === name) ?? null;
}

/** @react-native-firebase: the default app comes from the native config files. */
export function createDefaultBackend(): AnalyticsBackend {
  return {
    existingApp(name) {
      return (appNamed(name)?.options as FirebaseOptions | undefined) ?? null;
    },
    async initializeApp(name, options) {
      await initializeApp(
        options as Parameters<typeof initializeApp>[0],
        name === '[DEFAULT]' ? undefined : name,
      );
    },
    logEvent(appName, name, parameters) {
      const app = appNamed(appName);
      if (!app) return Promise.reject(new Error(`No Firebase App '${appName}'.`));
      // The instance's logEvent returns the completion; the modular one drops it.
      return getAnalytics(app).logEvent(name, parameters);
    },
    isPlatformError(error) {
      return error instanceof NativeFirebaseError;
    },
  };
}
