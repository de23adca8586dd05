// The app's view of a push message that arrived in the foreground or whose notification was tapped,
// read from whatever the push service hands over (a React Native Firebase message, or JSON in the
// web preview).
import { logError } from '@/log';

import type { ForegroundMessage, MessageNotification, OpenedNotification } from './types';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function notificationOf(value: unknown): MessageNotification | null {
  if (!isRecord(value)) return null;
  return { title: textOrNull(value.title), body: textOrNull(value.body) };
}

function dataOf(value: unknown): Record<string, string> {
  const data: Record<string, string> = {};
  if (!isRecord(value)) return data;
  for (const [key, entry] of Object.entries(value)) {
    if (typeof entry === 'string') data[key] = entry;
  }
  return data;
}

/**
 * The message's notification part (title and body, each a text or null) and its data part (the
 * entries whose value is a text); null when `value` is not a message object at all.
 */
export function foregroundMessageOf(value: unknown): ForegroundMessage | null {
  if (!isRecord(value)) return null;
  return { notification: notificationOf(value.notification), data: dataOf(value.data) };
}

/** The data part of a tapped notification's message; null when `value` is not a message object. */
export function openedNotificationOf(value: unknown): OpenedNotification | null {
  if (!isRecord(value)) return null;
  return { data: dataOf(value.data) };
}

/** Tells every listener, each on its own: one that throws does not keep the others from hearing. */
export function tellListeners<T>(listeners: Iterable<(value: T) => void>, value: T): void {
  for (const listener of [...listeners]) {
    try {
      listener(value);
    } catch (failure) {
      logError(failure);
    }
  }
}
