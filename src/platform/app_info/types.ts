export interface AppInfo {
  /** The installed package's version name. */
  versionName(): Promise<string>;
}
