/* eslint-disable @typescript-eslint/no-require-imports -- the library reads its native constants when it loads */
// @react-native-firebase's real JS over a fake of its native modules only.
import type * as Client from './client';
import type { FirebaseOptions } from './client.types';
import { loadBeforeTests } from '../testing/loadBeforeTests';
import { fakeFirebaseNative } from './testing/fakeFirebaseNative';

const native = fakeFirebaseNative();

// What the native files of a build set up: the sample settings' records.
const { firebase } = jest.requireActual('../../config/settings').loadSampleSettings();
const records = { android: firebase.android as FirebaseOptions, ios: firebase.ios as FirebaseOptions };

/** Loads the library afresh, as an app launch does, and gives the client its backend. */
function launch(): typeof Client {
  jest.resetModules();
  const client = require('./client') as typeof Client;
  const { createDefaultBackend } = require('./backend') as typeof import('./backend');
  client.resetAnalyticsClient(createDefaultBackend());
  return client;
}

async function launchWithDefaultApp() {
  native.defaultApp = records.android;
  const client = launch();
  return { client, analytics: client.getAnalytics(await client.initializeDefaultApp(records.android)) };
}

// The library loaded once first.
loadBeforeTests(launch);
beforeEach(() => native.reset());

describe('the default app', () => {
  it.each(['android', 'ios'] as const)(
    'on %s is the one the native files set up, its absent options left out',
    async (platform) => {
      native.platform = platform;
      native.defaultApp = records[platform];
      const client = launch();
      const app = await client.initializeDefaultApp(records[platform]);
      expect(app.name).toBe('[DEFAULT]');
      expect(app.options).toMatchObject({
        apiKey: records[platform].apiKey,
        storageBucket: records[platform].storageBucket,
      });
      expect(Object.values(app.options)).not.toContain(null);
      expect(app.options).not.toHaveProperty('databaseURL');
    },
  );

  it('fails with "duplicate-app" when the native files belong to other options', async () => {
    native.defaultApp = records.ios;
    await expect(launch().initializeDefaultApp(records.android)).rejects.toMatchObject({ code: 'duplicate-app' });
  });

  it('without the native files fails saying the configuration file is missing from the build', async () => {
    const client = launch();
    const failure = client.initializeDefaultApp(records.android);
    await expect(failure).rejects.toMatchObject({
      code: 'native-config-missing',
      message: expect.stringMatching(
        /configuration file is missing from the build: google-services\.json.*GoogleService-Info\.plist/,
      ),
      // What the library itself says: it makes no app from records without a databaseURL.
      cause: expect.objectContaining({ message: "Missing or invalid FirebaseOptions property 'databaseURL'." }),
    });
    expect(() => client.getDefaultApp()).toThrow(expect.objectContaining({ code: 'no-app' }));
  });
});

describe('log event', () => {
  it('hands the event to the native module without the parameters that have no value', async () => {
    const { analytics } = await launchWithDefaultApp();
    const completion = analytics.logEvent('screen_view', { screen_class: null, screen_name: 'Home' });
    // iOS would receive a marker object for a null it was sent.
    expect(native.events).toEqual([{ name: 'screen_view', params: { screen_name: 'Home' } }]);
    await expect(completion).resolves.toBeNull();
  });

  it('fails the completion with the library’s platform error when the native SDK refuses', async () => {
    const { client, analytics } = await launchWithDefaultApp();
    native.sendFailure = 'Analytics collection is off.';
    const failure = await analytics.logEvent('screen_view', { screen_name: 'Home' }).catch((e: unknown) => e);
    expect(failure).toMatchObject({
      code: 'analytics/unknown',
      message: '[analytics/unknown] Analytics collection is off.',
    });
    expect(failure).toBeInstanceOf(
      require('@react-native-firebase/app/dist/module/internal/NativeFirebaseError').default,
    );
    expect(client.isPlatformError(failure)).toBe(true);
  });

  it.each<[string, () => void, string, RegExp]>([
    [
      'the analytics module is not in the build',
      () => (native.analyticsInstalled = false),
      'screen_view',
      /Native module NativeRNFBTurboAnalytics is not registered/,
    ],
    ['the name is reserved', () => {}, 'session_start', /the event name 'session_start' is reserved/],
    ['the name is malformed', () => {}, 'screen view', /invalid event name 'screen view'/],
  ])('turns the library’s throw into a failed completion when %s', async (_, arrange, name, message) => {
    arrange();
    const { client, analytics } = await launchWithDefaultApp();
    let completion: Promise<void> | undefined;
    expect(() => (completion = analytics.logEvent(name, { screen_name: 'Home' }))).not.toThrow();
    const failure = await completion!.catch((e: unknown) => e);
    expect(failure).toEqual(expect.objectContaining({ message: expect.stringMatching(message) }));
    expect(client.isPlatformError(failure)).toBe(false);
    expect(native.events).toEqual([]);
  });
});
