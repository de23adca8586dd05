// The files that build the app elsewhere (EAS Build, the GitHub workflow) cannot run here: check
// them against what runs here, so that they cannot drift from the prebuild and the settings.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';

import { SETTING_NAMES } from '../plugins/environment_settings';

const root = path.resolve(__dirname, '..');
const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8');
const packageJson = JSON.parse(read('package.json')) as {
  scripts: Record<string, string>;
  engines: { node: string };
};
const workflow = read('.github/workflows/android.yml');
const readme = read('README.md');

/** The prebuild that package.json pins: `expo prebuild --platform android --template X`. */
const pinnedTemplate = /--template (\S+)/.exec(packageJson.scripts['prebuild:android']!)?.[1];

describe('eas.json', () => {
  const profile = (name: string, projectDir = root) =>
    EasJsonUtils.getBuildProfileAsync(
      EasJsonAccessor.fromProjectPath(projectDir),
      Platform.ANDROID,
      name,
    );

  it.each([
    ['preview', 'apk', 'internal'],
    ['production', 'app-bundle', 'store'],
  ])('builds %s as %s for %s distribution with the pinned prebuild', async (name, type, where) => {
    expect(pinnedTemplate).toMatch(/^expo-template-bare-minimum@\d+\.\d+\.\d+$/);
    expect(await profile(name)).toMatchObject({
      buildType: type,
      distribution: where,
      prebuildCommand: `prebuild --no-install --template ${pinnedTemplate}`,
    });
  });

  it('runs on the Node that package.json names, with the version code of the app config', async () => {
    const { node } = await profile('production');
    expect(node).toMatch(/^20\.\d+\.\d+$/);
    const [major, minor] = node!.split('.').map(Number) as [number, number];
    expect(packageJson.engines.node).toBe('^20.19.4');
    expect(major === 20 && minor >= 19).toBe(true);
    const cli = await EasJsonUtils.getCliConfigAsync(EasJsonAccessor.fromProjectPath(root));
    expect(cli?.appVersionSource).toBe('local');
  });

  it("is read by EAS's own reader, which refuses a misspelt field", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'eas-json-'));
    try {
      const broken = read('eas.json').replace('"buildType": "apk"', '"buildtype": "apk"');
      fs.writeFileSync(path.join(dir, 'eas.json'), broken);
      await expect(profile('preview', dir)).rejects.toThrow(/buildtype/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the Android workflow', () => {
  it('tests first, then prebuilds with the pinned template and assembles the release', () => {
    expect(workflow).toContain('run: bash .ci/run');
    expect(workflow).toContain('needs: test');
    expect(workflow).toContain('npm run prebuild:android -- --no-install');
    expect(workflow).toContain('./gradlew assembleRelease');
    expect(workflow).toContain('node-version-file: package.json');
    expect(workflow).toMatch(/java-version: '17'/);
    expect(workflow).toContain('actions/upload-artifact@v4');
  });

  it('passes on exactly the build-time settings that the app config reads', () => {
    const loop = /for name in ([^;]+); do/.exec(
      workflow.split('jq -r')[0]!.split('Build-time')[1]!,
    );
    const names = loop![1]!.replace(/\\\n/g, ' ').trim().split(/\s+/);
    expect([...names].sort()).toEqual([...SETTING_NAMES].sort());
  });

  it('signs with secrets that the README explains', () => {
    const secrets = new Set([...workflow.matchAll(/secrets\.([A-Z0-9_]+)/g)].map((m) => m[1]!));
    expect([...secrets].sort()).toEqual([
      'ANDROID_KEYSTORE_BASE64',
      'ANDROID_KEYSTORE_PASSWORD',
      'ANDROID_KEY_ALIAS',
      'ANDROID_KEY_PASSWORD',
    ]);
    for (const secret of secrets) expect(readme).toContain(`| \`${secret}\``);
  });
});
