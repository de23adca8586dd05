import type { BackgroundMessageHandler, PushMessaging } from './types';

export type * from './types';
export declare const pushMessaging: PushMessaging;
/**
 * Registers the background message handler as early as the platform needs it (before the app
 * mounts, so that a headless start finds it).
 */
export declare function registerBackgroundHandlerAtEntry(handler: BackgroundMessageHandler): void;
