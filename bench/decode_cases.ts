/**
 * The decoding benchmark's cases: the two big answers decoded by the strict decoders, by the
 * generic path and by plain `TextDecoder` + `JSON.parse` (the anchor) on the same bytes, side by
 * side in one process. Free of engine APIs (no `performance`, no `console`, no `TextEncoder`), so
 * the same code runs under Node and, bundled, on the Hermes VM. Prints figures only.
 */
import * as fc from 'fast-check';

import { decodeJson, decodeUtf8, encodeJson } from '../src/json/json';
import { requireObject } from '../src/json/json_types';
import {
  decodeWebsiteCheckGraph,
  WebsiteCheckGraphResponse,
} from '../src/api/model/website_check_graph_response';
import {
  decodeWebsiteList,
  websiteListFromJson,
  type WebsiteData,
} from '../src/api/model/website_list_response';
import { outcome, utf8Bodies, utf8Bytes } from '../src/test_support/json_arbitraries';
import {
  checkGraphTexts,
  tableFormWebsiteLists,
  websiteListTexts,
  writtenCheckGraphs,
  writtenWebsiteLists,
} from '../src/test_support/record_arbitraries';
import { checkGraphText, websiteListText } from './fixtures';

export interface BenchHost {
  /** Names the engine and the decoder in the heading. */
  title: string;
  /** Milliseconds; any origin. */
  now: () => number;
  print: (line: string) => void;
  /** The anchor's decoder; the strict decoders use the global one. */
  textDecoder: { decode(bytes: Uint8Array): string };
  /**
   * When set, two lines per case: `RATIO <tag> list|graph X.XX` (against `TextDecoder` +
   * `JSON.parse` of the bytes) and `RATIO <tag>-vs-parse list|graph X.XX` (against `JSON.parse`
   * of the text already decoded).
   */
  ratioTag?: string;
  /** 'list' or 'graph' to run one case only. */
  only?: string;
  /** Time of one batch of calls of the anchor, in milliseconds. */
  batchMs?: number;
  warmUpMs?: number;
  rounds?: number;
}

interface Variant {
  name: string;
  run: () => unknown;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function timeBatch(host: BenchHost, run: () => unknown, calls: number): number {
  const start = host.now();
  for (let i = 0; i < calls; i++) run();
  return (host.now() - start) / calls;
}

/**
 * Interleaved rounds, each variant against the anchor (the first one) in rounds of its own: a
 * round times one batch of the anchor and one of the variant, in turns which goes first. The
 * ratio is the median over the rounds of the variant's time against the anchor's in the same
 * round. (Pairs, so that the garbage of a slow variant does not land in another one's batches.)
 */
function measure(host: BenchHost, title: string, size: number, variants: Variant[]): number[] {
  const rounds = host.rounds ?? 31;
  const anchor = variants[0]!;
  // Calls per batch: about `batchMs` of the anchor, found by doubling (the clock may tick in ms).
  const batchMs = host.batchMs ?? 20;
  let calls = 1;
  let elapsed: number;
  while ((elapsed = timeBatch(host, anchor.run, calls) * calls) < batchMs / 4) calls *= 2;
  calls = Math.max(1, Math.round((calls * batchMs) / elapsed));
  const warmEnd = host.now() + (host.warmUpMs ?? 1500);
  while (host.now() < warmEnd) for (const v of variants) timeBatch(host, v.run, calls);

  host.print('');
  host.print(`${title} (${size} bytes, ${rounds} rounds of ${calls} calls per variant)`);
  const ratios = [1];
  variants.forEach((variant, i) => {
    if (i === 0) return;
    const anchorTimes: number[] = [];
    const times: number[] = [];
    for (let round = 0; round < rounds; round++) {
      if (round % 2 === 0) anchorTimes.push(timeBatch(host, anchor.run, calls));
      times.push(timeBatch(host, variant.run, calls));
      if (round % 2 === 1) anchorTimes.push(timeBatch(host, anchor.run, calls));
    }
    const perRound = times.map((t, round) => t / anchorTimes[round]!);
    const ratio = median(perRound);
    ratios.push(ratio);
    if (i === 1) host.print(line(anchor.name, median(anchorTimes), '1.00x'));
    host.print(
      line(variant.name, median(times), `${ratio.toFixed(2)}x`) +
        `  (per-round ${Math.min(...perRound).toFixed(2)}-${Math.max(...perRound).toFixed(2)}x,` +
        ` anchor ${median(anchorTimes).toFixed(3)} ms in these rounds)`,
    );
  });
  return ratios;
}

const line = (name: string, ms: number, ratio: string) =>
  `  ${name.padEnd(44)} ${ms.toFixed(3).padStart(8)} ms  ${ratio}`;

/** A record list as text, field by field, to compare two decodes. */
const listText = (list: readonly WebsiteData[]) =>
  list.map((w) => encodeJson(w.toJson())).join('\n');
const graphText = (graph: WebsiteCheckGraphResponse) => encodeJson(graph.toJson());

const genericList = (bytes: Uint8Array) => websiteListFromJson(decodeJson(bytes));
const genericGraph = (bytes: Uint8Array) =>
  WebsiteCheckGraphResponse.fromJson(requireObject(decodeJson(bytes), 'for the check graph'));

/** The platform's strict decoder, as `decodeUtf8` must behave. */
const decodeWithTextDecoder = (bytes: Uint8Array) =>
  new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);

const GENERATED_RUNS = 400;
const BODY_RUNS = 2000;

/**
 * The strict decoders against the generic path, and `decodeUtf8` against the `TextDecoder`, on
 * generated answers and bodies, on this engine: the same records or the same failure each time.
 * Prints the outcome; false when they differ somewhere.
 */
function checkGenerated(host: BenchHost): boolean {
  const same = (a: () => string, b: () => string) =>
    JSON.stringify(outcome(a)) === JSON.stringify(outcome(b));
  const checks: [string, fc.Arbitrary<string>, (bytes: Uint8Array) => boolean][] = [
    [
      'website lists',
      websiteListTexts,
      (b) =>
        same(
          () => listText(decodeWebsiteList(b)),
          () => listText(genericList(b)),
        ),
    ],
    [
      'website lists as JSON.stringify writes them',
      writtenWebsiteLists,
      (b) =>
        same(
          () => listText(decodeWebsiteList(b)),
          () => listText(genericList(b)),
        ),
    ],
    [
      "website lists in the service's form",
      tableFormWebsiteLists,
      (b) =>
        same(
          () => listText(decodeWebsiteList(b)),
          () => listText(genericList(b)),
        ),
    ],
    [
      'check graphs',
      checkGraphTexts,
      (b) =>
        same(
          () => graphText(decodeWebsiteCheckGraph(b)),
          () => graphText(genericGraph(b)),
        ),
    ],
    [
      'check graphs as JSON.stringify writes them',
      writtenCheckGraphs,
      (b) =>
        same(
          () => graphText(decodeWebsiteCheckGraph(b)),
          () => graphText(genericGraph(b)),
        ),
    ],
  ];
  try {
    for (const [, texts, sameOutcome] of checks) {
      fc.assert(
        fc.property(texts, (text) => sameOutcome(utf8Bytes(text))),
        { numRuns: GENERATED_RUNS },
      );
    }
    fc.assert(
      fc.property(utf8Bodies, (body) =>
        same(
          () => decodeUtf8(body),
          () => decodeWithTextDecoder(body),
        ),
      ),
      { numRuns: BODY_RUNS },
    );
  } catch (e) {
    host.print(`generated answers: the fast and the generic path differ: ${(e as Error).message}`);
    return false;
  }
  host.print(
    `same outcomes, fast and generic, on ${checks.length * GENERATED_RUNS} generated answers ` +
      `(${checks.map(([name]) => name).join(', ')}) and ${BODY_RUNS} byte strings: true`,
  );
  return true;
}

/** Runs the cases; returns false when the strict decoders gave other records than the generic path. */
export function runDecodeBench(host: BenchHost): boolean {
  const listAnswer = websiteListText(1000);
  const graphAnswer = checkGraphText();
  const listBytes = utf8Bytes(listAnswer);
  const graphBytes = utf8Bytes(graphAnswer);
  const plain = host.textDecoder;

  const sameList = listText(decodeWebsiteList(listBytes)) === listText(genericList(listBytes));
  const sameGraph =
    graphText(decodeWebsiteCheckGraph(graphBytes)) === graphText(genericGraph(graphBytes));
  host.print(`${host.title}; medians, ratio to the first line of each case`);
  host.print(`same records, fast and generic: list ${sameList}, graph ${sameGraph}`);

  if (!host.only || host.only === 'list') {
    const ratios = measure(host, 'Website list, 1,000 websites x 36 fields', listBytes.length, [
      {
        name: 'TextDecoder + JSON.parse (no checks)',
        run: () => JSON.parse(plain.decode(listBytes)),
      },
      { name: 'decodeWebsiteList (strict, records)', run: () => decodeWebsiteList(listBytes) },
      { name: 'decodeJson + websiteListFromJson (generic)', run: () => genericList(listBytes) },
    ]);
    if (host.ratioTag) {
      const [, vsParse] = measure(
        host,
        'Website list, against the text already decoded',
        listBytes.length,
        [
          { name: 'JSON.parse of the text (no checks)', run: () => JSON.parse(listAnswer) },
          { name: 'decodeWebsiteList (strict, records)', run: () => decodeWebsiteList(listBytes) },
        ],
      );
      host.print(`RATIO ${host.ratioTag} list ${ratios[1]!.toFixed(2)}`);
      host.print(`RATIO ${host.ratioTag}-vs-parse list ${vsParse!.toFixed(2)}`);
    }
  }

  if (!host.only || host.only === 'graph') {
    const ratios = measure(
      host,
      'Check graph, 24 x 60 statuses/duration/pageData',
      graphBytes.length,
      [
        {
          name: 'TextDecoder + JSON.parse (no checks)',
          run: () => JSON.parse(plain.decode(graphBytes)),
        },
        {
          name: 'decodeWebsiteCheckGraph (strict, record)',
          run: () => decodeWebsiteCheckGraph(graphBytes),
        },
        { name: 'decodeJson + fromJson (generic)', run: () => genericGraph(graphBytes) },
      ],
    );
    if (host.ratioTag) {
      const [, vsParse] = measure(
        host,
        'Check graph, against the text already decoded',
        graphBytes.length,
        [
          { name: 'JSON.parse of the text (no checks)', run: () => JSON.parse(graphAnswer) },
          {
            name: 'decodeWebsiteCheckGraph (strict, record)',
            run: () => decodeWebsiteCheckGraph(graphBytes),
          },
        ],
      );
      host.print(`RATIO ${host.ratioTag} graph ${ratios[1]!.toFixed(2)}`);
      host.print(`RATIO ${host.ratioTag}-vs-parse graph ${vsParse!.toFixed(2)}`);
    }
  }
  // After the timing: the generated answers' odd shapes would change how V8 compiles the decoders.
  host.print('');
  const sameGenerated = checkGenerated(host);
  return sameList && sameGraph && sameGenerated;
}
