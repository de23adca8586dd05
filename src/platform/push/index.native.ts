// Push messaging on Android: React Native Firebase (Cloud Messaging).
//
// The native side is configured at build time from the same five project settings, so by the
// time JavaScript runs the default app usually exists already; `initialize` then only checks it.
// The Firebase libraries are loaded on first use, so importing this module never touches native
// code.
import { Platform } from 'react-native';

import { logError } from '@/log';

import { foregroundMessageOf, openedNotificationOf, tellListeners } from './foreground_message';
import type {
  BackgroundMessage,
  BackgroundMessageHandler,
  ForegroundMessageListener,
  OpenedNotificationListener,
  PushMessaging,
} from './types';

type FirebaseApp = typeof import('@react-native-firebase/app');
type FirebaseMessaging = typeof import('@react-native-firebase/messaging');
type Messaging = import('@react-native-firebase/messaging').Messaging;
type RemoteMessage = import('@react-native-firebase/messaging').RemoteMessage;

const DEFAULT_APP_NAME = '[DEFAULT]';

function firebaseApp(): FirebaseApp {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@react-native-firebase/app') as FirebaseApp;
}

function firebaseMessaging(): FirebaseMessaging {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@react-native-firebase/messaging') as FirebaseMessaging;
}

function defaultMessaging(): Messaging {
  const { getApp } = firebaseApp();
  // getApp throws when no default app exists: that is the "not initialised" failure.
  return firebaseMessaging().getMessaging(getApp());
}

function toBackgroundMessage(message: RemoteMessage): BackgroundMessage {
  return { messageId: typeof message?.messageId === 'string' ? message.messageId : null };
}

function registerWithFirebase(handler: BackgroundMessageHandler): void {
  const { getMessaging, setBackgroundMessageHandler } = firebaseMessaging();
  setBackgroundMessageHandler(getMessaging(), (message) => handler(toBackgroundMessage(message)));
}

const foregroundListeners = new Set<ForegroundMessageListener>();
/** Ends the subscription to Firebase's foreground messages; null while there is none. */
let stopForegroundMessages: (() => void) | null = null;

/**
 * Subscribes to Firebase's foreground messages once there is a listener. Before the default app
 * exists the subscription fails; `initialize` then tries again.
 */
function followForegroundMessages(): void {
  if (stopForegroundMessages !== null || foregroundListeners.size === 0) return;
  try {
    stopForegroundMessages = firebaseMessaging().onMessage(defaultMessaging(), (message) => {
      const foreground = foregroundMessageOf(message);
      if (foreground !== null) tellListeners(foregroundListeners, foreground);
    });
  } catch {
    // Not initialised yet.
  }
}

const openedListeners = new Set<OpenedNotificationListener>();
/** Ends the subscription to Firebase's notification taps; null while there is none. */
let stopOpenedNotifications: (() => void) | null = null;

/** Like `followForegroundMessages`, for taps on notifications that bring the app to the front. */
function followOpenedNotifications(): void {
  if (stopOpenedNotifications !== null || openedListeners.size === 0) return;
  try {
    stopOpenedNotifications = firebaseMessaging().onNotificationOpenedApp(
      defaultMessaging(),
      (message) => {
        const opened = openedNotificationOf(message);
        if (opened !== null) tellListeners(openedListeners, opened);
      },
    );
  } catch {
    // Not initialised yet.
  }
}

export const pushMessaging = {
  async initialize(settings) {
    const { getApps, initializeApp } = firebaseApp();
    if (getApps().some((app) => app.name === DEFAULT_APP_NAME)) {
      followForegroundMessages();
      followOpenedNotifications();
      return;
    }
    await initializeApp({
      apiKey: settings.apiKey,
      appId: settings.appId,
      messagingSenderId: settings.messagingSenderId,
      projectId: settings.projectId,
      storageBucket: settings.storageBucket,
      // Required to be a string by the library; the app uses no database.
      databaseURL: '',
    });
    followForegroundMessages();
    followOpenedNotifications();
  },

  async getToken() {
    const token = await firebaseMessaging().getToken(defaultMessaging());
    return typeof token === 'string' ? token : null;
  },

  onTokenRefresh(listener) {
    firebaseMessaging().onTokenRefresh(defaultMessaging(), (token: unknown) => {
      if (typeof token === 'string') listener(token);
    });
  },

  async setBackgroundMessageHandler(handler) {
    registerWithFirebase(handler);
  },

  onForegroundMessage(listener) {
    foregroundListeners.add(listener);
    followForegroundMessages();
    return () => {
      foregroundListeners.delete(listener);
      if (foregroundListeners.size === 0 && stopForegroundMessages !== null) {
        stopForegroundMessages();
        stopForegroundMessages = null;
      }
    };
  },

  async getInitialNotification() {
    // The library answers each tap that started the app once, then null.
    const message = await firebaseMessaging().getInitialNotification(defaultMessaging());
    return message ? openedNotificationOf(message) : null;
  },

  onNotificationOpenedApp(listener) {
    openedListeners.add(listener);
    followOpenedNotifications();
    return () => {
      openedListeners.delete(listener);
      if (openedListeners.size === 0 && stopOpenedNotifications !== null) {
        stopOpenedNotifications();
        stopOpenedNotifications = null;
      }
    };
  },

  async requestNotificationPermission() {
    try {
      if (Platform.OS !== 'android') return true;
      // From Android 13 this asks for POST_NOTIFICATIONS (the system shows its dialog only while
      // the user has not answered for good); below it asks nothing and reports whether
      // notifications are enabled for the app.
      const { requestNotifications, RESULTS } =
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        require('react-native-permissions') as typeof import('react-native-permissions');
      const { status } = await requestNotifications([]);
      return status === RESULTS.GRANTED || status === RESULTS.LIMITED;
    } catch {
      // No answer counts as not allowed; the caller goes on either way.
      return false;
    }
  },
} satisfies PushMessaging;

/**
 * Registers the handler at once, while the entry module loads: a message that starts a killed app
 * runs the JavaScript bundle headless, and Firebase looks for the handler before any screen exists.
 */
export function registerBackgroundHandlerAtEntry(handler: BackgroundMessageHandler): void {
  // A failure here must not stop the bundle from loading: the splash screen registers the handler
  // again at every start and shows what went wrong.
  try {
    registerWithFirebase(handler);
  } catch (failure) {
    logError(failure);
  }
}
