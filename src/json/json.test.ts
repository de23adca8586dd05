/*
 * Pins down the strict JSON reader and writer and the UTF-8 decoder in front of them. Bytes go
 * through `decodeUtf8`, which fails with a TypeError, and the text then goes through `parseJson`,
 * which fails with a SyntaxError; `decodeJson` joins the two steps. Tables fix the edge cases, and
 * generated input is compared with `JSON.parse` and `TextDecoder`. The decoder is also loaded as
 * on Hermes, so both of its paths face the same cases.
 */
import * as fc from 'fast-check';

import {
  decodeJson,
  decodeUtf8,
  encodeJson,
  intTokenValue,
  isJsonArray,
  isJsonObject,
  parseJson,
  type JsonValue,
} from '@/json/json';
import { loadAsOnHermes } from '@/test_support/as_on_hermes';
import { damaged, jsonText, normalise, outcome, utf8Bodies } from '@/test_support/json_arbitraries';

const bytes = (...values: number[]) => new Uint8Array(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('parseJson numbers', () => {
  // The form of the token decides the type: "5" gives the bigint 5n and "5.0" the number 5. An
  // integer beyond 64 bits falls back to a double, so the cases sit on both sides of each limit.
  it.each<[string, JsonValue]>([
    ['0', 0n],
    ['-0', 0n],
    ['5', 5n],
    ['-17', -17n],
    ['9007199254740993', 9007199254740993n], // 2^53 + 1, not representable as a double
    ['-9007199254740993', -9007199254740993n],
    ['123456789012345678', 123456789012345678n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['9223372036854775808', 9223372036854775808], // 2^63: outside int64, a double
    ['-9223372036854775809', -9223372036854775809],
    ['100000000000000000000', 1e20],
    ['5.0', 5],
    ['1e3', 1000],
    ['1E3', 1000],
    ['1e+3', 1000],
    ['-1.5e-3', -0.0015],
    ['0.1', 0.1],
    ['-0.0', -0],
    ['1e400', Infinity],
  ])('%s', (text, expected) => {
    const value = parseJson(text);
    // Bigint and number are kept apart explicitly, so a change of type is reported as such and not
    // as a difference in value.
    expect(typeof value).toBe(typeof expected);
    expect(value).toEqual(expected);
  });

  it('keeps integers inside containers exact', () => {
    expect(parseJson('[9223372036854775807,{"a":-9223372036854775808}]')).toEqual([
      9223372036854775807n,
      { a: -9223372036854775808n },
    ]);
  });
});

describe('intTokenValue', () => {
  // The tokens include both sides of the step from 15 to 16 digits, since every 15-digit integer
  // is exact in a double and longer ones need not be, and both sides of the 64-bit limits.
  it.each([
    '0',
    '-0',
    '-17',
    '999999999999999',
    '-999999999999999',
    '1000000000000000',
    '9007199254740993',
    '9223372036854775807',
    '-9223372036854775808',
    '9223372036854775808',
    '-9223372036854775809',
    '100000000000000000000',
  ])('reads %s as parseJson does, a bigint or, beyond 64 bits, nothing', (token) => {
    const strict = parseJson(token);
    // `parseJson` is the reference: 9223372036854775807 must give the same bigint, while
    // 9223372036854775808 is a number there and so must give undefined here.
    expect(intTokenValue(token)).toBe(typeof strict === 'bigint' ? strict : undefined);
  });
});

describe('parseJson strings', () => {
  it.each<[string, string]>([
    ['""', ''],
    ['"abc"', 'abc'],
    ['"\\"\\\\\\/\\b\\f\\n\\r\\t"', '"\\/\b\f\n\r\t'],
    ['"\\u0041\\u00e9\\u00C9"', 'AéÉ'],
    ['"\\u0000"', '\u0000'],
    ['"\\ud83d\\ude00"', '😀'],
    ['"😀 žluť"', '😀 žluť'],
    ['"\\ud800"', '\ud800'], // lone surrogates are kept, as JSON.parse keeps them
    ['"\\udc00x"', '\udc00x'],
    ['"\\ude00\\ud83d"', '\ude00\ud83d'],
    ['"\u007f"', '\u007f'],
    ['"a\\nb\\u0020c"', 'a\nb c'],
  ])('%s', (text, expected) => {
    expect(parseJson(text)).toBe(expected);
  });

  // Covers codes 0 to 31, tab and line breaks included: JSON allows them inside a string only in
  // escaped form.
  it.each(Array.from({ length: 32 }, (_, code) => code))(
    'refuses raw control character %i',
    (code) => {
      // The character itself is placed between the letters, not its escape sequence.
      expect(() => parseJson(`"a${String.fromCharCode(code)}b"`)).toThrow(SyntaxError);
    },
  );

  // Includes inputs that end in the middle of an escape, where the reader must report a syntax
  // error and not read past the end.
  it.each(['"\\x"', '"\\\'"', '"\\u12"', '"\\u12g4"', '"\\U0041"', '"\\', '"abc', '"\\u"'])(
    'refuses %s',
    (text) => {
      expect(() => parseJson(text)).toThrow(SyntaxError);
    },
  );
});

describe('parseJson syntax', () => {
  // The byte order mark, no-break space, form feed, vertical tab and line separator are white
  // space to JavaScript but not to JSON, so a reader built on `trim` or `\s` would wrongly accept
  // them.
  it.each([
    ['', 'empty input'],
    ['   ', 'only whitespace'],
    ['01', 'leading zero'],
    ['-01', 'leading zero'],
    ['00', 'leading zero'],
    ['1.', 'no fraction digits'],
    ['.5', 'no integer digits'],
    ['+1', 'plus sign'],
    ['-', 'lone minus'],
    ['--1', 'double minus'],
    ['1e', 'no exponent digits'],
    ['1e+', 'no exponent digits'],
    ['0x10', 'hexadecimal'],
    ['NaN', 'NaN'],
    ['Infinity', 'Infinity'],
    ['1 2', 'trailing garbage'],
    ['{}x', 'trailing garbage'],
    ['[]]', 'trailing garbage'],
    ['nullx', 'trailing garbage'],
    ['truex', 'trailing garbage'],
    ['tru', 'truncated literal'],
    ['True', 'capitalised literal'],
    ['[1,]', 'trailing comma'],
    ['{"a":1,}', 'trailing comma'],
    ['[,1]', 'leading comma'],
    ['[1 2]', 'missing comma'],
    ['{"a" 1}', 'missing colon'],
    ['{a:1}', 'unquoted key'],
    ["{'a':1}", 'single quotes'],
    ['{"a":1', 'unclosed object'],
    ['[1', 'unclosed array'],
    ['[1}', 'mismatched bracket'],
    ['{1:2}', 'number key'],
    ['\ufeff{}', 'byte order mark'],
    ['\u00a0{}', 'no-break space'],
    ['\f{}', 'form feed'],
    ['\v{}', 'vertical tab'],
    ['{}\u2028', 'line separator'],
    ['/**/{}', 'comment'],
  ])('refuses %j (%s)', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it('accepts the four whitespace characters everywhere between tokens', () => {
    expect(parseJson(' \t\n\r{ \t\n\r"a" \t\n\r: \t\n\r[ 1 , 2 ] \t\n\r} \t\n\r')).toEqual({
      a: [1n, 2n],
    });
  });

  it('names the position in its message', () => {
    // Positions count from zero: in "[1,]" the bracket that stands where a value is due has index
    // 3.
    expect(() => parseJson('[1,]')).toThrow(/position 3/);
  });

  it('keeps the last value of a repeated key, at its first place', () => {
    const value = parseJson('{"a":1,"b":2,"a":3}');
    expect(value).toEqual({ a: 3n, b: 2n });
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(value as object)).toEqual(['a', 'b']);
  });

  it('parses and encodes deep nesting without running out of stack', () => {
    // At this depth one call per level would exhaust the stack, so neither reading nor writing may
    // recurse. The results are compared as text because a deep comparison of the values would
    // itself recurse.
    const depth = 200_000;
    const arrays = '['.repeat(depth) + ']'.repeat(depth);
    expect(encodeJson(parseJson(arrays))).toBe(arrays);
    const objects = '{"a":'.repeat(depth) + 'null' + '}'.repeat(depth);
    expect(encodeJson(parseJson(objects))).toBe(objects);
    // An unclosed document this deep must still fail as bad syntax and not as a stack overflow.
    expect(() => parseJson('['.repeat(depth))).toThrow(SyntaxError);
  });
});

describe('parseJson objects', () => {
  it('makes __proto__, constructor and the like ordinary own keys', () => {
    const value = parseJson('{"__proto__":{"polluted":true},"constructor":1,"toString":"x"}');
    if (!isJsonObject(value)) throw new Error('not an object');
    // Without a prototype there is no inherited `__proto__` setter, so that key becomes an
    // ordinary member.
    expect(Object.getPrototypeOf(value)).toBeNull();
    expect(Object.keys(value)).toEqual(['__proto__', 'constructor', 'toString']);
    expect(value['__proto__']).toEqual({ polluted: true });
    expect(value.constructor).toBe(1n);
    // A fresh object shows that the parsed member did not reach the shared `Object.prototype`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('inherits nothing', () => {
    const value = parseJson('{}') as Record<string, unknown>;
    expect(value.constructor).toBeUndefined();
    expect(value.hasOwnProperty).toBeUndefined();
  });

  it('tells objects from arrays', () => {
    expect(isJsonObject(parseJson('{}'))).toBe(true);
    expect(isJsonObject(parseJson('[]'))).toBe(false);
    // `typeof null` is "object", so the check has to exclude null as well as arrays.
    expect(isJsonObject(null)).toBe(false);
    expect(isJsonArray(parseJson('[]'))).toBe(true);
    expect(isJsonArray(parseJson('{}'))).toBe(false);
  });
});

describe('parseJson against JSON.parse', () => {
  // JSON.parse follows the same grammar; it only reads every number as a double.
  it('gives the same structure for generated documents', () => {
    fc.assert(
      fc.property(jsonText, (text) => {
        // The text is paired with the result so that a failing comparison also shows the document
        // that caused it.
        expect([text, normalise(parseJson(text))]).toEqual([text, normalise(JSON.parse(text))]);
      }),
      { numRuns: 3000 },
    );
  });

  it('accepts and refuses the same damaged documents', () => {
    let refused = 0;
    fc.assert(
      fc.property(damaged(jsonText), (text) => {
        const ours = outcome(() => parseJson(text), normalise);
        const theirs = outcome(() => JSON.parse(text), normalise);
        if ('error' in theirs) {
          refused++;
          // If our reader accepted the text, the expression gives false and the comparison fails;
          // a refusal must also carry the right error type.
          expect([text, 'error' in ours && ours.error]).toEqual([text, 'SyntaxError']);
        } else {
          expect([text, ours]).toEqual([text, theirs]);
        }
      }),
      { numRuns: 3000 },
    );
    // Without this floor the property could pass while hardly any damaged text was actually
    // invalid.
    expect(refused).toBeGreaterThan(500); // the damage does reach the grammar
  });
});

/**
 * Covers each sequence length from one to four bytes and the highest code point. For example, e2
 * 82 ac contributes the bits 0x2000, 0x80 and 0x2c, which make U+20AC.
 */
const WELL_FORMED: [Uint8Array, string][] = [
  [bytes(), ''],
  [bytes(0x61, 0x00, 0x7f), 'a\u0000\u007f'],
  [bytes(0xc3, 0xa9), 'é'],
  [bytes(0xe2, 0x82, 0xac), '€'],
  [bytes(0xf0, 0x9f, 0x98, 0x80), '😀'],
  [bytes(0xf4, 0x8f, 0xbf, 0xbf), '\u{10ffff}'],
  [bytes(0xef, 0xbf, 0xbf), '\uffff'],
  [bytes(0xef, 0xbb, 0xbf, 0x31), '\ufeff1'], // the byte order mark is kept
];

/**
 * Sequences that look structurally plausible but are not valid UTF-8: e0 80 af spells U+002F in
 * three bytes, ed a0 80 gives the surrogate U+D800, and f4 90 80 80 gives 0x110000, just past the
 * last code point.
 */
const MALFORMED: [string, Uint8Array][] = [
  ['overlong NUL', bytes(0xc0, 0x80)],
  ['overlong two-byte', bytes(0xc1, 0xbf)],
  ['overlong three-byte', bytes(0xe0, 0x80, 0x80)],
  ['overlong three-byte slash', bytes(0xe0, 0x80, 0xaf)],
  ['overlong four-byte', bytes(0xf0, 0x80, 0x80, 0x80)],
  ['overlong four-byte max', bytes(0xf0, 0x8f, 0xbf, 0xbf)],
  ['high surrogate encoded', bytes(0xed, 0xa0, 0x80)],
  ['low surrogate encoded', bytes(0xed, 0xbf, 0xbf)],
  ['surrogate pair encoded separately', bytes(0xed, 0xa0, 0xbd, 0xed, 0xb8, 0x80)],
  ['above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
  ['lead byte F5', bytes(0xf5, 0x80, 0x80, 0x80)],
  ['byte FE', bytes(0xfe)],
  ['byte FF', bytes(0xff)],
  ['stray continuation byte', bytes(0x61, 0x80, 0x62)],
  ['truncated two-byte at end', bytes(0x61, 0xc3)],
  ['truncated three-byte at end', bytes(0xe2, 0x82)],
  ['truncated four-byte at end', bytes(0xf0, 0x9f, 0x98)],
  ['truncated sequence before ASCII', bytes(0xe2, 0x82, 0x61)],
  ['lead byte followed by lead byte', bytes(0xc3, 0xc3, 0xa9)],
];

describe('decodeUtf8', () => {
  it.each(MALFORMED)('refuses %s', (_, input) => {
    expect(() => decodeUtf8(input)).toThrow(TypeError);
    // `decodeJson` lets the decoding failure through unchanged, so bad bytes stay distinguishable
    // from bad syntax.
    expect(() => decodeJson(input)).toThrow(TypeError);
  });

  it.each(WELL_FORMED)('decodes %p', (input, expected) => {
    expect(decodeUtf8(input)).toBe(expected);
  });

  it('refuses a JSON body that starts with a byte order mark', () => {
    // The bytes are valid UTF-8 and the mark survives decoding, so it is the parser that refuses
    // it, with a SyntaxError instead of a TypeError.
    expect(() => decodeJson(bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d))).toThrow(SyntaxError);
  });

  it('decodes a body whole', () => {
    expect(decodeJson(utf8('{"name":"Žluťoučký kůň 😀","id":9223372036854775807}'))).toEqual({
      name: 'Žluťoučký kůň 😀',
      id: 9223372036854775807n,
    });
  });
});

/** The platform's decoder, as the app's decoders must behave. */
const decodeWithTextDecoder = (input: Uint8Array) =>
  new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(input);

// Runs the same cases on the module as loaded here and on a copy loaded under Hermes conditions,
// so callers can rely on equal results and equal failures.
describe.each([
  ['this engine', decodeUtf8],
  [
    'Hermes',
    loadAsOnHermes(() => jest.requireActual<typeof import('@/json/utf8')>('@/json/utf8'))
      .decodeUtf8,
  ],
])('decoding UTF-8 as on %s', (_, decode) => {
  it.each(MALFORMED)("refuses %s with the TextDecoder's failure", (_, input) => {
    expect(outcome(() => decode(input))).toEqual(outcome(() => decodeWithTextDecoder(input)));
    expect(() => decode(input)).toThrow(TypeError);
  });

  it.each(WELL_FORMED)('decodes %p', (input, expected) => {
    expect(decode(input)).toBe(expected);
  });

  it('decodes bodies longer than one piece of the URI decoder, non-ASCII at the seams', () => {
    // The emoji takes bytes 4095 to 4098, across the first seam; a euro sign takes 8191 to 8193.
    const text = 'ž'.repeat(2047) + 'a😀' + 'x'.repeat(4092) + '€'.repeat(3000);
    const body = utf8(text);
    expect(decode(body)).toBe(text);
    // Byte 4098 ends the emoji and byte 8192 is the middle of the first euro sign. An ASCII "A" in
    // either place breaks the sequence that crosses the seam, and the damage must not be lost
    // between pieces.
    for (const at of [4098, 8192]) {
      // A copy for each round, so that only one byte is wrong at a time.
      const broken = body.slice();
      broken[at] = 0x41;
      expect(() => decode(broken)).toThrow(TypeError);
    }
  });

  it('gives what the TextDecoder gives for any bytes', () => {
    fc.assert(
      fc.property(utf8Bodies, (body) => {
        expect(outcome(() => decode(body))).toEqual(outcome(() => decodeWithTextDecoder(body)));
      }),
      { numRuns: 3000 },
    );
  });
});

it("decodes UTF-8 on Hermes with the engine's URI decoder, elsewhere with the TextDecoder", () => {
  const onHermes = loadAsOnHermes(() =>
    jest.requireActual<typeof import('@/json/utf8')>('@/json/utf8'),
  );
  // The spy wraps the real function, so decoding still works while its calls are counted.
  const uri = jest.spyOn(globalThis, 'decodeURIComponent');
  try {
    expect(onHermes.decodeUtf8(utf8('žluť'))).toBe('žluť');
    expect(uri).toHaveBeenCalledTimes(1);
    expect(decodeUtf8(utf8('žluť'))).toBe('žluť');
    // The count stays at one, which shows that the ordinary copy did not use the URI decoder.
    expect(uri).toHaveBeenCalledTimes(1);
  } finally {
    // Restored even when an expectation fails, so that later tests do not run against the spy.
    uri.mockRestore();
  }
});

describe('encodeJson', () => {
  // Bigints are written digit for digit, while numbers take JavaScript's own form, so 5n and 5
  // look alike and negative zero loses its sign. A lone surrogate is written as an escape because
  // it has no valid UTF-8 encoding.
  it.each<[JsonValue, string]>([
    [null, 'null'],
    [true, 'true'],
    [false, 'false'],
    [0n, '0'],
    [-9223372036854775808n, '-9223372036854775808'],
    [9223372036854775807n, '9223372036854775807'],
    [5, '5'],
    [5.5, '5.5'],
    [-0, '0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    ['', '""'],
    ['a"b\\c\n\u0001\u007f', '"a\\"b\\\\c\\n\\u0001\u007f"'],
    ['\ud800', '"\\ud800"'],
    ['😀', '"😀"'],
    [[], '[]'],
    [{}, '{}'],
    [{ b: 1n, a: [true, null, 'x'], c: { d: 2.5 } }, '{"b":1,"a":[true,null,"x"],"c":{"d":2.5}}'],
  ])('%p', (value, expected) => {
    expect(encodeJson(value)).toBe(expected);
  });

  it('writes keys in insertion order, __proto__ included', () => {
    const value = parseJson('{"z":1,"__proto__":2,"a":3}');
    expect(encodeJson(value)).toBe('{"z":1,"__proto__":2,"a":3}');
  });

  // `JSON.stringify` would turn several of these into something else without complaint: NaN and
  // holes into null, a Map into {}, and an undefined member into nothing. `encodeJson` must throw
  // instead of losing data.
  it.each<[string, unknown]>([
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['-Infinity', [-Infinity]],
    ['undefined', undefined],
    ['undefined member', { a: undefined }],
    ['hole', [1, , 2]],
    ['function', () => 1],
    ['symbol', Symbol('s')],
    ['class instance', new Date(0)],
    ['map', new Map()],
  ])('refuses %s', (_, value) => {
    expect(() => encodeJson(value as JsonValue)).toThrow(TypeError);
  });

  it('refuses cycles', () => {
    const cyclic: JsonValue[] = [];
    cyclic.push(cyclic);
    expect(() => encodeJson(cyclic)).toThrow(TypeError);
    const shared = [1n];
    // The same array twice side by side is no cycle: only a value that contains itself is refused,
    // not one that was merely seen before.
    expect(encodeJson([shared, shared])).toBe('[[1],[1]]');
  });

  it('round-trips generated documents through parseJson', () => {
    // Exact for everything but whole reals: 1e3 is written 1000, as JSON.stringify writes it,
    // and reads back as an integer.
    fc.assert(
      fc.property(jsonText, (document) => {
        const value = parseJson(document);
        const text = encodeJson(value);
        // One pass reaches a stable text: "1e3" becomes 1000, is read back as 1000n and is written
        // as "1000" again. The next check shows that the values agree too once number types are
        // evened out.
        expect(encodeJson(parseJson(text))).toBe(text);
        expect(normalise(parseJson(text))).toEqual(normalise(value));
      }),
      { numRuns: 1000 },
    );
  });
});
