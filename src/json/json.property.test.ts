/*
 * Tests the JSON reader and writer on generated input, with `JSON.parse` as the reference. The two
 * readers represent integers differently, so `asPlain` brings both results to one form before they
 * are compared. Separate properties pin what that form blurs: exact 64-bit integers and the type
 * of real numbers.
 */
import * as fc from 'fast-check';

import { encodeJson, parseJson, type JsonValue } from './json';

/** The value as JSON.parse would give it: integers as numbers, plain objects, no negative zero. */
function asPlain(value: JsonValue | unknown): unknown {
  if (typeof value === 'bigint') return Number(value);
  // `-0` is read as the bigint 0 here but as negative zero by `JSON.parse`, and `toEqual` tells
  // the two zeros apart.
  if (typeof value === 'number') return value === 0 ? 0 : value;
  if (Array.isArray(value)) return value.map(asPlain);
  if (value !== null && typeof value === 'object') {
    const plain: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      // Plain assignment to a key named `__proto__` would set the prototype and lose the member.
      Object.defineProperty(plain, key, { value: asPlain(item), enumerable: true });
    }
    return plain;
  }
  return value;
}

const INT64_MIN = -(2n ** 63n);
/**
 * The top value is one less than 2^63 because zero takes a place on the non-negative side.
 */
const INT64_MAX = 2n ** 63n - 1n;

describe('parseJson against JSON.parse on generated documents', () => {
  it.each([
    ['ASCII texts', fc.json()],
    ['any Unicode texts', fc.json({ stringUnit: 'binary' })],
  ])('reads %s as JSON.parse does', (_name, documents) => {
    fc.assert(
      fc.property(documents, (text) => {
        expect(asPlain(parseJson(text))).toEqual(asPlain(JSON.parse(text)));
      }),
      { numRuns: 500 },
    );
  });

  it('keeps every 64-bit integer token exactly', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: INT64_MIN, max: INT64_MAX }), (n) => {
        expect(parseJson(`[${n.toString()}]`)).toEqual([n]);
      }),
      { numRuns: 2000 },
    );
  });

  it('reads tokens with a fraction or an exponent as real numbers', () => {
    // Whole doubles such as 5 print as "5", which reads as a bigint, so they are filtered out;
    // 1e21 prints as "1e+21" and stays.
    const reals = fc
      .double({ noNaN: true, noDefaultInfinity: true })
      .map((x) => JSON.stringify(x))
      .filter((text) => /[.eE]/.test(text));
    fc.assert(
      fc.property(reals, (text) => {
        const value = parseJson(text);
        expect(typeof value).toBe('number');
        expect(value).toBe(JSON.parse(text));
      }),
      { numRuns: 2000 },
    );
  });

  it('reads back what encodeJson writes', () => {
    fc.assert(
      fc.property(fc.json({ stringUnit: 'binary' }), (text) => {
        const value = parseJson(text);
        // Compared in plain form because a whole real changes type on the way: 1e3 is written as
        // 1000 and comes back as 1000n.
        expect(asPlain(parseJson(encodeJson(value)))).toEqual(asPlain(value));
      }),
      { numRuns: 500 },
    );
  });
});
