import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import { appConfig, projectRoot } from '../src/test_support/app_config_evaluation';
import withGoogleServices from './with_google_services';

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
