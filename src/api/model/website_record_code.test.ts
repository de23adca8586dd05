/*
 * Holds the two makers of website records, one compiled from source text and one looping over the
 * table, to the same results. Both are built once over one prototype, fed the same parsed elements
 * or regular expression matches, and their records compared through `shape`. Inputs that either
 * reader must refuse are expected to give undefined from both.
 */
import {
  compiledRecordCode,
  loopRecordCode,
  TABLE_FORM_ELEMENT,
} from '@/api/model/website_record_code';
import { WEBSITE_DATA_TABLE } from '@/api/model/website_data_table';
import { websiteTokens } from '@/test_support/record_arbitraries';

class Website {}

/** An element as `JSON.parse` reads the table's test element `n`, with `changes` made. */
function element(n: number, changes: Record<string, unknown> = {}): Record<string, unknown> {
  const json = Object.fromEntries(
    [...websiteTokens(n)].map(([key, token]) => [key, JSON.parse(token) as unknown]),
  );
  // A change to undefined leaves the key in place with no value; the readers look only at the
  // value, so it counts as a missing key.
  return { ...json, ...changes };
}

/** Everything a record shows: prototype, own properties in order with their descriptors. */
const shape = (record: unknown) => ({
  prototype: Object.getPrototypeOf(record) as unknown,
  properties: Object.entries(Object.getOwnPropertyDescriptors(record)),
  frozen: Object.isFrozen(record),
});

/** The match of an element in the table's form: the test element `n`, with `tokens` changed. */
function tableFormMatch(n: number, tokens: Record<string, string> = {}): RegExpExecArray {
  const members = [...websiteTokens(n)].map(([key, token]) => `"${key}":${tokens[key] ?? token}`);
  // A token outside the pattern's grammar makes `exec` return null, which the `!` hides, so
  // `tokens` must stay well-formed JSON of the row's kind.
  return new RegExp(TABLE_FORM_ELEMENT, 'y').exec(`{${members.join(',')}}`)!;
}

const compiled = compiledRecordCode<Website>(Website.prototype)!;
const loop = loopRecordCode<Website>(Website.prototype);

describe('the records compiled from the table and the ones made by loops', () => {
  it('are compiled where the platform compiles code, and only there', () => {
    expect(compiled).toBeDefined();
    // `compiledRecordCode` looks up the global `Function` when called, so the throw lands in its
    // `try`. `compiled` was built before this and is unaffected.
    const refuse = jest.spyOn(globalThis, 'Function').mockImplementation(() => {
      throw new EvalError('Refused to evaluate a string as JavaScript');
    });
    try {
      expect(compiledRecordCode(Website.prototype)).toBeUndefined();
    } finally {
      // Restored even when the expectation fails, or later tests would run with a `Function` that
      // throws.
      refuse.mockRestore();
    }
  });

  it('are alike: prototype, frozen own enumerable fields in table order, the same values', () => {
    const read = compiled.readWritten(element(3, { extra: 1.5, website_url_id: 2 ** 53 - 1 }));
    expect(shape(read)).toEqual(
      shape(loop.readWritten(element(3, { extra: 1.5, website_url_id: 2 ** 53 - 1 }))),
    );
    // `toEqual` compares by structure, so the prototype's identity needs a `toBe` of its own.
    expect(shape(read).prototype).toBe(Website.prototype);
    expect(shape(read).frozen).toBe(true);
    expect(shape(read).properties.map(([field, d]) => [field, d.enumerable, d.writable])).toEqual(
      WEBSITE_DATA_TABLE.map(([field]) => [field, true, false]),
    );
    expect((read as Record<string, unknown>).websiteUrlId).toBe(2n ** 53n - 1n);
    // Each slot gets its own value, 5n or "5" for slot 5 by kind, so two swapped fields would
    // show.
    const values = WEBSITE_DATA_TABLE.map(([, , kind], slot) =>
      kind === 'int' ? BigInt(slot) : `${slot}`,
    );
    expect(shape(compiled.make(values))).toEqual(shape(loop.make(values)));
  });

  // 2 ** 53 is refused because as a double it also stands for 2 ** 53 + 1, so the digits written
  // can't be told from it.
  it.each<[string, Record<string, unknown>]>([
    ['a missing text', { website_name: undefined }],
    ['a number as text', { current_status: 5 }],
    ['a missing integer', { month_total_error: undefined }],
    ['a text as integer', { current_day: '5' }],
    ['a fraction', { current_day: 1.5 }],
    ['an integer beyond 2^53', { website_url_id: 2 ** 53 }],
    ['null', { day_past_7: null }],
  ])('both leave an element with %s', (_, changes) => {
    expect(compiled.readWritten(element(1, changes))).toBeUndefined();
    expect(loop.readWritten(element(1, changes))).toBeUndefined();
  });

  it('read the same records from an element in the table form', () => {
    // The name's escapes take the `JSON.parse` path, lone surrogate included. The integers are the
    // lowest of 64 bits, one a double would round, and a negative zero, which must read as 0n.
    const match = tableFormMatch(2, {
      website_name: '"a\\"\\u00e9\\ud800"',
      website_url_id: '-9223372036854775808',
      day_past_1: '1234567890123456789',
      current_day: '-0',
    });
    const read = compiled.readTableForm(match);
    expect(shape(read)).toEqual(shape(loop.readTableForm(match)));
    expect(shape(read).prototype).toBe(Website.prototype);
    expect(shape(read).frozen).toBe(true);
    expect(read).toMatchObject({
      websiteName: 'a"é\ud800',
      websiteUrlId: -(2n ** 63n),
      dayPast1: 1234567890123456789n,
      currentDay: 0n,
      websiteUrlUrl: 'website_url_url-2',
    });
  });

  it.each(['9223372036854775808', '-9223372036854775809', '12345678901234567890123'])(
    'both leave an element in the table form with the integer %s, beyond 64 bits',
    (token) => {
      // The pattern sets no limit on digits, so these tokens still match and the refusal comes
      // from the readers. The first is 2 ** 63, one above the highest allowed.
      const match = tableFormMatch(1, { month_total_error: token });
      expect(compiled.readTableForm(match)).toBeUndefined();
      expect(loop.readTableForm(match)).toBeUndefined();
    },
  );
});
