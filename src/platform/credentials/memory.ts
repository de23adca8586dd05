// In-memory protected credential store for tests: one shared store, always open. Writes change
// its memory at once and then "persist" into a separate map, which a test can inspect.

import { CachedCredentials } from './store';
import type { CredentialStore, OpenCredentials } from './types';

const values = new Map<string, string>();
const persisted = new Map<string, string>();
let nextWriteFailure: Error | null = null;
let nextOpenFailure: Error | null = null;

const shared = new CachedCredentials(values, {
  set: async (key, value) => {
    takeWriteFailure();
    persisted.set(key, value);
  },
  delete: async (key) => {
    takeWriteFailure();
    persisted.delete(key);
  },
});

function takeWriteFailure(): void {
  if (nextWriteFailure) {
    const failure = nextWriteFailure;
    nextWriteFailure = null;
    throw failure;
  }
}

export const openCredentials = (async (_keys) => {
  if (nextOpenFailure) {
    const failure = nextOpenFailure;
    nextOpenFailure = null;
    throw failure;
  }
  return shared;
}) satisfies OpenCredentials;

/** The shared store (open from the start). */
export function openedCredentials(): CredentialStore {
  return shared;
}

/** The controls of the store. */
export const memoryCredentials = {
  /** Values stored as if by an earlier run. */
  preset(preset: Readonly<Record<string, string>>): void {
    for (const [key, value] of Object.entries(preset)) {
      values.set(key, value);
      persisted.set(key, value);
    }
  },

  /** The next write or removal to persist fails with `error` (memory still takes the change). */
  failNextWrite(error: Error = new Error('Credential write failed')): void {
    nextWriteFailure = error;
  },

  /** The next `openCredentials` fails with `error`. */
  failNextOpen(error: Error = new Error('Credentials unavailable')): void {
    nextOpenFailure = error;
  },

  /** What has been persisted so far. */
  stored(): Map<string, string> {
    return new Map(persisted);
  },

  /** Empties the store and clears pending failures. */
  reset(): void {
    values.clear();
    persisted.clear();
    nextWriteFailure = null;
    nextOpenFailure = null;
  },
};
