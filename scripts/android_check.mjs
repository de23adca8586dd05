#!/usr/bin/env node
// Checks the Android build as far as it goes without an Android SDK:
//  1. `expo prebuild` of a temporary copy of the project (the repository never gets an android/
//     folder), then the app manifest's permissions merged with those of the linked libraries,
//     the generated google-services.json against the build settings, and the Gradle files;
//  2. `expo export --platform android`, which must produce a Hermes bytecode bundle that uses no
//     native library the app leaves unlinked and holds no full icon map.
// Usage: node scripts/android_check.mjs [--skip-export] [--keep]
// Exits non-zero with the reasons on any failure. Reaches no network beyond the npm registry
// (for the project template).

import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import fs from 'node:fs/promises';
import { statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * An ES module has no require of its own. The check helpers are loaded through this one, and its
 * resolve finds packages as the project root would.
 */
const require = createRequire(import.meta.url);
const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { readBuildSettings } = require('../plugins/environment_settings.js');
const {
  EXPECTED_PERMISSIONS,
  mergePermissions,
  permissionProblems,
  googleServicesResources,
  expectedFirebaseResources,
  isHermesBytecode,
  androidBundlePath,
  bundleContentProblems,
  fontProblems,
  linkedAnyway,
} = require('./android_check_lib.js');
const { alertProblems } = require('./alert_check_lib.js');
const { cleartextProblems } = require('./cleartext_check.js');
const { backAndEdgeProblems } = require('./back_and_edges_check.js');
const { withoutReleaseSigning } = require('./unsigned_release.js');
const { TOOL_ENV } = require('./expo_tool_env.js');
/**
 * Expo's config plugins are looked up from the project root, so manifests are parsed by the
 * version that the project has installed.
 */
const { AndroidConfig } = require(require.resolve('expo/config-plugins', { paths: [projectRoot] }));

/**
 * An exact version, so that a newer template release doesn't change the generated project under
 * the checks.
 */
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
const ANDROID_PACKAGE = 'com.quorvane.mobile';
const APP_NAME = 'Quorvane';
/**
 * Compared with both the app config's version and Gradle's versionName, so raising the app's
 * version means changing it here as well.
 */
const VERSION_NAME = '1.0.0';
// Left out of the temporary copy: dependencies are linked, the rest is output or caches.
const NOT_COPIED = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  'build',
  '.expo',
  'coverage',
  'test-results',
  'playwright-report',
]);

/**
 * Flags are looked up by exact text, and an unknown one is ignored without a message.
 */
const args = new Set(process.argv.slice(2));
/**
 * Shared by all the checks: fail() adds to it, some OK lines depend on its length, and main() sets
 * the exit code from it at the end.
 */
const failures = [];
const timings = [];

/**
 * Records the failure and returns instead of throwing, so one run can report several problems. A
 * caller that can't go on must return by itself.
 */
function fail(message) {
  failures.push(message);
  console.error(`FAIL ${message}`);
}

/**
 * Passes on the action's result or error and notes its time in seconds either way. Steps that run
 * side by side are timed separately, so the times can add up to more than the total.
 */
async function timed(label, action) {
  const start = performance.now();
  try {
    // The await is needed: without it the finally block would run as soon as the promise was
    // returned, and the time would be close to zero.
    return await action();
  } finally {
    timings.push([label, (performance.now() - start) / 1000]);
  }
}

/** Runs a command, collecting its output; rejects with the output's tail when it fails. */
function run(command, commandArgs, options) {
  return new Promise((resolve, reject) => {
    // With stdin ignored, a tool that asks a question gets no input instead of waiting for the
    // terminal.
    const child = spawn(command, commandArgs, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    // Both streams go into this one string as they arrive. The alert check searches it for
    // prebuild's warning, whichever stream that was written to.
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // Covers a command that can't be started at all, such as one that isn't installed.
    child.on('error', reject);
    // close comes after both streams have ended, so the output is complete, which exit would not
    // promise. A child killed by a signal has the code null and so rejects too.
    child.on('close', (code) => {
      if (code === 0) resolve(output);
      else {
        // The last 25 lines are kept, since the reason for a failure usually stands at the end.
        // checkConfig searches this text for the name of a malformed setting.
        const tail = output.trim().split('\n').slice(-25).join('\n');
        reject(new Error(`${command} ${commandArgs.join(' ')} exited with ${code}:\n${tail}`));
      }
    });
  });
}

async function copyProject(target) {
  await fs.cp(projectRoot, target, {
    recursive: true,
    // Refusing a folder leaves out all that lies in it.
    filter: (source) => {
      const relative = path.relative(projectRoot, source);
      // Only the first part of the path is compared: build/x is left out, but assets/build/x is
      // copied. The empty path is the project root itself and must pass, or nothing would be
      // copied.
      return relative === '' || !NOT_COPIED.has(relative.split(path.sep)[0]);
    },
  });
  // Linking saves copying the dependencies. Deleting the work folder later removes the link and
  // not the folder it points to.
  await fs.symlink(
    path.join(projectRoot, 'node_modules'),
    path.join(target, 'node_modules'),
    'dir',
  );
}

/**
 * Returns null for a file that can't be read, after recording the failure. Callers only have to
 * stop or use an empty text, without reporting it again.
 */
async function readText(file) {
  try {
    return await fs.readFile(file, 'utf8');
  } catch {
    fail(`${file} was not generated`);
    return null;
  }
}

/** The AndroidManifest.xml of every library that autolinking links into the Android app. */
async function libraryManifests(root) {
  const autolinking = ['expo-modules-autolinking'];
  // Expo modules and plain React Native libraries are resolved by two different commands, which
  // don't depend on each other.
  const [expoModules, reactNative] = await Promise.all([
    run('npx', [...autolinking, 'resolve', '-p', 'android', '--json'], {
      cwd: root,
      env: TOOL_ENV,
    }),
    run('npx', [...autolinking, 'react-native-config', '--platform', 'android', '--json'], {
      cwd: root,
      env: TOOL_ENV,
    }),
  ]);
  // Keyed by source folder, so a library that both commands list is read once, under the name from
  // the second.
  const sources = new Map();
  for (const module of JSON.parse(expoModules).modules) {
    for (const project of module.projects ?? []) sources.set(project.sourceDir, module.packageName);
  }
  for (const [name, dependency] of Object.entries(JSON.parse(reactNative).dependencies)) {
    const android = dependency.platforms?.android;
    if (android?.sourceDir) sources.set(android.sourceDir, name);
  }
  const manifests = [];
  for (const [sourceDir, name] of sources) {
    const file = path.join(sourceDir, 'src', 'main', 'AndroidManifest.xml');
    try {
      await fs.access(file);
    } catch {
      // A library without a manifest at this path adds nothing to the merge and is passed over.
      continue;
    }
    manifests.push({
      source: name,
      manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(file),
    });
  }
  return manifests;
}

/** The app config as Expo's own loader evaluates it, with the given environment. */
async function evaluatedConfig(root, env) {
  // Runs in a process of its own, so each call can evaluate the config under different settings.
  // Values in env win over those of TOOL_ENV.
  const output = await run('npx', ['expo', 'config', '--type', 'public', '--json'], {
    cwd: root,
    env: { ...TOOL_ENV, ...env },
  });
  // The tool may print other lines before the JSON, so parsing starts at the first brace.
  return JSON.parse(output.slice(output.indexOf('{')));
}

async function checkConfig(copy, settings) {
  // Remembered so that the OK line at the end is printed only if no failure was added since.
  const failed = failures.length;
  const config = await evaluatedConfig(copy, {});
  const extra = config.extra ?? {};
  const want = {
    updateHost: settings.updateHost,
    webAddress: settings.webAddress,
    firebase: settings.firebase,
  };
  for (const [key, value] of Object.entries(want)) {
    // Comparing the JSON texts covers nested values such as firebase, but the order of keys counts
    // as well.
    if (JSON.stringify(extra[key]) !== JSON.stringify(value)) {
      fail(
        `app config extra.${key} is ${JSON.stringify(extra[key])}, expected ${JSON.stringify(value)}`,
      );
    }
  }
  if (config.version !== VERSION_NAME) fail(`app config version is ${config.version}`);
  // The router's generated sitemap would lie outside the root layout and its access guard.
  if (extra.router?.sitemap !== false) {
    fail(
      `app config extra.router.sitemap is ${JSON.stringify(extra.router?.sitemap)}, expected false`,
    );
  }
  try {
    // Here success is the fault: the config must refuse a malformed sender ID. fail() doesn't
    // throw, so recording that doesn't lead into the catch below.
    await evaluatedConfig(copy, { QUORVANE_FCM_SENDER_ID: 'not-a-number' });
    fail('a malformed QUORVANE_FCM_SENDER_ID did not fail the app config');
  } catch (error) {
    // Failing isn't enough: the message must name the setting, so that an unrelated error doesn't
    // pass for the expected one.
    if (!/QUORVANE_FCM_SENDER_ID: must be/.test(error.message)) {
      fail(`a malformed setting failed the app config without naming it:\n${error.message}`);
    }
  }
  if (failures.length === failed) {
    console.log(
      'OK   app config: settings in extra, no sitemap route; a malformed setting fails, named',
    );
  }
}

/** The generated native projects stay out of version control. */
async function checkIgnored() {
  // Entries must match a whole line, so android without the slash would not be accepted.
  const ignored = (await fs.readFile(path.join(projectRoot, '.gitignore'), 'utf8')).split('\n');
  for (const entry of ['android/', '.expo/']) {
    if (!ignored.includes(entry)) fail(`.gitignore does not ignore ${entry}`);
  }
  try {
    // An ignore rule has no effect on files that are already tracked, so git is asked for those
    // too.
    const tracked = await run('git', ['ls-files', '--', 'android', '.expo'], { cwd: projectRoot });
    if (tracked.trim() !== '') fail(`generated files are committed:\n${tracked.trim()}`);
  } catch {
    // not a git checkout: nothing can be committed
  }
}

async function checkPrebuild(work, settings) {
  const copy = path.join(work, 'project');
  // Must finish first: the three steps below all work in the copy.
  await timed('copy project', () => copyProject(copy));
  // Independent of each other, so side by side.
  const [, libraries, prebuildOutput] = await Promise.all([
    timed('app config', () => checkConfig(copy, settings)),
    timed('read library manifests', () => libraryManifests(copy)),
    timed('expo prebuild', () =>
      run(
        'npx',
        ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE],
        { cwd: copy, env: TOOL_ENV },
      ),
    ),
  ]);
  // Exists only once prebuild has finished. The checks from here on read it and share one parsed
  // manifest, and a manifest that can't be read ends them all, reported by main() as a prebuild
  // failure.
  const android = path.join(copy, 'android');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(android, 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
  checkPermissions(manifest, libraries);
  checkCleartext(manifest, libraries);
  await checkBackAndEdges(android, manifest);
  await checkGoogleServices(android, settings);
  await checkGradle(android);
  await checkAppName(android);
  await checkAlerts({ android, manifest, libraries, prebuildOutput });
}

/** Permissions, as the merged release manifest will hold them. */
function checkPermissions(manifest, libraries) {
  // Gives the permissions that remain, each with its sources, and the removed ones with the
  // libraries that asked for them. Both are printed even when there are problems, to show where a
  // permission comes from.
  const merged = mergePermissions(manifest, libraries);
  for (const problem of permissionProblems(merged)) fail(`permission: ${problem}`);
  console.log(`Permissions of the release manifest (app + ${libraries.length} linked libraries):`);
  for (const [name, { maxSdkVersion, sources }] of merged.permissions) {
    const limit = maxSdkVersion ? ` (maxSdkVersion ${maxSdkVersion})` : '';
    console.log(`  ${name}${limit}  [${sources.join(', ')}]`);
  }
  console.log('Blocked:');
  for (const [name, from] of merged.removed) {
    console.log(
      `  ${name}  [${from.length > 0 ? from.join(', ') : 'not requested by any library'}]`,
    );
  }
  console.log(
    '  (libraries from Maven, e.g. react-android and the Firebase SDK, add theirs at Gradle time)',
  );
  const expected = Object.keys(EXPECTED_PERMISSIONS).length;
  // The count must match and no check may have failed so far, since failures is shared by all of
  // them.
  if (merged.permissions.size === expected && failures.length === 0) {
    console.log(`OK   ${expected} permissions, as expected`);
  }
}

function checkCleartext(manifest, libraries) {
  const cleartext = cleartextProblems(manifest, libraries);
  for (const problem of cleartext) fail(`cleartext traffic: ${problem}`);
  if (cleartext.length === 0) console.log('OK   release manifest refuses cleartext (http) traffic');
}

/** Edge-to-edge drawing on every Android version, and Back through BackHandler (predictive back). */
async function checkBackAndEdges(android, manifest) {
  // The React Native the build compiles against: its activity and its version catalog.
  const reactNativeDir = path.dirname(
    require.resolve('react-native/package.json', { paths: [projectRoot] }),
  );
  // The package name gives the folder: com.quorvane.mobile becomes com/quorvane/mobile.
  const java = path.join(android, 'app', 'src', 'main', 'java', ...ANDROID_PACKAGE.split('.'));
  // Generated files are read from the copy, React Native's own from the installed package. One
  // that is missing has been reported by readText and goes in as an empty text.
  const problems = backAndEdgeProblems({
    gradleProperties: (await readText(path.join(android, 'gradle.properties'))) ?? '',
    manifest,
    mainActivity: (await readText(path.join(java, 'MainActivity.kt'))) ?? '',
    reactActivity:
      (await readText(
        path.join(
          reactNativeDir,
          'ReactAndroid/src/main/java/com/facebook/react/ReactActivity.java',
        ),
      )) ?? '',
    versionCatalog: (await readText(path.join(reactNativeDir, 'gradle/libs.versions.toml'))) ?? '',
  });
  for (const problem of problems) fail(`edge to edge / Back: ${problem}`);
  if (problems.length === 0) {
    console.log(
      'OK   edge to edge on every Android version; predictive back on, Back still reaches BackHandler',
    );
  }
}

/** Firebase: the file React Native Firebase's plugin copied, against the build settings. */
async function checkGoogleServices(android, settings) {
  const googleServices = await readText(path.join(android, 'app', 'google-services.json'));
  // The missing file is already recorded as a failure.
  if (googleServices === null) return;
  try {
    const resources = googleServicesResources(JSON.parse(googleServices), ANDROID_PACKAGE);
    const want = expectedFirebaseResources(settings.firebase);
    // Only the expected resources are compared; others in the file are not looked at.
    for (const [name, value] of Object.entries(want)) {
      if (resources[name] !== value) {
        fail(
          `Firebase resource ${name} is ${JSON.stringify(resources[name])}, expected ${JSON.stringify(value)}`,
        );
      }
    }
    console.log(
      `OK   google-services.json for ${ANDROID_PACKAGE}, project ${resources.project_id}`,
    );
  } catch (error) {
    // Invalid JSON and errors thrown by the helpers end up here as one failure, so the Gradle and
    // later checks still run.
    fail(String(error.message ?? error));
  }
}

/** The Gradle files: the google-services plugin, the app's id and version, the signing. */
async function checkGradle(android) {
  const projectGradle = await readText(path.join(android, 'build.gradle'));
  if (
    projectGradle !== null &&
    !/classpath\s+['"]com\.google\.gms:google-services:/.test(projectGradle)
  ) {
    fail('android/build.gradle lacks the google-services Gradle plugin on its classpath');
  }
  const appGradle = await readText(path.join(android, 'app', 'build.gradle'));
  if (appGradle === null) return;
  if (!/apply\s+plugin:\s*['"]com\.google\.gms\.google-services['"]/.test(appGradle)) {
    fail('android/app/build.gradle does not apply the google-services plugin');
  }
  // Each pattern captures the quoted value, and its first match in the file counts. Without a
  // match the message reads "is undefined".
  const wants = [
    [/applicationId\s+['"]([^'"]+)['"]/, ANDROID_PACKAGE, 'applicationId'],
    [/versionName\s+['"]([^'"]+)['"]/, VERSION_NAME, 'versionName'],
  ];
  for (const [pattern, value, label] of wants) {
    const found = pattern.exec(appGradle)?.[1];
    if (found !== value) fail(`android/app/build.gradle ${label} is ${found}, expected ${value}`);
  }
  checkUnsignedRelease(appGradle);
}

/** CI builds the release unsigned (scripts/unsigned_release.js) and signs it in a job of its own. */
function checkUnsignedRelease(appGradle) {
  try {
    // Works on the text alone; the generated file stays as it is.
    const unsigned = withoutReleaseSigning(appGradle);
    // signingConfig must be the first line inside the debug block to be found, so another line
    // placed before it would be reported as lost signing.
    if (!/debug\s*\{\s*\n\s*signingConfig signingConfigs\.debug/.test(unsigned)) {
      fail('android/app/build.gradle: the unsigned release also lost the debug signing');
    } else {
      console.log('OK   the release build type can be made unsigned for CI, debug stays signed');
    }
  } catch (error) {
    fail(`android/app/build.gradle: ${error.message}`);
  }
}

async function checkAppName(android) {
  const strings = await readText(
    path.join(android, 'app', 'src', 'main', 'res', 'values', 'strings.xml'),
  );
  // The whole element must match, so an extra attribute on it fails as well as another name.
  if (strings !== null && !strings.includes(`<string name="app_name">${APP_NAME}</string>`)) {
    fail(`app_name is not "${APP_NAME}"`);
  }
}

/** Push alerts: the channel made at start, Firebase's defaults in the manifest, the icon. */
async function checkAlerts({ android, manifest, libraries, prebuildOutput }) {
  // Needs prebuild's output besides the files, because a missing notification icon is announced
  // there as a warning.
  const alerts = await alertProblems({
    android,
    packageName: ANDROID_PACKAGE,
    appManifest: manifest,
    libraries,
    prebuildOutput,
  });
  for (const problem of alerts) fail(`alerts: ${problem}`);
  if (alerts.length === 0) {
    console.log(
      'OK   notification channel "Website alerts" (high importance) made in onCreate and the ' +
        'default channel; notification icon at 5 densities, white on transparent; accent colour',
    );
  }
}

async function checkExport(work) {
  const out = path.join(work, 'export');
  // Bundles the project itself and not the copy, so it needn't wait for the copy to be made. The
  // result goes to the work folder and is deleted with it.
  await timed('expo export android', () =>
    run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
      cwd: projectRoot,
      env: TOOL_ENV,
    }),
  );
  const metadata = JSON.parse(await fs.readFile(path.join(out, 'metadata.json'), 'utf8'));
  // The bundle's path is taken from the export's own metadata instead of being assumed.
  const bundle = path.join(out, androidBundlePath(metadata));
  const bytes = await fs.readFile(bundle);
  // Both the file's ending and its bytes must fit. The checks after this are skipped otherwise, as
  // they are meant for bytecode.
  if (!bundle.endsWith('.hbc') || !isHermesBytecode(bytes)) {
    fail(`${path.relative(out, bundle)} is not Hermes bytecode`);
    return;
  }
  console.log(
    `OK   Hermes bundle ${path.relative(out, bundle)}: ${bytes.length} bytes ` +
      `(${(bytes.length / 1024 / 1024).toFixed(2)} MB)`,
  );
  // Font sizes are read from the exported files, through the asset paths that the metadata lists.
  const problems = [
    ...bundleContentProblems(bytes),
    ...fontProblems(
      metadata.fileMetadata.android.assets,
      (asset) => statSync(path.join(out, asset)).size,
    ),
  ];
  for (const problem of problems) fail(problem);
  // The packages the bundle leaves out stay out of the native build too.
  const linked = await run(
    'npx',
    ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'],
    { cwd: projectRoot, env: TOOL_ENV },
  );
  const unlinked = linkedAnyway(Object.keys(JSON.parse(linked).dependencies));
  for (const pkg of unlinked) fail(`${pkg} is linked into the Android app`);
  if (problems.length === 0 && unlinked.length === 0) {
    console.log(
      'OK   no unlinked native library in the bundle or the build; no full icon map; fonts <= 20 KB',
    );
  }
}

async function main() {
  // Read before the temporary folder is made, so bad settings stop the run with nothing to clean
  // up. The error goes to the handler at the end of the script.
  const settings = readBuildSettings(process.env);
  const work = await fs.mkdtemp(path.join(os.tmpdir(), 'quorvane-android-'));
  const start = performance.now();
  // Each branch below turns its own error into a failure, so Promise.all waits for both. If one
  // could reject, the finally block would delete the folder while the other was still writing to
  // it.
  try {
    await checkIgnored();
    // The export (the long step) runs alongside the prebuild checks.
    await Promise.all([
      checkPrebuild(work, settings).catch((error) => fail(`prebuild: ${error.message}`)),
      args.has('--skip-export')
        ? null
        : checkExport(work).catch((error) => fail(`export: ${error.message}`)),
    ]);
  } finally {
    // With --keep the generated project stays for inspection, and its path is printed.
    if (args.has('--keep')) console.log(`Kept ${work}`);
    else await fs.rm(work, { recursive: true, force: true });
  }
  timings.push(['total', (performance.now() - start) / 1000]);
  for (const [label, seconds] of timings) console.log(`time ${label}: ${seconds.toFixed(1)} s`);
  if (failures.length > 0) {
    console.error(`\nAndroid check failed (${failures.length}):\n- ${failures.join('\n- ')}`);
    // Setting the code instead of calling process.exit lets pending output be written before the
    // process ends.
    process.exitCode = 1;
  } else {
    console.log('Android check passed');
  }
}

main().catch((error) => {
  // Wrong build settings are for the user to correct, so the message is enough; other errors are
  // printed with their stack.
  const known = error?.name === 'BuildSettingsError';
  console.error(`Android check failed: ${known ? error.message : (error?.stack ?? error)}`);
  process.exitCode = 1;
});
