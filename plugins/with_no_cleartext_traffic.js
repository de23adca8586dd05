// Refuses plain-http traffic in the release build: sets android:usesCleartextTraffic="false" on
// the app's <application> and marks it as replacing what a library's manifest declares. The
// template's debug manifests still allow it, for the development server on the computer.
'use strict';

const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const ATTRIBUTE = 'android:usesCleartextTraffic';

/** @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest */
function applyNoCleartextTraffic(manifest) {
  manifest = AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$[ATTRIBUTE] = 'false';
  const replaced = (application.$['tools:replace'] ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  if (!replaced.includes(ATTRIBUTE)) replaced.push(ATTRIBUTE);
  application.$['tools:replace'] = replaced.join(',');
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
function withNoCleartextTraffic(config) {
  return withAndroidManifest(config, (config) => {
    config.modResults = applyNoCleartextTraffic(config.modResults);
    return config;
  });
}

module.exports = withNoCleartextTraffic;
module.exports.applyNoCleartextTraffic = applyNoCleartextTraffic;
