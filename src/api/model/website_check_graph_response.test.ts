/*
 * Holds the readers of a check graph to one reference, the generic path of parsing the whole JSON
 * and then calling fromJson. That path is first tested by itself, with written-out values and
 * messages. decodeWebsiteCheckGraph, which takes bytes, must then give the same record or the same
 * failure for every input tried, on two engine setups. websiteCheckGraphFromWrittenText, which
 * takes text, may instead return undefined for input it leaves to the other paths. Records are
 * compared through `present`, as encoded text.
 */
import * as fc from 'fast-check';

import * as json from '@/json/json';
import { decodeJson, encodeJson, parseJson, type JsonObject } from '@/json/json';
import { requireObject } from '@/json/json_types';
import {
  decodeWebsiteCheckGraph,
  websiteCheckGraphFromWrittenText,
  WebsiteCheckGraphResponse,
} from '@/api/model/website_check_graph_response';
import { loadAsOnHermes } from '@/test_support/as_on_hermes';
import { expectReadLikeTheGenericPath, outcome } from '@/test_support/json_arbitraries';
import { checkGraphTexts, writtenCheckGraphs } from '@/test_support/record_arbitraries';

const fromText = (text: string) =>
  WebsiteCheckGraphResponse.fromJson(parseJson(text) as JsonObject);
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Encoding to text keeps 64-bit integers exact and makes key order part of the comparison.
 */
const present = (graph: WebsiteCheckGraphResponse) => encodeJson(graph.toJson());

/**
 * The rows differ in length, and the page text mixes two-byte letters with a four-byte emoji, so
 * byte and UTF-16 positions drift apart. The largest duration has 19 digits, one more than
 * ByteScanner.int accepts.
 */
const GRAPH =
  '{"statuses":[[200,0,503],[200]],"duration":[[120,0,3000],[9223372036854775807]],' +
  '"numberOfChecks":4,"pageData":[["","","Služba nedostupná 😀"],[""]]}';

/** `GRAPH` with the largest safe integer in place of the largest 64-bit one. */
const WRITTEN = GRAPH.replace('9223372036854775807', '9007199254740991');

describe('WebsiteCheckGraphResponse.fromJson', () => {
  it('reads the matrices as they come', () => {
    const graph = fromText(GRAPH);
    expect(graph.statuses).toEqual([[200n, 0n, 503n], [200n]]);
    expect(graph.duration).toEqual([[120n, 0n, 3000n], [9223372036854775807n]]);
    expect(graph.numberOfChecks).toBe(4n);
    expect(graph.pageData).toEqual([['', '', 'Služba nedostupná 😀'], ['']]);
  });

  it('is immutable, lists included', () => {
    const graph = fromText(GRAPH);
    expect(Object.isFrozen(graph)).toBe(true);
    for (const matrix of [graph.statuses, graph.duration, graph.pageData]) {
      expect(Object.isFrozen(matrix)).toBe(true);
      for (const row of matrix) expect(Object.isFrozen(row)).toBe(true);
    }
  });

  it('does not share lists with the decoded object it was read from', () => {
    const decoded = parseJson(GRAPH) as JsonObject;
    const graph = WebsiteCheckGraphResponse.fromJson(decoded);
    // Had fromJson kept the decoded row instead of copying it, this write would show up in the
    // graph as 404.
    ((decoded.statuses as json.JsonValue[])[0] as json.JsonValue[])[0] = 404n;
    expect(graph.statuses[0]![0]).toBe(200n);
  });

  it('converts empty matrices to empty lists', () => {
    const graph = fromText('{"statuses":[],"duration":[],"numberOfChecks":0,"pageData":[]}');
    expect(graph.statuses).toEqual([]);
    expect(graph.duration).toEqual([]);
    expect(graph.pageData).toEqual([]);
    expect(
      fromText('{"statuses":[[]],"duration":[],"numberOfChecks":0,"pageData":[[]]}').statuses,
    ).toEqual([[]]);
  });

  it('writes exactly its keys and hands out its lists', () => {
    // With a string pattern, replace changes the first match only, so the extra key lands in the
    // outer object.
    const graph = fromText(GRAPH.replace('{', '{"extra":[1],'));
    const out = graph.toJson();
    expect(Object.keys(out)).toEqual(['statuses', 'duration', 'numberOfChecks', 'pageData']);
    // toBe compares identity: toJson returns the graph's own lists without copying, which works
    // because they are frozen.
    expect(out.statuses).toBe(graph.statuses);
    expect(out.pageData).toBe(graph.pageData);
    expect(encodeJson(out)).toBe(GRAPH);
    expect(WebsiteCheckGraphResponse.fromJson(out)).toEqual(graph);
  });

  it('is written by JSON.stringify with its wire keys, integers beyond 2^53 as digits', () => {
    const graph = fromText(GRAPH);
    expect(JSON.stringify(graph)).toBe(
      GRAPH.replace('9223372036854775807', '"9223372036854775807"'),
    );
    expect(JSON.stringify(fromText(WRITTEN))).toBe(WRITTEN);
    expect(Object.keys({ ...graph })).toEqual([
      'statuses',
      'duration',
      'numberOfChecks',
      'pageData',
    ]);
    // structuredClone drops the prototype and copies own properties, bigints included, so the
    // clone is compared with a plain spread and not with the graph itself.
    expect(structuredClone(graph)).toEqual({ ...graph });
  });

  // Each replace hits the first match, which fixes the position in the message. '[200]' does not
  // match the first statuses row, which begins '[200,', so the fault lands in the second row, at
  // [1][0]. Replacing '[200]]' by '200]' leaves [[200,0,503],200], where row 1 itself is the
  // fault, and so the message carries one index and the type of a whole row.
  it.each([
    [
      'a pageData cell that is a number',
      GRAPH.replace('"Služba nedostupná 😀"', '5'),
      "type 'int' is not a subtype of type 'String' for key 'pageData' at [0][2]",
    ],
    [
      'a whole real status',
      GRAPH.replace('503', '503.0'),
      "type 'double' is not a subtype of type 'int' for key 'statuses' at [0][2]",
    ],
    [
      'a status as text',
      GRAPH.replace('[200]', '["200"]'),
      "type 'String' is not a subtype of type 'int' for key 'statuses' at [1][0]",
    ],
    [
      'a row that is not a list',
      GRAPH.replace('[200]]', '200]'),
      "type 'int' is not a subtype of type 'List<int>' for key 'statuses' at [1]",
    ],
    [
      'a matrix that is not a list',
      GRAPH.replace('"duration":[[120,0,3000],[9223372036854775807]]', '"duration":{}'),
      "type 'Map' is not a subtype of type 'List<List<int>>' for key 'duration'",
    ],
    [
      'a missing pageData',
      GRAPH.replace(/,"pageData".*}$/, '}'),
      "type 'Null' is not a subtype of type 'List<List<String>>' for key 'pageData'",
    ],
    [
      'a real numberOfChecks',
      GRAPH.replace('"numberOfChecks":4', '"numberOfChecks":4e0'),
      "type 'double' is not a subtype of type 'int' for key 'numberOfChecks'",
    ],
    [
      'a null cell',
      GRAPH.replace('120', 'null'),
      "type 'Null' is not a subtype of type 'int' for key 'duration' at [0][0]",
    ],
    // Keys are read in table order, each list completely before the next key.
    [
      'faults in statuses and pageData',
      GRAPH.replace('[200]', '[true]').replace('""', '1'),
      "type 'bool' is not a subtype of type 'int' for key 'statuses' at [1][0]",
    ],
    [
      'faults in duration and numberOfChecks',
      GRAPH.replace('3000', '"x"').replace('"numberOfChecks":4,', ''),
      "type 'String' is not a subtype of type 'int' for key 'duration' at [0][2]",
    ],
  ])('refuses %s', (_, text, message) => {
    expect(() => fromText(text)).toThrow(new TypeError(message));
  });
});

/**
 * Each row pairs a decoder with the json module loaded beside it, because a later test spies on
 * that module's parseJson. The rows are built while the tests are being collected, before any of
 * them runs.
 */
const paths = [
  ['this engine', { json, decodeWebsiteCheckGraph }],
  [
    'Hermes',
    loadAsOnHermes(() => ({
      json: jest.requireActual<typeof json>('@/json/json'),
      decodeWebsiteCheckGraph: jest.requireActual<
        typeof import('@/api/model/website_check_graph_response')
      >('@/api/model/website_check_graph_response').decodeWebsiteCheckGraph,
    })),
  ],
] as const;

// The parameters shadow the imports of the same names, so the tests inside use the row's decoder.
// WebsiteCheckGraphResponse and decodeJson still come from the top of the file, which gives both
// rows the same reference.
describe.each(paths)(
  'decodeWebsiteCheckGraph, on the paths for %s',
  (_, { json, decodeWebsiteCheckGraph }) => {
    const generic = (bytes: Uint8Array) =>
      WebsiteCheckGraphResponse.fromJson(requireObject(decodeJson(bytes), 'for the check graph'));

    // Both calls are passed as functions so that outcome runs them and a failure can be compared
    // like a value.
    function expectSameAsGeneric(bytes: Uint8Array): void {
      expect(outcome(() => decodeWebsiteCheckGraph(bytes), present)).toEqual(
        outcome(() => generic(bytes), present),
      );
    }

    // No row states its expected result; the generic path supplies it. In the type-fault row, that
    // path parses the whole text before fromJson looks at any field, so the later syntax error
    // must win over the earlier "x". In the astral row, "😀😀" takes eight bytes but four UTF-16
    // units, so behind it a byte position is four ahead of its place in the text, which matters
    // when long integers are sliced from the text.
    it.each<[string, string]>([
      ['compact', GRAPH],
      ['pretty-printed', JSON.stringify(JSON.parse(GRAPH), null, 2)],
      [
        'keys in another order',
        '{"pageData":[["a"]],"numberOfChecks":1,"duration":[[1]],"statuses":[[1]]}',
      ],
      ['empty matrices', '{"statuses":[],"duration":[[]],"numberOfChecks":0,"pageData":[]}'],
      ['an extra key', GRAPH.replace('{', '{"date":"2024-06-11",')],
      ['a repeated key', GRAPH.replace('{', '{"numberOfChecks":"x",')],
      ['escapes in page texts', GRAPH.replace('"Služba nedostupná 😀"', '"a\\"b\\u00e9\\ud800"')],
      [
        'astral texts before long integers',
        '{"pageData":[["😀😀"]],"statuses":[[1]],"duration":[[1234567890123456789,-123456789012345678]],"numberOfChecks":-0}',
      ],
      ['a real status', GRAPH.replace('503', '503.0')],
      ['a status beyond 64 bits', GRAPH.replace('503', '9223372036854775808')],
      ['a number page text', GRAPH.replace('""', '0')],
      ['a missing key', GRAPH.replace('"numberOfChecks":4,', '')],
      [
        'a type fault before a syntax error',
        GRAPH.replace('503', '"x"').replace('[200]]', '[200],]'),
      ],
      ['a leading zero', GRAPH.replace('120', '0120')],
      ['trailing garbage', GRAPH + '}'],
      ['a list', `[${GRAPH}]`],
      ['null', 'null'],
      ['an empty body', ''],
      [
        'a matrix nested 4,185 deep',
        GRAPH.replace('[[200,0,503]', '[' + '['.repeat(4185) + ']'.repeat(4185)),
      ],
    ])('gives what the generic path gives for %s', (_, text) => {
      expectSameAsGeneric(utf8(text));
    });

    it('gives what the generic path gives for invalid UTF-8 and a byte order mark', () => {
      expectSameAsGeneric(new Uint8Array([0xef, 0xbb, 0xbf, ...utf8(GRAPH)]));
      const bytes = utf8(GRAPH);
      // 0xff occurs nowhere in valid UTF-8, so overwriting the letter's first byte is enough to
      // make the body undecodable.
      bytes[bytes.indexOf(0xc5)] = 0xff; // the "ž" of the page text
      expectSameAsGeneric(bytes);
    });

    it('reads a plain full day without the generic parser, to the same record', () => {
      const hours = Array.from({ length: 24 }, (_, h) => h);
      const minutes = Array.from({ length: 60 }, (_, m) => m);
      // Minute 68 of the day (h = 1, m = 8) is 4 * 17, so it gets 503 and the text "Chyba ž 8".
      // Durations run from 0 to 23059, which covers both sides of the 10000 limit in the scanner's
      // cellInt.
      const text = JSON.stringify({
        statuses: hours.map((h) => minutes.map((m) => ((h * 60 + m) % 17 === 0 ? 503 : 200))),
        duration: hours.map((h) => minutes.map((m) => h * 1000 + m)),
        numberOfChecks: 1440,
        pageData: hours.map((h) =>
          minutes.map((m) => ((h * 60 + m) % 17 === 0 ? `Chyba ž ${m}` : '')),
        ),
      });
      // Computed before the spy is set, so that the reference's own parsing cannot be counted.
      const expected = present(generic(utf8(text)));
      const parse = jest.spyOn(json, 'parseJson');
      try {
        expect(present(decodeWebsiteCheckGraph(utf8(text)))).toEqual(expected);
        expect(parse).not.toHaveBeenCalled();
      } finally {
        // Restored even when an expectation fails, because the other tests of this row use the
        // same json module.
        parse.mockRestore();
      }
    });

    it('gives what the generic path gives for graphs as JSON.stringify writes them', () => {
      // The texts need not be readable graphs: a failure on both paths passes too, provided the
      // two outcomes are equal.
      fc.assert(
        fc.property(writtenCheckGraphs, (text) => {
          expectSameAsGeneric(utf8(text));
        }),
        { numRuns: 400 },
      );
    });

    it('gives what the generic path gives for generated answers', () => {
      fc.assert(
        fc.property(checkGraphTexts, (text) => {
          expectSameAsGeneric(utf8(text));
        }),
        { numRuns: 400 },
      );
    });
  },
);

describe('websiteCheckGraphFromWrittenText', () => {
  // Takes text, not bytes, and already returns the encoded form, so its result is compared with
  // present(graph).
  const generic = (text: string) =>
    present(WebsiteCheckGraphResponse.fromJson(requireObject(parseJson(text), 'for the graph')));

  it('reads a graph as JSON.stringify writes it, frozen, to the record of the generic path', () => {
    // The `!` only satisfies the compiler; an undefined result would make the next line throw.
    const graph = websiteCheckGraphFromWrittenText(WRITTEN)!;
    expect(present(graph)).toEqual(generic(WRITTEN));
    expect(graph).toEqual(fromText(WRITTEN));
    expect(Object.isFrozen(graph)).toBe(true);
    for (const matrix of [graph.statuses, graph.duration, graph.pageData]) {
      expect(Object.isFrozen(matrix)).toBe(true);
      for (const row of matrix) expect(Object.isFrozen(row)).toBe(true);
    }
  });

  // undefined means "not read here", not "invalid": several rows are good graphs. JSON.parse would
  // lose the difference in some of them: 503.0 and 5.03e2 both become 503, 9007199254740993 rounds
  // to 9007199254740992, and of a repeated key only the last value stays.
  it.each<[string, string]>([
    ['whitespace', WRITTEN.replace('[200]', '[ 200]')],
    ['an integer beyond 2^53', GRAPH.replace('9223372036854775807', '9007199254740993')],
    ['a 64-bit integer', GRAPH],
    ['a whole real', WRITTEN.replace('503', '503.0')],
    ['an exponent', WRITTEN.replace('503', '5.03e2')],
    ['a repeated key', WRITTEN.replace('{', '{"numberOfChecks":1,')],
    ['a missing key', WRITTEN.replace('"numberOfChecks":4,', '')],
    ['a text status', WRITTEN.replace('503', '"503"')],
    ['a number page text', WRITTEN.replace('""', '0')],
    ['a row that is no list', WRITTEN.replace('[200]', '200')],
    ['a list', `[${WRITTEN}]`],
  ])('leaves %s to the other paths', (_, text) => {
    expect(websiteCheckGraphFromWrittenText(text)).toBeUndefined();
  });

  // `present` is passed for the records this reader returns, since `generic` has already encoded
  // its own.
  it('reads generated graphs to the record of the generic path, or leaves them', () => {
    // Most of them are well formed.
    expectReadLikeTheGenericPath(
      writtenCheckGraphs,
      websiteCheckGraphFromWrittenText,
      generic,
      present,
      250,
    );
  });
});
