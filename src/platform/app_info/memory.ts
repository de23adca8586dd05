// In-memory app information for tests.

import type { AppInfo } from './types';

const DEFAULT_VERSION = '1.0.0';
const DEFAULT_BUILD_NUMBER = '1';

let version = DEFAULT_VERSION;
let build = DEFAULT_BUILD_NUMBER;
let failure: Error | null = null;

export const appInfo = {
  async versionName() {
    if (failure) throw failure;
    return version;
  },
  async buildNumber() {
    if (failure) throw failure;
    return build;
  },
} satisfies AppInfo;

export function setVersionName(name: string): void {
  version = name;
  failure = null;
}

export function setBuildNumber(number: string): void {
  build = number;
}

/** `versionName()` and `buildNumber()` fail with `error` until a version name is set or the fake is reset. */
export function failVersionName(error: Error = new Error('Version name unavailable')): void {
  failure = error;
}

export function resetAppInfo(): void {
  setVersionName(DEFAULT_VERSION);
  setBuildNumber(DEFAULT_BUILD_NUMBER);
}
