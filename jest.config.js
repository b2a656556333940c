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
  // Near the slowest test (well under a second). What a cold transform cache
  // (a clean clone, as on CI) makes slow is loading the modules, which the
  // files that load them lazily do before their tests (src/testing/loadBeforeTests.ts).
  testTimeout: 5000,
  projects: [
    { ...base, displayName: 'phone', preset: 'jest-expo/ios' },
    {
      ...base,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['**/?(*.)+(test).web.[jt]s?(x)'],
      // hls.js's light ESM build, as the web bundle has it: its UMD build (what
      // `require` resolves) exports only the class, not the error actions.
      moduleNameMapper: { '^hls\\.js/light$': '<rootDir>/node_modules/hls.js/dist/hls.light.mjs' },
      transform: { '\\.mjs$': ['babel-jest', { caller: { name: 'metro', bundler: 'metro', platform: 'web' } }] },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native(-[a-z-]+)?|@react-native(-firebase)?|expo(-[a-z-]+)?|@expo|hls\\.js)/)',
      ],
    },
  ],
};
