// In-memory preferences store for tests. The "device" is a map of encoded entries that outlives
// each opened store, so a test can leave values from an "earlier run", open the store as start-up
// does, and check what was persisted.

import { decodeStoredEntries, encodePreference, storageKeyOf, type PreferenceValue } from './codec';
import { CachedPreferences } from './store';
import type { OpenPreferences } from './types';

export type { PreferenceValue } from './codec';

const device = new Map<string, string>();
let nextWriteFailure: Error | null = null;
let nextOpenFailure: Error | null = null;

export const openPreferences = (async () => {
  if (nextOpenFailure) {
    const failure = nextOpenFailure;
    nextOpenFailure = null;
    throw failure;
  }
  return new CachedPreferences(decodeStoredEntries(device), {
    write: async (storageKey, text) => {
      takeWriteFailure();
      device.set(storageKey, text);
    },
    remove: async (storageKey) => {
      takeWriteFailure();
      device.delete(storageKey);
    },
  });
}) satisfies OpenPreferences;

function takeWriteFailure(): void {
  if (nextWriteFailure) {
    const failure = nextWriteFailure;
    nextWriteFailure = null;
    throw failure;
  }
}

/** The controls of the "device". */
export const memoryPreferences = {
  /** Values on the device, as if left there by an earlier run; seen by stores opened afterwards. */
  preset(values: Readonly<Record<string, PreferenceValue>>): void {
    for (const [key, value] of Object.entries(values)) {
      device.set(storageKeyOf(key), encodePreference(value));
    }
  },

  /** The next write or removal to persist fails with `error` (memory still takes the change). */
  failNextWrite(error: Error = new Error('Preferences write failed')): void {
    nextWriteFailure = error;
  },

  /** The next `openPreferences` fails with `error`. */
  failNextOpen(error: Error = new Error('Preferences unavailable')): void {
    nextOpenFailure = error;
  },

  /** What has been persisted on the device so far. */
  stored(): Map<string, PreferenceValue> {
    return decodeStoredEntries(device);
  },

  /** Empties the device and clears pending failures. */
  reset(): void {
    device.clear();
    nextWriteFailure = null;
    nextOpenFailure = null;
  },
};
