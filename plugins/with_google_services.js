// Generates the app's google-services.json from the push messaging build settings, so that the
// native side (Firebase's init provider) has the project configured before any JavaScript runs,
// e.g. when a push message starts a killed app. Prebuild then copies the file into the Android
// project and applies the google-services Gradle plugin to it.
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const { googleServicesJson } = require('./environment_settings');

/** Git-ignored, so no generated project setting is ever committed. */
const GENERATED_FILE = '.expo/quorvane/google-services.json';

function firebaseSettingsOf(config) {
  const firebase = config.extra?.firebase;
  const keys = ['apiKey', 'appId', 'messagingSenderId', 'projectId', 'storageBucket'];
  if (firebase == null || keys.some((key) => typeof firebase[key] !== 'string')) {
    throw new Error(
      `with_google_services: extra.firebase must hold ${keys.join(', ')} (from the QUORVANE_FCM_* settings)`,
    );
  }
  return firebase;
}

function writeIfChanged(file, contents) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  let current = null;
  try {
    current = fs.readFileSync(file, 'utf8');
  } catch {
    // not there yet
  }
  if (current === contents) return;
  // Written aside and renamed, so that a reader never sees half a file.
  const partial = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(partial, contents);
  fs.renameSync(partial, file);
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
function withGoogleServices(config) {
  const firebase = firebaseSettingsOf(config);
  const packageName = config.android?.package;
  if (!packageName) throw new Error('with_google_services: android.package is not set');
  if (config.android.googleServicesFile && config.android.googleServicesFile !== GENERATED_FILE) {
    throw new Error(
      'with_google_services: android.googleServicesFile is generated from the QUORVANE_FCM_* ' +
        `settings; remove it from the app config (found ${config.android.googleServicesFile})`,
    );
  }
  // Written while the config is evaluated, not in a mod: Expo's own google-services step and
  // React Native Firebase's both copy the file into the Android project, in an order of their own.
  const projectRoot = config._internal?.projectRoot ?? process.cwd();
  const contents = JSON.stringify(googleServicesJson(firebase, packageName), null, 2) + '\n';
  try {
    writeIfChanged(path.resolve(projectRoot, GENERATED_FILE), contents);
  } catch (error) {
    // Only a native build needs the file; it then fails on the missing file by name.
    console.warn(`with_google_services: cannot write ${GENERATED_FILE}: ${error.message}`);
  }
  config.android = { ...config.android, googleServicesFile: GENERATED_FILE };
  return config;
}

module.exports = withGoogleServices;
module.exports.GENERATED_FILE = GENERATED_FILE;
