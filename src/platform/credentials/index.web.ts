// The browser's protected credential store. Values are encrypted with AES-GCM under a
// non-extractable key that is created once and kept in IndexedDB (a CryptoKey is stored as is;
// its raw bytes can never be read by script). localStorage holds only the IV and the ciphertext.
// Without Web Crypto or IndexedDB the store refuses to open: credentials are never kept in clear.

import { CachedCredentials, rememberOpened, reportUnreadableCredential } from './store';
import type { CredentialStore, OpenCredentials } from './types';

/** What the store needs from the browser. */
export interface WebCredentialEnvironment {
  subtle: SubtleCrypto;
  getRandomValues(array: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer>;
  indexedDB: IDBFactory;
  localStorage: Storage;
}

const DATABASE = 'quorvane';
const KEY_STORE = 'keys';
const KEY_ID = 'credentials';
/** Entries live beside the preferences ("quorvane.") but never under their prefix. */
const ENTRY_PREFIX = 'quorvane-credential.';
const IV_BYTES = 12;

export const openCredentials = (async (keys) => {
  return rememberOpened(await openWebCredentials(keys, browserEnvironment()));
}) satisfies OpenCredentials;

export { openedCredentials } from './store';

function browserEnvironment(): WebCredentialEnvironment {
  const crypto = globalThis.crypto as Crypto | undefined;
  const indexedDB = globalThis.indexedDB as IDBFactory | undefined;
  const localStorage = globalThis.localStorage as Storage | undefined;
  if (!crypto?.subtle || !indexedDB || !localStorage) {
    throw new Error(
      'The protected credential store needs Web Crypto (a secure context: HTTPS or localhost), ' +
        'IndexedDB and localStorage; credentials are never kept in clear text',
    );
  }
  return {
    subtle: crypto.subtle,
    getRandomValues: (array) => crypto.getRandomValues(array),
    indexedDB,
    localStorage,
  };
}

/** Opens the store in the given environment, decrypting the given keys into memory. */
export async function openWebCredentials(
  keys: readonly string[],
  env: WebCredentialEnvironment,
): Promise<CredentialStore> {
  const key = await loadOrCreateKey(env);
  const values = new Map<string, string>();
  for (const name of keys) {
    const text = env.localStorage.getItem(ENTRY_PREFIX + name);
    if (text === null) continue;
    try {
      values.set(name, await decrypt(env, key, name, text));
    } catch {
      reportUnreadableCredential(name);
    }
  }
  return new CachedCredentials(values, {
    set: async (name, value) => {
      const text = await encrypt(env, key, name, value);
      env.localStorage.setItem(ENTRY_PREFIX + name, text);
    },
    delete: async (name) => env.localStorage.removeItem(ENTRY_PREFIX + name),
  });
}

const utf8 = new TextEncoder();

/** The entry's name is bound to its ciphertext, so an entry copied under another name fails. */
function additionalData(name: string): Uint8Array<ArrayBuffer> {
  return utf8.encode(ENTRY_PREFIX + name);
}

async function encrypt(
  env: WebCredentialEnvironment,
  key: CryptoKey,
  name: string,
  value: string,
): Promise<string> {
  const iv = env.getRandomValues(new Uint8Array(IV_BYTES));
  const ciphertext = await env.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: additionalData(name) },
    key,
    utf8.encode(value),
  );
  return JSON.stringify({ iv: toBase64(iv), ct: toBase64(new Uint8Array(ciphertext)) });
}

async function decrypt(
  env: WebCredentialEnvironment,
  key: CryptoKey,
  name: string,
  text: string,
): Promise<string> {
  const entry = JSON.parse(text) as { iv?: unknown; ct?: unknown } | null;
  if (typeof entry?.iv !== 'string' || typeof entry.ct !== 'string') {
    throw new Error('malformed entry');
  }
  const iv = fromBase64(entry.iv);
  if (iv.length !== IV_BYTES) throw new Error('malformed entry');
  const plain = await env.subtle.decrypt(
    { name: 'AES-GCM', iv, additionalData: additionalData(name) },
    key,
    fromBase64(entry.ct),
  );
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}

function isUsableKey(value: unknown): value is CryptoKey {
  if (typeof value !== 'object' || value === null) return false;
  const key = value as Partial<CryptoKey>;
  return (
    key.type === 'secret' &&
    key.algorithm?.name === 'AES-GCM' &&
    (key.usages?.includes('encrypt') ?? false) &&
    (key.usages?.includes('decrypt') ?? false)
  );
}

/** The store's key: the one kept in IndexedDB, or a new one kept there (first writer wins). */
async function loadOrCreateKey(env: WebCredentialEnvironment): Promise<CryptoKey> {
  const database = await openDatabase(env.indexedDB);
  try {
    const existing = await request(
      database.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_ID),
    );
    if (isUsableKey(existing)) return existing;
    const fresh = await env.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return await keepUnlessPresent(database, fresh);
  } finally {
    database.close();
  }
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = factory.open(DATABASE, 1);
    opening.onupgradeneeded = () => {
      opening.result.createObjectStore(KEY_STORE);
    };
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error ?? new Error('IndexedDB could not be opened'));
    opening.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
  });
}

/** Stores `fresh` unless another tab stored a usable key first; yields the key that is kept. */
function keepUnlessPresent(database: IDBDatabase, fresh: CryptoKey): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const transaction = database.transaction(KEY_STORE, 'readwrite');
    const store = transaction.objectStore(KEY_STORE);
    let kept = fresh;
    const reading = store.get(KEY_ID);
    reading.onsuccess = () => {
      if (isUsableKey(reading.result)) kept = reading.result;
      else store.put(fresh, KEY_ID);
    };
    transaction.oncomplete = () => resolve(kept);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

function request<T>(pending: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    pending.onsuccess = () => resolve(pending.result);
    pending.onerror = () => reject(pending.error ?? new Error('IndexedDB read failed'));
  });
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}
