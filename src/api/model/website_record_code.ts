import { intTokenValue, SMALL_INTS } from '@/json/json';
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
  /**
   * The record of a match of `TABLE_FORM_ELEMENT`, or undefined when an integer lies beyond 64
   * bits (a real for the strict reader, so no value of an integer field).
   */
  readTableForm(match: RegExpExecArray): R | undefined;
}

const FIELD_COUNT = WEBSITE_DATA_TABLE.length;
const FIELDS: readonly string[] = WEBSITE_DATA_TABLE.map(([field]) => field);
const KEYS: readonly string[] = WEBSITE_DATA_TABLE.map(([, key]) => key);
/** Which rows of the table hold integers; the others hold texts. */
const INT_SLOT: readonly boolean[] = WEBSITE_DATA_TABLE.map(([, , kind]) => kind === 'int');

/**
 * A JSON string's characters, between its quotes: any but a quote, a backslash or a control
 * character, and the escapes of RFC 8259. Unrolled (a run of plain characters, then escapes each
 * followed by such a run), so that the engines step over a run without keeping a place to come
 * back to for each character.
 */
const TEXT_CHARACTERS = String.raw`[^"\\\u0000-\u001f]*(?:\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4})[^"\\\u0000-\u001f]*)*`;
/** A JSON integer token: an optional "-", digits without a leading zero, no fraction, no exponent. */
const INT_TOKEN = '-?(?:0|[1-9][0-9]*)';

/**
 * The source of a regular expression for one element of a website list in the table's form, the
 * form the service writes: an object of exactly the table's keys, in table order, written as they
 * are named, without whitespace, each with a value of its kind, a text as a JSON string and an
 * integer as an integer token. Group n + 1 holds row n's value: a text's characters between its
 * quotes as written (escapes and all), an integer's token.
 *
 * Such an element holds no repeated key, no other key and no value of another kind, so the strict
 * reader reads it to the values of its tokens, which `readTableForm` gives.
 */
export const TABLE_FORM_ELEMENT: string =
  String.raw`\{` +
  WEBSITE_DATA_TABLE.map(
    ([, key, kind]) =>
      `${regExpText(JSON.stringify(key))}:${kind === 'int' ? `(${INT_TOKEN})` : `"(${TEXT_CHARACTERS})"`}`,
  ).join(',') +
  String.raw`\}`;

/** `text` as a regular expression's source that matches it. */
function regExpText(text: string): string {
  return text.replace(/[\\^$.*+?()[\]{}|]/g, '\\$&');
}

/** The text of a JSON string's characters, matched by `TEXT_CHARACTERS`. */
function unescapedText(characters: string): string {
  return characters.indexOf('\\') < 0 ? characters : (JSON.parse(`"${characters}"`) as string);
}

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
  // readTableForm(match), with the same inline small integers; a text's characters are its
  // text unless they hold an escape.
  const readTableForm = [
    'return function readTableForm(match) {',
    ...WEBSITE_DATA_TABLE.map(([, , kind], slot) => {
      const v = `v${slot}`;
      const t = `t${slot}`;
      return (
        `const ${t} = match[${slot + 1}]; ` +
        (kind === 'int'
          ? `const ${v} = small[+${t}] ?? int(${t}); if (${v} === undefined) return;`
          : `const ${v} = ${t}.indexOf('\\\\') < 0 ? ${t} : text(${t});`)
      );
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
    const compileTableForm = new Function(
      'Construct',
      'small',
      'int',
      'text',
      readTableForm.join('\n'),
    ) as (...parts: unknown[]) => RecordCode<R>['readTableForm'];
    return {
      make: (fields) => new Construct(...fields),
      readWritten,
      readTableForm: compileTableForm(Construct, SMALL_INTS, intTokenValue, unescapedText),
    };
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
    readTableForm(match) {
      const values: WebsiteDataValue[] = [];
      for (let slot = 0; slot < FIELD_COUNT; slot++) {
        const token = match[slot + 1]!;
        if (INT_SLOT[slot]) {
          const big = intTokenValue(token);
          if (big === undefined) return undefined;
          values[slot] = big;
        } else {
          values[slot] = unescapedText(token);
        }
      }
      return make(values);
    },
  };
}
