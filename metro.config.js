// Learn more https://docs.expo.io/guides/customizing-metro
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The app config, with the build-time settings and the configuration asset, is baked into the
// bundle, but Metro's cache keys do not cover it: a build with other settings could reuse modules
// transformed with the old ones. Key the cache on the evaluated app config, and on the table that
// babel.config.js hands to Paper's import plugin (Metro's keys cover babel.config.js alone).
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true, isPublicConfig: true });
config.cacheVersion = createHash('sha256')
  .update(JSON.stringify(exp))
  .update(readFileSync(path.join(__dirname, 'babel_paper_imports.js')))
  .digest('hex');

// Paper draws every icon with the first of these modules that resolves (Metro bundles every one
// that does); each holds a map of every glyph of the font. The app's own icon set holds only the
// glyphs it uses.
const FULL_ICON_SETS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
// Without an extension, so that the web build gets its own file.
const APP_ICON_SET = path.join(__dirname, 'src', 'components', 'app_icon_set');

// Installed only as peers of react-native-drawer-layout (ours for the web, whose drawer needs none
// of them, and a dependency of expo-router) and left out of the Android app's native libraries
// (package.json, expo.autolinking.exclude): a bundle must not hold them either. They resolve as missing, so an optional import (inside try/catch, as
// in expo-router) gets nothing, and any other import fails the build.
const UNLINKED = new Set(require('./package.json').expo.autolinking.exclude);

function unlinkedPackage(moduleName) {
  const match = /^(?:@[^/]+\/)?[^/]+/.exec(moduleName);
  return match !== null && UNLINKED.has(match[0]);
}

// expo-router's native tabs, which the app does not use, name the Material Symbols font through
// expo-symbols: a font of almost 1 MB in the app for glyphs it never draws. Its modules resolve as
// empty ones (the tabs would read them only when drawn).
const UNUSED_FONTS = /^@expo-google-fonts\/material-symbols(?:\/|$)/;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (UNUSED_FONTS.test(moduleName)) return { type: 'empty' };
  if (unlinkedPackage(moduleName)) {
    throw new Error(`${moduleName} is not part of the app (see metro.config.js)`);
  }
  return context.resolveRequest(
    context,
    FULL_ICON_SETS.has(moduleName) ? APP_ICON_SET : moduleName,
    platform,
  );
};

module.exports = config;
