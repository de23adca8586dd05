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
  // new Construct(v0, ..., v35)
  const construct = [
    ...FIELDS.map((field, slot) => `this[${JSON.stringify(field)}] = v${slot};`),
    'Object.freeze(this);',
  ];
  // readWritten(json); a small integer inline, as `writtenInt` gives it: on an interpreter, a
  // call per value would cost more than the rest.
  const read = [
    'return function readWritten(json) {',
    ...WEBSITE_DATA_TABLE.map(([, key, kind], slot) => {
      const v = `v${slot}`;
      const n = `n${slot}`;
      const load = `json[${JSON.stringify(key)}]`;
      return kind === 'int'
        ? `const ${n} = ${load}; ` +
            `const ${v} = (typeof ${n} === 'number' ? small[${n}] : undefined) ?? big(${n}); ` +
            `if (${v} === undefined) return;`
        : `const ${v} = ${load}; if (typeof ${v} !== 'string') return;`;
    }),
    `return new Construct(${values.join(', ')});`,
    '};',
  ];
  try {
    const Construct = new Function(...values, construct.join('\n')) as new (
      ...values: WebsiteDataValue[]
    ) => R;
    Construct.prototype = prototype;
    const compile = new Function('Construct', 'small', 'big', read.join('\n')) as (
      ...parts: unknown[]
    ) => RecordCode<R>['readWritten'];
    const readWritten = compile(Construct, SMALL_INTS, writtenIntValue);
    return { make: (fields) => new Construct(...fields), readWritten };
  } catch {
    return undefined;
  }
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
