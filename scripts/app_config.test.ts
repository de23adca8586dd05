import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { AndroidConfig } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';

import withGoogleServices from '../plugins/with_google_services';
import { applyPermissionLimits } from '../plugins/with_permission_limits';

const projectRoot = path.resolve(__dirname, '..');
const SETTINGS = [
  'QUORVANE_UPDATE_HOST',
  'QUORVANE_WEB_ADDRESS',
  'QUORVANE_FCM_API_KEY',
  'QUORVANE_FCM_APP_ID',
  'QUORVANE_FCM_SENDER_ID',
  'QUORVANE_FCM_PROJECT_ID',
  'QUORVANE_FCM_STORAGE_BUCKET',
];

/** Evaluates app.config.ts afresh with the given build settings in the environment. */
function appConfig(env: Record<string, string> = {}): ExpoConfig {
  const saved = { ...process.env };
  for (const name of SETTINGS) delete process.env[name];
  Object.assign(process.env, env);
  try {
    let config: ExpoConfig | undefined;
    jest.isolateModules(() => {
      // A fresh evaluation, as Expo's config loader does it, reading the environment again.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const build = require('../app.config').default as (context: object) => ExpoConfig;
      config = build({ config: {}, projectRoot, staticConfigPath: null, packageJsonPath: null });
    });
    return config!;
  } finally {
    process.env = saved;
  }
}

describe('app.config.ts', () => {
  it('carries the production settings in extra by default', () => {
    const config = appConfig();
    expect(config.extra).toMatchObject({
      updateHost: 'https://update.quorvane.com',
      webAddress: 'https://www.quorvane.com',
      firebase: { projectId: 'quorvane-prod', messagingSenderId: '526408933933' },
    });
  });

  it('takes the settings from the environment', () => {
    const config = appConfig({
      QUORVANE_UPDATE_HOST: 'http://127.0.0.1:4100/',
      QUORVANE_WEB_ADDRESS: 'https://www.example.com',
      QUORVANE_FCM_API_KEY: 'AIzaSyD-abcdefghijklmnopqrstuvwxyz_1234',
      QUORVANE_FCM_APP_ID: '1:123456789012:android:0123456789abcdef012345',
      QUORVANE_FCM_SENDER_ID: '123456789012',
      QUORVANE_FCM_PROJECT_ID: 'quorvane-test',
    });
    expect(config.extra).toMatchObject({
      updateHost: 'http://127.0.0.1:4100',
      webAddress: 'https://www.example.com',
      firebase: {
        apiKey: 'AIzaSyD-abcdefghijklmnopqrstuvwxyz_1234',
        appId: '1:123456789012:android:0123456789abcdef012345',
        messagingSenderId: '123456789012',
        projectId: 'quorvane-test',
        storageBucket: 'quorvane-test.firebasestorage.app',
      },
    });
  });

  it('fails to evaluate on a malformed setting, naming it', () => {
    expect(() => appConfig({ QUORVANE_UPDATE_HOST: 'http://update.quorvane.com' })).toThrow(
      /QUORVANE_UPDATE_HOST: must be an https:\/\/ address/,
    );
  });

  it('packages the configuration asset byte for byte', () => {
    const asset = fs.readFileSync(path.join(projectRoot, 'assets/config/config_prod.json'));
    expect(Buffer.from(appConfig().extra!.configAsset, 'base64')).toEqual(asset);
  });

  it('gives Android one version, whose code grows with it', () => {
    const config = appConfig();
    expect(config.name).toBe('Quorvane');
    expect(config.version).toBe('1.0.0');
    expect(config.android).toMatchObject({ package: 'com.quorvane.mobile', versionCode: 1000000 });
    // The web build, which has no Android section, shows the same build number.
    expect(config.extra?.versionCode).toBe(config.android?.versionCode);
    expect(config.web).toMatchObject({ output: 'single' });
  });

  it('never lists a permission as both wanted and blocked', () => {
    const { permissions = [], blockedPermissions = [] } = appConfig().android!;
    expect(permissions.filter((p) => blockedPermissions.includes(p))).toEqual([]);
  });
});

describe('with_google_services', () => {
  let root: string;

  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-config-'));
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  function evaluated(overrides: Partial<ExpoConfig> = {}) {
    const config = appConfig();
    return withGoogleServices({ ...config, ...overrides, _internal: { projectRoot: root } });
  }

  it('writes google-services.json from the settings into the git-ignored .expo folder', () => {
    const config = evaluated();
    expect(config.android?.googleServicesFile).toBe('.expo/quorvane/google-services.json');
    const written = JSON.parse(
      fs.readFileSync(path.join(root, '.expo/quorvane/google-services.json'), 'utf8'),
    );
    expect(written.project_info.project_id).toBe('quorvane-prod');
    expect(written.client[0].client_info.android_client_info.package_name).toBe(
      'com.quorvane.mobile',
    );
    const gitignore = fs.readFileSync(path.join(projectRoot, '.gitignore'), 'utf8').split('\n');
    expect(gitignore).toContain('.expo/');
  });

  it('refuses a google-services.json of its own in the app config', () => {
    const android = {
      package: 'com.quorvane.mobile',
      googleServicesFile: './google-services.json',
    };
    expect(() => evaluated({ android })).toThrow(/android\.googleServicesFile is generated/);
  });

  it('refuses a config without the push settings in extra', () => {
    expect(() => evaluated({ extra: {} })).toThrow(/extra\.firebase must hold/);
  });
});

describe('with_permission_limits', () => {
  const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
  type Manifest = AndroidConfig.Manifest.AndroidManifest;
  const manifestWith = (...entries: Record<string, string>[]) =>
    ({
      manifest: {
        $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
        'uses-permission': entries.map(($) => ({ $ })),
      },
    }) as unknown as Manifest;
  const attributesOf = (manifest: Manifest) =>
    (manifest.manifest['uses-permission'] ?? []).map((entry) => entry.$ as Record<string, string>);

  it('limits an existing entry and marks the limit as overriding libraries', () => {
    const manifest = manifestWith({ 'android:name': WRITE, 'android:maxSdkVersion': '32' });
    const result = applyPermissionLimits(manifest, { [WRITE]: 28 });
    expect(result.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
    expect(attributesOf(result)).toEqual([
      {
        'android:name': WRITE,
        'android:maxSdkVersion': '28',
        'tools:replace': 'android:maxSdkVersion',
      },
    ]);
  });

  it('adds the permission when the manifest lacks it', () => {
    const result = applyPermissionLimits(manifestWith(), { [WRITE]: 28 });
    expect(attributesOf(result)).toEqual([
      expect.objectContaining({ 'android:maxSdkVersion': '28' }),
    ]);
  });

  it('refuses to limit a blocked permission', () => {
    const manifest = manifestWith({ 'android:name': WRITE, 'tools:node': 'remove' });
    expect(() => applyPermissionLimits(manifest, { [WRITE]: 28 })).toThrow(
      /both limited and blocked/,
    );
  });
});
