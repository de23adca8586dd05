// Push messaging in the browser preview: there is no push service, so there is never a token.
import type { BackgroundMessageHandler, PushMessaging, PushProjectSettings } from './types';

export const pushMessaging = {
  async initialize(_settings: PushProjectSettings) {},
  async getToken() {
    return null;
  },
  onTokenRefresh(_listener: (token: string) => void) {
    // No token, so it is never renewed.
  },
  async setBackgroundMessageHandler(_handler: BackgroundMessageHandler) {},
  async requestNotificationPermission() {
    return true;
  },
} satisfies PushMessaging;

export function registerBackgroundHandlerAtEntry(_handler: BackgroundMessageHandler): void {
  // The browser never delivers background messages.
}
