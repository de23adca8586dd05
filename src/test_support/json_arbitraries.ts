/**
 * fast-check arbitraries of JSON texts for the decoders' tests. Texts are written token by token,
 * so they use every form the grammar allows: whitespace of every kind, every escape, lone
 * surrogates, exponents, integers beyond 64 bits, repeated and dangerous keys.
 */
import * as fc from 'fast-check';

/** Whitespace between tokens; none in about a third of the places. */
export const whitespace: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: fc.constant('') },
  { weight: 5, arbitrary: fc.constantFrom(' ', '\n', '\t', '\r\n', '  ') },
);

const ESCAPES = ['\\"', '\\\\', '\\/', '\\b', '\\f', '\\n', '\\r', '\\t'];
const PLAIN = ['a', 'Z', '0', ' ', '~', '\u007f', 'é', 'ž', '€', '日', '😀', '\u2028', '\ufeff'];

const stringPart: fc.Arbitrary<string> = fc.oneof(
  { weight: 12, arbitrary: fc.constantFrom(...PLAIN) },
  { weight: 3, arbitrary: fc.constantFrom(...ESCAPES) },
  {
    weight: 2,
    arbitrary: fc
      .integer({ min: 0, max: 0xffff })
      .map((u) => '\\u' + u.toString(16).padStart(4, '0')),
  },
  { weight: 1, arbitrary: fc.constant('\\ud83d\\ude00') }, // an escaped pair
  { weight: 1, arbitrary: fc.constantFrom('\\ud800', '\\udfff', '\\uDBFF') }, // lone surrogates
  {
    weight: 1,
    arbitrary: fc
      .integer({ min: 0x20, max: 0x7e })
      .map((c) => String.fromCharCode(c).replace(/["\\]/, 'x')),
  },
);

/** The body of a string token (without quotes). */
export function stringBody(maxLength = 8): fc.Arbitrary<string> {
  return fc.array(stringPart, { maxLength }).map((parts) => parts.join(''));
}

/** Decimal digits without a leading zero, `min` to `max` of them. */
function digits(min: number, max: number): fc.Arbitrary<string> {
  return fc
    .tuple(
      fc.integer({ min: 1, max: 9 }),
      fc.array(fc.integer({ min: 0, max: 9 }), { minLength: min - 1, maxLength: max - 1 }),
    )
    .map(([first, rest]) => String(first) + rest.join(''));
}

const realToken: fc.Arbitrary<string> = fc
  .tuple(
    fc.oneof({ weight: 3, arbitrary: fc.constant('0') }, { weight: 7, arbitrary: digits(1, 3) }),
    fc.option(
      fc.nat({ max: 999 }).map((n) => '.' + String(n)),
      { freq: 3 },
    ),
    fc
      .tuple(fc.constantFrom('e', 'E'), fc.constantFrom('', '+', '-'), fc.nat({ max: 29 }))
      .map(([e, sign, n]) => e + sign + String(n)),
    fc.boolean(),
  )
  // No fraction means an exponent; with a fraction, an exponent now and then.
  .map(([whole, fraction, exponent, both]) =>
    fraction === null ? whole + exponent : whole + fraction + (both ? exponent : ''),
  );

/** A number token in any of the grammar's forms. */
export const numberToken: fc.Arbitrary<string> = fc
  .tuple(
    fc.oneof({ weight: 7, arbitrary: fc.constant('') }, { weight: 3, arbitrary: fc.constant('-') }),
    fc.oneof(
      { weight: 2, arbitrary: fc.constant('0') },
      { weight: 7, arbitrary: digits(1, 4) },
      { weight: 3, arbitrary: digits(14, 21) }, // around 2^53 and 2^63
      { weight: 1, arbitrary: fc.constantFrom('9223372036854775807', '9223372036854775808') },
      { weight: 1, arbitrary: digits(25, 25) },
      { weight: 6, arbitrary: realToken },
    ),
  )
  .map(([sign, body]) => sign + body);

const KEYS = ['a', 'b', '', '__proto__', 'constructor', 'toString', '0', '17', 'key é'];

const key: fc.Arbitrary<string> = fc.oneof(
  { weight: 7, arbitrary: fc.constantFrom(...KEYS) },
  { weight: 3, arbitrary: stringBody(4) },
);

/** A whole JSON text, nested up to four levels. */
export const jsonText: fc.Arbitrary<string> = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    // The first one is taken when the depth is reached.
    { maxDepth: 4, depthIdentifier: 'json' },
    { weight: 3, arbitrary: numberToken },
    { weight: 2, arbitrary: stringBody().map((body) => `"${body}"`) },
    { weight: 1, arbitrary: fc.constantFrom('true', 'false', 'null') },
    {
      weight: 2,
      arbitrary: fc
        .tuple(
          fc.array(fc.tuple(whitespace, tie('value'), whitespace), { maxLength: 4 }),
          whitespace,
        )
        .map(([items, empty]) =>
          items.length ? `[${items.map((item) => item.join('')).join(',')}]` : `[${empty}]`,
        ),
    },
    {
      weight: 2,
      arbitrary: fc
        .tuple(
          fc.array(fc.tuple(whitespace, key, whitespace, whitespace, tie('value'), whitespace), {
            maxLength: 4,
          }),
          whitespace,
        )
        .map(([members, empty]) =>
          members.length
            ? `{${members.map(([a, k, b, c, v, d]) => `${a}"${k}"${b}:${c}${v}${d}`).join(',')}}`
            : `{${empty}}`,
        ),
    },
  ),
})).value;

const DAMAGE = [
  '',
  ',',
  ']',
  '}',
  '[',
  '{',
  '"',
  '\\',
  '0',
  '-',
  '.',
  'e',
  ':',
  ' ',
  '\u0001',
  '\ufeff',
  'x',
];

/** Texts of `texts` with up to two characters replaced, at any place, by a bit of grammar. */
export function damaged(texts: fc.Arbitrary<string>): fc.Arbitrary<string> {
  return fc
    .tuple(texts, fc.nat(), fc.constantFrom(...DAMAGE), fc.nat({ max: 2 }))
    .map(([text, place, piece, cut]) => {
      const at = place % (text.length + 1);
      return text.slice(0, at) + piece + text.slice(at + cut);
    });
}

/** Texts of `texts`, damaged now and then (one in `every`). */
export function sometimesDamaged(texts: fc.Arbitrary<string>, every = 5): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: every - 1, arbitrary: texts },
    { weight: 1, arbitrary: damaged(texts) },
  );
}

/** The UTF-8 bytes of `text`; written out, since not every engine has a `TextEncoder`. */
export function utf8Bytes(text: string): Uint8Array {
  const bytes: number[] = [];
  for (const char of text) {
    const c = char.codePointAt(0)!;
    if (c < 0x80) bytes.push(c);
    else if (c < 0x800) bytes.push(0xc0 | (c >> 6), 0x80 | (c & 0x3f));
    else if (c < 0x10000) bytes.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
    else {
      bytes.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 0x3f), 0x80 | ((c >> 6) & 0x3f));
      bytes.push(0x80 | (c & 0x3f));
    }
  }
  return new Uint8Array(bytes);
}

/** Bodies of any bytes: well-formed UTF-8, the same with a byte changed or put in, random bytes. */
export const utf8Bodies: fc.Arbitrary<Uint8Array> = fc.oneof(
  fc
    .tuple(fc.string({ unit: 'binary', maxLength: 12 }), fc.nat(), fc.nat(255), fc.boolean())
    .map(([text, at, byte, insert]) => {
      const body = [...utf8Bytes(text)];
      if (insert || body.length === 0) body.splice(at % (body.length + 1), 0, byte);
      else body[at % body.length] = byte;
      return new Uint8Array(body);
    }),
  fc.string({ unit: 'binary', maxLength: 12 }).map(utf8Bytes),
  fc.uint8Array({ maxLength: 12 }),
);

/** Numbers compared by value whatever their JS type, objects as ordered entries. */
export function normalise(value: unknown): unknown {
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number') return value === 0 ? 0 : value; // -0 and 0 alike
  if (Array.isArray(value)) return value.map(normalise);
  if (value !== null && typeof value === 'object') {
    return Object.keys(value).map((key) => [
      key,
      normalise((value as Record<string, unknown>)[key]),
    ]);
  }
  return value;
}

/** What a call gives: its value, or the kind and message of its failure. */
export function outcome<T>(
  call: () => T,
  present: (value: T) => unknown = (v) => v,
): { value: unknown } | { error: string; message: string } {
  try {
    return { value: present(call()) };
  } catch (e) {
    return { error: (e as Error).constructor.name, message: (e as Error).message };
  }
}

/**
 * Runs a fast reader over 1,000 generated answers: everything it reads is what the generic path
 * reads (`generic`, in the form `present` gives the fast reader's value), or the same failure,
 * and it reads more than `atLeast` of them, so that the check is not empty.
 */
export function expectReadLikeTheGenericPath<T>(
  answers: fc.Arbitrary<string>,
  read: (text: string) => T | undefined,
  generic: (text: string) => unknown,
  present: (value: T) => unknown,
  atLeast: number,
): void {
  let count = 0;
  fc.assert(
    fc.property(answers, (text) => {
      const value = read(text);
      if (value !== undefined) {
        count++;
        expect(outcome(() => present(value))).toEqual(outcome(() => generic(text)));
      }
    }),
    { numRuns: 1000 },
  );
  expect(count).toBeGreaterThan(atLeast);
}

/** `outcome` of a call that gives a promise: what it settles with. */
export async function settledOutcome<T>(
  call: () => Promise<T>,
  present: (value: T) => unknown = (v) => v,
): Promise<{ value: unknown } | { error: string; message: string }> {
  try {
    return { value: present(await call()) };
  } catch (e) {
    return { error: (e as Error).constructor.name, message: (e as Error).message };
  }
}
