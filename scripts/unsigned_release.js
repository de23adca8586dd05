// The release build that CI uploads is unsigned: the bare template signs release builds with its
// debug key, and the release key is used only by a job of its own that runs none of the project's
// code. Run by the workflow on the prebuilt project, and checked by the Android check on its own.
// Usage: node scripts/unsigned_release.js android/app/build.gradle
'use strict';

const fs = require('node:fs');

const SIGNING_LINE = /^\s*signingConfig\s+signingConfigs\.debug\s*$/;

/**
 * The app's build.gradle with the release build type's `signingConfig signingConfigs.debug` line
 * left out, everything else as it was. Throws when the file has no `buildTypes { release { ... } }`
 * block holding exactly that one signing line (then the template has changed and needs a look).
 *
 * @param {string} gradle the text of android/app/build.gradle
 * @returns {string}
 */
function withoutReleaseSigning(gradle) {
  const lines = gradle.split('\n');
  const kept = [];
  let depth = 0;
  let buildTypesDepth = null;
  let releaseDepth = null;
  let removed = 0;
  let otherSigning = 0;
  for (const line of lines) {
    const code = line.replace(/\/\/.*$/, '');
    const opens = (code.match(/\{/g) ?? []).length;
    const closes = (code.match(/\}/g) ?? []).length;
    if (releaseDepth !== null && depth === releaseDepth) {
      if (SIGNING_LINE.test(line)) {
        removed += 1;
        continue;
      }
      if (/\bsigningConfig\b/.test(code)) otherSigning += 1;
    }
    if (buildTypesDepth === null && /^\s*buildTypes\s*\{\s*$/.test(code)) {
      buildTypesDepth = depth + 1;
    } else if (
      buildTypesDepth !== null &&
      depth === buildTypesDepth &&
      /^\s*release\s*\{\s*$/.test(code)
    ) {
      releaseDepth = depth + 1;
    }
    depth += opens - closes;
    if (releaseDepth !== null && depth < releaseDepth) releaseDepth = null;
    if (buildTypesDepth !== null && depth < buildTypesDepth) buildTypesDepth = Infinity;
    kept.push(line);
  }
  if (removed !== 1 || otherSigning !== 0) {
    throw new Error(
      `expected one "signingConfig signingConfigs.debug" and no other signing in the release build ` +
        `type of build.gradle, found ${removed} and ${otherSigning}`,
    );
  }
  return kept.join('\n');
}

if (require.main === module) {
  const file = process.argv[2];
  if (!file) {
    console.error('Usage: node scripts/unsigned_release.js android/app/build.gradle');
    process.exit(2);
  }
  try {
    fs.writeFileSync(file, withoutReleaseSigning(fs.readFileSync(file, 'utf8')));
    console.log(`${file}: the release build is unsigned`);
  } catch (error) {
    console.error(`${file}: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}

module.exports = { withoutReleaseSigning };
