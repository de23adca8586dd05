// The files that build the app elsewhere (EAS Build, the GitHub workflow) cannot run here: check
// them against what runs here, so that they cannot drift from the prebuild and the settings.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';
import { parse as parseYaml } from 'yaml';

import { SETTING_NAMES } from '../plugins/environment_settings';

/**
 * Resolved from this file's folder, so the checks read the same files whatever directory the tests
 * are started from.
 */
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
  // The folder can be replaced so that the misspelling test below can send a broken copy through
  // the same reader.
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
    // The range is written out here, so a change of engines.node fails this test until the
    // literals here and the Node version in eas.json have been looked at together.
    expect(packageJson.engines.node).toBe('^20.19.4');
    expect(major === 20 && minor >= 19).toBe(true);
    const cli = await EasJsonUtils.getCliConfigAsync(EasJsonAccessor.fromProjectPath(root));
    expect(cli?.appVersionSource).toBe('local');
  });

  it("is read by EAS's own reader, which refuses a misspelt field", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'eas-json-'));
    try {
      // If eas.json no longer holds this exact text, replace returns it unchanged, the profile
      // loads and the expected rejection does not come. The test then fails instead of passing
      // without a misspelt field.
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
    // These are searches in the raw text and say nothing about order; the order of the jobs rests
    // on `needs: test`, and that of the build steps is checked further down.
    expect(workflow).toContain('run: bash .ci/run');
    expect(workflow).toContain('needs: test');
    expect(workflow).toContain('npm run prebuild:android -- --no-install');
    expect(workflow).toContain('./gradlew assembleRelease');
    expect(workflow).toContain('node-version-file: package.json');
    expect(workflow).toMatch(/java-version: '17'/);
  });

  it('passes on exactly the build-time settings that the app config reads', () => {
    // Takes the text between the first "Build-time" and whatever ends it first, the next
    // "Build-time" or the first `jq -r`, then captures the shell loop's list of names up to `;
    // do`.
    const loop = /for name in ([^;]+); do/.exec(
      workflow.split('jq -r')[0]!.split('Build-time')[1]!,
    );
    // Shell line continuations become blanks before the split, so `A \` followed by a line with
    // `B` gives the two names A and B.
    const names = loop![1]!.replace(/\\\n/g, ' ').trim().split(/\s+/);
    // Both sides are sorted copies: the order is free, but a missing, extra or repeated name
    // fails.
    expect([...names].sort()).toEqual([...SETTING_NAMES].sort());
  });

  it('signs with secrets that the README explains', () => {
    const secrets = new Set([...workflow.matchAll(/secrets\.([A-Z0-9_]+)/g)].map((m) => m[1]!));
    // Sorted by character code, in which "S" comes before "_"; that is why the KEYSTORE names
    // stand ahead of the KEY_ names.
    expect([...secrets].sort()).toEqual([
      'ANDROID_KEYSTORE_BASE64',
      'ANDROID_KEYSTORE_PASSWORD',
      'ANDROID_KEY_ALIAS',
      'ANDROID_KEY_PASSWORD',
    ]);
    // The leading bar asks for a table cell in the README, so a mention in running text is not
    // enough.
    for (const secret of secrets) expect(readme).toContain(`| \`${secret}\``);
  });
});

/**
 * Only the fields that the tests below read. The parsed YAML is cast to these types without a
 * check, so a field of another shape shows up only in an assertion.
 */
interface WorkflowStep {
  uses?: string;
  run?: string;
  with?: Record<string, unknown>;
  env?: Record<string, string>;
}
interface WorkflowJob {
  needs?: string | string[];
  environment?: string | { name: string };
  permissions?: unknown;
  container?: string | { image: string };
  steps: WorkflowStep[];
}

describe('the Android workflow keeps the signing key from third-party code', () => {
  const jobs = (parseYaml(workflow) as { jobs: Record<string, WorkflowJob> }).jobs;
  const steps = Object.values(jobs).flatMap((job) => job.steps);
  // A job counts as signing when "secrets." occurs anywhere in it, whether in env, in a step's
  // inputs or in a script, since its whole JSON text is searched.
  const signing = Object.entries(jobs).filter(([, job]) =>
    JSON.stringify(job).includes('secrets.'),
  );

  it('pins every action to a full commit SHA, with its tag in a comment', () => {
    // Searched in the raw text because the YAML parser drops comments, and the tag stands in one.
    const uses = [...workflow.matchAll(/^\s*(?:-\s+)?uses:\s*(.*)$/gm)].map((m) => m[1]!);
    // Ties the text search to the parsed steps: a `uses:` that the pattern overlooks, or one found
    // outside a step, makes the two counts differ.
    expect(uses.length).toBe(steps.filter((step) => step.uses !== undefined).length);
    expect(uses.length).toBeGreaterThanOrEqual(6);
    for (const line of uses) {
      expect(line).toMatch(/^[\w.-]+\/[\w.-]+(?:\/[\w./-]+)?@[0-9a-f]{40} # v\d+\.\d+\.\d+$/);
    }
    // One action, one commit: the same tag never names two commits here.
    const pins = new Map<string, Set<string>>();
    for (const line of uses) {
      const [action] = line.split('@');
      // The whole line goes into the set, so one action with two commits, or one commit under two
      // tags, gives a set of two and fails below.
      pins.set(action!, (pins.get(action!) ?? new Set()).add(line));
    }
    for (const lines of pins.values()) expect(lines.size).toBe(1);
  });

  it('runs its container from an image pinned by digest', () => {
    const images = Object.values(jobs)
      .map((job) => job.container)
      .filter((container) => container !== undefined)
      .map((container) => (typeof container === 'string' ? container : container.image));
    // Without this the loop would pass on an empty list, as when the container is removed.
    expect(images.length).toBeGreaterThan(0);
    for (const image of images) expect(image).toMatch(/^[\w./-]+:[\w.-]+@sha256:[0-9a-f]{64}$/);
  });

  it('keeps the checkout token out of the working copy', () => {
    const checkouts = steps.filter((step) => step.uses?.startsWith('actions/checkout@'));
    expect(checkouts.length).toBeGreaterThan(0);
    // Checkout keeps its token for later git commands unless this is false. It must be the YAML
    // boolean: a missing key or the text 'false' fails.
    for (const step of checkouts) expect(step.with?.['persist-credentials']).toBe(false);
  });

  it('gives the secrets to one job only, in the release environment, which runs no project code', () => {
    // An exact list, so a second job that mentions a secret fails here, and so does renaming the
    // signing job.
    expect(signing.map(([name]) => name)).toEqual(['sign']);
    const sign = jobs.sign!;
    expect(sign.environment).toBe('release');
    // An empty map takes every permission from the job's token; a missing key would leave the
    // defaults and reads as undefined here.
    expect(sign.permissions).toEqual({});
    const scripts = sign.steps.map((step) => step.run ?? '').join('\n');
    // Whole words only: `expo` is refused but `export` is not.
    expect(scripts).not.toMatch(/\b(npm|npx|node|yarn|pnpm|gradlew?|expo)\b/);
    expect(scripts).not.toMatch(/scripts\/|\.ci\//);
    // Names without their pins, in step order; steps that only run a script give undefined and are
    // filtered out.
    const actions = sign.steps.map((step) => step.uses?.split('@')[0]).filter(Boolean);
    expect(actions).toEqual(['actions/download-artifact', 'actions/upload-artifact']);
    expect(scripts).toMatch(/apksigner" sign /);
    expect(scripts).toMatch(/apksigner" verify --print-certs "\$signed"/);
  });

  it('signs what the build job uploaded unsigned, and uploads only the signed APK', () => {
    const apk = jobs.apk!;
    expect(JSON.stringify(apk)).not.toContain('secrets.');
    expect(apk.environment).toBeUndefined();
    expect(jobs.sign!.needs).toBe('apk');
    const upload = apk.steps.find((step) => step.uses?.startsWith('actions/upload-artifact@'));
    const download = jobs.sign!.steps.find((step) =>
      step.uses?.startsWith('actions/download-artifact@'),
    );
    expect(upload?.with?.path).toBe(
      'android/app/build/outputs/apk/release/app-release-unsigned.apk',
    );
    expect(download?.with?.name).toBe(upload?.with?.name);
    const runs = apk.steps.map((step) => step.run ?? '');
    const unsign = runs.indexOf('node scripts/unsigned_release.js android/app/build.gradle');
    const assemble = runs.findIndex((run) => run.includes('./gradlew assembleRelease'));
    // Prebuild writes build.gradle, the script takes the signing line out of it, and Gradle then
    // reads the result. Positions 4, 5 and 6 would pass; a missing unsigning step has position -1
    // and fails.
    expect(unsign).toBeGreaterThan(runs.indexOf('npm run prebuild:android -- --no-install'));
    expect(assemble).toBeGreaterThan(unsign);
    // The upload has to be the last step, and its path names the one signed file, not the folder.
    const signed = jobs.sign!.steps.at(-1)!;
    expect(signed.uses).toMatch(/^actions\/upload-artifact@/);
    expect(signed.with?.path).toBe('${{ runner.temp }}/apk/quorvane_android.apk');
  });

  it('explains in the README how to set up the release environment and protect the tags', () => {
    // From this heading to the next one of the same level; deeper headings stay inside the
    // section. A renamed heading makes the split give undefined, and the test throws.
    const section = readme.split('### APK from CI')[1]!.split('\n### ')[0]!;
    expect(section).toContain('`release`');
    expect(section).toMatch(/Required reviewers/);
    expect(section).toMatch(/Deployment branches and tags/);
    expect(section).toMatch(/ruleset/i);
    expect(section).toMatch(/`v\*`/);
  });
});
