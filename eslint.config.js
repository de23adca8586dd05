// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const { noModuleState } = require('./scripts/no_module_state_rule');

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
    plugins: { quorvane: { rules: { 'no-module-state': noModuleState } } },
    rules: {
      // The app logs through src/log.ts, the one module that writes to the console.
      'no-console': 'error',
      // A function that does not fit on a screen or two is several functions.
      'max-lines-per-function': ['error', { max: 80 }],
      'quorvane/no-module-state': [
        'error',
        {
          // Each one stands for a native object that exists once per process, whatever the app
          // does: the platform's, not the app's.
          allowed: [
            {
              file: 'src/platform/credentials/store.ts',
              name: 'opened',
              reason: 'the protected credential store, opened once before the root scope exists',
            },
            {
              file: 'src/platform/downloads/index.native.ts',
              name: 'debug',
              reason:
                "the DownloadManager's diagnostics, set by its one initialisation per process",
            },
            {
              file: 'src/platform/downloads/index.web.ts',
              name: 'nextId',
              reason: "the browser's downloads, numbered as the DownloadManager numbers its own",
            },
            {
              file: 'src/platform/push/index.native.ts',
              name: 'foregroundListeners',
              reason: "Firebase's foreground message subscription, one per process",
            },
            {
              file: 'src/platform/push/index.native.ts',
              name: 'stopForegroundMessages',
              reason: "Firebase's foreground message subscription, one per process",
            },
            {
              file: 'src/platform/push/index.native.ts',
              name: 'openedListeners',
              reason: "Firebase's subscription to taps on notifications, one per process",
            },
            {
              file: 'src/platform/push/index.native.ts',
              name: 'stopOpenedNotifications',
              reason: "Firebase's subscription to taps on notifications, one per process",
            },
            {
              file: 'src/platform/push/index.web.ts',
              name: 'foregroundListeners',
              reason: "the demo push stream's listeners, one stream per page",
            },
            {
              file: 'src/platform/push/index.web.ts',
              name: 'stream',
              reason: 'the demo push stream (an EventSource), one per page',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/log.ts'],
    rules: { 'no-console': 'off' },
  },
]);
