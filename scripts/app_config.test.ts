import fs from 'node:fs';
import path from 'node:path';

import { appConfig, projectRoot } from '../src/test_support/app_config_evaluation';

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
