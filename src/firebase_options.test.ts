import { fakeFirebaseNative } from './analytics/testing';
import { DefaultFirebaseOptions, UnsupportedError } from './firebase_options';
import type { TargetPlatform } from './toolkit';
import { setDebugTargetPlatformOverride } from './toolkit/testing';

const allOptions = [
  'apiKey',
  'appId',
  'messagingSenderId',
  'projectId',
  'authDomain',
  'databaseURL',
  'storageBucket',
  'measurementId',
  'trackingId',
  'deepLinkURLScheme',
  'androidClientId',
  'iosClientId',
  'iosBundleId',
  'appGroupId',
] as const;

afterEach(() => setDebugTargetPlatformOverride(undefined));

describe('DefaultFirebaseOptions.currentPlatform', () => {
  it.each([
    ['android', ['apiKey', 'appId', 'messagingSenderId', 'projectId', 'storageBucket']],
    [
      'ios',
      [
        'apiKey',
        'appId',
        'messagingSenderId',
        'projectId',
        'storageBucket',
        'androidClientId',
        'iosClientId',
        'iosBundleId',
      ],
    ],
  ] as const)('on %s yields the same record on every read, with exactly these options set', (platform, set) => {
    setDebugTargetPlatformOverride(platform);
    const record = DefaultFirebaseOptions.currentPlatform;
    expect(DefaultFirebaseOptions.currentPlatform).toBe(record);
    for (const option of allOptions) {
      if ((set as readonly string[]).includes(option)) expect(record[option]).toEqual(expect.any(String));
      else expect(option in record).toBe(false);
    }
    expect(record.appId).toContain(`:${platform}:`);
  });

  it('gives Android and iOS different API keys of one project', () => {
    const { android, ios } = DefaultFirebaseOptions;
    expect(android.apiKey).not.toBe(ios.apiKey);
    expect(ios.messagingSenderId).toBe(android.messagingSenderId);
    expect(ios.projectId).toBe(android.projectId);
  });

  it.each<[TargetPlatform | null, string]>([
    [
      'linux',
      'DefaultFirebaseOptions have not been configured for linux - you can reconfigure this by running the npm run configure command again.',
    ],
    [
      'macos',
      'DefaultFirebaseOptions have not been configured for macos - you can reconfigure this by running the npm run configure command again.',
    ],
    [
      'windows',
      'DefaultFirebaseOptions have not been configured for windows - you can reconfigure this by running the npm run configure command again.',
    ],
    ['fuchsia', 'DefaultFirebaseOptions are not supported for this platform.'],
    [null, 'DefaultFirebaseOptions are not supported for this platform.'],
  ])('on %s raises an unsupported-operation error: %s', (platform, message) => {
    setDebugTargetPlatformOverride(platform);
    let thrown: unknown;
    try {
      void DefaultFirebaseOptions.currentPlatform;
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(UnsupportedError);
    expect(thrown).toMatchObject({ name: 'UnsupportedError', code: 'ERR_UNSUPPORTED_PLATFORM', message });
  });
});

describe('an iOS app registered for analytics alone', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded over settings of their own */
  const { firebase } = jest.requireActual('../config/settings').loadSampleSettings();
  const { androidClientId: _android, iosClientId: _ios, ...iosWithoutClientIds } = firebase.ios;

  afterEach(() => {
    fakeFirebaseNative().reset();
    jest.resetModules();
  });

  it('has no client ids in its record, and start-up sets up the default app with it', async () => {
    jest.resetModules();
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: {
        expoConfig: {
          extra: {
            deployment: { streamHost: '127.0.0.1', firebase: { android: firebase.android, ios: iosWithoutClientIds } },
          },
        },
      },
    }));
    const { DefaultFirebaseOptions: Options } = require('./firebase_options') as typeof import('./firebase_options');
    expect(Options.ios).not.toHaveProperty('androidClientId');
    expect(Options.ios).not.toHaveProperty('iosClientId');
    expect(Options.ios.iosBundleId).toBe(firebase.ios.iosBundleId);

    // The native default app from a plist without CLIENT_ID: @react-native-firebase's own JS over its native side.
    const native = fakeFirebaseNative();
    native.platform = 'ios';
    native.defaultApp = Options.ios;
    const client = require('./analytics/client') as typeof import('./analytics/client');
    const { createDefaultBackend } = require('./analytics/backend') as typeof import('./analytics/backend');
    client.resetAnalyticsClient(createDefaultBackend());
    const app = await client.initializeDefaultApp(Options.ios);
    expect(app.options).toMatchObject({ apiKey: firebase.ios.apiKey, storageBucket: firebase.ios.storageBucket });
    expect(app.options).not.toHaveProperty('iosClientId');
  });
});
