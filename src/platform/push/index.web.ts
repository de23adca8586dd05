// Push messaging in the browser preview: there is no push service, so there is never a token.
//
// Foreground messages come only from a demo service that serves this preview: it marks the page
// it serves with a <meta name="quorvane-demo-push"> naming its event stream on the same origin.
// A page served any other way has no such mark and opens no channel.
import { foregroundMessageOf, tellListeners } from './foreground_message';
import type {
  BackgroundMessageHandler,
  ForegroundMessageListener,
  PushMessaging,
  PushProjectSettings,
} from './types';

/** The name of the meta element that a demo service adds to the page it serves. */
export const DEMO_PUSH_META = 'quorvane-demo-push';

/** The demo service's event stream of push messages, when the page carries its mark. */
export function demoPushStream(): string | null {
  if (typeof document === 'undefined' || typeof location === 'undefined') return null;
  const content = document.querySelector(`meta[name="${DEMO_PUSH_META}"]`)?.getAttribute('content');
  if (!content) return null;
  let url: URL;
  try {
    url = new URL(content, location.href);
  } catch {
    return null;
  }
  // Only the origin that served the page may send it messages.
  return url.origin === location.origin ? url.href : null;
}

const foregroundListeners = new Set<ForegroundMessageListener>();
let stream: EventSource | null = null;

function openStream(): void {
  if (stream !== null || typeof EventSource === 'undefined') return;
  const address = demoPushStream();
  if (address === null) return;
  stream = new EventSource(address);
  stream.onmessage = (event: MessageEvent<unknown>) => {
    let value: unknown;
    try {
      value = typeof event.data === 'string' ? JSON.parse(event.data) : null;
    } catch {
      return;
    }
    const message = foregroundMessageOf(value);
    if (message !== null) tellListeners(foregroundListeners, message);
  };
}

function closeStream(): void {
  stream?.close();
  stream = null;
}

export const pushMessaging = {
  async initialize(_settings: PushProjectSettings) {},
  async getToken() {
    return null;
  },
  onTokenRefresh(_listener: (token: string) => void) {
    // No token, so it is never renewed.
  },
  async setBackgroundMessageHandler(_handler: BackgroundMessageHandler) {},
  onForegroundMessage(listener: ForegroundMessageListener) {
    foregroundListeners.add(listener);
    openStream();
    return () => {
      foregroundListeners.delete(listener);
      if (foregroundListeners.size === 0) closeStream();
    };
  },
  async requestNotificationPermission() {
    return true;
  },
} satisfies PushMessaging;

export function registerBackgroundHandlerAtEntry(_handler: BackgroundMessageHandler): void {
  // The browser never delivers background messages.
}
