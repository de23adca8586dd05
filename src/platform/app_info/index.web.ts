import Constants from 'expo-constants';

import type { AppInfo } from './types';

/** The web build has no installed package: its version is the app config's. */
export const appInfo = {
  async versionName() {
    const version = Constants.expoConfig?.version;
    if (typeof version !== 'string') throw new Error('The app config has no version');
    return version;
  },
  /** The Android build's version code, which the web build shares with it. */
  async buildNumber() {
    const code: unknown = Constants.expoConfig?.extra?.versionCode;
    if (typeof code !== 'number' || !Number.isInteger(code)) {
      throw new Error('The app config has no Android version code');
    }
    return String(code);
  },
} satisfies AppInfo;
