// Learn more https://docs.expo.io/guides/customizing-metro
const { createHash } = require('node:crypto');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The app config, with the build-time settings and the configuration asset, is baked into the
// bundle, but Metro's cache keys do not cover it: a build with other settings could reuse modules
// transformed with the old ones. Key the cache on the evaluated app config.
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true, isPublicConfig: true });
config.cacheVersion = createHash('sha256').update(JSON.stringify(exp)).digest('hex');

module.exports = config;
