// How preference values are kept on the device: each value under "quorvane." + its key, as a small
// JSON text that names its type, so a boolean never comes back as a string and an integer keeps
// every digit: {"t":"s","v":"text"}, {"t":"b","v":true}, {"t":"i","v":"-42"}.
import { log } from '@/log';

/** Prefix of the app's entries in the device's key-value storage. Other entries are ignored. */
export const STORAGE_PREFIX = 'quorvane.';

export type PreferenceValue = string | boolean | bigint;

const INTEGER = /^-?(?:0|[1-9][0-9]*)$/;

export function storageKeyOf(key: string): string {
  return STORAGE_PREFIX + key;
}

export function encodePreference(value: PreferenceValue): string {
  switch (typeof value) {
    case 'string':
      return JSON.stringify({ t: 's', v: value });
    case 'boolean':
      return JSON.stringify({ t: 'b', v: value });
    case 'bigint':
      return JSON.stringify({ t: 'i', v: value.toString() });
  }
}

/** The stored value, or `undefined` when the text is not a value this store wrote. */
export function decodePreference(text: string): PreferenceValue | undefined {
  let entry: unknown;
  try {
    entry = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return undefined;
  const { t, v } = entry as { t?: unknown; v?: unknown };
  if (t === 's' && typeof v === 'string') return v;
  if (t === 'b' && typeof v === 'boolean') return v;
  if (t === 'i' && typeof v === 'string' && INTEGER.test(v)) return BigInt(v);
  return undefined;
}

/**
 * Decodes the app's entries read from storage. An entry that does not decode is left out (it
 * reads as absent) and reported with one console line naming its key, never its text.
 */
export function decodeStoredEntries(
  entries: Iterable<readonly [string, string | null | undefined]>,
): Map<string, PreferenceValue> {
  const values = new Map<string, PreferenceValue>();
  for (const [storageKey, text] of entries) {
    if (!storageKey.startsWith(STORAGE_PREFIX) || text == null) continue;
    const key = storageKey.slice(STORAGE_PREFIX.length);
    const value = decodePreference(text);
    if (value === undefined) {
      log(`Ignoring unreadable stored preference "${key}"`);
      continue;
    }
    values.set(key, value);
  }
  return values;
}
