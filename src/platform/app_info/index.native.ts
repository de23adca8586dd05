/*
 * Reads the installed package's version name and build number through expo-application at each
 * call, and rejects when the platform reports null.
 */
import * as Application from 'expo-application';

import type { AppInfo } from './types';

export const appInfo = {
  async versionName() {
    const version = Application.nativeApplicationVersion;
    if (version === null) throw new Error('The installed package has no version name');
    return version;
  },
  async buildNumber() {
    const build = Application.nativeBuildVersion;
    if (build === null) throw new Error('The installed package has no build number');
    return build;
  },
} satisfies AppInfo;
