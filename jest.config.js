// Two projects over one base: the phones' code under jest-expo's iOS preset,
// and the web preview's `.web` files under its web preset.
const base = {
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/preview/', '/bench/'],
  // Packages that ship untranspiled JS or Flow.
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native(-[a-z-]+)?|@react-native(-firebase)?|expo(-[a-z-]+)?|@expo)/)',
  ],
};

module.exports = {
  testTimeout: 20000,
  projects: [
    { ...base, displayName: 'phone', preset: 'jest-expo/ios' },
    { ...base, displayName: 'web', preset: 'jest-expo/web', testMatch: ['**/?(*.)+(test).web.[jt]s?(x)'] },
  ],
};
