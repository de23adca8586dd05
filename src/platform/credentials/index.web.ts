// The browser's protected credential store. Values are encrypted with AES-GCM under a
// non-extractable key that is created once and kept in IndexedDB (a CryptoKey is stored as is;
// its raw bytes can never be read by script). localStorage holds only the IV and the ciphertext.
// Without Web Crypto or IndexedDB the store refuses to open: credentials are never kept in clear.

import { createStore, get, update, type UseStore } from 'idb-keyval';

import { base64ToBytes, bytesToBase64 } from '../base64';
import { CachedCredentials, rememberOpened, reportUnreadableCredential } from './store';
import type { CredentialStore, OpenCredentials } from './types';

/** What the store needs from the browser. */
interface WebCredentialEnvironment {
  subtle: SubtleCrypto;
  getRandomValues(array: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer>;
  /** The IndexedDB object store that keeps the key. */
  keyStore: UseStore;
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
    keyStore: createStore(DATABASE, KEY_STORE),
    localStorage,
  };
}

/** Opens the store in the given environment, decrypting the given keys into memory. */
async function openWebCredentials(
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
  return JSON.stringify({ iv: bytesToBase64(iv), ct: bytesToBase64(new Uint8Array(ciphertext)) });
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
  const iv = base64ToBytes(entry.iv);
  if (iv.length !== IV_BYTES) throw new Error('malformed entry');
  const plain = await env.subtle.decrypt(
    { name: 'AES-GCM', iv, additionalData: additionalData(name) },
    key,
    base64ToBytes(entry.ct),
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
  const existing: unknown = await get(KEY_ID, env.keyStore);
  if (isUsableKey(existing)) return existing;
  const fresh = await env.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Read again and write in one transaction: another tab may have kept a key meanwhile.
  let kept = fresh;
  await update<unknown>(
    KEY_ID,
    (current) => (kept = isUsableKey(current) ? current : fresh),
    env.keyStore,
  );
  return kept;
}
