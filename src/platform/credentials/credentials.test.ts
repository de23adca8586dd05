import { webcrypto } from 'node:crypto';

import * as SecureStore from 'expo-secure-store';

import * as memory from './memory';
import type { CredentialStore } from './types';
import type { WebCredentialEnvironment } from './index.web';

// expo-secure-store's native module is a bare auto-mock under jest-expo: give it a small keystore.
const mockKeystore = new Map<string, string>();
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

function silenceLog(): jest.SpyInstance {
  return jest.spyOn(console, 'log').mockImplementation(() => {});
}

beforeEach(() => {
  mockKeystore.clear();
  jest.clearAllMocks();
  memory.resetCredentials();
});

describe('Android credential store (expo-secure-store)', () => {
  it('loads the given keys into memory and answers reads synchronously', async () => {
    mockKeystore.set('userToken', 'secret-token');
    mockKeystore.set('other', 'not asked for');
    const { openCredentials, openedCredentials } = loadNative();
    const store = await openCredentials(['userToken', 'missing']);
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
    const log = silenceLog();
    try {
      secureStore.getItemAsync.mockRejectedValueOnce(new Error('Could not decrypt'));
      const store = await loadNative().openCredentials(['userToken']);
      expect(store.getItem('userToken')).toBeNull();
      expect(log.mock.calls).toEqual([['Ignoring unreadable stored credential "userToken"']]);
    } finally {
      log.mockRestore();
    }
  });

  it('updates memory when a write or removal starts and persists it', async () => {
    const store = await loadNative().openCredentials(['userToken']);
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
    expect(store.getItem('userToken')).toBe('t1');
    expect(mockKeystore.has('userToken')).toBe(false);
  });

  it('never lets a slow write land after a later removal', async () => {
    const store = await loadNative().openCredentials(['userToken']);
    let release!: () => void;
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
    await new Promise((resolve) => setTimeout(resolve, 0));
    release();
    await Promise.all([writing, removing]);
    expect(mockKeystore.has('userToken')).toBe(false);
  });
});

// ---------------------------------------------------------------------------------------------
// Browser store, run on Node's Web Crypto with a small IndexedDB and localStorage.

class FakeRequest<T> {
  result!: T;
  error: Error | null = null;
  onsuccess: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onupgradeneeded: (() => void) | null = null;
  onblocked: (() => void) | null = null;
}

type ObjectStoreData = Map<IDBValidKey, unknown>;

class FakeTransaction {
  oncomplete: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  error: Error | null = null;
  #pending = 0;
  #done = false;

  constructor(private readonly data: ObjectStoreData) {
    setTimeout(() => this.#maybeComplete(), 0);
  }

  objectStore() {
    return {
      get: (key: IDBValidKey) => this.#request(() => this.data.get(key)),
      put: (value: unknown, key: IDBValidKey) =>
        this.#request(() => {
          this.data.set(key, value);
          return key;
        }),
    };
  }

  #request<T>(operation: () => T): FakeRequest<T> {
    const request = new FakeRequest<T>();
    this.#pending++;
    queueMicrotask(() => {
      request.result = operation();
      request.onsuccess?.();
      this.#pending--;
      setTimeout(() => this.#maybeComplete(), 0);
    });
    return request;
  }

  #maybeComplete() {
    if (this.#done || this.#pending > 0) return;
    this.#done = true;
    this.oncomplete?.();
  }
}

class FakeIndexedDB {
  readonly databases = new Map<string, Map<string, ObjectStoreData>>();
  open(name: string) {
    const request = new FakeRequest<unknown>();
    setTimeout(() => {
      let stores = this.databases.get(name);
      const created = !stores;
      if (!stores) {
        stores = new Map();
        this.databases.set(name, stores);
      }
      const known = stores;
      request.result = {
        createObjectStore: (store: string) => known.set(store, new Map()),
        transaction: (store: string) => new FakeTransaction(known.get(store)!),
        close: () => {},
      };
      if (created) request.onupgradeneeded?.();
      request.onsuccess?.();
    }, 0);
    return request;
  }
  keys(): unknown[] {
    return [...(this.databases.get('quorvane')?.get('keys')?.values() ?? [])];
  }
}

class FakeStorage {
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

function browser(): WebCredentialEnvironment & { idb: FakeIndexedDB; storage: FakeStorage } {
  const idb = new FakeIndexedDB();
  const storage = new FakeStorage();
  return {
    subtle: webcrypto.subtle as unknown as SubtleCrypto,
    getRandomValues: (array) => webcrypto.getRandomValues(array),
    indexedDB: idb as unknown as IDBFactory,
    localStorage: storage as unknown as Storage,
    idb,
    storage,
  };
}

const TOKEN = 'tok-\u00e9-\u{1F511}-0123456789abcdef';

describe('browser credential store (Web Crypto)', () => {
  const { openWebCredentials } = loadWeb();

  async function openWith(env: WebCredentialEnvironment): Promise<CredentialStore> {
    return openWebCredentials(['userToken'], env);
  }

  it('keeps only IV and ciphertext in localStorage and reads the token back after a reopen', async () => {
    const env = browser();
    const store = await openWith(env);
    await store.setItem('userToken', TOKEN);

    const entries = [...env.storage.items.entries()];
    expect(entries).toHaveLength(1);
    const [name, text] = entries[0]!;
    expect(name).toBe('quorvane-credential.userToken');
    expect(text).not.toContain('tok-');
    const entry = JSON.parse(text) as Record<string, string>;
    expect(Object.keys(entry).sort()).toEqual(['ct', 'iv']);
    expect(Buffer.from(entry.ct!, 'base64').toString('latin1')).not.toContain('tok-');

    expect((await openWith(env)).getItem('userToken')).toBe(TOKEN);
  });

  it('creates one non-extractable key and keeps it', async () => {
    const env = browser();
    await (await openWith(env)).setItem('userToken', TOKEN);
    await openWith(env);
    const keys = env.idb.keys() as CryptoKey[];
    expect(keys).toHaveLength(1);
    expect(keys[0]!.extractable).toBe(false);
    await expect(env.subtle.exportKey('raw', keys[0]!)).rejects.toThrow();
  });

  it('uses a fresh IV for every write', async () => {
    const env = browser();
    const store = await openWith(env);
    await store.setItem('userToken', TOKEN);
    const first = env.storage.getItem('quorvane-credential.userToken');
    await store.setItem('userToken', TOKEN);
    const second = env.storage.getItem('quorvane-credential.userToken');
    expect(JSON.parse(first!).iv).not.toBe(JSON.parse(second!).iv);
  });

  it.each([
    [
      'a changed ciphertext',
      (env: ReturnType<typeof browser>) => {
        const entry = JSON.parse(env.storage.getItem('quorvane-credential.userToken')!);
        const bytes = Buffer.from(entry.ct, 'base64');
        bytes[0]! ^= 1;
        entry.ct = bytes.toString('base64');
        env.storage.setItem('quorvane-credential.userToken', JSON.stringify(entry));
      },
    ],
    [
      'an entry that is not JSON',
      (env: ReturnType<typeof browser>) =>
        env.storage.setItem('quorvane-credential.userToken', 'plain-token'),
    ],
    [
      'an entry copied from another name',
      (env: ReturnType<typeof browser>) => {
        env.storage.setItem(
          'quorvane-credential.userToken',
          env.storage.getItem('quorvane-credential.otherKey')!,
        );
      },
    ],
    ['a lost key', (env: ReturnType<typeof browser>) => env.idb.databases.clear()],
  ])('treats %s as absent, with one console line', async (_case, damage) => {
    const env = browser();
    const store = await openWebCredentials(['userToken', 'otherKey'], env);
    await store.setItem('userToken', TOKEN);
    await store.setItem('otherKey', 'other');
    damage(env);
    const log = silenceLog();
    try {
      const reopened = await openWith(env);
      expect(reopened.getItem('userToken')).toBeNull();
      expect(log.mock.calls).toEqual([['Ignoring unreadable stored credential "userToken"']]);
      await reopened.setItem('userToken', 'fresh');
      expect((await openWith(env)).getItem('userToken')).toBe('fresh');
    } finally {
      log.mockRestore();
    }
  });

  it('never lets a write land after a later removal', async () => {
    const env = browser();
    const store = await openWith(env);
    const writing = store.setItem('userToken', TOKEN);
    const removing = store.deleteItem('userToken');
    expect(store.getItem('userToken')).toBeNull();
    await Promise.all([writing, removing]);
    expect(env.storage.items.size).toBe(0);
    expect((await openWith(env)).getItem('userToken')).toBeNull();
  });

  it('refuses to open without IndexedDB instead of storing in clear', async () => {
    const { openCredentials, openedCredentials } = loadWeb();
    expect(typeof (globalThis as { indexedDB?: unknown }).indexedDB).toBe('undefined');
    await expect(openCredentials(['userToken'])).rejects.toThrow(
      'credentials are never kept in clear text',
    );
    expect(() => openedCredentials()).toThrow('before it was opened');
  });
});

describe('memory credential store controls', () => {
  it('is one shared store, open from the start', async () => {
    memory.presetCredentials({ userToken: 'preset' });
    expect(memory.openedCredentials().getItem('userToken')).toBe('preset');
    expect(await memory.openCredentials(['userToken'])).toBe(memory.openedCredentials());
  });

  it('fails the next write once; memory keeps it, storage does not', async () => {
    const store = memory.openedCredentials();
    const failure = new Error('nope');
    memory.failNextCredentialWrite(failure);
    await expect(store.setItem('userToken', 'a')).rejects.toBe(failure);
    expect(store.getItem('userToken')).toBe('a');
    expect(memory.storedCredentials().has('userToken')).toBe(false);
    await store.deleteItem('userToken');
    await store.setItem('userToken', 'b');
    expect(memory.storedCredentials()).toEqual(new Map([['userToken', 'b']]));
    memory.resetCredentials();
    expect(store.getItem('userToken')).toBeNull();
  });

  it('fails the next open once', async () => {
    const failure = new Error('locked');
    memory.failNextCredentialsOpen(failure);
    await expect(memory.openCredentials(['userToken'])).rejects.toBe(failure);
    await expect(memory.openCredentials(['userToken'])).resolves.toBe(memory.openedCredentials());
  });
});
