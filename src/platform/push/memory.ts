// In-memory push messaging for tests, with controls.
import { foregroundMessageOf, openedNotificationOf, tellListeners } from './foreground_message';
import type {
  BackgroundMessageHandler,
  ForegroundMessageListener,
  MessageNotification,
  OpenedNotification,
  OpenedNotificationListener,
  PushMessaging,
  PushProjectSettings,
} from './types';

/** A push message as the push service would hand it over; missing parts are left out. */
export interface MemoryPushMessage {
  notification?: Partial<MessageNotification>;
  data?: Record<string, string>;
}

export class MemoryPushMessaging implements PushMessaging {
  /** The token `getToken` answers with. */
  token: string | null = null;
  /** What `requestNotificationPermission` answers. */
  permissionAnswer = true;
  /** How many times the notification permission was requested. */
  permissionRequests = 0;
  /** The settings of every `initialize` call, in order (failed calls included). */
  readonly initializeCalls: PushProjectSettings[] = [];
  /** True once an `initialize` call has succeeded. */
  initialized = false;
  /** When true, `getToken` and `onTokenRefresh` fail until `initialize` has succeeded. */
  requireInitialization = false;
  /** The handler given to `setBackgroundMessageHandler`, last one wins. */
  backgroundHandler: BackgroundMessageHandler | null = null;
  /** The handler given to `registerBackgroundHandlerAtEntry`. */
  entryHandler: BackgroundMessageHandler | null = null;
  /** How many times `getToken` was called. */
  getTokenCalls = 0;

  #nextGetTokenFailure: unknown[] = [];
  #initializeFailure: unknown[] = [];
  readonly #listeners: ((token: string) => void)[] = [];
  readonly #foregroundListeners = new Set<ForegroundMessageListener>();
  readonly #openedListeners = new Set<OpenedNotificationListener>();
  #initialNotification: OpenedNotification | null = null;

  /** Sets the token `getToken` answers with. */
  setToken(token: string | null): void {
    this.token = token;
  }

  /** Makes the next `getToken` call fail with `failure`. */
  failNextGetToken(failure: unknown = new Error('token unavailable')): void {
    this.#nextGetTokenFailure.push(failure);
  }

  /** Makes the next `initialize` call fail with `failure`. */
  failNextInitialize(failure: unknown = new Error('push messaging unavailable')): void {
    this.#initializeFailure.push(failure);
  }

  /** Delivers a renewed token to every subscriber, in subscription order. */
  fireTokenRefresh(token: string): void {
    for (const listener of [...this.#listeners]) listener(token);
  }

  /** How many refresh subscriptions exist. */
  get subscriptionCount(): number {
    return this.#listeners.length;
  }

  /**
   * Delivers a message as if it arrived while the app is in the foreground: every foreground
   * subscriber hears it, in subscription order.
   */
  deliverForegroundMessage(message: MemoryPushMessage): void {
    const foreground = foregroundMessageOf(message);
    if (foreground !== null) tellListeners(this.#foregroundListeners, foreground);
  }

  /** How many foreground message subscriptions exist. */
  get foregroundSubscriptionCount(): number {
    return this.#foregroundListeners.size;
  }

  /** Makes the app's start a tap on the notification of `message` (answered once, as the service does). */
  setInitialNotification(message: MemoryPushMessage | null): void {
    this.#initialNotification = message === null ? null : openedNotificationOf(message);
  }

  /**
   * Taps the notification of `message` while the app is in the background: every subscriber
   * hears it, in subscription order.
   */
  openNotification(message: MemoryPushMessage): void {
    const opened = openedNotificationOf(message);
    if (opened !== null) tellListeners(this.#openedListeners, opened);
  }

  /** How many subscriptions to notification taps exist. */
  get openedSubscriptionCount(): number {
    return this.#openedListeners.size;
  }

  /** Back to the state of a fresh process. */
  reset(): void {
    this.token = null;
    this.permissionAnswer = true;
    this.permissionRequests = 0;
    this.initializeCalls.length = 0;
    this.initialized = false;
    this.requireInitialization = false;
    this.backgroundHandler = null;
    this.entryHandler = null;
    this.getTokenCalls = 0;
    this.#nextGetTokenFailure = [];
    this.#initializeFailure = [];
    this.#listeners.length = 0;
    this.#foregroundListeners.clear();
    this.#openedListeners.clear();
    this.#initialNotification = null;
  }

  async initialize(settings: PushProjectSettings): Promise<void> {
    this.initializeCalls.push({ ...settings });
    const failure = this.#initializeFailure.shift();
    if (failure !== undefined) throw failure;
    this.initialized = true;
  }

  async getToken(): Promise<string | null> {
    this.getTokenCalls++;
    this.#checkInitialized();
    const failure = this.#nextGetTokenFailure.shift();
    if (failure !== undefined) throw failure;
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): void {
    this.#checkInitialized();
    this.#listeners.push(listener);
  }

  async setBackgroundMessageHandler(handler: BackgroundMessageHandler): Promise<void> {
    this.backgroundHandler = handler;
  }

  onForegroundMessage(listener: ForegroundMessageListener): () => void {
    // Each call is a subscription of its own, even with the same listener.
    const subscription: ForegroundMessageListener = (message) => listener(message);
    this.#foregroundListeners.add(subscription);
    return () => {
      this.#foregroundListeners.delete(subscription);
    };
  }

  async getInitialNotification(): Promise<OpenedNotification | null> {
    const tapped = this.#initialNotification;
    this.#initialNotification = null;
    return tapped;
  }

  onNotificationOpenedApp(listener: OpenedNotificationListener): () => void {
    const subscription: OpenedNotificationListener = (message) => listener(message);
    this.#openedListeners.add(subscription);
    return () => {
      this.#openedListeners.delete(subscription);
    };
  }

  async requestNotificationPermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.permissionAnswer;
  }

  #checkInitialized(): void {
    if (this.requireInitialization && !this.initialized) {
      throw new Error(
        "No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()",
      );
    }
  }
}

export const pushMessaging = new MemoryPushMessaging() satisfies PushMessaging;

/**
 * What the app's entry file calls under Jest (the platform service resolves to this module there).
 * @public
 */
export function registerBackgroundHandlerAtEntry(handler: BackgroundMessageHandler): void {
  pushMessaging.entryHandler = handler;
}
