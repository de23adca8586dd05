export type BuildSettingName =
  | 'QUORVANE_UPDATE_HOST'
  | 'QUORVANE_WEB_ADDRESS'
  | 'QUORVANE_FCM_API_KEY'
  | 'QUORVANE_FCM_APP_ID'
  | 'QUORVANE_FCM_SENDER_ID'
  | 'QUORVANE_FCM_PROJECT_ID'
  | 'QUORVANE_FCM_STORAGE_BUCKET';

export interface FirebaseProjectSettings {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

export interface BuildSettings {
  /** The update host's base URL, without a trailing slash. */
  readonly updateHost: string;
  /** The service's public web address, as given. */
  readonly webAddress: string;
  readonly firebase: FirebaseProjectSettings;
}

export declare const buildSettingsDefaults: Readonly<Record<BuildSettingName, string>>;
export declare const SETTING_NAMES: readonly BuildSettingName[];

export declare class BuildSettingsError extends Error {
  readonly problems: { setting: BuildSettingName; problem: string }[];
}

export declare function readBuildSettings(env: Record<string, string | undefined>): BuildSettings;

export declare function googleServicesJson(
  firebase: FirebaseProjectSettings,
  packageName: string,
): Record<string, unknown>;
