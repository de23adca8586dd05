/*
 * Feeds the round trip through JSON.parse and JSON.stringify with one table of texts that must
 * come back as values and one that must give undefined, which sends the caller to the strict
 * reader. A last table fixes which of the resulting values count as integers.
 */
import { isWrittenInt, parseAsWritten } from '@/api/model/written_json';

describe('parseAsWritten', () => {
  it.each<[string, unknown]>([
    ['[1,-2,{"a":"b"}]', [1, -2, { a: 'b' }]],
    ['{"0":1,"b":[true,null]}', { 0: 1, b: [true, null] }],
    ['"a\\"b\\\\c\\n\\u0001"', 'a"b\\c\n\u0001'],
    ['"\\ud800"', '\ud800'],
    ['"žluť 😀 /"', 'žluť 😀 /'],
    ['1.5', 1.5],
    ['9007199254740991', 9007199254740991],
  ])('reads %s, which JSON.stringify writes so', (text, value) => {
    expect(parseAsWritten(text)).toEqual(value);
  });

  // Each text fails the comparison in its own way: 9007199254740993 parses to 9007199254740992,
  // and {"a":1,"a":2} comes back as {"a":2}.
  it.each([
    [' [1]', 'whitespace'],
    ['[1, 2]', 'whitespace'],
    ['5.0', 'a whole real'],
    ['1e2', 'an exponent'],
    ['1E2', 'an exponent'],
    ['-0', 'a negative zero'],
    ['9007199254740993', 'an integer that loses digits'],
    ['100000000000000000000000', 'an integer JSON.stringify writes with an exponent'],
    ['{"a":1,"a":2}', 'a repeated key'],
    ['{"b":1,"0":2}', 'keys that JSON.parse reorders'],
    ['"\\u00e9"', 'an escape JSON.stringify does not write'],
    ['"\\/"', 'an escaped slash'],
    ['"\\uD800"', 'an escape in capitals'],
    ['[1,]', 'invalid JSON'],
    ['', 'an empty text'],
  ])('leaves %s (%s)', (text) => {
    expect(parseAsWritten(text)).toBeUndefined();
  });

  it('leaves a text nested deeper than JSON.stringify writes, without throwing', () => {
    expect(parseAsWritten('['.repeat(4185) + ']'.repeat(4185))).toBeUndefined();
  });
});

describe('isWrittenInt', () => {
  // 2 ** 53 is exact as a double, but 2 ** 53 + 1 rounds to it, so the limit lies one below.
  it.each<[unknown, boolean]>([
    [0, true],
    [-17, true],
    [2 ** 53 - 1, true],
    [-(2 ** 53 - 1), true],
    [2 ** 53, false],
    [1.5, false],
    [NaN, false],
    [Infinity, false],
    ['1', false],
    [1n, false],
    [null, false],
  ])('%p: %p', (value, expected) => {
    expect(isWrittenInt(value)).toBe(expected);
  });
});
