/*
 * Tests the three credential stores, which share one contract: opening loads the named keys into
 * memory, reads are synchronous, and writes and removals change memory at once and are then
 * persisted. The Android store runs on a mocked keystore. The browser store runs on real Web
 * Crypto with a fake IndexedDB for the encryption key and a fake localStorage for the encrypted
 * entries, and opening it again plays the part of a page reload. The in-memory store is tested for
 * the controls that other tests use.
 */
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';

import * as SecureStore from 'expo-secure-store';
import { IDBFactory } from 'fake-indexeddb';
import { createStore, values } from 'idb-keyval';

import * as memory from './memory';
import { memoryCredentials } from './memory';
import type { CredentialStore } from './types';
import { captureLog } from '@/test_support/console_capture';

// expo-secure-store's native module is a bare auto-mock under jest-expo: give it a small keystore.
const mockKeystore = new Map<string, string>();
// The map outlives a reload of the store module, so tests can prepare what is stored and look at
// what was persisted.
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async (key: string) => mockKeystore.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    mockKeystore.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    mockKeystore.delete(key);
  }),
}));
const secureStore = SecureStore as jest.Mocked<typeof SecureStore>;

function loadNative(): typeof import('./index.native') {
  let module!: typeof import('./index.native');
  // The module remembers the store it opened. An isolated registry gives each caller a copy in
  // which nothing has been opened yet.
  jest.isolateModules(() => {
    module = jest.requireActual('./index.native');
  });
  return module;
}

function loadWeb(): typeof import('./index.web') {
  let module!: typeof import('./index.web');
  jest.isolateModules(() => {
    module = jest.requireActual('./index.web');
  });
  return module;
}

beforeEach(() => {
  mockKeystore.clear();
  // Forgets recorded calls but keeps the mock implementations, so the keystore still works in the
  // next test.
  jest.clearAllMocks();
});

describe('Android credential store (expo-secure-store)', () => {
  it('loads the given keys into memory and answers reads synchronously', async () => {
    mockKeystore.set('userToken', 'secret-token');
    mockKeystore.set('other', 'not asked for');
    const { openCredentials, openedCredentials } = loadNative();
    const store = await openCredentials(['userToken', 'missing']);
    // Each requested key is read once, in the given order. "other" is in the keystore but was not
    // asked for, so it is not read and shows as null.
    expect(secureStore.getItemAsync.mock.calls.map((call) => call[0])).toEqual([
      'userToken',
      'missing',
    ]);
    expect(store.getItem('userToken')).toBe('secret-token');
    expect(store.getItem('missing')).toBeNull();
    expect(store.getItem('other')).toBeNull();
    expect(openedCredentials()).toBe(store);
  });

  it('refuses to hand out a store before it was opened', () => {
    const { openedCredentials } = loadNative();
    expect(() => openedCredentials()).toThrow('before it was opened');
  });

  it('treats a key that cannot be read as absent, with one console line without the value', async () => {
    const log = captureLog();
    secureStore.getItemAsync.mockRejectedValueOnce(new Error('Could not decrypt'));
    const store = await loadNative().openCredentials(['userToken']);
    expect(store.getItem('userToken')).toBeNull();
    // The line names the key only; neither a value nor the error's text may reach the console.
    expect(log.calls()).toEqual([['Ignoring unreadable stored credential "userToken"']]);
  });

  it('updates memory when a write or removal starts and persists it', async () => {
    const store = await loadNative().openCredentials(['userToken']);
    // The promise is deliberately not awaited yet: the next line checks that memory already has
    // the value while the write is still running.
    const writing = store.setItem('userToken', 't1');
    expect(store.getItem('userToken')).toBe('t1');
    await writing;
    expect(mockKeystore.get('userToken')).toBe('t1');
    const removing = store.deleteItem('userToken');
    expect(store.getItem('userToken')).toBeNull();
    await removing;
    expect(mockKeystore.has('userToken')).toBe(false);
  });

  it('rejects a write that cannot be persisted; memory keeps the new value', async () => {
    const store = await loadNative().openCredentials(['userToken']);
    const failure = new Error('keystore locked');
    secureStore.setItemAsync.mockRejectedValueOnce(failure);
    await expect(store.setItem('userToken', 't1')).rejects.toBe(failure);
    // After a failed write, memory and keystore differ: this session goes on with the new value,
    // while a later launch would not find it.
    expect(store.getItem('userToken')).toBe('t1');
    expect(mockKeystore.has('userToken')).toBe(false);
  });

  it('never lets a slow write land after a later removal', async () => {
    const store = await loadNative().openCredentials(['userToken']);
    let release!: () => void;
    // Holds the write open until release is called, to stand for a slow keystore.
    secureStore.setItemAsync.mockImplementationOnce(
      (key, value) =>
        new Promise<void>((resolve) => {
          release = () => {
            mockKeystore.set(key, value);
            resolve();
          };
        }),
    );
    const writing = store.setItem('userToken', 't1');
    const removing = store.deleteItem('userToken');
    // Gives pending work a turn, so the write has reached the mock and `release` is set. A removal
    // that did not wait its turn would also run now, and the released write would then bring the
    // token back.
    await new Promise((resolve) => setTimeout(resolve, 0));
    release();
    await Promise.all([writing, removing]);
    expect(mockKeystore.has('userToken')).toBe(false);
  });
});

// ---------------------------------------------------------------------------------------------
// Browser store, run on Node's Web Crypto with fake-indexeddb and a small localStorage.

class FakeStorage {
  /**
   * Left readable so that tests can check exactly what was stored. As in the Web Storage API,
   * missing keys and indexes give null.
   */
  readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  clear() {
    this.items.clear();
  }
}

/**
 * The two storage globals are optional here so that tests can delete them.
 */
const browserGlobals = globalThis as {
  indexedDB?: IDBFactory;
  localStorage?: Storage;
  structuredClone: typeof structuredClone;
};

/**
 * A browser's structured clone, which IndexedDB stores values with: it keeps a CryptoKey a
 * CryptoKey. (The global one under this Jest preset is Expo's Android polyfill, which turns it
 * into a plain object.) Node's message ports clone as browsers do.
 */
function browserStructuredClone<T>(value: T): T {
  const { port1, port2 } = new MessageChannel();
  try {
    port1.postMessage(value);
    // The message is taken synchronously, because structuredClone has to return its result
    // directly. The finally block closes the ports even when the value cannot be cloned.
    return receiveMessageOnPort(port2)!.message as T;
  } finally {
    port1.close();
    port2.close();
  }
}

/** A browser profile: its IndexedDB and its localStorage, installed as the page's globals. */
function browser(): { storage: FakeStorage; loseDatabase(): void } {
  const storage = new FakeStorage();
  browserGlobals.localStorage = storage as unknown as Storage;
  browserGlobals.indexedDB = new IDBFactory();
  return {
    storage,
    loseDatabase: () => {
      // A new factory has no databases, so the encryption key is gone while the entries in
      // localStorage remain.
      browserGlobals.indexedDB = new IDBFactory();
    },
  };
}

/** What the app's IndexedDB object store holds, read through its own database and store names. */
function keptKeys(): Promise<unknown[]> {
  return values(createStore('quorvane', 'keys'));
}

/**
 * The characters beyond ASCII check that text survives encoding and decoding. The "tok-" prefix is
 * what tests search for when they look for clear text in storage.
 */
const TOKEN = 'tok-\u00e9-\u{1F511}-0123456789abcdef';

describe('browser credential store (Web Crypto)', () => {
  const { openCredentials } = loadWeb();

  function open(keys: readonly string[] = ['userToken']): Promise<CredentialStore> {
    return openCredentials(keys);
  }

  // Kept before any hook replaces it, so that afterEach can put it back for the other groups.
  const polyfilledClone = browserGlobals.structuredClone;
  beforeEach(() => {
    browserGlobals.structuredClone = browserStructuredClone;
  });
  afterEach(() => {
    browserGlobals.structuredClone = polyfilledClone;
    // Each test has to call browser() to get storage of its own; the test without IndexedDB relies
    // on this deletion.
    delete browserGlobals.indexedDB;
    delete browserGlobals.localStorage;
  });

  it('keeps only IV and ciphertext in localStorage and reads the token back after a reopen', async () => {
    const env = browser();
    const store = await open();
    await store.setItem('userToken', TOKEN);

    const entries = [...env.storage.items.entries()];
    expect(entries).toHaveLength(1);
    const [name, text] = entries[0]!;
    expect(name).toBe('quorvane-credential.userToken');
    expect(text).not.toContain('tok-');
    const entry = JSON.parse(text) as Record<string, string>;
    expect(Object.keys(entry).sort()).toEqual(['ct', 'iv']);
    // latin1 maps every byte to one character, so the search also works on bytes that are not
    // valid text.
    expect(Buffer.from(entry.ct!, 'base64').toString('latin1')).not.toContain('tok-');

    expect((await open()).getItem('userToken')).toBe(TOKEN);
  });

  it('creates one non-extractable key and keeps it', async () => {
    browser();
    await (await open()).setItem('userToken', TOKEN);
    // A second open must find the stored key; making another would leave two keys, or one that
    // cannot read the existing entry.
    await open();
    const keys = (await keptKeys()) as CryptoKey[];
    expect(keys).toHaveLength(1);
    expect(keys[0]!.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', keys[0]!)).rejects.toThrow();
  });

  it('takes the key another tab kept while this one made its own', async () => {
    browser();
    // Both opens start before any key exists, so each may make its own and only one can be kept.
    // The third open below has to read both entries, which fails if either store went on using a
    // key that was not kept.
    const [first, second] = await Promise.all([open(), open()]);
    await first.setItem('userToken', TOKEN);
    await second.setItem('otherKey', 'other');
    expect(await keptKeys()).toHaveLength(1);
    const reopened = await open(['userToken', 'otherKey']);
    expect([reopened.getItem('userToken'), reopened.getItem('otherKey')]).toEqual([TOKEN, 'other']);
  });

  it('reads a key kept by an earlier version of the app in its own database', async () => {
    browser();
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      // The database name, store name and key name are spelled out here because they are a stored
      // format: changing them in the app would leave existing users' credentials unreadable.
      const opening = indexedDB.open('quorvane', 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore('keys');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    await new Promise((resolve, reject) => {
      const transaction = database.transaction('keys', 'readwrite');
      transaction.objectStore('keys').put(key, 'credentials');
      // Waits for the whole transaction and not just the put, so the key is committed before the
      // database is closed.
      transaction.oncomplete = resolve;
      transaction.onerror = () => reject(transaction.error);
    });
    database.close();
    await (await open()).setItem('userToken', TOKEN);
    // Still one value: the store used the existing key and did not add another beside it.
    expect(await keptKeys()).toEqual([key]);
  });

  it('uses a fresh IV for every write', async () => {
    const env = browser();
    const store = await open();
    await store.setItem('userToken', TOKEN);
    const first = env.storage.getItem('quorvane-credential.userToken');
    await store.setItem('userToken', TOKEN);
    const second = env.storage.getItem('quorvane-credential.userToken');
    // Key and text are the same in both writes, and AES-GCM loses its protection when an IV is
    // used twice with one key.
    expect(JSON.parse(first!).iv).not.toBe(JSON.parse(second!).iv);
  });

  type Browser = ReturnType<typeof browser>;
  it.each([
    [
      'a changed ciphertext',
      (env: Browser) => {
        const entry = JSON.parse(env.storage.getItem('quorvane-credential.userToken')!);
        const bytes = Buffer.from(entry.ct, 'base64');
        // Flips a single bit. AES-GCM authenticates the ciphertext, so decryption fails instead of
        // giving a slightly different token.
        bytes[0]! ^= 1;
        entry.ct = bytes.toString('base64');
        env.storage.setItem('quorvane-credential.userToken', JSON.stringify(entry));
      },
    ],
    [
      'an entry that is not JSON',
      (env: Browser) => env.storage.setItem('quorvane-credential.userToken', 'plain-token'),
    ],
    [
      'an IV that is not base64',
      (env: Browser) => {
        const entry = JSON.parse(env.storage.getItem('quorvane-credential.userToken')!);
        // Replaces the last character with a space. atob skips spaces, so only a strict decoder
        // refuses this text.
        entry.iv = `${entry.iv.slice(0, -1)} `;
        env.storage.setItem('quorvane-credential.userToken', JSON.stringify(entry));
      },
    ],
    [
      'an entry copied from another name',
      (env: Browser) => {
        // This entry is intact and was encrypted with the same key, so it can be refused only if
        // an entry is tied to the name it was stored under.
        env.storage.setItem(
          'quorvane-credential.userToken',
          env.storage.getItem('quorvane-credential.otherKey')!,
        );
      },
    ],
    ['a lost key', (env: Browser) => env.loseDatabase()],
  ])('treats %s as absent, with one console line', async (_case, damage) => {
    const env = browser();
    const store = await open(['userToken', 'otherKey']);
    await store.setItem('userToken', TOKEN);
    await store.setItem('otherKey', 'other');
    // The damage is done after both writes, so there are real entries to spoil, and before the log
    // is captured, so only lines from the reopen are counted.
    damage(env);
    const log = captureLog();
    // Opens userToken alone. With a lost key both entries are unreadable, but only a requested one
    // is reported, so one line is expected in every case.
    const reopened = await open();
    expect(reopened.getItem('userToken')).toBeNull();
    expect(log.calls()).toEqual([['Ignoring unreadable stored credential "userToken"']]);
    // Damage must not block the name: a new write replaces the bad entry and can be read after
    // another open.
    await reopened.setItem('userToken', 'fresh');
    expect((await open()).getItem('userToken')).toBe('fresh');
  });

  it('never lets a write land after a later removal', async () => {
    const env = browser();
    const store = await open();
    const writing = store.setItem('userToken', TOKEN);
    const removing = store.deleteItem('userToken');
    expect(store.getItem('userToken')).toBeNull();
    // Encryption is asynchronous, so the write may still be at work when the removal is requested.
    // The empty storage shows that the removal took effect last.
    await Promise.all([writing, removing]);
    expect(env.storage.items.size).toBe(0);
    expect((await open()).getItem('userToken')).toBeNull();
  });

  it('refuses to open without IndexedDB instead of storing in clear', async () => {
    // Uses a fresh module because the group's shared one has already opened a store, and
    // openedCredentials would return that one.
    const { openCredentials: openFresh, openedCredentials } = loadWeb();
    browserGlobals.localStorage = new FakeStorage() as unknown as Storage;
    expect(typeof browserGlobals.indexedDB).toBe('undefined');
    await expect(openFresh(['userToken'])).rejects.toThrow(
      'credentials are never kept in clear text',
    );
    // A failed open must not leave a half-made store behind.
    expect(() => openedCredentials()).toThrow('before it was opened');
  });
});

describe('memory credential store controls', () => {
  it('is one shared store, open from the start', async () => {
    // Presets fill the shared store directly, so code under test can read a credential without an
    // open first.
    memoryCredentials.preset({ userToken: 'preset' });
    expect(memory.openedCredentials().getItem('userToken')).toBe('preset');
    expect(await memory.openCredentials(['userToken'])).toBe(memory.openedCredentials());
  });

  it('fails the next write once; memory keeps it, storage does not', async () => {
    const store = memory.openedCredentials();
    const failure = new Error('nope');
    memoryCredentials.failNextWrite(failure);
    await expect(store.setItem('userToken', 'a')).rejects.toBe(failure);
    expect(store.getItem('userToken')).toBe('a');
    // stored() shows the persisted side, apart from what getItem answers from memory. After the
    // failed write, memory holds "a" and this side has nothing.
    expect(memoryCredentials.stored().has('userToken')).toBe(false);
    await store.deleteItem('userToken');
    // The failure was used up by the first write, so this one goes through and is persisted.
    await store.setItem('userToken', 'b');
    expect(memoryCredentials.stored()).toEqual(new Map([['userToken', 'b']]));
    // The store is shared by the whole process, so values left in it would be visible to later
    // tests.
    memoryCredentials.reset();
    expect(store.getItem('userToken')).toBeNull();
  });

  it('fails the next open once', async () => {
    const failure = new Error('locked');
    memoryCredentials.failNextOpen(failure);
    await expect(memory.openCredentials(['userToken'])).rejects.toBe(failure);
    // The second open succeeds and gives the same shared store, so a test can play a failed start
    // followed by a retry.
    await expect(memory.openCredentials(['userToken'])).resolves.toBe(memory.openedCredentials());
  });
});
