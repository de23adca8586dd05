import { backAndEdgeProblems, catalogTargetSdk, gradleProperty } from './back_and_edges_check';

// The parts of a prebuilt project the check reads, as the template and React Native 0.85 write them.
const PROJECT = {
  gradleProperties: 'newArchEnabled=true\n# edgeToEdgeEnabled=false\nedgeToEdgeEnabled=true\n',
  manifest: {
    manifest: { application: [{ $: { 'android:enableOnBackInvokedCallback': 'true' } }] },
  },
  mainActivity: 'class MainActivity : ReactActivity() {\n  override fun onCreate() {}\n}',
  reactActivity: [
    'private final OnBackPressedCallback mBackPressedCallback =',
    '    new OnBackPressedCallback(true) {',
    '      public void handleOnBackPressed() { onBackPressed(); }',
    '    };',
    '  getOnBackPressedDispatcher().addCallback(this, mBackPressedCallback);',
  ].join('\n'),
  versionCatalog: '[versions]\nminSdk = "24"\ntargetSdk = "36"\ncompileSdk = "36"\n',
};

describe('backAndEdgeProblems', () => {
  it('finds nothing wrong in the project as it is built', () => {
    expect(backAndEdgeProblems(PROJECT)).toEqual([]);
  });

  it.each([
    [
      'edge to edge off',
      { gradleProperties: 'edgeToEdgeEnabled=false\n' },
      /edgeToEdgeEnabled=false/,
    ],
    ['edge to edge unset', { gradleProperties: '' }, /edgeToEdgeEnabled=null/],
    [
      'the target SDK overridden',
      { gradleProperties: 'edgeToEdgeEnabled=true\nandroid.targetSdkVersion=35\n' },
      /overrides the target SDK \(35\)/,
    ],
    [
      'predictive back off',
      {
        manifest: {
          manifest: { application: [{ $: { 'android:enableOnBackInvokedCallback': 'false' } }] },
        },
      },
      /enableOnBackInvokedCallback="false"/,
    ],
    ['no <application>', { manifest: { manifest: {} } }, /enableOnBackInvokedCallback=undefined/],
    ['a target below 36', { versionCatalog: 'targetSdk = "35"\n' }, /targets SDK 35, below 36/],
    [
      'another kind of activity',
      { mainActivity: 'class MainActivity : AppCompatActivity() {}' },
      /not a ReactActivity/,
    ],
    [
      'a React Native activity without the callback',
      { reactActivity: 'public void onBackPressed() {}' },
      /no longer registers an OnBackPressedCallback/,
    ],
  ])('names %s', (_name, change, problem) => {
    const problems = backAndEdgeProblems({ ...PROJECT, ...change });
    expect(problems).toEqual([expect.stringMatching(problem)]);
  });
});

describe('the readers', () => {
  it.each([
    ['a=1\nb = 2\n', 'b', '2'],
    ['#b=1\n!b=2\n', 'b', null],
    ['b:3', 'b', '3'],
    ['ab=1', 'b', null],
  ])('gradleProperty(%j, %s) is %j', (text, name, value) => {
    expect(gradleProperty(text, name)).toBe(value);
  });

  it.each([
    ['targetSdk = "36"', 36],
    ['  targetSdk="37"\n', 37],
    ['compileSdk = "36"', null],
  ])('catalogTargetSdk(%j) is %j', (toml, value) => {
    expect(catalogTargetSdk(toml)).toBe(value);
  });
});
