/*
 * Runs one set of behaviour tests against the AsyncStorage, localStorage and in-memory stores,
 * then tests particular to each. A Harness hides the differences: it opens a store, makes the next
 * persisted change fail and, where possible, reads or plants raw text. Stores load their values at
 * opening, so a test plants raw entries first and opens a second store to see what was really
 * persisted, as opposed to what the first one holds in memory. AsyncStorage and localStorage are
 * emptied before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import * as nativeStore from './index.native';
import * as webStore from './index.web';
import * as memory from './memory';
import { memoryPreferences } from './memory';
import type { PreferencesStore } from './types';
import { captureLog } from '@/test_support/console_capture';

/** A tiny localStorage for the browser implementation. */
class FakeStorage {
  readonly items = new Map<string, string>();
  failNextWrite: Error | null = null;
  get length() {
    return this.items.size;
  }
  /**
   * Follows the Storage contract that the browser store's loop depends on: entries by position,
   * and null past the end.
   */
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    // Runs before the map changes, so a failed write leaves the earlier value in place.
    this.take();
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.take();
    this.items.delete(key);
  }
  private take() {
    const failure = this.failNextWrite;
    // Cleared before throwing, so one armed failure hits exactly one write or removal.
    this.failNextWrite = null;
    if (failure) throw failure;
  }
}

const mockStorage = AsyncStorage as unknown as {
  __INTERNAL_MOCK_STORAGE__: Record<string, string>;
  setItem: jest.Mock;
  removeItem: jest.Mock;
};

interface Harness {
  open(): Promise<PreferencesStore>;
  /** Fails the next persisted write or removal. */
  failNextWrite(error: Error): void;
  /** Raw text kept on the device under a storage key, or undefined. */
  raw(storageKey: string): string | undefined;
  /**
   * Absent on the in-memory harness, which thereby drops out of the raw-entry tests further down.
   */
  putRaw?(storageKey: string, text: string): void;
}

/**
 * Replaced before each test. The harness functions read this variable when called, so they reach
 * the current instance.
 */
let localStorageFake = new FakeStorage();

// AsyncStorage's official mock, made to fail the next write or removal on demand.
let asyncStorageFailure: Error | null = null;
for (const method of [mockStorage.setItem, mockStorage.removeItem]) {
  // Taken before the mock is replaced; looking it up inside the new implementation would make it
  // call itself.
  const original = method.getMockImplementation()!;
  method.mockImplementation((...args: unknown[]) => {
    const failure = asyncStorageFailure;
    asyncStorageFailure = null;
    return failure ? Promise.reject(failure) : original(...args);
  });
}

const harnesses: [string, Harness][] = [
  [
    'AsyncStorage',
    {
      open: () => nativeStore.openPreferences(),
      failNextWrite: (error) => {
        asyncStorageFailure = error;
      },
      raw: (storageKey) => mockStorage.__INTERNAL_MOCK_STORAGE__[storageKey],
      putRaw: (storageKey, text) => {
        mockStorage.__INTERNAL_MOCK_STORAGE__[storageKey] = text;
      },
    },
  ],
  [
    'localStorage',
    {
      open: () => webStore.openPreferences(),
      failNextWrite: (error) => {
        localStorageFake.failNextWrite = error;
      },
      raw: (storageKey) => localStorageFake.items.get(storageKey),
      putRaw: (storageKey, text) => localStorageFake.items.set(storageKey, text),
    },
  ],
  [
    'memory',
    {
      open: () => memory.openPreferences(),
      failNextWrite: (error) => memoryPreferences.failNextWrite(error),
      raw: () => undefined,
    },
  ],
];

beforeEach(async () => {
  await AsyncStorage.clear();
  // Forgets recorded calls but keeps implementations, so the failure wrapper installed above stays
  // active for the whole run.
  jest.clearAllMocks();
  asyncStorageFailure = null;
  localStorageFake = new FakeStorage();
  // The property must be configurable: it is defined again before each test, and one test and the
  // final clean-up delete it.
  Object.defineProperty(globalThis, 'localStorage', {
    value: localStorageFake,
    configurable: true,
  });
});

afterAll(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

/**
 * The ends of the signed 64-bit range. A JavaScript number is exact only up to 2^53 - 1 and would
 * round this value to 9223372036854775808, so passing shows that no step goes through number.
 */
const MAX_INT64 = 9223372036854775807n;
const MIN_INT64 = -9223372036854775808n;

describe.each(harnesses)('preferences store on %s', (_name, harness) => {
  it('keeps every type exactly across a reopen', async () => {
    const store = await harness.open();
    // An accented letter, a character outside the 16-bit range, a quote, a backslash and a
    // newline: text that must survive JSON escaping unchanged.
    await store.setString('device_id', 'mobile_\u00e9\u{1F600}"\\\n');
    // The empty string, false and 0n are all falsy, so a store that tested values for truth would
    // lose them.
    await store.setString('empty', '');
    await store.setBool('isLoggedIn', true);
    await store.setBool('off', false);
    await store.setInt('userId', MAX_INT64);
    await store.setInt('min', MIN_INT64);
    await store.setInt('zero', 0n);

    const reopened = await harness.open();
    expect(reopened.getString('device_id')).toBe('mobile_\u00e9\u{1F600}"\\\n');
    expect(reopened.getString('empty')).toBe('');
    expect(reopened.getBool('isLoggedIn')).toBe(true);
    expect(reopened.getBool('off')).toBe(false);
    expect(reopened.getInt('userId') === MAX_INT64).toBe(true);
    expect(reopened.getInt('min') === MIN_INT64).toBe(true);
    expect(reopened.getInt('zero') === 0n).toBe(true);
  });

  it('answers a read of the wrong type with null', async () => {
    const store = await harness.open();
    await store.setString('s', 'true');
    await store.setBool('b', true);
    await store.setInt('i', 1n);
    expect([store.getBool('s'), store.getInt('s')]).toEqual([null, null]);
    expect([store.getString('b'), store.getInt('b')]).toEqual([null, null]);
    expect([store.getString('i'), store.getBool('i')]).toEqual([null, null]);
    // containsKey tells presence whatever the type, so it stays true where the mismatched getters
    // above gave null.
    expect(['s', 'b', 'i', 'absent'].map((key) => store.containsKey(key))).toEqual([
      true,
      true,
      true,
      false,
    ]);
  });

  it('changes reads as soon as a write or removal starts', async () => {
    const store = await harness.open();
    // Deliberately not awaited: the read on the next line must see the new value before the device
    // has confirmed it.
    const writing = store.setBool('isLoggedIn', true);
    expect(store.getBool('isLoggedIn')).toBe(true);
    await writing;
    const removing = store.remove('isLoggedIn');
    expect(store.getBool('isLoggedIn')).toBeNull();
    expect(store.containsKey('isLoggedIn')).toBe(false);
    await removing;
    expect((await harness.open()).containsKey('isLoggedIn')).toBe(false);
  });

  it('rejects a write that cannot be persisted, keeps it in memory and persists later ones', async () => {
    const store = await harness.open();
    const failure = new Error('disk full');
    harness.failNextWrite(failure);
    // toBe checks that the caller receives the very error the storage raised, not a wrapped one.
    await expect(store.setString('device_id', 'a')).rejects.toBe(failure);
    expect(store.getString('device_id')).toBe('a');
    // The two views now differ: the first store still answers 'a', while a fresh one loads from
    // the device and finds nothing.
    expect((await harness.open()).containsKey('device_id')).toBe(false);

    // A rejected write must not block later writes of the same key.
    await store.setString('device_id', 'b');
    expect((await harness.open()).getString('device_id')).toBe('b');
  });

  it('rejects a removal that cannot be persisted', async () => {
    const store = await harness.open();
    await store.setBool('isLoggedIn', true);
    const failure = new Error('locked');
    harness.failNextWrite(failure);
    await expect(store.remove('isLoggedIn')).rejects.toBe(failure);
    expect(store.containsKey('isLoggedIn')).toBe(false);
    // The entry never left the device, so the removed value returns at the next opening.
    expect((await harness.open()).getBool('isLoggedIn')).toBe(true);
  });
});

describe.each(harnesses.filter(([, h]) => h.putRaw))('stored entries on %s', (_name, harness) => {
  it('keeps each value under the app prefix with its type', async () => {
    const store = await harness.open();
    // Twenty digits, beyond the signed 64-bit maximum. The value is kept as decimal text, so its
    // size does not matter to the encoding.
    await store.setInt('userId', 12345678901234567890n);
    await store.setBool('isLoggedIn', true);
    expect(JSON.parse(harness.raw('quorvane.userId')!)).toEqual({
      t: 'i',
      v: '12345678901234567890',
    });
    expect(JSON.parse(harness.raw('quorvane.isLoggedIn')!)).toEqual({ t: 'b', v: true });
  });

  it('treats an entry that does not decode as absent, with one console line per entry', async () => {
    const log = captureLog();
    // Each text fails decoding at a different point. For example, "01" is a string but does not
    // match the integer pattern, 5 is a number where digits in a string are required, and "true"
    // in quotes is not a boolean.
    const corrupt: Record<string, string> = {
      notJson: '{"t":"s"',
      unknownType: '{"t":"x","v":"1"}',
      stringAsBool: '{"t":"b","v":"true"}',
      fraction: '{"t":"i","v":"1.5"}',
      leadingZero: '{"t":"i","v":"01"}',
      numberInt: '{"t":"i","v":5}',
      array: '[1]',
      plain: 'hello',
    };
    for (const [key, text] of Object.entries(corrupt)) harness.putRaw!(`quorvane.${key}`, text);
    harness.putRaw!('quorvane.ok', '{"t":"s","v":"fine"}');
    // Without the prefix this entry is skipped silently, so it must add no line to the log checked
    // below.
    harness.putRaw!('otherLibrary', 'not ours');

    const store = await harness.open();
    for (const key of Object.keys(corrupt)) expect(store.containsKey(key)).toBe(false);
    expect(store.getString('ok')).toBe('fine');
    expect(store.containsKey('otherLibrary')).toBe(false);
    // Both sides are sorted because the order of the lines follows the storage's key order. Equal
    // arrays also prove there is just one line per corrupt entry.
    expect([...log.lines].sort()).toEqual(
      Object.keys(corrupt)
        .map((key) => `Ignoring unreadable stored preference "${key}"`)
        .sort(),
    );
    // The unreadable entry is replaced by the next write.
    await store.setString('plain', 'new');
    expect((await harness.open()).getString('plain')).toBe('new');
  });

  it('leaves no entry after a write followed at once by a removal', async () => {
    const store = await harness.open();
    await store.setString('device_id', 'old');
    // Both calls start before either is awaited, so the final state depends on the store
    // persisting them in call order.
    const write = store.setString('device_id', 'new');
    const removal = store.remove('device_id');
    expect(store.containsKey('device_id')).toBe(false);
    await Promise.all([write, removal]);
    expect(harness.raw('quorvane.device_id')).toBeUndefined();
  });
});

describe('AsyncStorage store', () => {
  it('makes a slow write land before a later removal of the same key', async () => {
    const store = await nativeStore.openPreferences();
    let release!: () => void;
    // Holds the write open until release is called, and only then puts the text in storage.
    // Without ordering, the removal would finish first and the late write would bring the entry
    // back.
    mockStorage.setItem.mockImplementationOnce(
      (key: string, value: string) =>
        new Promise<void>((resolve) => {
          release = () => {
            mockStorage.__INTERNAL_MOCK_STORAGE__[key] = value;
            resolve();
          };
        }),
    );
    const write = store.setString('device_id', 'x');
    const removal = store.remove('device_id');
    // Two microtask turns give a removal that does not wait for the write the chance to reach
    // removeItem and fail the check below.
    await Promise.resolve();
    await Promise.resolve();
    expect(mockStorage.removeItem).not.toHaveBeenCalled();
    release();
    await Promise.all([write, removal]);
    expect(mockStorage.__INTERNAL_MOCK_STORAGE__['quorvane.device_id']).toBeUndefined();
  });

  it('leaves entries of other libraries alone', async () => {
    // The prefix without its dot: "quorvane" does not start with "quorvane.", so it counts as
    // foreign.
    mockStorage.__INTERNAL_MOCK_STORAGE__['quorvane'] = 'x';
    mockStorage.__INTERNAL_MOCK_STORAGE__['firebase.token'] = 'y';
    const store = await nativeStore.openPreferences();
    await store.setBool('isLoggedIn', true);
    expect(mockStorage.__INTERNAL_MOCK_STORAGE__).toEqual({
      quorvane: 'x',
      'firebase.token': 'y',
      'quorvane.isLoggedIn': '{"t":"b","v":true}',
    });
  });
});

describe('localStorage store', () => {
  it('fails to open without localStorage', async () => {
    // Affects this test alone, since the shared set-up defines the property again before the next
    // one.
    delete (globalThis as { localStorage?: unknown }).localStorage;
    await expect(webStore.openPreferences()).rejects.toThrow('localStorage');
  });
});

describe('memory store controls', () => {
  it('shows preset values to the next opened store and reports what was persisted', async () => {
    memoryPreferences.preset({ isLoggedIn: true, userId: 7n, device_id: 'd' });
    const store = await memory.openPreferences();
    expect([
      store.getBool('isLoggedIn'),
      store.getInt('userId'),
      store.getString('device_id'),
    ]).toEqual([true, 7n, 'd']);
    await store.remove('userId');
    // Reads the device map, not the store's memory, so the missing userId shows that the removal
    // was persisted.
    expect(memoryPreferences.stored()).toEqual(
      new Map<string, unknown>([
        ['isLoggedIn', true],
        ['device_id', 'd'],
      ]),
    );
    memoryPreferences.reset();
    expect((await memory.openPreferences()).containsKey('isLoggedIn')).toBe(false);
  });

  it('fails the next open once', async () => {
    const failure = new Error('no storage');
    memoryPreferences.failNextOpen(failure);
    await expect(memory.openPreferences()).rejects.toBe(failure);
    // The armed failure is cleared as it is thrown, so a second attempt opens normally.
    await expect(memory.openPreferences()).resolves.toBeDefined();
  });
});
