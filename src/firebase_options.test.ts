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
