import type { AndroidConfig, ConfigPlugin } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

declare const withWebsiteAlerts: ConfigPlugin<{ color: string }> & {
  readonly CHANNEL_ID: string;
  readonly CHANNEL_NAME: string;
  readonly CHANNEL_DESCRIPTION: string;
  readonly CHANNEL_CLASS: string;
  readonly CHANNEL_CALL: string;
  readonly ICON_RESOURCE: string;
  readonly COLOR_RESOURCE: string;
  readonly ICON_SOURCE_DIR: string;
  readonly ICON_SIZES: Readonly<Record<string, number>>;
  readonly STRINGS: Readonly<Record<string, string>>;
  readonly META_DATA: Readonly<Record<string, Readonly<Record<string, string>>>>;
  applyAlertMetaData(manifest: AndroidManifest): AndroidManifest;
  addChannelCreation(source: string): string;
  channelSource(packageName: string): string;
};
export = withWebsiteAlerts;
