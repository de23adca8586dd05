/*
 * Checks the shape, storage and sharing of the installation's identifier against an in-memory
 * preferences store. A typical test opens a store, builds a generator on it with chosen random
 * bytes and clock, runs `initialize`, and then looks at what `getDeviceId` answers, what has been
 * persisted and what was logged. The persisted value can lag behind the answered one, because
 * `initialize` does not wait for its write, so tests that expect a persisted value call `settle`
 * first.
 */
import { randomFillSync } from 'node:crypto';

import * as ExpoCrypto from 'expo-crypto';

import {
  DeviceIDGenerator,
  deviceIDGeneratorProvider,
  uuidV4,
  uuidV8,
  type RandomBytes,
} from '@/helper/device_id_generator';
import { memoryPreferences, openPreferences } from '@/platform/preferences/memory';
import { sharedPreferencesProvider } from '@/providers';
import { RootScope } from '@/registry';
import { captureLog, type LogCapture } from '@/test_support/console_capture';

// Under jest-expo the native random source is a bare mock that leaves the bytes at zero; back it
// with Node's cryptographic source so the default generator can be exercised.
jest.mock('expo-crypto', () => ({
  getRandomValues: jest.fn(<T extends Uint8Array>(array: T): T => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('node:crypto') as typeof import('node:crypto')).randomFillSync(array);
    // The filled array itself must come back, because `secureRandomBytes` passes on whatever this
    // call returns.
    return array;
  }),
}));

const nodeRandom: RandomBytes = (count) => randomFillSync(new Uint8Array(count));

/** Gives the bytes 0, 1, 2, … across calls, so the order of the draws shows in the text. */
function countingRandom(): RandomBytes {
  // The counter outlives a single call, so a second draw goes on where the first stopped: 16 bytes
  // give 0x00–0x0f, the next 10 give 0x10–0x19. The mask wraps it to 0 after 255.
  let next = 0;
  return (count) => Uint8Array.from({ length: count }, () => next++ & 0xff);
}

const constantRandom =
  (byte: number): RandomBytes =>
  (count) =>
    new Uint8Array(count).fill(byte);

const fixedClock = (iso: string) => () => new Date(iso);

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

let log: LogCapture;

beforeEach(() => {
  log = captureLog();
});

/**
 * Joins the arguments of each console call, so a line can be compared as plain text.
 */
const logLines = () => log.calls().map((call) => call.join(' '));

/** Lets pending persistence settle. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Runs a generator through a first start and returns its identifier. The reset lets the next call
 * start without a stored identifier; otherwise `initialize` would keep the earlier one and
 * repeated calls would give equal texts.
 */
async function freshId(clock: () => Date, random: RandomBytes = nodeRandom): Promise<string> {
  const generator = new DeviceIDGenerator(await openPreferences(), random, clock);
  await generator.initialize();
  memoryPreferences.reset();
  return generator.getDeviceId()!;
}

describe('identifier shape', () => {
  // Times chosen so that local time would show other digits, and with every field at an edge.
  it.each([
    ['2024-12-31T23:59:07.045Z', '20241231', '2359', '07', '045'],
    ['2025-01-01T00:00:00.000Z', '20250101', '0000', '00', '000'],
    ['2026-06-15T09:05:59.999Z', '20260615', '0905', '59', '999'],
    ['2099-10-09T12:30:01.100Z', '20991009', '1230', '01', '100'],
  ])('at %s', async (iso, date, hourMinute, second, millisecond) => {
    // The clock stands still over the 50 rounds, so only the random bits can make the identifiers
    // differ.
    const ids = new Set<string>();
    for (let i = 0; i < 50; i++) {
      const id = await freshId(fixedClock(iso));
      ids.add(id);
      // 7 characters of prefix, 36 of the first UUID, one underscore and 36 of the second make 80;
      // the slices below follow from these offsets.
      expect(id).toHaveLength(80);
      expect(id.startsWith('mobile_')).toBe(true);
      expect(id[43]).toBe('_');
      const first = id.slice(7, 43);
      const second8 = id.slice(44);
      expect(first).toMatch(UUID);
      expect(second8).toMatch(UUID);
      expect(first[14]).toBe('4');
      expect(second8[14]).toBe('8');
      // The variant bits are binary 10 at the top of byte 8, so its first hex digit lies between 8
      // and b.
      expect('89ab').toContain(first[19]);
      expect('89ab').toContain(second8[19]);
      expect(second8.slice(0, 8)).toBe(date);
      expect(second8.slice(9, 13)).toBe(hourMinute);
      // Digit 14 is the version and digit 15 a random nibble, so the seconds start at 16. Likewise
      // digit 19 holds the variant and the milliseconds start at 20.
      expect(second8.slice(16, 18)).toBe(second);
      expect(second8.slice(20, 23)).toBe(millisecond);
    }
    expect(ids.size).toBe(50);
  });

  it('fills the bytes in the documented order, version 4 drawn first', async () => {
    // Version 4 takes 0x00–0x0f, where 06 becomes 46 and 08 becomes 88. Version 8 takes 0x10–0x19
    // into bytes 6–15: 0x10 becomes 80, the seconds replace 0x11, 0x12 becomes 90 with the
    // hundreds digit 0, 45 replaces 0x13, and 0x14–0x19 stay at the end.
    const id = await freshId(fixedClock('2024-12-31T23:59:07.045Z'), countingRandom());
    expect(id).toBe(
      'mobile_00010203-0405-4607-8809-0a0b0c0d0e0f_20241231-2359-8007-9045-141516171819',
    );
  });

  it.each([
    [0x00, '00000000-0000-4000-8000-000000000000', '20240229-0102-8003-8456-000000000000'],
    [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff', '20240229-0102-8f03-b456-ffffffffffff'],
  ])('sets only the version and variant bits (random byte %i)', (byte, v4, v8) => {
    // All-zero and all-one bytes show both directions: a bit wrongly cleared shows up with 0xff, a
    // bit wrongly set with 0x00. With 0xff, byte 8 of the version 8 UUID goes from bf to b4,
    // keeping its two random bits and taking the hundreds digit of 456.
    expect(uuidV4(constantRandom(byte))).toBe(v4);
    expect(uuidV8(constantRandom(byte), new Date('2024-02-29T01:02:03.456Z'))).toBe(v8);
  });

  it('differs between two identifiers made in the same millisecond', async () => {
    const clock = fixedClock('2025-03-04T05:06:07.089Z');
    const a = await freshId(clock);
    const b = await freshId(clock);
    expect(a).not.toBe(b);
    // These 14 characters cover date, hour and minute with their dashes. The comparison stops
    // before the third group, whose second digit is random.
    expect(a.slice(44, 58)).toBe(b.slice(44, 58));
  });

  it('takes its random bytes from expo-crypto by default', async () => {
    const prefs = await openPreferences();
    await new DeviceIDGenerator(prefs).initialize();
    expect(ExpoCrypto.getRandomValues).toHaveBeenCalled();
    expect(prefs.getString('device_id')).toMatch(/^mobile_[0-9a-f-]{36}_[0-9a-f-]{36}$/);
  });

  it('fails clearly when the random source gives too few bytes', async () => {
    // Version 4 is drawn first, so the message names 16 bytes. `initialize` is async, which turns
    // the throw into a rejection.
    const generator = new DeviceIDGenerator(await openPreferences(), () => new Uint8Array(3));
    await expect(generator.initialize()).rejects.toThrow('The random source gave no 16 bytes');
  });
});

describe('initialize', () => {
  it('makes, logs and stores an identifier on a fresh installation', async () => {
    const prefs = await openPreferences();
    const generator = new DeviceIDGenerator(prefs, nodeRandom);
    expect(generator.getDeviceId()).toBeNull();

    await generator.initialize();

    const id = generator.getDeviceId();
    expect(id).toMatch(/^mobile_/);
    // An absent identifier is logged as the text "null", and the new one is logged before its
    // write is started.
    expect(logLines()).toEqual(['hodnota dviceId z prefs:', 'null', 'nove device id', id]);
    await settle();
    expect(memoryPreferences.stored().get('device_id')).toBe(id);
  });

  it('keeps the stored identifier on a later start and writes nothing', async () => {
    memoryPreferences.preset({ device_id: 'mobile_earlier' });
    const prefs = await openPreferences();
    // The spy watches the write itself, since storing the same value again would leave no trace in
    // the stored data.
    const write = jest.spyOn(prefs, 'setString');
    const generator = new DeviceIDGenerator(prefs, nodeRandom);

    await generator.initialize();

    expect(logLines()).toEqual(['hodnota dviceId z prefs:', 'mobile_earlier']);
    expect(write).not.toHaveBeenCalled();
    expect(generator.getDeviceId()).toBe('mobile_earlier');
  });

  it('keeps a stored empty string as the identifier', async () => {
    memoryPreferences.preset({ device_id: '' });
    const prefs = await openPreferences();
    const generator = new DeviceIDGenerator(prefs, nodeRandom);

    // The second run would replace the empty string if absence were tested by truthiness instead
    // of by comparison with null.
    await generator.initialize();
    await generator.initialize();

    expect(generator.getDeviceId()).toBe('');
    expect(logLines()).toEqual(['hodnota dviceId z prefs:', '', 'hodnota dviceId z prefs:', '']);
    await settle();
    expect(memoryPreferences.stored().get('device_id')).toBe('');
  });

  it('a second call finds the identifier of the first, even before the write lands', async () => {
    const generator = new DeviceIDGenerator(await openPreferences(), nodeRandom);
    // Neither call is awaited before the other starts. `initialize` has no await inside, so the
    // first call reaches `setString` before the second reads the store, and the second finds the
    // value in memory.
    const first = generator.initialize();
    const second = generator.initialize();
    await Promise.all([first, second]);
    expect(logLines().filter((line) => line === 'nove device id')).toHaveLength(1);
  });

  it('does not report a failed write, and the next start makes a new identifier', async () => {
    memoryPreferences.failNextWrite(new Error('disk full'));
    const prefs = await openPreferences();
    // Records whether anyone handles the write's outcome: an unhandled rejection would surface as
    // an error report of the platform.
    let handled = false;
    // Bound before the spy goes in, so the mock below calls the real write and not itself.
    const write = prefs.setString.bind(prefs);
    jest.spyOn(prefs, 'setString').mockImplementation((key, value) => {
      const outcome = write(key, value);
      const then = outcome.then.bind(outcome);
      // `catch` on a promise calls that promise's own `then` with a rejection handler, so
      // replacing `then` on this one object reveals whether the generator attached one.
      outcome.then = ((onFulfilled, onRejected) => {
        if (onRejected) handled = true;
        return then(onFulfilled, onRejected);
      }) as typeof outcome.then;
      return outcome;
    });
    const generator = new DeviceIDGenerator(prefs, nodeRandom);

    await expect(generator.initialize()).resolves.toBeUndefined();
    const id = generator.getDeviceId();
    expect(id).toMatch(/^mobile_/);
    await settle();

    expect(handled).toBe(true);
    expect(generator.getDeviceId()).toBe(id);
    expect(memoryPreferences.stored().has('device_id')).toBe(false);

    // A store opened anew stands for the next start: the failed value was never persisted, so
    // `initialize` generates again.
    const nextRun = new DeviceIDGenerator(await openPreferences(), nodeRandom);
    await nextRun.initialize();
    expect(nextRun.getDeviceId()).not.toBe(id);
  });
});

describe('deviceIDGeneratorProvider', () => {
  it('builds one generator on the preferences store of the scope', async () => {
    memoryPreferences.preset({ device_id: 'mobile_from_store' });
    const prefs = await openPreferences();
    const scope = new RootScope([sharedPreferencesProvider.overrideWithValue(prefs)]);

    const generator = scope.read(deviceIDGeneratorProvider);

    expect(generator).toBeInstanceOf(DeviceIDGenerator);
    expect(scope.read(deviceIDGeneratorProvider)).toBe(generator);
    // Nothing has called `initialize` here; `getDeviceId` reads the store directly, so the preset
    // value shows that the generator uses the overriding store.
    expect(generator.getDeviceId()).toBe('mobile_from_store');
  });
});
