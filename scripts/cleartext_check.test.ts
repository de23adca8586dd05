import type { AndroidConfig } from 'expo/config-plugins';

import { applyNoCleartextTraffic } from '../plugins/with_no_cleartext_traffic';
import { cleartextProblems } from './cleartext_check';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

function manifestWith(application: Record<string, string>): Manifest {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      application: [{ $: { 'android:name': '.MainApplication', ...application } }],
    },
  } as unknown as Manifest;
}

const library = (source: string, application: Record<string, string>) => ({
  source,
  manifest: manifestWith(application),
});

describe('with_no_cleartext_traffic', () => {
  it('turns cleartext off over whatever a library says, keeping other replacements', () => {
    const result = applyNoCleartextTraffic(
      manifestWith({ 'android:usesCleartextTraffic': 'true', 'tools:replace': 'android:label' }),
    );
    expect(result.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
    expect(result.manifest.application![0]!.$).toMatchObject({
      'android:usesCleartextTraffic': 'false',
      'tools:replace': 'android:label,android:usesCleartextTraffic',
    });
    expect(cleartextProblems(result, [])).toEqual([]);
    expect(applyNoCleartextTraffic(result).manifest.application![0]!.$['tools:replace']).toBe(
      'android:label,android:usesCleartextTraffic',
    );
  });
});

describe('cleartext check of the release manifest', () => {
  const strict = {
    'android:usesCleartextTraffic': 'false',
    'tools:replace': 'android:usesCleartextTraffic',
  };

  it('passes the app that refuses it, whatever a library asks for', () => {
    const libraries = [library('some-sdk', { 'android:usesCleartextTraffic': 'true' })];
    expect(cleartextProblems(manifestWith(strict), libraries)).toEqual([]);
  });

  it.each([
    [
      'the default left to the platform',
      {},
      [],
      ["the app's <application> has android:usesCleartextTraffic=undefined"],
    ],
    [
      'cleartext allowed',
      { 'android:usesCleartextTraffic': 'true' },
      [],
      ['the app\'s <application> has android:usesCleartextTraffic="true"'],
    ],
    [
      'no override of libraries',
      { 'android:usesCleartextTraffic': 'false' },
      [],
      ["the app's <application> does not override libraries on android:usesCleartextTraffic"],
    ],
    [
      "a library's network security config",
      strict,
      [library('some-sdk', { 'android:networkSecurityConfig': '@xml/network' })],
      ['some-sdk sets android:networkSecurityConfig, which decides on cleartext'],
    ],
    [
      "the app's own network security config",
      { ...strict, 'android:networkSecurityConfig': '@xml/network' },
      [],
      ['app sets android:networkSecurityConfig, which decides on cleartext'],
    ],
  ])('fails %s', (_case, application, libraries, problems) => {
    expect(cleartextProblems(manifestWith(application), libraries)).toEqual(problems);
  });
});
