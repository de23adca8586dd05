import * as Application from 'expo-application';

import type { AppInfo } from './types';

export const appInfo = {
  async versionName() {
    const version = Application.nativeApplicationVersion;
    if (version === null) throw new Error('The installed package has no version name');
    return version;
  },
} satisfies AppInfo;
