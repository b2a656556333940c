import type { FirebaseOptions } from './analytics';
import { deployment } from './deployment';
import { CodedError, defaultTargetPlatform } from './toolkit';

/** Raised where an operation is not supported, such as options for an unconfigured platform. */
export class UnsupportedError extends CodedError {
  constructor(message: string) {
    super('ERR_UNSUPPORTED_PLATFORM', message);
    this.name = 'UnsupportedError';
  }
}

const configureCommand = 'npm run configure';

// An option the settings leave out (the client ids of an app registered for
// analytics alone) is absent from the record, not set to undefined.
function record(options: FirebaseOptions): FirebaseOptions {
  return Object.freeze(Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined)));
}

/** The analytics project's options, one record per configured platform. */
export class DefaultFirebaseOptions {
  private constructor() {}

  static readonly android: FirebaseOptions = record({
    apiKey: deployment.firebase.android.apiKey,
    appId: deployment.firebase.android.appId,
    messagingSenderId: deployment.firebase.android.messagingSenderId,
    projectId: deployment.firebase.android.projectId,
    storageBucket: deployment.firebase.android.storageBucket,
  });

  static readonly ios: FirebaseOptions = record({
    apiKey: deployment.firebase.ios.apiKey,
    appId: deployment.firebase.ios.appId,
    messagingSenderId: deployment.firebase.ios.messagingSenderId,
    projectId: deployment.firebase.ios.projectId,
    storageBucket: deployment.firebase.ios.storageBucket,
    androidClientId: deployment.firebase.ios.androidClientId,
    iosClientId: deployment.firebase.ios.iosClientId,
    iosBundleId: deployment.firebase.ios.iosBundleId,
  });

  /** The record of the running platform; raises on any platform without one. */
  static get currentPlatform(): FirebaseOptions {
    const platform = defaultTargetPlatform();
    switch (platform) {
      case 'android':
        return DefaultFirebaseOptions.android;
      case 'ios':
        return DefaultFirebaseOptions.ios;
      case 'linux':
      case 'macos':
      case 'windows':
        throw new UnsupportedError(
          `DefaultFirebaseOptions have not been configured for ${platform} - ` +
            `you can reconfigure this by running the ${configureCommand} command again.`,
        );
      case 'fuchsia':
      case null:
        throw new UnsupportedError('DefaultFirebaseOptions are not supported for this platform.');
    }
  }
}
