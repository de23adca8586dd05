// The pure parts of the Android check (scripts/android_check.mjs): what the merged manifest's
// permissions will be, what the google-services Gradle plugin will turn our generated
// google-services.json into, whether a bundle is Hermes bytecode and what it must not hold.
'use strict';

const { Buffer } = require('node:buffer');

/**
 * The permissions the release build may hold, and why. Anything else that the app's manifest or
 * a library's manifest brings in fails the check.
 */
const EXPECTED_PERMISSIONS = Object.freeze({
  'android.permission.INTERNET': { why: 'the service API, the update host, push messaging' },
  'android.permission.POST_NOTIFICATIONS': { why: 'push notifications on Android 13+' },
  'android.permission.REQUEST_INSTALL_PACKAGES': { why: 'installing the downloaded update' },
  'android.permission.WRITE_EXTERNAL_STORAGE': {
    maxSdkVersion: '28',
    why: 'saving the update on Android 9 and older',
  },
  'android.permission.WAKE_LOCK': {
    why: 'push messaging (background message handler), downloads',
  },
  'android.permission.ACCESS_NETWORK_STATE': { why: 'push messaging, downloads' },
});

const PERMISSION_TAGS = ['uses-permission', 'uses-permission-sdk-23'];

/** The <uses-permission> entries of a manifest parsed by xml2js (as Expo's config plugins do). */
function permissionEntries(manifest) {
  const root = manifest?.manifest ?? {};
  const entries = [];
  for (const tag of PERMISSION_TAGS) {
    for (const element of root[tag] ?? []) {
      const attributes = element.$ ?? {};
      entries.push({
        tag,
        name: attributes['android:name'],
        maxSdkVersion: attributes['android:maxSdkVersion'],
        toolsNode: attributes['tools:node'],
        toolsReplace: (attributes['tools:replace'] ?? '')
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean),
      });
    }
  }
  return entries;
}

/**
 * Merges the permissions of the app's main manifest (highest priority) with those of its
 * libraries the way Android's manifest merger does for <uses-permission>: a `tools:node="remove"`
 * entry of the app drops the permission from every library; an attribute both declare with
 * different values is a merge error unless the app's entry says `tools:replace` for it; otherwise
 * the app's attributes win and a library's fill in the ones the app leaves out.
 *
 * @param {object} appManifest
 * @param {{ source: string, manifest: object }[]} libraries
 * @returns {{ permissions: Map<string, { maxSdkVersion?: string, sources: string[] }>,
 *             removed: Map<string, string[]>, conflicts: string[] }}
 */
function mergePermissions(appManifest, libraries) {
  const permissions = new Map();
  const removed = new Map();
  const conflicts = [];
  const appEntries = new Map();

  for (const entry of permissionEntries(appManifest)) {
    if (entry.toolsNode === 'remove') {
      removed.set(entry.name, []);
      continue;
    }
    appEntries.set(entry.name, entry);
    permissions.set(entry.name, { maxSdkVersion: entry.maxSdkVersion, sources: ['app'] });
  }

  for (const { source, manifest } of libraries) {
    for (const entry of permissionEntries(manifest)) {
      if (removed.has(entry.name)) {
        removed.get(entry.name).push(source);
        continue;
      }
      const merged = permissions.get(entry.name);
      if (merged === undefined) {
        permissions.set(entry.name, { maxSdkVersion: entry.maxSdkVersion, sources: [source] });
        continue;
      }
      merged.sources.push(source);
      if (entry.maxSdkVersion === undefined || entry.maxSdkVersion === merged.maxSdkVersion) {
        continue;
      }
      const app = appEntries.get(entry.name);
      if (app !== undefined && app.toolsReplace.includes('android:maxSdkVersion')) continue;
      if (merged.maxSdkVersion === undefined) {
        // A library's limit applies to a permission that nobody above it limits.
        merged.maxSdkVersion = entry.maxSdkVersion;
        continue;
      }
      conflicts.push(
        `${entry.name}: maxSdkVersion ${merged.maxSdkVersion} (${merged.sources[0]}) and ` +
          `${entry.maxSdkVersion} (${source}) conflict; the app's entry needs ` +
          'tools:replace="android:maxSdkVersion"',
      );
    }
  }
  return { permissions, removed, conflicts };
}

/** Problems of a merged permission set against the expected one (empty when it matches). */
function permissionProblems(merged, expected = EXPECTED_PERMISSIONS) {
  const problems = [...merged.conflicts];
  for (const [name, want] of Object.entries(expected)) {
    const got = merged.permissions.get(name);
    if (got === undefined) {
      problems.push(`${name} is missing (${want.why})`);
    } else if (got.maxSdkVersion !== want.maxSdkVersion) {
      problems.push(
        `${name} has maxSdkVersion ${got.maxSdkVersion ?? 'none'}, expected ${want.maxSdkVersion ?? 'none'}`,
      );
    }
  }
  for (const [name, got] of merged.permissions) {
    if (!(name in expected)) {
      problems.push(`${name} is not used by the app (from ${got.sources.join(', ')}): block it`);
    }
  }
  return problems;
}

/**
 * The string resources the google-services Gradle plugin generates from google-services.json for
 * the given application id (the values Firebase's init provider reads before any JavaScript).
 */
function googleServicesResources(json, packageName) {
  const client = (json?.client ?? []).find(
    (c) => c?.client_info?.android_client_info?.package_name === packageName,
  );
  if (client === undefined) {
    throw new Error(`google-services.json has no client for package ${packageName}`);
  }
  const apiKey = client.api_key?.[0]?.current_key;
  const resources = {
    google_app_id: client.client_info.mobilesdk_app_id,
    gcm_defaultSenderId: json.project_info?.project_number,
    google_api_key: apiKey,
    google_crash_reporting_api_key: apiKey,
    project_id: json.project_info?.project_id,
    google_storage_bucket: json.project_info?.storage_bucket,
  };
  for (const [name, value] of Object.entries(resources)) {
    if (typeof value !== 'string' || value === '') {
      throw new Error(`google-services.json gives no value for ${name}`);
    }
  }
  return resources;
}

/** The resource values the settings must produce. */
function expectedFirebaseResources(firebase) {
  return {
    google_app_id: firebase.appId,
    gcm_defaultSenderId: firebase.messagingSenderId,
    google_api_key: firebase.apiKey,
    google_crash_reporting_api_key: firebase.apiKey,
    project_id: firebase.projectId,
    google_storage_bucket: firebase.storageBucket,
  };
}

// Hermes bytecode files start with this 64-bit magic number, little-endian.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

function isHermesBytecode(bytes) {
  return bytes.length >= HERMES_MAGIC.length && HERMES_MAGIC.equals(bytes.subarray(0, 8));
}

/** The Android bundle's path inside an `expo export` output folder, from its metadata.json. */
function androidBundlePath(metadata) {
  const bundle = metadata?.fileMetadata?.android?.bundle;
  if (typeof bundle !== 'string' || bundle === '') {
    throw new Error('metadata.json names no Android bundle');
  }
  return bundle;
}

/**
 * The native modules of the packages that the app leaves out of its native libraries (package.json,
 * expo.autolinking.exclude), by package: a bundle that names one would call into a library that is
 * not there.
 */
const UNLINKED_NATIVE_MODULES = Object.freeze({
  'react-native-reanimated': 'ReanimatedModule',
  'react-native-worklets': 'WorkletsModule',
  'react-native-gesture-handler': 'RNGestureHandlerModule',
});

// Names that only the full Material Community Icons map holds (the app's icon set has a handful).
const FULL_ICON_MAP_NAMES = ['ab-testing', 'abacus', 'zodiac-virgo'];

/**
 * What is wrong with the Android bundle's contents: a native module of an unlinked package, or the
 * full icon map. Bytecode keeps its strings as text, so a search of the bytes finds them.
 */
function bundleContentProblems(bytes, unlinked = UNLINKED_NATIVE_MODULES) {
  const problems = [];
  for (const [pkg, module] of Object.entries(unlinked)) {
    if (bytes.includes(Buffer.from(module))) {
      problems.push(`the bundle uses ${module} of ${pkg}, which the app does not link`);
    }
  }
  if (FULL_ICON_MAP_NAMES.every((name) => bytes.includes(Buffer.from(name)))) {
    problems.push('the bundle holds the full Material Community Icons map');
  }
  return problems;
}

/** The most an icon font of the app may weigh (the app's own holds only the glyphs it draws). */
const MAX_FONT_BYTES = 20 * 1024;

/**
 * What is wrong with the fonts among an export's assets (metadata.json's `assets`, `{ path, ext }`,
 * with `sizeOf(path)` giving each file's size): a font heavier than `MAX_FONT_BYTES`, such as the
 * whole Material Community Icons font.
 */
function fontProblems(assets, sizeOf) {
  return (assets ?? [])
    .filter(({ ext }) => ext === 'ttf' || ext === 'otf')
    .map(({ path }) => ({ path, bytes: sizeOf(path) }))
    .filter(({ bytes }) => bytes > MAX_FONT_BYTES)
    .map(({ path, bytes }) => `the font ${path} weighs ${bytes} bytes (at most ${MAX_FONT_BYTES})`);
}

/** The unlinked packages (as in `unlinked`) that autolinking links all the same. */
function linkedAnyway(linkedPackages, unlinked = UNLINKED_NATIVE_MODULES) {
  return Object.keys(unlinked).filter((pkg) => linkedPackages.includes(pkg));
}

module.exports = {
  UNLINKED_NATIVE_MODULES,
  bundleContentProblems,
  fontProblems,
  linkedAnyway,
  EXPECTED_PERMISSIONS,
  permissionEntries,
  mergePermissions,
  permissionProblems,
  googleServicesResources,
  expectedFirebaseResources,
  isHermesBytecode,
  androidBundlePath,
};
