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
