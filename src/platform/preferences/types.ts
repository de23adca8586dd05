/**
 * The device's preferences store, opened once with every value loaded into memory. Reads are
 * synchronous from memory; writes and removals change what reads return as soon as they start and
 * complete when the change is persisted (they fail when it cannot be).
 */
export interface PreferencesStore {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  /** Integers are 64-bit and kept exactly. */
  getInt(key: string): bigint | null;
  containsKey(key: string): boolean;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: bigint): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Opens the store: loads every stored value into memory. */
export type OpenPreferences = () => Promise<PreferencesStore>;
