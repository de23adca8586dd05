// Runtime permissions in the browser preview: the browser asks nothing for a download.
import type { PermissionService } from './types';

export const permissions = {
  async requestStorage() {
    return 'granted';
  },
  async openAppSettings() {},
} satisfies PermissionService;
