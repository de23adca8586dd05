/*
 * Reads the app's prefixed AsyncStorage entries once at opening, decodes them, and hands them to
 * CachedPreferences with the two callbacks that persist later changes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { decodeStoredEntries, STORAGE_PREFIX } from './codec';
import { CachedPreferences } from './store';
import type { OpenPreferences } from './types';

/** Loads every entry of the app from AsyncStorage into memory. */
export const openPreferences = (async () => {
  // The prefix filter keeps entries of other libraries from being fetched.
  const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(STORAGE_PREFIX));
  const entries = keys.length > 0 ? await AsyncStorage.multiGet(keys) : [];
  return new CachedPreferences(decodeStoredEntries(entries), {
    write: (storageKey, text) => AsyncStorage.setItem(storageKey, text),
    remove: (storageKey) => AsyncStorage.removeItem(storageKey),
  });
}) satisfies OpenPreferences;
