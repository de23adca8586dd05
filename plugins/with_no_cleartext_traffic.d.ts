import type { AndroidConfig, ConfigPlugin } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

declare const withNoCleartextTraffic: ConfigPlugin & {
  applyNoCleartextTraffic(manifest: AndroidManifest): AndroidManifest;
};
export = withNoCleartextTraffic;
