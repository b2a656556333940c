// Safe-area insets for components rendered outside a device.
jest.mock('react-native-safe-area-context', () =>
  jest.requireActual('react-native-safe-area-context/jest/mock').default,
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

// The native Firebase modules cannot load without a device. Tests replace
// the client's native side with a recorder; these stand-ins only let the
// native backend's module load, and tests of that backend script them.
jest.mock('@react-native-firebase/app', () => ({
  getApps: jest.fn(() => []),
  initializeApp: jest.fn(async () => ({})),
}));
jest.mock('@react-native-firebase/app/dist/module/internal/NativeFirebaseError', () => ({
  __esModule: true,
  default: class NativeFirebaseError extends Error {},
}));
jest.mock('@react-native-firebase/analytics', () => ({
  getAnalytics: jest.fn(() => ({ logEvent: jest.fn(async () => {}) })),
}));
