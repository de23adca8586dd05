/*
 * Reads the requested keys one at a time from the device's secure store into a map, then wraps
 * that map in a store that answers reads from memory and sends later writes and removals through
 * to the device.
 */
import * as SecureStore from 'expo-secure-store';

import { CachedCredentials, rememberOpened, reportUnreadableCredential } from './store';
import type { OpenCredentials } from './types';

/** Loads the given keys from the Android Keystore-backed secure store into memory. */
export const openCredentials = (async (keys) => {
  const values = new Map<string, string>();
  for (const key of keys) {
    let value: unknown;
    try {
      value = await SecureStore.getItemAsync(key);
    } catch {
      reportUnreadableCredential(key);
      continue;
    }
    // An absent key yields null, stays out of the map and so reads as null.
    if (typeof value === 'string') values.set(key, value);
  }
  const store = new CachedCredentials(values, {
    set: (key, value) => SecureStore.setItemAsync(key, value),
    delete: (key) => SecureStore.deleteItemAsync(key),
  });
  return rememberOpened(store);
}) satisfies OpenCredentials;

export { openedCredentials } from './store';
