// Safe-area insets for components rendered outside a device.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The build hands the deployment settings to the bundle through the app
// config; tests get the fake samples.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const { loadSampleSettings } = jest.requireActual('./config/settings');
  const { streamHost, firebase } = loadSampleSettings();
  const expoConfig = { name: 'Kestrova TV', slug: 'kestrova-tv', extra: { deployment: { streamHost, firebase } } };
  const Constants = new Proxy(actual.default ?? actual, {
    get: (target, key) => (key === 'expoConfig' ? expoConfig : Reflect.get(target, key)),
  });
  return { __esModule: true, ...actual, default: Constants };
});

// @react-native-firebase's own JS runs in the tests, over a fake of its native
// modules. Most tests give the analytics client a recorder in its place.
jest
  .requireActual<typeof import('./src/analytics/testing/fakeFirebaseNative')>(
    './src/analytics/testing/fakeFirebaseNative',
  )
  .installFakeFirebaseNative();
// The analytics package also loads its web fallback (its import of
// app/dist/module/internal/nativeModule resolves through the package's exports
// to nativeModule.js), which imports the Firebase JS SDK. A phone never calls it.
jest.mock('firebase/app', () => ({}));

// The players ask the origin whether it answers; tests get a fake one.
// Its own file, not the testing entry: setup must load no module a test mocks.
jest
  .requireActual<typeof import('./src/video/testing/fakeOrigin')>('./src/video/testing/fakeOrigin')
  .installFakeOrigin();

// React Native's own AccessibilityInfo over a fake of its native module, so the
// controls' tests turn the screen reader and reduce motion on and off through
// the events the phone sends. Its own file, as above.
jest
  .requireActual<typeof import('./src/controls/testing/fakeAccessibilityNative')>(
    './src/controls/testing/fakeAccessibilityNative',
  )
  .installFakeAccessibilityNative();
