// Part of the Android check (scripts/android_check.mjs): the prebuilt project draws edge to edge
// on every Android version, and Back (button and predictive gesture) still reaches React Native's
// BackHandler.
'use strict';

const BACK_CALLBACK = 'android:enableOnBackInvokedCallback';
/** From this target on, React Native's activity takes Back through AndroidX's dispatcher. */
const DISPATCHER_TARGET_SDK = 36;

/** The value of `name=value` in a Gradle properties text; null when it is not set. */
function gradleProperty(text, name) {
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*([^#!=:\s]+)\s*[=:]\s*(.*?)\s*$/.exec(line);
    if (match && match[1] === name) return match[2];
  }
  return null;
}

/** The `targetSdk` of a Gradle version catalog (TOML) text; null when it names none. */
function catalogTargetSdk(toml) {
  const match = /^\s*targetSdk\s*=\s*"(\d+)"/m.exec(toml);
  return match ? Number(match[1]) : null;
}

/**
 * Why edge-to-edge drawing or Back would not be as the app expects; empty when all is well.
 *
 * - `gradle.properties` turns edge to edge on (`edgeToEdgeEnabled=true`), so every Android version
 *   lays the screens out as Android 15+ does, and the safe-area insets say what the bars cover;
 *   nothing overrides the target SDK there.
 * - The app opts in to predictive back (`enableOnBackInvokedCallback="true"`). Android then stops
 *   calling `Activity.onBackPressed` for Back; React Native's activity still hands every Back to
 *   JavaScript's BackHandler through an always-enabled AndroidX `OnBackPressedCallback`, which it
 *   registers only for a target SDK of 36 or more: so the target must be at least 36, the main
 *   activity a React Native activity, and React Native's activity must register that callback.
 *
 * @param {{ gradleProperties: string, manifest: object, mainActivity: string,
 *   reactActivity: string, versionCatalog: string }} project
 */
function backAndEdgeProblems({
  gradleProperties,
  manifest,
  mainActivity,
  reactActivity,
  versionCatalog,
}) {
  const problems = [];
  const edgeToEdge = gradleProperty(gradleProperties, 'edgeToEdgeEnabled');
  if (edgeToEdge !== 'true') {
    problems.push(`gradle.properties has edgeToEdgeEnabled=${edgeToEdge}, expected true`);
  }
  const overridden = gradleProperty(gradleProperties, 'android.targetSdkVersion');
  if (overridden !== null) {
    problems.push(`gradle.properties overrides the target SDK (${overridden})`);
  }
  const application = manifest?.manifest?.application?.[0]?.$ ?? {};
  if (application[BACK_CALLBACK] !== 'true') {
    problems.push(
      `the app's <application> has ${BACK_CALLBACK}=${JSON.stringify(application[BACK_CALLBACK])}, expected "true"`,
    );
  }
  const targetSdk = catalogTargetSdk(versionCatalog);
  if (targetSdk === null || targetSdk < DISPATCHER_TARGET_SDK) {
    problems.push(
      `React Native's version catalog targets SDK ${targetSdk}, below ${DISPATCHER_TARGET_SDK}: its activity would not take Back through AndroidX's dispatcher`,
    );
  }
  if (!/class\s+MainActivity\s*:\s*ReactActivity\s*\(\s*\)/.test(mainActivity)) {
    problems.push('MainActivity is not a ReactActivity');
  }
  if (
    !/new\s+OnBackPressedCallback\s*\(\s*true\s*\)/.test(reactActivity) ||
    !/getOnBackPressedDispatcher\(\)\s*\.addCallback\(/.test(reactActivity)
  ) {
    problems.push("React Native's ReactActivity no longer registers an OnBackPressedCallback");
  }
  return problems;
}

module.exports = { backAndEdgeProblems, gradleProperty, catalogTargetSdk };
