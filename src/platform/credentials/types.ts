/**
 * The platform's protected (encrypted) key-value storage for secrets. Opened once before the app
 * starts so that reads are synchronous; a read sees every write or removal already started.
 */
export interface CredentialStore {
  getItem(key: string): string | null;
  /** Completes when the value is persisted; fails when it cannot be. */
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** Opens the store, loading the given keys into memory. */
export type OpenCredentials = (keys: readonly string[]) => Promise<CredentialStore>;
