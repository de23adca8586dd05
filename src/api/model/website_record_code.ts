import { SMALL_INTS } from '@/json/json';
import {
  WEBSITE_DATA_TABLE,
  type FieldKind,
  type FieldKinds,
} from '@/api/model/website_data_table';
import { writtenIntValue } from '@/api/model/written_json';

/** A field's value: a text or a 64-bit integer. */
export type WebsiteDataValue = FieldKinds[FieldKind];

/** How the website records are made, from the field table. */
export interface RecordCode<R> {
  /** The record of its values, in table order. */
  make(values: readonly WebsiteDataValue[]): R;
  /**
   * The record of an element of a list read by `parseAsWritten`, or undefined unless it holds
   * every field with a value of its kind.
   */
  readWritten(element: Record<string, unknown>): R | undefined;
}

const FIELD_COUNT = WEBSITE_DATA_TABLE.length;
const FIELDS: readonly string[] = WEBSITE_DATA_TABLE.map(([field]) => field);
const KEYS: readonly string[] = WEBSITE_DATA_TABLE.map(([, key]) => key);
/** Which rows of the table hold integers; the others hold texts. */
const INT_SLOT: readonly boolean[] = WEBSITE_DATA_TABLE.map(([, , kind]) => kind === 'int');

/** The 64-bit integer of an integer field's value read by `parseAsWritten`, or undefined. */
function writtenInt(value: unknown): bigint | undefined {
  // Inline for the small ones: on an interpreter, a call per value would cost more.
  return (typeof value === 'number' ? SMALL_INTS[value] : undefined) ?? writtenIntValue(value);
}

/**
 * The records' code compiled from the table, for records whose prototype is `prototype`: a
 * constructor that writes each field by its name, in table order, then freezes the record, and a
 * reader that reads each key of an element by its name. Every record then has one hidden class
 * with its fields inside the object, and every element read is read through one: the engines
 * build and read such objects several times faster than through computed keys in a loop (V8
 * even turns an object whose fields a loop writes that way into a dictionary after a dozen
 * fields). The source holds the table's constant names only, never anything of an answer.
 *
 * Undefined where the platform refuses to compile code (a content security policy without
 * 'unsafe-eval'): `loopRecordCode` makes the same records there.
 */
export function compiledRecordCode<R>(prototype: object): RecordCode<R> | undefined {
  const values = FIELDS.map((_, slot) => `v${slot}`);
  const construct = [
    ...FIELDS.map((field, slot) => `this[${JSON.stringify(field)}] = v${slot};`),
    'Object.freeze(this);',
  ];
  const read = WEBSITE_DATA_TABLE.flatMap(([, key, kind], slot) =>
    kind === 'int'
      ? [
          `const v${slot} = int(json[${JSON.stringify(key)}]);`,
          `if (v${slot} === undefined) return;`,
        ]
      : [
          `const v${slot} = json[${JSON.stringify(key)}];`,
          `if (typeof v${slot} !== 'string') return;`,
        ],
  );
  type Construct = new (...values: WebsiteDataValue[]) => R;
  let Record: Construct;
  let readWritten: (element: Record<string, unknown>) => R | undefined;
  try {
    Record = new Function(...values, construct.join('\n')) as Construct;
    Record.prototype = prototype;
    const body = [
      'return function (json) {',
      ...read,
      `return new Record(${values.join(', ')});`,
      '};',
    ];
    readWritten = new Function('Record', 'int', body.join('\n'))(
      Record,
      writtenInt,
    ) as typeof readWritten;
  } catch {
    return undefined;
  }
  return { make: (fields) => new Record(...fields), readWritten };
}

/** The same records as `compiledRecordCode`'s, made by loops over the table. */
export function loopRecordCode<R>(prototype: object): RecordCode<R> {
  const make = (values: readonly WebsiteDataValue[]): R => {
    const fields = Object.create(prototype) as Record<string, WebsiteDataValue>;
    for (let slot = 0; slot < FIELD_COUNT; slot++) fields[FIELDS[slot]!] = values[slot]!;
    return Object.freeze(fields) as R;
  };
  return {
    make,
    readWritten(json) {
      const values: WebsiteDataValue[] = [];
      for (let slot = 0; slot < FIELD_COUNT; slot++) {
        const value = json[KEYS[slot]!];
        if (INT_SLOT[slot]) {
          const big = writtenInt(value);
          if (big === undefined) return undefined;
          values[slot] = big;
        } else {
          if (typeof value !== 'string') return undefined;
          values[slot] = value;
        }
      }
      return make(values);
    },
  };
}
