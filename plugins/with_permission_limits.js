// Limits permissions to the Android versions that need them: sets `android:maxSdkVersion` on the
// app's <uses-permission> (adding it when missing) and marks the attribute as replacing what a
// library's manifest declares, so the merged manifest keeps our limit.
'use strict';

const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/**
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest
 * @param {Record<string, number>} limits permission name → highest API level that gets it
 */
function applyPermissionLimits(manifest, limits) {
  manifest = AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const entries = (manifest.manifest['uses-permission'] ??= []);
  for (const [name, maxSdkVersion] of Object.entries(limits)) {
    if (!Number.isInteger(maxSdkVersion) || maxSdkVersion < 1) {
      throw new Error(`with_permission_limits: bad maxSdkVersion for ${name}: ${maxSdkVersion}`);
    }
    const matching = entries.filter((entry) => entry.$['android:name'] === name);
    if (matching.some((entry) => entry.$['tools:node'] === 'remove')) {
      throw new Error(`with_permission_limits: ${name} is both limited and blocked`);
    }
    if (matching.length === 0) {
      const entry = { $: { 'android:name': name } };
      entries.push(entry);
      matching.push(entry);
    }
    for (const entry of matching) {
      entry.$['android:maxSdkVersion'] = String(maxSdkVersion);
      entry.$['tools:replace'] = 'android:maxSdkVersion';
    }
  }
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin<Record<string, number>>} */
function withPermissionLimits(config, limits = {}) {
  return withAndroidManifest(config, (config) => {
    config.modResults = applyPermissionLimits(config.modResults, limits);
    return config;
  });
}

module.exports = withPermissionLimits;
module.exports.applyPermissionLimits = applyPermissionLimits;
