import { log } from '@/log';

import { serialQueue } from '../serial_queue';
import type { CredentialStore } from './types';

/** Where the store persists its entries. */
export interface CredentialBackend {
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * The credential store over a persistent backend: the opened entries in memory, reads from memory,
 * writes and removals applied to memory when they start and then persisted one after another in
 * the order they were made (a slow write can never land after a later removal).
 */
export class CachedCredentials implements CredentialStore {
  readonly #values: Map<string, string>;
  readonly #backend: CredentialBackend;
  readonly #persist = serialQueue();

  /** `values` is used as the store's memory, not copied. */
  constructor(values: Map<string, string>, backend: CredentialBackend) {
    this.#values = values;
    this.#backend = backend;
  }

  getItem(key: string): string | null {
    return this.#values.get(key) ?? null;
  }

  setItem(key: string, value: string): Promise<void> {
    this.#values.set(key, value);
    return this.#persist(() => this.#backend.set(key, value));
  }

  deleteItem(key: string): Promise<void> {
    this.#values.delete(key);
    return this.#persist(() => this.#backend.delete(key));
  }
}

/** Reported for an entry that exists but cannot be read; it then reads as absent. */
export function reportUnreadableCredential(key: string): void {
  log(`Ignoring unreadable stored credential "${key}"`);
}

let opened: CredentialStore | null = null;

/** Keeps the store that start-up opened, for `openedCredentials`. */
export function rememberOpened(store: CredentialStore): CredentialStore {
  opened = store;
  return store;
}

/** The store opened at start-up. Fails when called before it was opened. */
export function openedCredentials(): CredentialStore {
  if (!opened) throw new Error('The protected credential store is used before it was opened');
  return opened;
}
