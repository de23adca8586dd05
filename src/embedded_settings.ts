// The build-time settings, as the app config (app.config.ts) put them into `extra` when the app
// was built: checked there, so here only their presence is.
import Constants from 'expo-constants';

import type { PushProjectSettings } from '@/platform/push/types';

const FIREBASE_KEYS = [
  'apiKey',
  'appId',
  'messagingSenderId',
  'projectId',
  'storageBucket',
] as const;

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function text(extra: unknown, key: string, setting: string): string {
  const value = record(extra)?.[key];
  if (typeof value !== 'string' || value === '') {
    throw new Error(`The build setting ${setting} is missing from the app config (extra.${key})`);
  }
  return value;
}

/** The update host's base URL (no trailing slash): "/version.txt" and the package are below it. */
export function updateHost(extra: unknown = Constants.expoConfig?.extra): string {
  return text(extra, 'updateHost', 'QUORVANE_UPDATE_HOST');
}

/** The service's public web address, shown in the home screen's footer. */
export function webAddress(extra: unknown = Constants.expoConfig?.extra): string {
  return text(extra, 'webAddress', 'QUORVANE_WEB_ADDRESS');
}

/** The five push messaging project settings; fails naming each one the build lacks. */
export function pushProjectSettings(
  extra: unknown = Constants.expoConfig?.extra,
): PushProjectSettings {
  const firebase = record(record(extra)?.firebase);
  const missing = FIREBASE_KEYS.filter(
    (key) => typeof firebase?.[key] !== 'string' || firebase[key] === '',
  );
  if (firebase === null || missing.length > 0) {
    const keys = firebase === null ? ['firebase'] : missing.map((key) => `firebase.${key}`);
    throw new Error(
      'The push messaging build settings (QUORVANE_FCM_*) are missing from the app config: ' +
        keys.map((key) => `extra.${key}`).join(', '),
    );
  }
  const value = (key: (typeof FIREBASE_KEYS)[number]) => firebase[key] as string;
  return {
    apiKey: value('apiKey'),
    appId: value('appId'),
    messagingSenderId: value('messagingSenderId'),
    projectId: value('projectId'),
    storageBucket: value('storageBucket'),
  };
}
