import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { readBuildSettings } from './plugins/environment_settings';
import { colours } from './src/colours';

/** The version name of both the Android package and the web preview. */
const VERSION = '1.0.0';

/** The accent colour of the app's notifications (the logo's green). */
const NOTIFICATION_COLOR = colours.green;

/** Build-time settings from the environment (production values by default), read once. */
const buildSettings = readBuildSettings(process.env);

/**
 * Android refuses to install a downloaded update whose version code is lower than the installed
 * one, so the code follows the version name: 1.2.3 → 1002003.
 */
function versionCode(version: string): number {
  const match = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(version);
  if (match === null) throw new Error(`version must be major.minor.patch, got "${version}"`);
  const [major, minor, patch] = match.slice(1).map(Number) as [number, number, number];
  return major * 1_000_000 + minor * 1_000 + patch;
}

/**
 * The configuration asset's exact bytes, base64-encoded: the Android app reads them from the
 * embedded app config at start-up (the web preview fetches the file from its origin instead).
 */
function configAsset(projectRoot: string): string {
  const file = path.join(projectRoot, 'assets', 'config', 'config_prod.json');
  try {
    return readFileSync(file).toString('base64');
  } catch (error) {
    throw new Error(`The configuration asset ${file} cannot be read: ${String(error)}`);
  }
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Quorvane',
  slug: 'quorvane',
  version: VERSION,
  platforms: ['android', 'web'],
  scheme: 'quorvane',
  orientation: 'portrait',
  // Light or dark as the system is set; the app's theme follows the same setting.
  userInterfaceStyle: 'automatic',
  android: {
    ...config.android,
    package: 'com.quorvane.mobile',
    // Back (button and gesture) goes through the platform's back dispatcher, as it does by
    // default for apps that target Android 16; React Native's activity hands it on to JavaScript's
    // BackHandler (checked by scripts/android_check.mjs).
    predictiveBackGestureEnabled: true,
    versionCode: versionCode(VERSION),
    permissions: [
      'android.permission.INTERNET',
      // Android 13+: the runtime permission to show push notifications.
      'android.permission.POST_NOTIFICATIONS',
      // Opening the downloaded update hands it to the package installer.
      'android.permission.REQUEST_INSTALL_PACKAGES',
      // Limited to Android 9 and older by with_permission_limits below.
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    // Added by the project template or by libraries' manifests, and not used by the app.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
    ],
  },
  web: { output: 'single', bundler: 'metro' },
  plugins: [
    // The router's generated sitemap lies outside the root layout and so outside the access guard.
    ['expo-router', { sitemap: false }],
    'expo-secure-store',
    '@react-native-firebase/app',
    [
      '@react-native-firebase/messaging',
      // Tells React Native Firebase's plugin that the app brings its own notification icon and
      // colour (it only adds their manifest entries, which with_website_alerts sets).
      {
        android: {
          notificationIcon: './assets/images/notification_icon/xxxhdpi.png',
          notificationColor: NOTIFICATION_COLOR,
        },
      },
    ],
    // Generates the google-services.json that prebuild copies into the Android project.
    './plugins/with_google_services',
    ['./plugins/with_permission_limits', { 'android.permission.WRITE_EXTERNAL_STORAGE': 28 }],
    // The "Website alerts" notification channel, the notification icon and colour.
    ['./plugins/with_website_alerts', { color: NOTIFICATION_COLOR }],
    './plugins/with_no_cleartext_traffic',
  ],
  experiments: { typedRoutes: false },
  extra: {
    ...config.extra,
    updateHost: buildSettings.updateHost,
    webAddress: buildSettings.webAddress,
    firebase: { ...buildSettings.firebase },
    configAsset: configAsset(projectRoot),
    // The web build has no Android section: About reads the build number from here there.
    versionCode: versionCode(VERSION),
  },
});
