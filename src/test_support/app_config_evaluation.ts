/**
 * The app config as Expo's loader evaluates it, for the tests of the config and its plugins:
 * app.config.ts evaluated afresh with the given build settings in the environment (and none of
 * the machine's own).
 */
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import { buildSettingsDefaults } from '../../plugins/environment_settings';

/** The project folder. */
export const projectRoot = path.resolve(__dirname, '../..');
const SETTINGS = Object.keys(buildSettingsDefaults);

/** Evaluates app.config.ts afresh with the given build settings in the environment. */
export function appConfig(env: Record<string, string> = {}): ExpoConfig {
  const saved = { ...process.env };
  for (const name of SETTINGS) delete process.env[name];
  Object.assign(process.env, env);
  try {
    let config: ExpoConfig | undefined;
    jest.isolateModules(() => {
      // A fresh evaluation, as Expo's config loader does it, reading the environment again.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const build = require('../../app.config').default as (context: object) => ExpoConfig;
      config = build({ config: {}, projectRoot, staticConfigPath: null, packageJsonPath: null });
    });
    return config!;
  } finally {
    process.env = saved;
  }
}
