import { decodeStoredEntries, STORAGE_PREFIX } from './codec';
import { CachedPreferences } from './store';
import type { OpenPreferences } from './types';

/** Loads every entry of the app from the page's localStorage into memory. */
export const openPreferences = (async () => {
  const storage = globalThis.localStorage;
  if (!storage) throw new Error("The preferences store needs the browser's localStorage");
  const entries: [string, string | null][] = [];
  for (let index = 0; index < storage.length; index++) {
    const key = storage.key(index);
    if (key !== null && key.startsWith(STORAGE_PREFIX)) entries.push([key, storage.getItem(key)]);
  }
  return new CachedPreferences(decodeStoredEntries(entries), {
    // localStorage is synchronous; a full or disabled storage throws, which rejects the write.
    write: async (storageKey, text) => storage.setItem(storageKey, text),
    remove: async (storageKey) => storage.removeItem(storageKey),
  });
}) satisfies OpenPreferences;
