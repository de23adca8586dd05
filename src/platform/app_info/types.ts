export interface AppInfo {
  /** The installed package's version name. */
  versionName(): Promise<string>;
  /** The build number of the installed package (Android's version code), as decimal text. */
  buildNumber(): Promise<string>;
}
