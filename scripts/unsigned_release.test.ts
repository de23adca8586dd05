/*
 * Runs the function that removes release signing on a shortened build.gradle held as text, so no
 * file is read or written. One test compares the whole result with the input less one line. The
 * others change the input in one place each and expect an error whose two counts tell what was
 * found.
 */
import { withoutReleaseSigning } from './unsigned_release';

// The app module's build file of the bare template, cut down to the parts that sign.
const TEMPLATE = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            keyAlias 'androiddebugkey'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            signingConfig signingConfigs.debug
            def enableShrinkResources = findProperty('x') ?: 'false'
            shrinkResources enableShrinkResources.toBoolean()
        }
    }
}
signingConfig signingConfigs.debug
`;

describe('withoutReleaseSigning', () => {
  it("leaves out the release build type's debug signing, and nothing else", () => {
    const unsigned = withoutReleaseSigning(TEMPLATE);
    // The signing line occurs three times in the text and replace changes only the first match.
    // Taking in the start of the next line makes the match unique to the release block.
    const removed = '            signingConfig signingConfigs.debug\n            def enable';
    expect(TEMPLATE).toContain(removed);
    expect(unsigned).toBe(TEMPLATE.replace(removed, '            def enable'));
  });

  it.each([
    ['an already unsigned release', withoutReleaseSigning(TEMPLATE), 'found 0 and 0'],
    [
      'a release signed with another key',
      TEMPLATE.replace(/(release \{\n.*\n)(.*)signingConfigs\.debug/, '$1$2signingConfigs.upload'),
      'found 0 and 1',
    ],
    [
      'a second signing line',
      TEMPLATE.replace('def enable', 'signingConfig signingConfigs.release\n def enable'),
      'found 1 and 1',
    ],
    ['no release build type', TEMPLATE.replace('release {', 'staging {'), 'found 0 and 0'],
  ])('refuses %s: the template has changed', (_, gradle, found) => {
    // The first count is of debug signing lines in the release block, the second of other signing
    // lines there: an upload key in place of the debug key gives 0 and 1.
    expect(() => withoutReleaseSigning(gradle)).toThrow(
      `expected one "signingConfig signingConfigs.debug" and no other signing in the release build type of build.gradle, ${found}`,
    );
  });
});
