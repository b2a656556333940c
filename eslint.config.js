// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// The app's layers. Each is reached from outside only through its index.ts;
// its test doubles live under its testing/ entry, for tests alone.
const layers = ['toolkit', 'video', 'controls', 'analytics'];
const tests = ['**/*.test.*', 'src/**/testing/**', 'src/testing/**'];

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
  {
    // The app's code, with types: a promise nobody handles must say so
    // (`void`), and a switch over a union covers every member.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'],
    ignores: tests,
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/**',
              from: ['./src/testing', ...layers.map((layer) => `./src/${layer}/testing`)],
              message: 'Test doubles are for tests; the app takes the real thing.',
            },
            ...layers.map((layer) => ({
              target: ['./index.ts', `./src/!(${layer})/**`, './src/*.{ts,tsx}'],
              from: `./src/${layer}`,
              // The svg elements are a second entry of the toolkit's: the
              // controls load them with their own code, so the web's first
              // bundle does without them (svgElements.ts).
              except: layer === 'toolkit' ? ['./index.ts', './svgElements.ts', './svgElements.web.ts'] : ['./index.ts'],
              message: `Another layer reaches src/${layer} only through its index.ts.`,
            })),
          ],
        },
      ],
    },
  },
]);
