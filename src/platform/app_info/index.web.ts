import Constants from 'expo-constants';

import type { AppInfo } from './types';

/** The web build has no installed package: its version is the app config's. */
export const appInfo = {
  async versionName() {
    const version = Constants.expoConfig?.version;
    if (typeof version !== 'string') throw new Error('The app config has no version');
    return version;
  },
} satisfies AppInfo;
