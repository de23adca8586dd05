import {
  decodeUtf8,
  isJsonObject,
  onHermes,
  parseJson,
  type JsonObject,
  type JsonValue,
} from '@/json/json';
import { BAIL, ByteScanner, keyToken } from '@/api/model/byte_scanner';
import { requireArray, requireInt, requireText, typeFailure } from '@/json/json_types';
import {
  WEBSITE_DATA_KEYS,
  WEBSITE_DATA_TABLE,
  type FieldKind,
  type FieldKinds,
  type WebsiteDataFields,
} from '@/api/model/website_data_table';
import { parseAsWritten, SMALL_INTS, writtenIntValue } from '@/api/model/written_json';

export { WEBSITE_DATA_KEYS, WEBSITE_DATA_TABLE };

/** A field's value: a text or a 64-bit integer. */
export type WebsiteDataValue = FieldKinds[FieldKind];

const FIELD_COUNT = WEBSITE_DATA_TABLE.length;

/**
 * One monitored website, an element of the website list. Integers are `bigint` (64-bit, exact);
 * texts are strings. Immutable. The fields (`websiteName`, `websiteUrlId`, ...) are read-only
 * accessors over the values in table order, defined from the table below the class; two records
 * with the same fields are `toEqual`.
 */
// The fields come from the table: this interface gives their types, the accessors their values.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface WebsiteData extends WebsiteDataFields {}
export class WebsiteData {
  private constructor(private readonly _values: readonly WebsiteDataValue[]) {
    Object.freeze(this);
  }

  /**
   * A record of values already checked against the table (a text for each 'text' row, a
   * `bigint` for each 'int' row), in table order: for the decoders.
   */
  static fromValues(values: WebsiteDataValue[]): WebsiteData {
    return new WebsiteData(Object.freeze(values));
  }

  /**
   * Reads the keys in table order; the first missing or mistyped value throws a TypeError.
   * Extra keys are ignored.
   */
  static fromJson(json: JsonObject): WebsiteData {
    const values: WebsiteDataValue[] = [];
    for (const [, key, kind] of WEBSITE_DATA_TABLE) {
      values.push(kind === 'int' ? requireInt(json, key) : requireText(json, key));
    }
    return new WebsiteData(Object.freeze(values));
  }

  /**
   * The fields by name, for `JSON.stringify` and other generic views of the record (the wire
   * form is `toJson`).
   */
  toJSON(): WebsiteDataFields {
    const fields: Record<string, WebsiteDataValue> = {};
    for (let slot = 0; slot < FIELD_COUNT; slot++) {
      fields[WEBSITE_DATA_TABLE[slot]![0]] = this._values[slot]!;
    }
    return fields as unknown as WebsiteDataFields;
  }

  /** Exactly the record's keys, in table order. */
  toJson(): JsonObject {
    const json: JsonObject = {};
    for (let slot = 0; slot < FIELD_COUNT; slot++) {
      json[WEBSITE_DATA_TABLE[slot]![1]] = this._values[slot]!;
    }
    return json;
  }
}

WEBSITE_DATA_TABLE.forEach(([field], slot) => {
  Object.defineProperty(WebsiteData.prototype, field, {
    get(this: { _values: readonly WebsiteDataValue[] }) {
      return this._values[slot];
    },
  });
});

/**
 * The website list: `value` must be an array whose every element is a JSON object holding a
 * well-formed website. Elements are converted in order; a single bad element fails the list.
 */
export function websiteListFromJson(value: JsonValue): WebsiteData[] {
  const list = requireArray(value, 'for the website list');
  const websites: WebsiteData[] = new Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const element = list[i]!;
    if (!isJsonObject(element)) {
      throw typeFailure(element, 'Map<String, dynamic>', `for website list element ${i}`);
    }
    websites[i] = WebsiteData.fromJson(element);
  }
  return websites;
}

// ---------------------------------------------------------------------------------------------
// Fast decoding of a whole website-list answer

/** Slots are the rows of the table: a key's slot is its row. */
const KEY_SLOTS = new Map<string, number>(WEBSITE_DATA_KEYS.map((key, slot) => [key, slot]));
const KEY_TOKENS: readonly Uint8Array[] = WEBSITE_DATA_KEYS.map(keyToken);
/** Which slots hold integers; the others hold texts. */
const INT_SLOT: readonly boolean[] = WEBSITE_DATA_TABLE.map(([, , kind]) => kind === 'int');

const B_QUOTE = 34;
const B_COMMA = 44;
const B_MINUS = 45;
const B_0 = 48;
const B_9 = 57;
const B_COLON = 58;
const B_LBRACKET = 91;
const B_RBRACKET = 93;
const B_LBRACE = 123;
const B_RBRACE = 125;

/**
 * Reads one element the plain way: an object whose keys are written without escapes, each of
 * the 36 keys exactly once with a value of its type, extra keys holding texts or integers.
 * `order` remembers the slot of the n-th key of the previous element (-1 for an extra key):
 * the service writes every element alike, so most keys are recognised by one byte comparison.
 */
function readWebsite(scanner: ByteScanner, order: number[]): WebsiteData {
  const slots: (WebsiteDataValue | undefined)[] = new Array(FIELD_COUNT);
  let filled = 0;
  scanner.take(B_LBRACE);
  if (scanner.peek() !== B_RBRACE) {
    for (let k = 0; ; k++) {
      if (scanner.peek() !== B_QUOTE) throw BAIL;
      let slot = order[k] ?? -2;
      if (slot < 0 || !scanner.key(KEY_TOKENS[slot]!)) {
        slot = KEY_SLOTS.get(scanner.string()) ?? -1;
        order[k] = slot;
      }
      scanner.take(B_COLON);
      const c = scanner.peek();
      if (slot < 0) {
        // An extra key: skipped, when its value is plain.
        if (c === B_QUOTE) scanner.string();
        else if ((c >= B_0 && c <= B_9) || c === B_MINUS) scanner.int();
        else throw BAIL;
      } else {
        if (slots[slot] !== undefined) throw BAIL; // repeated key
        if (INT_SLOT[slot]) {
          if (!((c >= B_0 && c <= B_9) || c === B_MINUS)) throw BAIL;
          slots[slot] = scanner.int();
        } else {
          if (c !== B_QUOTE) throw BAIL;
          slots[slot] = scanner.string();
        }
        filled++;
      }
      const next = scanner.peek();
      if (next === B_RBRACE) break;
      if (next !== B_COMMA) throw BAIL;
      scanner.pos++;
    }
  }
  scanner.pos++; // '}'
  if (filled !== FIELD_COUNT) throw BAIL;
  return WebsiteData.fromValues(slots as WebsiteDataValue[]);
}

function readWebsiteList(scanner: ByteScanner): WebsiteData[] {
  const websites: WebsiteData[] = [];
  scanner.take(B_LBRACKET);
  if (scanner.peek() === B_RBRACKET) {
    scanner.pos++;
  } else {
    const order: number[] = [];
    for (;;) {
      websites.push(readWebsite(scanner, order));
      const next = scanner.peek();
      if (next === B_RBRACKET) break;
      if (next !== B_COMMA) throw BAIL;
      scanner.pos++;
    }
    scanner.pos++;
  }
  scanner.end();
  return websites;
}

// ---------------------------------------------------------------------------------------------
// Fast decoding through the engine's JSON (for Hermes)

const KEYS: readonly string[] = WEBSITE_DATA_KEYS;

/**
 * The records of a website-list answer that `parseAsWritten` takes, when every element holds
 * every field with a value of its kind; undefined for anything else.
 */
export function websiteListFromWrittenText(text: string): WebsiteData[] | undefined {
  const list = parseAsWritten(text);
  if (!Array.isArray(list)) return undefined;
  const count = list.length;
  const websites: WebsiteData[] = new Array(count);
  // Locals, not module constants: an interpreter reads them faster.
  const keys = KEYS;
  const intSlot = INT_SLOT;
  const small = SMALL_INTS;
  const fieldCount = FIELD_COUNT;
  for (let i = 0; i < count; i++) {
    const element: unknown = list[i];
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      return undefined;
    }
    const json = element as Record<string, unknown>;
    const values: WebsiteDataValue[] = new Array(fieldCount);
    for (let slot = 0; slot < fieldCount; slot++) {
      const value = json[keys[slot]!];
      if (intSlot[slot]) {
        const big =
          (typeof value === 'number' ? small[value] : undefined) ?? writtenIntValue(value);
        if (big === undefined) return undefined;
        values[slot] = big;
      } else {
        if (typeof value !== 'string') return undefined;
        values[slot] = value;
      }
    }
    websites[i] = WebsiteData.fromValues(values);
  }
  return websites;
}

// ---------------------------------------------------------------------------------------------

/**
 * Decodes a website-list answer body; same records and same failures as
 * `websiteListFromJson(decodeJson(bytes))`, several times faster on the answers the service
 * writes. UTF-8 is decoded strictly first; a body the fast readers do not take (anything
 * unusual, every invalid one) goes through the generic path.
 */
export function decodeWebsiteList(bytes: Uint8Array): WebsiteData[] {
  return websiteListFromBody(bytes, decodeUtf8(bytes));
}

/**
 * As `decodeWebsiteList`, for an answer whose bytes have already been decoded into `text`. On
 * Hermes the engine's JSON reads it first, elsewhere the byte scanner (each is the faster there).
 */
export function websiteListFromBody(bytes: Uint8Array, text: string): WebsiteData[] {
  if (onHermes) {
    const websites = websiteListFromWrittenText(text);
    if (websites !== undefined) return websites;
  }
  try {
    return readWebsiteList(new ByteScanner(bytes, text));
  } catch (e) {
    if (e !== BAIL) throw e;
  }
  return websiteListFromJson(parseJson(text));
}
