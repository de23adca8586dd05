/**
 * fast-check arbitraries of the service's two big answers, the website list and the check graph,
 * for the tests and benchmarks that hold the fast decoders against the generic path. Two kinds of
 * each: texts written token by token (whitespace everywhere, bad tokens, keys left out or added,
 * another order, now and then damaged), and texts written by `JSON.stringify`, as a service
 * writes them, with now and then one thing off.
 */
import * as fc from 'fast-check';

import { WEBSITE_DATA_KEYS, WEBSITE_DATA_TABLE } from '@/api/model/website_data_table';
import {
  numberToken,
  sometimesDamaged,
  stringBody,
  whitespace,
} from '@/test_support/json_arbitraries';

const KINDS = new Map<string, string>(WEBSITE_DATA_TABLE.map(([, key, kind]) => [key, kind]));

/** Token text of every key of a well-formed element, in table order. */
export function websiteTokens(n = 1): Map<string, string> {
  const tokens = new Map<string, string>();
  WEBSITE_DATA_KEYS.forEach((key, i) => {
    if (key === 'website_url_id') tokens.set(key, String(1000 + n));
    else if (KINDS.get(key) === 'int') tokens.set(key, String(i * n));
    else if (key === 'website_name') tokens.set(key, JSON.stringify(`Příklad ${n} 😀`));
    else if (key === 'current_status') tokens.set(key, '"ok"');
    else tokens.set(key, JSON.stringify(`${key}-${n}`));
  });
  return tokens;
}

/** Website lists written token by token. */
export const websiteListTexts: fc.Arbitrary<string> = (() => {
  const keys = [...WEBSITE_DATA_KEYS];
  const badToken = fc.constantFrom(
    '"x"',
    '5.0',
    '1e2',
    'null',
    'true',
    '[]',
    '{}',
    '9223372036854775808',
    '007',
  );
  type Change = (tokens: Map<string, string>) => Map<string, string>;
  const change: fc.Arbitrary<Change> = fc.oneof(
    { weight: 50, arbitrary: fc.constant((tokens: Map<string, string>) => tokens) },
    {
      weight: 15,
      arbitrary: fc.constantFrom(...keys).map((key) => (tokens: Map<string, string>) => {
        tokens.delete(key);
        return tokens;
      }),
    },
    {
      weight: 15,
      arbitrary: fc.tuple(fc.constantFrom(...keys), badToken).map(
        ([key, token]) =>
          (tokens: Map<string, string>) =>
            tokens.set(key, token),
      ),
    },
    {
      weight: 10,
      arbitrary: fc.tuple(fc.constantFrom('extra', '__proto__', 'x y'), badToken).map(
        ([key, token]) =>
          (tokens: Map<string, string>) =>
            tokens.set(key, token),
      ),
    },
    {
      weight: 10,
      arbitrary: fc
        .shuffledSubarray(keys, { minLength: keys.length })
        .map(
          (order) => (tokens: Map<string, string>) =>
            new Map(order.filter((key) => tokens.has(key)).map((key) => [key, tokens.get(key)!])),
        ),
    },
  );
  // Whitespace around every token of an element (four places per member, two around it).
  const spacing = fc.array(whitespace, { minLength: 4 * 37 + 2, maxLength: 4 * 37 + 2 });
  const elementText = fc.tuple(change, spacing).map(([changeOf, ws]) => (n: number) => {
    const tokens = changeOf(websiteTokens(n));
    const text = [...tokens]
      .map(([k, t], i) => `${ws[4 * i]}"${k}"${ws[4 * i + 1]}:${ws[4 * i + 2]}${t}${ws[4 * i + 3]}`)
      .join(',');
    return `${ws[4 * 37]}{${text}}${ws[4 * 37 + 1]}`;
  });
  return sometimesDamaged(
    fc
      .array(elementText, { maxLength: 3 })
      .map((elements) => `[${elements.map((write, n) => write(n)).join(',')}]`),
  );
})();

/**
 * Website lists written by `JSON.stringify`: compact, each value in the form it writes; in about
 * half of the elements one thing is off: a value of another type, a number beyond 2^53 or with a
 * fraction, a key left out, extra keys (index-like and `__proto__` among them), another key
 * order; now and then an element is no object.
 */
export const writtenWebsiteLists: fc.Arbitrary<string> = (() => {
  const keys = [...WEBSITE_DATA_KEYS];
  const text = fc.string({ unit: 'binary', maxLength: 6 });
  const int = fc.integer({ min: -1000, max: 200000 });
  const odd = fc.oneof(
    text,
    int,
    fc.constantFrom(2 ** 53 - 1, -(2 ** 53 - 1), 2 ** 53, 2 ** 63, 1e21, 1.5, -0),
    fc.constantFrom(null, true, [1], { a: 1 }),
  );
  type Fault = (json: Map<string, unknown>) => Map<string, unknown>;
  const fault: fc.Arbitrary<Fault> = fc.oneof(
    { weight: 10, arbitrary: fc.constant((json: Map<string, unknown>) => json) },
    {
      weight: 4,
      arbitrary: fc.tuple(fc.constantFrom(...keys), odd).map(
        ([key, value]) =>
          (json: Map<string, unknown>) =>
            json.set(key, value),
      ),
    },
    {
      weight: 2,
      arbitrary: fc.constantFrom(...keys).map((key) => (json: Map<string, unknown>) => {
        json.delete(key);
        return json;
      }),
    },
    {
      weight: 2,
      arbitrary: fc.tuple(fc.constantFrom('extra', '__proto__', '0', '17', 'x y'), odd).map(
        ([key, value]) =>
          (json: Map<string, unknown>) =>
            json.set(key, value),
      ),
    },
    {
      weight: 2,
      arbitrary: fc
        .shuffledSubarray(keys, { minLength: keys.length })
        .map(
          (order) => (json: Map<string, unknown>) => new Map(order.map((k) => [k, json.get(k)])),
        ),
    },
  );
  const element = fc
    .tuple(
      fc.tuple(...WEBSITE_DATA_TABLE.map(([, , kind]) => (kind === 'int' ? int : text))),
      fault,
    )
    .map(([values, faultOf]) => {
      const members = faultOf(new Map(keys.map((key, slot) => [key, values[slot]])));
      // A null prototype: "__proto__" is then a key like any other.
      const json = Object.create(null) as Record<string, unknown>;
      for (const [key, value] of members) json[key] = value;
      return json;
    });
  return fc
    .array(fc.oneof({ weight: 19, arbitrary: element }, { weight: 1, arbitrary: odd }), {
      maxLength: 3,
    })
    .map((list) => JSON.stringify(list));
})();

/**
 * Website lists in the service's form: compact, every element the table's keys in table order,
 * texts with escapes written every way, integers of every size; in about half of the elements
 * one thing is off: a token of another kind or form, a key left out, an extra key, a blank; now
 * and then damaged.
 */
export const tableFormWebsiteLists: fc.Arbitrary<string> = (() => {
  const keys = [...WEBSITE_DATA_KEYS];
  const text = stringBody(6).map((body) => `"${body}"`);
  const int = fc.oneof(
    { weight: 9, arbitrary: fc.integer({ min: -1000, max: 200000 }).map(String) },
    { weight: 1, arbitrary: numberToken },
  );
  const odd = fc.constantFrom('5.0', '1e2', '05', '-', 'null', 'true', '[]', '{}', '"5"', '5');
  type Fault = (members: string[]) => string[];
  const fault: fc.Arbitrary<Fault> = fc.oneof(
    { weight: 10, arbitrary: fc.constant((members: string[]) => members) },
    {
      weight: 4,
      arbitrary: fc
        .tuple(fc.nat({ max: keys.length - 1 }), odd)
        .map(([slot, token]) => (members: string[]) => {
          members[slot] = `"${keys[slot]}":${token}`;
          return members;
        }),
    },
    {
      weight: 2,
      arbitrary: fc.nat({ max: keys.length - 1 }).map((slot) => (members: string[]) => {
        members.splice(slot, 1);
        return members;
      }),
    },
    {
      weight: 2,
      arbitrary: fc
        .tuple(fc.nat({ max: keys.length }), fc.constantFrom('"extra":1', '"website_name":"x"'))
        .map(([slot, member]) => (members: string[]) => {
          members.splice(slot, 0, member);
          return members;
        }),
    },
    {
      weight: 2,
      arbitrary: fc.nat({ max: keys.length - 1 }).map((slot) => (members: string[]) => {
        members[slot] = members[slot]!.replace(':', ': ');
        return members;
      }),
    },
  );
  const element = fc
    .tuple(
      fc.tuple(...WEBSITE_DATA_TABLE.map(([, , kind]) => (kind === 'int' ? int : text))),
      fault,
    )
    .map(([tokens, faultOf]) => {
      const members = faultOf(keys.map((key, slot) => `"${key}":${tokens[slot]}`));
      return `{${members.join(',')}}`;
    });
  return sometimesDamaged(
    fc.array(element, { maxLength: 3 }).map((elements) => `[${elements.join(',')}]`),
  );
})();

/** Check graphs written token by token. */
export const checkGraphTexts: fc.Arbitrary<string> = (() => {
  /** `value` in `percent` of the cases, else null. */
  const sometimes = <T>(percent: number, value: fc.Arbitrary<T>) =>
    fc.oneof(
      { weight: 100 - percent, arbitrary: fc.constant(null) },
      { weight: percent, arbitrary: value },
    );
  // Mostly the first three of each list: good cells, now and then a bad one.
  const cells = ['0', '200', '-7', '5.0', '1e2', '"200"', 'null', '12345678901234567890', '[]'];
  const texts = ['""', '"ok"', '"ž😀"', '"\\n"', '5', 'null', '[]'];
  const cell = (items: string[]) =>
    fc.oneof(
      { weight: 85, arbitrary: fc.constantFrom(...items.slice(0, 3)) },
      { weight: 15, arbitrary: fc.constantFrom(...items) },
    );
  const row = (items: string[]) =>
    fc.oneof(
      {
        weight: 95,
        arbitrary: fc
          .array(fc.tuple(whitespace, cell(items), whitespace), { maxLength: 4 })
          .map((row) => `[${row.map((parts) => parts.join('')).join(',')}]`),
      },
      { weight: 5, arbitrary: fc.constantFrom(...items) }, // a row that is not a list
    );
  const matrix = (items: string[]) =>
    fc.array(row(items), { maxLength: 3 }).map((rows) => `[${rows.join(',')}]`);
  const graph = fc
    .tuple(
      matrix(cells),
      matrix(cells),
      fc.oneof(
        { weight: 9, arbitrary: fc.constant('7') },
        { weight: 1, arbitrary: fc.constantFrom(...cells) },
      ),
      matrix(texts),
      sometimes(10, fc.nat({ max: 3 })), // a key left out
      sometimes(10, fc.constant(true)), // an extra key
      sometimes(30, fc.shuffledSubarray([0, 1, 2, 3, 4], { minLength: 5 })), // another order
    )
    .map(([statuses, duration, checks, pageData, missing, extra, order]) => {
      let members = [
        `"statuses":${statuses}`,
        `"duration":${duration}`,
        `"numberOfChecks":${checks}`,
        `"pageData":${pageData}`,
      ];
      if (missing !== null) members.splice(missing, 1);
      if (extra !== null) members.push('"extra":1');
      if (order !== null) members = order.filter((i) => i < members.length).map((i) => members[i]!);
      return `{${members.join(',')}}`;
    });
  return sometimesDamaged(graph);
})();

/**
 * Check graphs written by `JSON.stringify`, with now and then a cell or a row of another type, a
 * number beyond 2^53 or with a fraction, a key left out, an extra key or another key order.
 */
export const writtenCheckGraphs: fc.Arbitrary<string> = (() => {
  const odd = fc.constantFrom<unknown>(2 ** 53, 2 ** 63, 1.5, -0, '200', null, [], true, 5);
  const sometimesOdd = <T>(value: fc.Arbitrary<T>) =>
    fc.oneof({ weight: 60, arbitrary: value }, { weight: 1, arbitrary: odd });
  const matrix = <T>(cell: fc.Arbitrary<T>) =>
    fc.array(sometimesOdd(fc.array(sometimesOdd(cell), { maxLength: 6 })), { maxLength: 4 });
  const ints = matrix(
    fc.oneof(
      { weight: 9, arbitrary: fc.constantFrom(0, 200, 404, 503) },
      { weight: 1, arbitrary: fc.integer({ min: -(2 ** 53 - 1), max: 2 ** 53 - 1 }) },
    ),
  );
  return fc
    .tuple(
      ints,
      ints,
      sometimesOdd(fc.nat(1440)),
      matrix(fc.string({ unit: 'binary', maxLength: 6 })),
      fc.constantFrom<(string | null)[]>(
        ['statuses', 'duration', 'numberOfChecks', 'pageData'],
        ['statuses', 'duration', 'numberOfChecks', 'pageData'],
        ['statuses', 'duration', 'numberOfChecks', 'pageData'],
        ['pageData', 'numberOfChecks', 'duration', 'statuses'],
        ['statuses', 'duration', 'pageData'],
        ['statuses', 'duration', 'numberOfChecks', 'pageData', 'extra'],
      ),
    )
    .map(([statuses, duration, numberOfChecks, pageData, keys]) => {
      const values: Record<string, unknown> = { statuses, duration, numberOfChecks, pageData };
      return JSON.stringify(Object.fromEntries(keys.map((key) => [key, values[key!] ?? 1])));
    });
})();
