import * as fc from 'fast-check';

import * as json from '@/json/json';
import { DecodedText, decodeJson, encodeJson, parseJson, type JsonObject } from '@/json/json';
import {
  decodeWebsiteList,
  WEBSITE_DATA_KEYS,
  WEBSITE_DATA_TABLE,
  WebsiteData,
  websiteListFromDecodedInSlices,
  websiteListFromJson,
  websiteListFromWrittenPieces,
  websiteListInTableForm,
  websiteListPieces,
} from '@/api/model/website_list_response';
import { runInSlices, runWhole } from '@/json/pieces';
import { loadAsOnHermes } from '@/test_support/as_on_hermes';
import { loadWithoutCodeCompilation } from '@/test_support/without_code_compilation';
import {
  expectReadLikeTheGenericPath,
  outcome,
  settledOutcome,
} from '@/test_support/json_arbitraries';
import {
  tableFormWebsiteLists,
  websiteListTexts,
  websiteTokens,
  writtenWebsiteLists,
} from '@/test_support/record_arbitraries';

function objectText(tokens: Map<string, string>): string {
  return `{${[...tokens].map(([key, token]) => `"${key}":${token}`).join(',')}}`;
}

function element(changes: Record<string, string | null> = {}, n = 1): string {
  const tokens = websiteTokens(n);
  for (const [key, token] of Object.entries(changes)) {
    if (token === null) tokens.delete(key);
    else tokens.set(key, token);
  }
  return objectText(tokens);
}

const fromText = (text: string) => WebsiteData.fromJson(parseJson(text) as JsonObject);
const utf8 = (text: string) => new TextEncoder().encode(text);
/** What a list decode gives, in a form that compares records field by field. */
const present = (list: WebsiteData[]) => list.map((w) => encodeJson(w.toJson()));

/** The records the generic path reads from `text`, in the form `present` gives. */
const generic = (text: string) => present(websiteListFromJson(parseJson(text)));

/**
 * `text` in parts of `size` characters (the last one shorter), with an empty part after every
 * third one, as a body may be decoded; whole when `size` is undefined.
 */
function partsOf(text: string, size: number | undefined): string[] {
  if (size === undefined) return [text];
  const parts: string[] = [];
  for (let start = 0; start < text.length; start += size) {
    parts.push(text.slice(start, start + size));
    if (parts.length % 4 === 3) parts.push('');
  }
  return parts;
}

describe('WebsiteData.fromJson', () => {
  it('reads all 36 fields in table order', () => {
    const website = fromText(element());
    expect(website.websiteName).toBe('Příklad 1 😀');
    expect(website.websiteUrlId).toBe(1001n);
    expect(website.currentStatus).toBe('ok');
    expect(website.currentDay).toBe(13n);
    expect(website.monthTotalError).toBe(25n);
    expect(website.monthTotalStatus).toBe('month_total_status-1');
    // Every field of the table, of its kind, holding the value of its key.
    const tokens = websiteTokens();
    for (const [field, key, kind] of WEBSITE_DATA_TABLE) {
      expect([key, typeof website[field]]).toEqual([key, kind === 'int' ? 'bigint' : 'string']);
      expect(encodeJson(website[field])).toBe(tokens.get(key));
    }
    expect(Object.isFrozen(website)).toBe(true);
  });

  /** The record's fields by name, in table order, as a plain object. */
  const fieldsOf = (text: string) => {
    const json = parseJson(text) as JsonObject;
    return Object.fromEntries(WEBSITE_DATA_TABLE.map(([field, key]) => [field, json[key]]));
  };

  it.each<[string, (website: WebsiteData) => object]>([
    ['a spread', (website) => ({ ...website })],
    ['Object.entries', (website) => Object.fromEntries(Object.entries(website))],
    ['structuredClone', (website) => structuredClone(website)],
    ['Object.assign', (website) => Object.assign({}, website)],
  ])('shows its fields as own enumerable properties to %s', (_, view) => {
    const text = element({ website_url_id: '9223372036854775807' });
    const seen = view(fromText(text));
    expect(Object.keys(seen)).toEqual(WEBSITE_DATA_TABLE.map(([field]) => field));
    expect(seen).toEqual(fieldsOf(text));
  });

  it('cannot be changed', () => {
    const website = fromText(element());
    expect(Object.isFrozen(website)).toBe(true);
    expect(Reflect.set(website, 'websiteName', 'changed')).toBe(false);
    expect(Reflect.deleteProperty(website, 'currentDay')).toBe(false);
    expect(Reflect.defineProperty(website, 'extra', { value: 1 })).toBe(false);
    expect(website.websiteName).toBe('Příklad 1 😀');
    expect(website.currentDay).toBe(13n);
  });

  it('is written by JSON.stringify with its wire keys, safe integers as numbers, others as digits', () => {
    const website = fromText(
      element({
        website_url_id: '9223372036854775807',
        day_past_1: '9007199254740991',
        day_past_2: '-9007199254740991',
        day_past_3: '9007199254740992',
        day_past_4: '-9223372036854775808',
        future_field: '1',
      }),
    );
    const text = JSON.stringify(website);
    const written = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(written)).toEqual([...WEBSITE_DATA_KEYS]);
    expect(written).toMatchObject({
      website_name: 'Příklad 1 😀',
      website_url_id: '9223372036854775807',
      day_past_1: 9007199254740991,
      day_past_2: -9007199254740991,
      day_past_3: '9007199254740992',
      day_past_4: '-9223372036854775808',
      current_day: 13,
      month_total_status: 'month_total_status-1',
    });
    expect(text).toContain('"day_past_1":9007199254740991,');
    // With the integers of the table's test element, all safe, it reads back to the same record.
    const plain = fromText(element());
    expect(fromText(JSON.stringify(plain))).toEqual(plain);
  });

  it.each<[string, Record<string, string | null>, string]>([
    [
      'the last key missing',
      { month_total_status: null },
      "type 'Null' is not a subtype of type 'String' for key 'month_total_status'",
    ],
    [
      'the first key missing',
      { website_name: null },
      "type 'Null' is not a subtype of type 'String' for key 'website_name'",
    ],
    [
      'a null text',
      { current_status: 'null' },
      "type 'Null' is not a subtype of type 'String' for key 'current_status'",
    ],
    [
      'a number as text',
      { website_url_url: '5' },
      "type 'int' is not a subtype of type 'String' for key 'website_url_url'",
    ],
    [
      'digits as id',
      { website_url_id: '"123"' },
      "type 'String' is not a subtype of type 'int' for key 'website_url_id'",
    ],
    [
      'a whole real as id',
      { website_url_id: '5.0' },
      "type 'double' is not a subtype of type 'int' for key 'website_url_id'",
    ],
    [
      'an exponent as integer',
      { current_day: '1e3' },
      "type 'double' is not a subtype of type 'int' for key 'current_day'",
    ],
    [
      'an id beyond 64 bits',
      { website_url_id: '9223372036854775808' },
      "type 'double' is not a subtype of type 'int' for key 'website_url_id'",
    ],
    [
      'a boolean integer',
      { week_total: 'true' },
      "type 'bool' is not a subtype of type 'int' for key 'week_total'",
    ],
    [
      'a list integer',
      { day_past_7_error: '[1]' },
      "type 'List' is not a subtype of type 'int' for key 'day_past_7_error'",
    ],
    [
      'an object text',
      { day_past_3_status: '{}' },
      "type 'Map' is not a subtype of type 'String' for key 'day_past_3_status'",
    ],
    [
      'two faults, the first in table order wins',
      { month_total_status: null, website_status: '1' },
      "type 'int' is not a subtype of type 'String' for key 'website_status'",
    ],
  ])('refuses %s', (_, changes, message) => {
    expect(() => fromText(element(changes))).toThrow(new TypeError(message));
  });

  it('keeps 64-bit ids exactly, through toJson and encodeJson', () => {
    for (const id of ['9223372036854775807', '-9223372036854775808', '4294967296']) {
      const website = fromText(element({ website_url_id: id }));
      expect(website.websiteUrlId).toBe(BigInt(id));
      const text = encodeJson(website.toJson());
      expect(text).toContain(`"website_url_id":${id},`);
      expect(fromText(text)).toEqual(website);
    }
  });

  it('writes exactly its keys in table order, without extra keys', () => {
    const website = fromText(element({ future_field: '{"x":[1,2]}', ['__proto__']: '"p"' }));
    const out = website.toJson();
    expect(Object.keys(out)).toEqual([...WEBSITE_DATA_KEYS]);
    expect(WebsiteData.fromJson(out)).toEqual(website);
  });

  it('is unharmed by a __proto__ key and reads no inherited key', () => {
    const website = fromText(element({ ['__proto__']: '{"website_name":"evil","polluted":1}' }));
    expect(website.websiteName).toBe('Příklad 1 😀');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();

    const own = parseJson(element({ website_name: null })) as JsonObject;
    const inherited = Object.assign(
      Object.create({ website_name: 'inherited' }),
      own,
    ) as JsonObject;
    expect(() => WebsiteData.fromJson(inherited)).toThrow(/key 'website_name'/);
  });

  it('tells records apart field by field', () => {
    const a = fromText(element());
    expect(a).toEqual(fromText(element()));
    expect(a).not.toEqual(fromText(element({ month_total_error: '0' })));
    expect(a).not.toEqual(fromText(element({ website_url_id: '1002' })));
    expect(a).not.toEqual(fromText(element({ month_total_status: '"x"' })));
  });

  it.each<[string, Record<string, string>, boolean]>([
    ['every field the same, 64-bit id included', { website_url_id: '9223372036854775807' }, true],
    ['another integer', { month_total_error: '0' }, false],
    ['another id beyond 2^53', { website_url_id: '9007199254740993' }, false],
    ['another text', { month_total_status: '"x"' }, false],
  ])('is the same as another record only field for field: %s', (_, changes, same) => {
    const a = fromText(element({ website_url_id: '9223372036854775807' }));
    const b = fromText(element(changes));
    expect(a.sameAs(b)).toBe(same);
    expect(b.sameAs(a)).toBe(same);
    expect(a.sameAs(a)).toBe(true);
  });
});

describe('websiteListFromJson', () => {
  it('converts every element in order', () => {
    const list = websiteListFromJson(parseJson(`[${element({}, 1)},${element({}, 2)}]`));
    expect(list.map((w) => w.websiteUrlId)).toEqual([1001n, 1002n]);
    expect(websiteListFromJson(parseJson('[]'))).toEqual([]);
  });

  it.each([
    ['an object', element()],
    ['null', 'null'],
    ['a text', '"[]"'],
    ['a number element', `[${element()},1]`],
    ['a list element', `[[${element()}]]`],
    ['a null element', `[null,${element()}]`],
    [
      'one bad element among good ones',
      `[${element({}, 1)},${element({ day_past_2: '2.0' }, 2)},${element({}, 3)}]`,
    ],
  ])('refuses %s', (_, text) => {
    expect(() => websiteListFromJson(parseJson(text))).toThrow(TypeError);
  });
});

const paths = [
  ['this engine', { json, decodeWebsiteList }],
  [
    'Hermes',
    loadAsOnHermes(() => ({
      json: jest.requireActual<typeof json>('@/json/json'),
      decodeWebsiteList: jest.requireActual<typeof import('@/api/model/website_list_response')>(
        '@/api/model/website_list_response',
      ).decodeWebsiteList,
    })),
  ],
  [
    'a platform that refuses to compile code',
    loadWithoutCodeCompilation(() => ({
      json: jest.requireActual<typeof json>('@/json/json'),
      decodeWebsiteList: jest.requireActual<typeof import('@/api/model/website_list_response')>(
        '@/api/model/website_list_response',
      ).decodeWebsiteList,
    })),
  ],
] as const;

describe.each(paths)('decodeWebsiteList, on the paths for %s', (_, { json, decodeWebsiteList }) => {
  const generic = (bytes: Uint8Array) => websiteListFromJson(decodeJson(bytes));

  function expectSameAsGeneric(bytes: Uint8Array): void {
    expect(outcome(() => decodeWebsiteList(bytes), present)).toEqual(
      outcome(() => generic(bytes), present),
    );
  }

  const reordered = objectText(new Map([...websiteTokens(3)].reverse()));
  it.each<[string, string]>([
    ['an empty list', '[]'],
    ['compact elements', `[${element({}, 1)},${element({}, 2)},${element({}, 3)}]`],
    [
      'pretty-printed elements',
      JSON.stringify(JSON.parse(`[${element({}, 1)},${element({}, 2)}]`), null, 2),
    ],
    ['keys in another order in one element', `[${element({}, 1)},${reordered},${element({}, 2)}]`],
    [
      'extra keys of every kind',
      `[${element({ a: '"x"', b: '7', c: '1.5', d: '{"e":[null,true]}', ['__proto__']: '1' })}]`,
    ],
    ['a repeated key', `[${element()}`.slice(0, -1) + ',"current_status":"failed"}]'],
    ['escapes in texts', `[${element({ website_name: '"a\\"b\\\\c\\u00e9\\ud83d\\ude00\\n"' })}]`],
    [
      'an escaped key',
      `[${element({ website_name: null })}`.slice(0, -1) + ',"website\\u005fname":"x"}]',
    ],
    [
      'astral and two-byte texts around ids',
      `[${element({ website_url_url: '"😀😀ž"', website_status: '"日本"' })}]`,
    ],
    [
      '64-bit ids',
      `[${element({ website_url_id: '9223372036854775807' })},${element({ website_url_id: '-9223372036854775808' })}]`,
    ],
    [
      '16- to 18-digit integers',
      `[${element({ day_past_1: '1234567890123456', day_past_2: '-123456789012345678' })}]`,
    ],
    ['-0', `[${element({ current_day: '-0' })}]`],
    [
      'the largest safe integers',
      `[${element({ day_past_1: '9007199254740991', day_past_2: '-9007199254740991' })}]`,
    ],
    ['an integer just beyond 2^53', `[${element({ day_past_1: '9007199254740993' })}]`],
    ['an integer with an exponent', `[${element({ day_past_1: '1E2' })}]`],
    ['a lone surrogate escaped', `[${element({ website_name: '"\\ud800x"' })}]`],
    [
      'escapes as JSON.stringify writes them',
      `[${element({ website_name: '"\\u0001\\n\\"\\\\"' })}]`,
    ],
    ['an index-like extra key', `[${element({ ['7']: '1' })}]`],
    ['an empty object element', '[{}]'],
    ['a missing last key', `[${element({ month_total_status: null })}]`],
    ['a real integer', `[${element({}, 1)},${element({ current_day: '5.0' }, 2)}]`],
    ['an id beyond 64 bits', `[${element({ website_url_id: '9223372036854775808' })}]`],
    ['a leading zero', `[${element({ current_day: '05' })}]`],
    ['a non-object element', `[${element()},7]`],
    ['a type fault before a syntax error', `[${element({ current_day: '"x"' })},]`],
    ['trailing garbage', `[${element()}] x`],
    ['a raw control character in a text', `[${element({ website_name: '"a\u0001b"' })}]`],
    ['not a list', element()],
    ['null', 'null'],
    ['an empty body', ''],
    // Deeper than JSON.stringify writes on V8, while JSON.parse still reads it.
    ['a list nested 4,185 deep', '['.repeat(4185) + ']'.repeat(4185)],
  ])('gives what the generic path gives for %s', (_, text) => {
    expectSameAsGeneric(utf8(text));
  });

  it.each<[string, Uint8Array]>([
    ['a byte order mark', new Uint8Array([0xef, 0xbb, 0xbf, ...utf8(`[${element()}]`)])],
    [
      'invalid UTF-8 in a text',
      (() => {
        const bytes = utf8(`[${element({ website_name: '"ab"' })}]`);
        bytes[bytes.indexOf(0x61)] = 0xc0;
        return bytes;
      })(),
    ],
  ])('gives what the generic path gives for %s', (_, bytes) => {
    expectSameAsGeneric(bytes);
  });

  it.each<[string, string]>([
    ['compact', `[${element({}, 1)},${element({}, 2)}]`],
    [
      'with texts of every width',
      `[${element({ website_url_url: '"😀ž😀"', website_status: '"日本"' })},${element({}, 2)}]`,
    ],
    [
      'with the largest safe integers',
      `[${element({ website_url_id: '9007199254740991', day_past_1: '-9007199254740991' })}]`,
    ],
    [
      'with an extra key',
      `[${element({ future: '"x"', later: '12' })},${element({ future: '"y"', later: '-3' })}]`,
    ],
  ])(
    'reads an answer as JSON.stringify writes it (%s) without the generic parser, to the same records',
    (_, text) => {
      const expected = present(generic(utf8(text)));
      const parse = jest.spyOn(json, 'parseJson');
      try {
        expect(present(decodeWebsiteList(utf8(text)))).toEqual(expected);
        expect(parse).not.toHaveBeenCalled();
      } finally {
        parse.mockRestore();
      }
    },
  );

  it('gives what the generic path gives for answers as JSON.stringify writes them', () => {
    fc.assert(
      fc.property(writtenWebsiteLists, (text) => {
        expectSameAsGeneric(utf8(text));
      }),
      { numRuns: 400 },
    );
  });

  it.each([
    ['written token by token', websiteListTexts],
    ["in the service's form", tableFormWebsiteLists],
  ])('gives what the generic path gives for generated answers %s', (_, texts) => {
    fc.assert(
      fc.property(texts, (text) => {
        expectSameAsGeneric(utf8(text));
      }),
      { numRuns: 400 },
    );
  });
});

describe.each<[string, number | undefined]>([
  ['whole', undefined],
  ['in parts of one character', 1],
  ['in parts of 7 characters', 7],
  ['in parts shorter than an element', 500],
  ['in parts of a few elements', 4000],
])('websiteListInTableForm, %s', (_, partChars) => {
  const inTableForm = (text: string) => runWhole(websiteListInTableForm(partsOf(text, partChars)));
  const three = `[${element({}, 1)},${element({}, 2)},${element({}, 3)}]`;

  it.each<[string, string]>([
    ['an empty list', '[]'],
    ['compact elements', three],
    ['texts of every width', `[${element({ website_url_url: '"😀ž😀日"' })}]`],
    [
      'escapes written every way',
      `[${element({ website_name: '"a\\"b\\\\c\\/\\b\\f\\n\\r\\t\\u00e9\\uD83D\\ude00"' })}]`,
    ],
    ['a lone surrogate escaped', `[${element({ website_name: '"\\ud800x"' })}]`],
    [
      'a text of "},{" and brackets',
      `[${element({ website_name: '"},{\\"x\\":[1]}"' })},${element({}, 2)}]`,
    ],
    ['an empty text', `[${element({ current_page_data: '""' })}]`],
    [
      'a text longer than the first look past a cut',
      `[${element({ current_page_data: JSON.stringify('x'.repeat(10000)) })},${element({}, 2)}]`,
    ],
    [
      '64-bit ids',
      `[${element({ website_url_id: '9223372036854775807' })},${element({ website_url_id: '-9223372036854775808' })}]`,
    ],
    [
      '15- to 19-digit integers',
      `[${element({ day_past_1: '123456789012345', day_past_2: '-123456789012345', day_past_3: '1234567890123456', day_past_4: '9007199254740993' })}]`,
    ],
    ['-0 and 0', `[${element({ current_day: '-0', week_total: '0' })}]`],
  ])('reads %s to the records of the generic path', (_, text) => {
    const records = inTableForm(text);
    expect(records).toBeDefined();
    expect(present(records!)).toEqual(generic(text));
  });

  it.each<[string, string]>([
    ['whitespace before an element', `[ ${element()}]`],
    ['whitespace between elements', `[${element({}, 1)}, ${element({}, 2)}]`],
    ['whitespace after a key', element().replace(':', ' :').replace(/^/, '[') + ']'],
    ['whitespace before the closing bracket', `[${element()} ]`],
    ['an extra key', `[${element({ future: '1' })}]`],
    ['a repeated key', `[${element()}`.slice(0, -1) + ',"current_day":1}]'],
    ['keys in another order', `[${objectText(new Map([...websiteTokens(1)].reverse()))}]`],
    ['a missing key', `[${element({ current_day: null })}]`],
    [
      'an escaped key',
      `[${element({ website_name: null })}`.replace('{', '{"website\\u005fname":"x",') + ']',
    ],
    ['a whole real', `[${element({ current_day: '5.0' })}]`],
    ['an exponent', `[${element({ current_day: '1e2' })}]`],
    ['a leading zero', `[${element({ current_day: '05' })}]`],
    ['a plus sign', `[${element({ current_day: '+5' })}]`],
    ['an id beyond 64 bits', `[${element({ website_url_id: '9223372036854775808' })}]`],
    ['an id below 64 bits', `[${element({ website_url_id: '-9223372036854775809' })}]`],
    ['a text as integer', `[${element({}, 1)},${element({ current_day: '"1"' }, 2)}]`],
    ['a number as text', `[${element({ current_status: '5' })}]`],
    ['a null text', `[${element({ current_status: 'null' })}]`],
    ['a raw control character in a text', `[${element({ website_name: '"a\u0001b"' })}]`],
    ['an unknown escape', `[${element({ website_name: '"a\\xb"' })}]`],
    ['a short \\u escape', `[${element({ website_name: '"a\\u12"' })}]`],
    ['an element left empty', three.replace('},{', '},,{')],
    ['a trailing comma', three.replace(/]$/, ',]')],
    ['a non-object element', `[${element()},7]`],
    ['garbage after the list', three + ']'],
    ['a list closed early', three.replace('},{', '}],{')],
    ['no list', element()],
    ['an open bracket alone', '['],
    ['an empty text', ''],
  ])('leaves %s to the other paths', (_, text) => {
    expect(inTableForm(text)).toBeUndefined();
  });

  it('reads generated answers to the records of the generic path, or leaves them', () => {
    // About a quarter of them are in the service's form (the others carry a fault or another
    // form): far enough from the bound that a run of other draws does not fail it.
    expectReadLikeTheGenericPath(tableFormWebsiteLists, inTableForm, generic, present, 150);
  });
});

describe('websiteListInTableForm and websiteListPieces', () => {
  it.each<[string, number | undefined]>([
    ['whole', undefined],
    ['in parts', 4000],
  ])(
    'leaves, %s, without throwing, a text of more escapes than the matcher keeps track of',
    (_, partChars) => {
      const text = `[${element({ current_page_data: `"${'ab\\n'.repeat(5_000_000)}"` })}]`;
      const records = runWhole(websiteListInTableForm(partsOf(text, partChars)));
      if (records !== undefined) expect(present(records)).toEqual(generic(text));
      expect(present(runWhole(websiteListPieces(text)))).toEqual(generic(text));
    },
  );

  const list = (first: Record<string, string>) =>
    `[${Array.from({ length: 300 }, (_, i) => element(i === 0 ? first : {}, i + 1)).join(',')}]`;
  it.each<[string, number, string]>([
    ['blanks', 1000, JSON.stringify(JSON.parse(list({})), null, 1)],
    ['blanks', 100, JSON.stringify(JSON.parse(list({})), null, 1)],
    ['an extra key', 1000, list({ future: '1' })],
  ])(
    'leaves an answer with %s in its first element, in parts of %i characters, without going through all of them',
    (_, partChars, text) => {
      const parts = partsOf(text, partChars);
      const read = new Set<number>();
      const watched = new Proxy(parts, {
        get(target, key, receiver) {
          if (typeof key === 'string' && /^\d+$/.test(key)) read.add(Number(key));
          return Reflect.get(target, key, receiver) as unknown;
        },
      });
      expect(runWhole(websiteListInTableForm(watched))).toBeUndefined();
      expect(read.size).toBeLessThan(parts.length / 2);
    },
  );

  it('reads an answer in the service form without the engine JSON or the generic parser', () => {
    const text = `[${element({}, 1)},${element({ website_url_id: '9223372036854775807' }, 2)}]`;
    const expected = generic(text);
    const engine = jest.spyOn(JSON, 'parse');
    const strict = jest.spyOn(json, 'parseJson');
    try {
      expect(present(runWhole(websiteListPieces(text)))).toEqual(expected);
      expect([engine.mock.calls.length, strict.mock.calls.length]).toEqual([0, 0]);
    } finally {
      engine.mockRestore();
      strict.mockRestore();
    }
  });
});

describe.each<[string, number | undefined]>([
  ['whole', undefined],
  ['one element a piece', 300],
  ['pieces of 2,000 characters', 2000],
])('websiteListFromWrittenPieces, %s', (_, pieceChars) => {
  const written = (text: string) => runWhole(websiteListFromWrittenPieces(text, pieceChars));
  const three = `[${element({}, 1)},${element({}, 2)},${element({}, 3)}]`;

  it.each<[string, string]>([
    ['an empty list', '[]'],
    ['compact elements', three],
    ['texts of every width', `[${element({ website_url_url: '"😀ž😀\\\\\\"\\n"' })}]`],
    ['extra keys', `[${element({ future: '[1.5,{"a":null}]', ['__proto__']: '"p"' })}]`],
    ['the largest safe integer', `[${element({ website_url_id: '9007199254740991' })}]`],
  ])('reads %s, as JSON.stringify writes it, to the records of the generic path', (_, text) => {
    expect(JSON.stringify(JSON.parse(text))).toBe(text);
    expect(present(written(text)!)).toEqual(generic(text));
  });

  it.each<[string, string]>([
    ['whitespace', `[ ${element()}]`],
    ['whitespace between elements', `[${element({}, 1)}, ${element({}, 2)}]`],
    ['an escape JSON.stringify does not write', `[${element({ website_name: '"\\u00e9"' })}]`],
    ['a whole real', `[${element({ current_day: '5.0' })}]`],
    ['an exponent', `[${element({ current_day: '1e2' })}]`],
    ['a repeated key', `[${element()}`.slice(0, -1) + ',"current_day":1}]'],
    ['an integer beyond 2^53', `[${element({ website_url_id: '9007199254740993' })}]`],
    ['an integer of 2^53', `[${element({ website_url_id: '9007199254740992' })}]`],
    ['-0', `[${element({ current_day: '-0' })}]`],
    ['a missing key', `[${element({ current_day: null })}]`],
    ['a missing key in the last element', three.replace(/,"month_total_status":"[^"]*"}]$/, '}]')],
    ['a text as integer', `[${element({}, 1)},${element({ current_day: '"1"' }, 2)}]`],
    ['a fraction', `[${element({ current_day: '1.5' })}]`],
    ['no list', element()],
    ['invalid JSON', `[${element()},]`],
    ['an element left empty', three.replace('},{', '},,{')],
    ['garbage after the list', three + ']'],
  ])('leaves %s to the other paths', (_, text) => {
    expect(written(text)).toBeUndefined();
  });

  it('gives the records of the generic path or leaves the answer, wherever a text holds "},{"', () => {
    // Near the end of the element: a cut 300 characters on meets it first.
    const text = `[${element({}, 1)},${element({ month_total_status: '"a},{\\"b\\\\},{"' }, 2)},${element({}, 3)}]`;
    const records = written(text);
    if (records !== undefined) expect(present(records)).toEqual(generic(text));
    if (pieceChars === undefined) expect(records).toBeDefined();
  });

  it('leaves an answer whose pieces would be over four times as long as asked', () => {
    const text = `[${element({ current_page_data: JSON.stringify('x'.repeat(10000)) })}]`;
    expect(written(text) === undefined).toBe(pieceChars !== undefined);
  });

  it('reads generated answers to the records of the generic path, or leaves them', () => {
    // Most of them are well formed.
    expectReadLikeTheGenericPath(writtenWebsiteLists, written, generic, present, 250);
  });
});

describe('websiteListFromDecodedInSlices', () => {
  const generic = (text: string) => websiteListFromJson(parseJson(text));
  /** A list of `count` websites; `changes` alters the elements at some indices. */
  const big = (count: number, changes: Record<number, Record<string, string | null>> = {}) =>
    `[${Array.from({ length: count }, (_, i) => element(changes[i], i + 1)).join(',')}]`;

  it.each<[string, string, boolean]>([
    ['the service form, never', big(50), false],
    ['another form, to read it', JSON.stringify(JSON.parse(big(50)), null, 1), true],
  ])('joins the parts of an answer in %s', async (_, text, joins) => {
    const body = new DecodedText(partsOf(text, 1000));
    const join = jest.spyOn(body, 'text');
    expect(present(await websiteListFromDecodedInSlices(body))).toEqual(present(generic(text)));
    expect(join).toHaveBeenCalledTimes(joins ? 1 : 0);
  });

  it.each<[string, string]>([
    ['a large answer as JSON.stringify writes it', big(300)],
    ['a large answer pretty-printed', JSON.stringify(JSON.parse(big(200)), null, 1)],
    [
      'type faults in elements 5 and 250: the first one',
      big(300, { 5: { current_day: '"5"' }, 250: { website_name: null } }),
    ],
    [
      'a type fault early, a syntax error at the end: the syntax error',
      big(300, { 3: { current_day: '5.0' } }) + ',',
    ],
    ['a whole real in the last element', big(300, { 299: { day_past_1: '1.0' } })],
    ['"},{" in a text', big(300, { 150: { website_name: '"},{\\"x\\":1}"' } })],
  ])(
    'gives what the strict reader gives for %s, with turns between every piece',
    async (_, text) => {
      const expected = outcome(() => generic(text), present);
      expect(await settledOutcome(() => runInSlices(websiteListPieces(text), 0), present)).toEqual(
        expected,
      );
      for (const partChars of [undefined, 1000, 4096]) {
        const body = new DecodedText(partsOf(text, partChars));
        expect(await settledOutcome(() => websiteListFromDecodedInSlices(body), present)).toEqual(
          expected,
        );
      }
    },
  );
});
