/** The project settings the push messaging service is initialised with (build-time settings). */
export interface PushProjectSettings {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

/** A background message, as far as the app uses it. */
export interface BackgroundMessage {
  messageId?: string | null;
}

export type BackgroundMessageHandler = (message: BackgroundMessage) => Promise<void>;

/** The part of a push message that the system shows as a notification. */
export interface MessageNotification {
  title: string | null;
  body: string | null;
}

/** A push message that arrived while the app is in the foreground, as far as the app uses it. */
export interface ForegroundMessage {
  /** The notification part, or null for a message that carries data only. */
  notification: MessageNotification | null;
  /** The data part: texts by key (entries whose value is not a text are left out). */
  data: Readonly<Record<string, string>>;
}

export type ForegroundMessageListener = (message: ForegroundMessage) => void;

/** A push message whose system notification the user tapped, as far as the app uses it. */
export interface OpenedNotification {
  /** The data part: texts by key (entries whose value is not a text are left out). */
  data: Readonly<Record<string, string>>;
}

export type OpenedNotificationListener = (message: OpenedNotification) => void;

export interface PushMessaging {
  /** Initialises the default app with the project settings (reuses an existing default app). */
  initialize(settings: PushProjectSettings): Promise<void>;
  /** The current registration token, or null when there is none. Fails when not initialised. */
  getToken(): Promise<string | null>;
  /** Subscribes to token refreshes; the subscription lives as long as the process. */
  onTokenRefresh(listener: (token: string) => void): void;
  /** Registers the handler for messages that arrive while the app is not in the foreground. */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): Promise<void>;
  /**
   * Subscribes to the messages that arrive while the app is in the foreground (the system shows
   * none of them itself). Never fails: before the service is initialised the subscription waits
   * and starts with the initialisation. Returns the function that ends the subscription.
   */
  onForegroundMessage(listener: ForegroundMessageListener): () => void;
  /**
   * Asks once for the runtime notification permission where the platform needs one (Android 13+).
   * Never fails; resolves with whether notifications may be shown.
   */
  requestNotificationPermission(): Promise<boolean>;
  /**
   * The notification whose tap started the app, or null when the app was started any other way.
   * Each tap is answered once: a later call answers null. Absent where the system shows no
   * notifications of the app (the browser).
   */
  getInitialNotification?(): Promise<OpenedNotification | null>;
  /**
   * Subscribes to taps on notifications that bring the app back from the background. Never fails:
   * before the service is initialised the subscription waits and starts with the initialisation.
   * Returns the function that ends the subscription. Absent where the system shows no
   * notifications of the app (the browser).
   */
  onNotificationOpenedApp?(listener: OpenedNotificationListener): () => void;
}
