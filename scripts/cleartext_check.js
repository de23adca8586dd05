// Part of the Android check (scripts/android_check.mjs): whether the release build could send
// plain-http traffic, judged from the app's main manifest and the linked libraries' manifests.
'use strict';

const ATTRIBUTE = 'android:usesCleartextTraffic';

function applicationAttributes(manifest) {
  return manifest?.manifest?.application?.[0]?.$ ?? {};
}

/**
 * Why the merged release manifest would allow cleartext traffic; empty when it cannot. The app
 * must say `usesCleartextTraffic="false"` and override libraries on it (`tools:replace`); a
 * network security config, which Android obeys in its place, must come from nowhere.
 *
 * @param {object} appManifest the app's src/main manifest, parsed as Expo's config plugins do
 * @param {{ source: string, manifest: object }[]} libraries
 */
function cleartextProblems(appManifest, libraries) {
  const problems = [];
  const app = applicationAttributes(appManifest);
  const replaced = (app['tools:replace'] ?? '').split(',').map((name) => name.trim());
  if (app[ATTRIBUTE] !== 'false') {
    problems.push(`the app's <application> has ${ATTRIBUTE}=${JSON.stringify(app[ATTRIBUTE])}`);
  } else if (!replaced.includes(ATTRIBUTE)) {
    problems.push(`the app's <application> does not override libraries on ${ATTRIBUTE}`);
  }
  for (const { source, manifest } of [{ source: 'app', manifest: appManifest }, ...libraries]) {
    if (applicationAttributes(manifest)['android:networkSecurityConfig'] !== undefined) {
      problems.push(`${source} sets android:networkSecurityConfig, which decides on cleartext`);
    }
  }
  return problems;
}

module.exports = { cleartextProblems };
