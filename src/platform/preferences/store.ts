import { serialQueue } from '../serial_queue';
import { encodePreference, storageKeyOf, type PreferenceValue } from './codec';
import type { PreferencesStore } from './types';

/** Where the store persists its entries (storage keys already prefixed, values encoded). */
export interface PreferencesBackend {
  write(storageKey: string, text: string): Promise<void>;
  remove(storageKey: string): Promise<void>;
}

/**
 * The preferences store over a persistent backend: every value in memory, reads from memory,
 * writes and removals applied to memory at once and then persisted one after another, in the
 * order they were made (so an earlier write can never land after a later one).
 */
export class CachedPreferences implements PreferencesStore {
  readonly #values: Map<string, PreferenceValue>;
  readonly #backend: PreferencesBackend;
  readonly #persist = serialQueue();

  constructor(values: Map<string, PreferenceValue>, backend: PreferencesBackend) {
    this.#values = values;
    this.#backend = backend;
  }

  getString(key: string): string | null {
    const value = this.#values.get(key);
    return typeof value === 'string' ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.#values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  getInt(key: string): bigint | null {
    const value = this.#values.get(key);
    return typeof value === 'bigint' ? value : null;
  }

  containsKey(key: string): boolean {
    return this.#values.has(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.#set(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.#set(key, value);
  }

  setInt(key: string, value: bigint): Promise<void> {
    return this.#set(key, value);
  }

  remove(key: string): Promise<void> {
    this.#values.delete(key);
    const storageKey = storageKeyOf(key);
    return this.#persist(() => this.#backend.remove(storageKey));
  }

  #set(key: string, value: PreferenceValue): Promise<void> {
    const text = encodePreference(value);
    this.#values.set(key, value);
    const storageKey = storageKeyOf(key);
    return this.#persist(() => this.#backend.write(storageKey, text));
  }
}
