/*
 * Tests the Android build checks on small in-memory inputs: hand-made manifests, generated
 * google-services data, short byte buffers and a table of font sizes. The permission tests build
 * manifests with shared helpers, merge them, and then look either at the merged maps or at the
 * problem messages drawn from them. Two tests reach outside these fixtures: the Firebase ones take
 * their values from the build settings, and one compares the unlinked-module table with
 * package.json, so a change there can fail them.
 */
import { googleServicesJson, readBuildSettings } from '../plugins/environment_settings';

import packageJson from '../package.json';

import {
  androidBundlePath,
  bundleContentProblems,
  fontProblems,
  expectedFirebaseResources,
  googleServicesResources,
  isHermesBytecode,
  linkedAnyway,
  mergePermissions,
  permissionProblems,
  UNLINKED_NATIVE_MODULES,
} from './android_check_lib';

const P = (name: string) => `android.permission.${name}`;

/** A parsed manifest (xml2js shape) with the given <uses-permission> attribute sets. */
function manifest(...entries: Record<string, string>[]) {
  // Each attribute set is wrapped as `{ $: ... }` because permissionEntries reads an element's
  // attributes from `$`. Called with no entries, this gives an empty list, which merges as an app
  // that asks for nothing.
  return { manifest: { $: {}, 'uses-permission': entries.map(($) => ({ $ })) } };
}

function library(source: string, ...entries: Record<string, string>[]) {
  return { source, manifest: manifest(...entries) };
}

const name = (n: string) => ({ 'android:name': P(n) });

describe('mergePermissions', () => {
  it('adds what libraries ask for and drops what the app removes', () => {
    // VIBRATE takes the removal path: the app's entry puts it in `removed` with an empty list, and
    // lib-b's request is then recorded there instead of in `permissions`.
    const merged = mergePermissions(
      manifest(name('INTERNET'), { ...name('VIBRATE'), 'tools:node': 'remove' }),
      [library('lib-a', name('INTERNET'), name('WAKE_LOCK')), library('lib-b', name('VIBRATE'))],
    );
    // A Map keeps insertion order, so the app's permissions come before those that only libraries
    // add.
    expect([...merged.permissions.keys()]).toEqual([P('INTERNET'), P('WAKE_LOCK')]);
    expect(merged.permissions.get(P('INTERNET'))?.sources).toEqual(['app', 'lib-a']);
    expect(merged.removed.get(P('VIBRATE'))).toEqual(['lib-b']);
    expect(merged.conflicts).toEqual([]);
  });

  // The library's limit matters only when it is set and differs from the merged one. App 28
  // against library 32 keeps 28 if the app's entry has tools:replace and is a conflict otherwise;
  // an unlimited app entry takes over the library's 18.
  it.each([
    // [app entry, library maxSdkVersion, merged maxSdkVersion or a conflict]
    ['limited with tools:replace, library limits higher', { m: '28', r: true }, '32', '28'],
    ['limited with tools:replace, library unlimited', { m: '28', r: true }, undefined, '28'],
    ['limited, library unlimited', { m: '28', r: false }, undefined, '28'],
    ['unlimited, library limits', { m: undefined, r: false }, '18', '18'],
    [
      'limited without tools:replace, library limits higher',
      { m: '28', r: false },
      '32',
      'conflict',
    ],
  ])('maxSdkVersion: app %s', (_, app, libraryMax, expected) => {
    const appEntry: Record<string, string> = { ...name('WRITE_EXTERNAL_STORAGE') };
    // Without a limit the attribute is left out altogether, as in a manifest that doesn't declare
    // it, so the parsed value is undefined.
    if (app.m) appEntry['android:maxSdkVersion'] = app.m;
    if (app.r) appEntry['tools:replace'] = 'android:maxSdkVersion';
    const libraryEntry: Record<string, string> = { ...name('WRITE_EXTERNAL_STORAGE') };
    if (libraryMax) libraryEntry['android:maxSdkVersion'] = libraryMax;

    const merged = mergePermissions(manifest(appEntry), [library('lib', libraryEntry)]);
    // On a conflict the merged limit stays at the app's value, so this row can only be told apart
    // by the message.
    if (expected === 'conflict') {
      expect(merged.conflicts).toEqual([expect.stringContaining('tools:replace')]);
    } else {
      expect(merged.conflicts).toEqual([]);
      expect(merged.permissions.get(P('WRITE_EXTERNAL_STORAGE'))?.maxSdkVersion).toBe(expected);
    }
  });

  it('counts uses-permission-sdk-23 entries of libraries too', () => {
    // Written out by hand because the `manifest` helper only fills the plain uses-permission tag.
    const lib = {
      source: 'lib',
      manifest: { manifest: { 'uses-permission-sdk-23': [{ $: name('CAMERA') }] } },
    };
    expect(mergePermissions(manifest(), [lib]).permissions.has(P('CAMERA'))).toBe(true);
  });
});

describe('permissionProblems', () => {
  // Passed in place of the default table, so these cases don't change when the app's real
  // permissions do.
  const expected = {
    [P('INTERNET')]: { why: 'network' },
    [P('WRITE_EXTERNAL_STORAGE')]: { maxSdkVersion: '28', why: 'old storage' },
  };
  const problems = (app: ReturnType<typeof manifest>, ...libs: ReturnType<typeof library>[]) =>
    permissionProblems(mergePermissions(app, libs), expected);
  // Leaving out `max` gives an unlimited entry, which the message reports as "none".
  const write = (max?: string) => ({
    ...name('WRITE_EXTERNAL_STORAGE'),
    ...(max ? { 'android:maxSdkVersion': max } : {}),
  });

  it('is empty when the set matches', () => {
    expect(problems(manifest(name('INTERNET'), write('28')))).toEqual([]);
  });

  it.each([
    ['a missing permission', [name('INTERNET')], [], 'WRITE_EXTERNAL_STORAGE is missing'],
    ['a wrong limit', [name('INTERNET'), write()], [], 'has maxSdkVersion none, expected 28'],
    [
      'a library permission nobody blocks',
      [name('INTERNET'), write('28')],
      [name('ACCESS_WIFI_STATE')],
      'ACCESS_WIFI_STATE is not used by the app (from lib): block it',
    ],
  ])('names %s', (_, appEntries, libEntries, problem) => {
    // Comparing the whole array also proves that the case raises no second problem, which is why
    // each row satisfies the rest of `expected`.
    expect(problems(manifest(...appEntries), library('lib', ...libEntries))).toEqual([
      expect.stringContaining(problem),
    ]);
  });
});

describe('googleServicesResources', () => {
  // Runs while the tests are being collected, before any of them starts, and the tests below share
  // the result.
  const { firebase } = readBuildSettings({});

  it('gives the resources Firebase reads at start-up, equal to the settings', () => {
    // Both sides start from the same settings but take different routes: one through the generated
    // JSON and back, the other by direct mapping. A field written to the wrong place in the JSON
    // shows up as a difference.
    const json = googleServicesJson(firebase, 'com.quorvane.mobile');
    expect(googleServicesResources(json, 'com.quorvane.mobile')).toEqual(
      expectedFirebaseResources(firebase),
    );
  });

  it('fails when no client matches the application id', () => {
    const json = googleServicesJson(firebase, 'com.example.other');
    expect(() => googleServicesResources(json, 'com.quorvane.mobile')).toThrow(
      'google-services.json has no client for package com.quorvane.mobile',
    );
  });

  it('fails when a value is missing', () => {
    const json = googleServicesJson(firebase, 'com.quorvane.mobile') as {
      project_info: Record<string, string>;
    };
    // The missing field reads as undefined, and the check over the collected resources then throws
    // with the resource's name, not the JSON field's.
    delete json.project_info.storage_bucket;
    expect(() => googleServicesResources(json, 'com.quorvane.mobile')).toThrow(
      'no value for google_storage_bucket',
    );
  });
});

describe('the exported bundle', () => {
  it.each([
    ['Hermes bytecode', [0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f, 0x60, 0], true],
    ['JavaScript text', [...Buffer.from('var __BUNDLE_START_TIME__=')], false],
    ['a truncated file', [0xc6, 0x1f, 0xbc], false],
  ])('recognises %s', (_, bytes, hermes) => {
    // Only the first eight bytes are compared, so the ten-byte row passes despite its tail, while
    // the three-byte row fails on length before any comparison.
    expect(isHermesBytecode(Buffer.from(bytes as number[]))).toBe(hermes);
  });

  it('finds the Android bundle in metadata.json, or says there is none', () => {
    const bundle = '_expo/static/js/android/index-0123.hbc';
    expect(androidBundlePath({ fileMetadata: { android: { bundle, assets: [] } } })).toBe(bundle);
    expect(() => androidBundlePath({ fileMetadata: { web: {} } })).toThrow(
      'names no Android bundle',
    );
  });
});

describe("the export's fonts", () => {
  // `assets/d4` is exactly 20480 bytes, the limit itself, and passes because only heavier fonts
  // are refused. `assets/c3` is far over it but is listed as a png, which is filtered out before
  // its size is asked for.
  const sizes: Record<string, number> = {
    'assets/a1': 3520,
    'assets/b2': 1_307_660,
    'assets/c3': 600_000,
    'assets/d4': 20 * 1024,
  };
  it.each([
    ['the icon font of the listed glyphs', [{ path: 'assets/a1', ext: 'ttf' }], []],
    ['a font of exactly 20 KB', [{ path: 'assets/d4', ext: 'otf' }], []],
    ['a large image', [{ path: 'assets/c3', ext: 'png' }], []],
    [
      'the whole icon font',
      [
        { path: 'assets/a1', ext: 'ttf' },
        { path: 'assets/b2', ext: 'ttf' },
      ],
      ['the font assets/b2 weighs 1307660 bytes (at most 20480)'],
    ],
  ])('accepts or refuses %s', (_, assets, problems) => {
    // Every font path used in a row must have an entry in `sizes`: an unknown one would give
    // undefined, which never compares as greater than the limit, so the row would see no problem.
    expect(fontProblems(assets, (path) => sizes[path]!)).toEqual(problems);
  });
});

describe("the bundle's contents", () => {
  // Bytecode keeps its strings as text among other bytes.
  const bundle = (...strings: string[]) =>
    Buffer.concat([Buffer.from([0xc6, 0x1f, 0xbc, 0x03]), ...strings.map((t) => Buffer.from(t))]);

  it('checks the packages that package.json leaves out of the native build', () => {
    // Ties the table to the autolinking exclusions: adding or dropping a package in one place
    // alone fails here. The imported array is spread first because `sort` works in place and would
    // reorder the shared package.json object.
    expect(Object.keys(UNLINKED_NATIVE_MODULES).sort()).toEqual(
      [...packageJson.expo.autolinking.exclude].sort(),
    );
  });

  // One module name is enough for a problem, but the icon map is reported only when all three
  // sample names occur. `abacus` alone therefore passes, since an app may draw that one icon.
  it.each`
    what                                          | strings                                          | problems
    ${'a bundle without them'}                    | ${['RNCSafeAreaProvider', 'material-community']} | ${[]}
    ${"reanimated's native module"}               | ${['x', 'ReanimatedModule', 'y']}                | ${['the bundle uses ReanimatedModule of react-native-reanimated, which the app does not link']}
    ${"the worklets runtime's native module"}     | ${['WorkletsModule']}                            | ${['the bundle uses WorkletsModule of react-native-worklets, which the app does not link']}
    ${"gesture-handler's native module"}          | ${['RNGestureHandlerModule']}                    | ${['the bundle uses RNGestureHandlerModule of react-native-gesture-handler, which the app does not link']}
    ${'the full icon map'}                        | ${['ab-testing', 'abacus', 'zodiac-virgo']}      | ${['the bundle holds the full Material Community Icons map']}
    ${'one icon name that the full map also has'} | ${['abacus']}                                    | ${[]}
  `('checks $what', ({ strings, problems }) => {
    // The strings are joined without separators after four leading bytes, so a match has to come
    // from a plain byte search at any offset; the `x` and `y` around ReanimatedModule show this.
    expect(bundleContentProblems(bundle(...(strings as string[])))).toEqual(problems);
  });

  it('names the left-out packages that autolinking links all the same', () => {
    expect(linkedAnyway(['react-native-svg', 'react-native-screens'])).toEqual([]);
    // The result is filtered from the unlinked table's keys, so a package outside that table, such
    // as react-native-svg, can't appear in it.
    expect(linkedAnyway(['react-native-svg', 'react-native-worklets'])).toEqual([
      'react-native-worklets',
    ]);
  });
});
