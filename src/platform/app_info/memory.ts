// In-memory app information for tests.

import type { AppInfo } from './types';

const DEFAULT_VERSION = '1.0.0';

let version = DEFAULT_VERSION;
let failure: Error | null = null;

export const appInfo = {
  async versionName() {
    if (failure) throw failure;
    return version;
  },
} satisfies AppInfo;

export function setVersionName(name: string): void {
  version = name;
  failure = null;
}

/** `versionName()` fails with `error` until a version name is set or the fake is reset. */
export function failVersionName(error: Error = new Error('Version name unavailable')): void {
  failure = error;
}

export function resetAppInfo(): void {
  setVersionName(DEFAULT_VERSION);
}
