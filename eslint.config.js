// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/** App code: what ships in the app, without its tests and test-only stand-ins. */
const APP_CODE = ['src/**/*.{ts,tsx}', 'app/**/*.{ts,tsx}', 'index.ts'];
const NOT_APP_CODE = [
  '**/*.test.{ts,tsx}',
  'src/test_support/**',
  // The in-memory platform services: stand-ins for the device, used by tests only.
  'src/platform/*/memory.ts',
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'build/*',
      'android/*',
      'ios/*',
      '.expo/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    files: APP_CODE,
    ignores: NOT_APP_CODE,
    rules: {
      // The app logs through src/log.ts, the one module that writes to the console.
      'no-console': 'error',
    },
  },
  {
    files: ['src/log.ts'],
    rules: { 'no-console': 'off' },
  },
]);
