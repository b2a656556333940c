// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'web-build/*',
      'android/*',
      'ios/*',
      '.expo/*',
      'artifacts/*',
      'bench/.work/*',
      'preview/fixtures/*',
    ],
  },
  {
    // Node-side tooling: config, scripts, the preview, browser tests, benchmarks.
    files: ['config/**', 'scripts/**', 'plugins/**', 'preview/**', 'e2e/**', 'bench/**', '*.config.js'],
    languageOptions: { globals: globals.node },
  },
  { files: ['**/*.test.js'], languageOptions: { globals: globals.jest } },
]);
