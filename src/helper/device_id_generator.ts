// The installation's device identifier: made once, kept in the preferences store, never changed.
//
// Form: "mobile_" + a version 4 UUID + "_" + a version 8 UUID whose digits show the UTC date and
// time of its making (each decimal field written as digit pairs read as hexadecimal bytes).
import { getRandomValues } from 'expo-crypto';

import type { PreferencesStore } from '@/platform/preferences/types';
import { log } from '@/log';
import { sharedPreferencesProvider } from '@/providers';
import { plainEntry } from '@/registry';

const DEVICE_ID_KEY = 'device_id';
const PREFIX = 'mobile_';

/** Fills a new array of `count` bytes from a cryptographically secure source. */
export type RandomBytes = (count: number) => Uint8Array;
/** The current time; read once per UUID. */
export type Clock = () => Date;

export const secureRandomBytes: RandomBytes = (count) => getRandomValues(new Uint8Array(count));

function hex2(byte: number): string {
  return byte.toString(16).padStart(2, '0');
}

/** RFC 9562 text form: 32 lowercase hex digits in groups of 8-4-4-4-12. */
export function uuidText(bytes: Uint8Array): string {
  if (bytes.length !== 16) throw new Error(`A UUID has 16 bytes, not ${bytes.length}`);
  const digits = Array.from(bytes, hex2).join('');
  return [
    digits.slice(0, 8),
    digits.slice(8, 12),
    digits.slice(12, 16),
    digits.slice(16, 20),
    digits.slice(20, 32),
  ].join('-');
}

function randomBytesOf(random: RandomBytes, count: number): Uint8Array {
  const bytes = random(count);
  if (!(bytes instanceof Uint8Array) || bytes.length !== count) {
    throw new Error(`The random source gave no ${count} bytes`);
  }
  return bytes;
}

/** Version 4: 16 random bytes with the version and variant bits set. */
export function uuidV4(random: RandomBytes): string {
  const bytes = Uint8Array.from(randomBytesOf(random, 16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  return uuidText(bytes);
}

/** A two-digit decimal value as the byte whose hex digits show it: 12 → 0x12. */
function decimalPairByte(pair: string): number {
  return parseInt(pair, 16);
}

function decimal(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * Version 8 (custom layout) from the UTC time:
 * bytes 0–1 year, 2 month, 3 day, 4 hour, 5 minute, 6 version 8 + random nibble, 7 second,
 * 8 variant bits + two random bits + millisecond hundreds digit, 9 millisecond tens and units,
 * 10–15 random.
 */
export function uuidV8(random: RandomBytes, now: Date): string {
  const year = decimal(now.getUTCFullYear(), 4);
  const bytes = new Uint8Array(16);
  bytes[0] = decimalPairByte(year.slice(0, 2));
  bytes[1] = decimalPairByte(year.slice(2, 4));
  bytes[2] = decimalPairByte(decimal(now.getUTCMonth() + 1, 2));
  bytes[3] = decimalPairByte(decimal(now.getUTCDate(), 2));
  bytes[4] = decimalPairByte(decimal(now.getUTCHours(), 2));
  bytes[5] = decimalPairByte(decimal(now.getUTCMinutes(), 2));
  bytes.set(randomBytesOf(random, 10), 6);
  bytes[6] = (bytes[6]! & 0x0f) | 0x80;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  bytes[7] = decimalPairByte(decimal(now.getUTCSeconds(), 2));
  const millisecond = decimal(now.getUTCMilliseconds(), 3);
  bytes[8] = (bytes[8]! & 0xf0) | Number(millisecond[0]);
  bytes[9] = decimalPairByte(millisecond.slice(1, 3));
  return uuidText(bytes);
}

export class DeviceIDGenerator {
  readonly #prefs: PreferencesStore;
  readonly #random: RandomBytes;
  readonly #now: Clock;

  constructor(
    prefs: PreferencesStore,
    random: RandomBytes = secureRandomBytes,
    now: Clock = () => new Date(),
  ) {
    this.#prefs = prefs;
    this.#random = random;
    this.#now = now;
  }

  /** Makes sure an identifier is stored; a stored one (even empty) is kept as it is. */
  async initialize(): Promise<void> {
    const stored = this._loadFromPrefs();
    log('hodnota dviceId z prefs:');
    log(stored ?? 'null');
    if (stored !== null) return;

    const deviceId = this.#generate();
    log('nove device id');
    log(deviceId);
    // Deliberately not awaited: the store answers the new value from memory at once.
    void this._saveToPrefs(deviceId);
  }

  getDeviceId(): string | null {
    return this._loadFromPrefs();
  }

  _loadFromPrefs(): string | null {
    return this.#prefs.getString(DEVICE_ID_KEY);
  }

  /**
   * Starts the write and completes at once. A write that fails to persist is not reported: the
   * value stays readable for this run and the next start makes a new identifier.
   */
  async _saveToPrefs(id: string): Promise<void> {
    this.#prefs.setString(DEVICE_ID_KEY, id).catch(() => undefined);
  }

  #generate(): string {
    const first = uuidV4(this.#random);
    const second = uuidV8(this.#random, this.#now());
    return PREFIX + first + '_' + second;
  }
}

export const deviceIDGeneratorProvider = plainEntry(
  (ref) => new DeviceIDGenerator(ref.read(sharedPreferencesProvider)),
  'deviceIDGeneratorProvider',
);
