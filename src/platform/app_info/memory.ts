// In-memory app information for tests, with controls.

import type { AppInfo } from './types';

const DEFAULT_VERSION = '1.0.0';
const DEFAULT_BUILD_NUMBER = '1';

export class MemoryAppInfo implements AppInfo {
  #version = DEFAULT_VERSION;
  #build = DEFAULT_BUILD_NUMBER;
  #failure: Error | null = null;

  async versionName(): Promise<string> {
    if (this.#failure) throw this.#failure;
    return this.#version;
  }

  async buildNumber(): Promise<string> {
    if (this.#failure) throw this.#failure;
    return this.#build;
  }

  setVersionName(name: string): void {
    this.#version = name;
    this.#failure = null;
  }

  setBuildNumber(number: string): void {
    this.#build = number;
  }

  /**
   * `versionName()` and `buildNumber()` fail with `error` until a version name is set or the
   * fake is reset.
   */
  failVersionName(error: Error = new Error('Version name unavailable')): void {
    this.#failure = error;
  }

  reset(): void {
    this.setVersionName(DEFAULT_VERSION);
    this.setBuildNumber(DEFAULT_BUILD_NUMBER);
  }
}

export const appInfo = new MemoryAppInfo() satisfies AppInfo;
