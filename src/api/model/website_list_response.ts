import { decodeUtf8, isJsonObject, parseJson, type JsonObject, type JsonValue } from '@/json/json';
import { requireArray, requireInt, requireText, typeFailure } from '@/json/json_types';
import {
  WEBSITE_DATA_KEYS,
  WEBSITE_DATA_TABLE,
  type FieldKind,
  type FieldKinds,
  type WebsiteDataFields,
} from '@/api/model/website_data_table';
import { SMALL_INTS } from '@/json/json';
import { parseAsWritten, writtenIntValue } from '@/api/model/written_json';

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
// Fast decoding through the engine's JSON

const KEYS: readonly string[] = WEBSITE_DATA_KEYS;
/** Which slots hold integers; the others hold texts. */
const INT_SLOT: readonly boolean[] = WEBSITE_DATA_TABLE.map(([, , kind]) => kind === 'int');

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
 * `websiteListFromJson(decodeJson(bytes))`.
 */
export function decodeWebsiteList(bytes: Uint8Array): WebsiteData[] {
  return websiteListFromText(decodeUtf8(bytes));
}

/**
 * The records of a website-list answer already decoded from UTF-8: through the engine's JSON
 * when the text is written as `JSON.stringify` writes it (the service's answers), else, and for
 * every failure, through the strict reader.
 */
export function websiteListFromText(text: string): WebsiteData[] {
  return websiteListFromWrittenText(text) ?? websiteListFromJson(parseJson(text));
}
