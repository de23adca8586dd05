import type { AndroidConfig, ConfigPlugin } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

declare const withPermissionLimits: ConfigPlugin<Record<string, number>> & {
  applyPermissionLimits(manifest: AndroidManifest, limits: Record<string, number>): AndroidManifest;
};
export = withPermissionLimits;
