// Runtime permissions on Android through react-native-permissions.
import { Platform } from 'react-native';

import type { PermissionService, PermissionStatus } from './types';

type Permissions = typeof import('react-native-permissions');

function permissionsLibrary(): Permissions {
  // Loaded on first use, so importing this module never reaches native code.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native-permissions') as Permissions;
}

/**
 * Android 10: the app's own directory on external storage needs no permission, and from Android
 * 13 the old storage permission is refused without asking, for good.
 */
const SCOPED_STORAGE_API_LEVEL = 29;

function apiLevel(): number {
  return typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version);
}

/** The library's answer in our terms. */
export function toPermissionStatus(result: string): PermissionStatus {
  switch (result) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'blocked':
      // Refused for good (or by policy): only the system settings can change it.
      return 'permanentlyDenied';
    case 'unavailable':
      // The permission does not exist on this device or is not declared in the manifest.
      return 'restricted';
    default:
      return 'denied';
  }
}

export const permissions = {
  async requestStorage() {
    if (Platform.OS !== 'android' || apiLevel() >= SCOPED_STORAGE_API_LEVEL) return 'granted';
    const { request, PERMISSIONS } = permissionsLibrary();
    return toPermissionStatus(await request(PERMISSIONS.ANDROID.WRITE_EXTERNAL_STORAGE));
  },

  async openAppSettings() {
    await permissionsLibrary().openSettings();
  },
} satisfies PermissionService;
