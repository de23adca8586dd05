/**
 * The decoding benchmark's cases, shared by the bench files: the two big answers decoded by
 * the strict decoders and by plain `TextDecoder` + `JSON.parse` on the same bytes, side by side
 * in one process. Prints figures only.
 */
import { decodeJson } from '../src/json/json';
import {
  decodeWebsiteCheckGraph,
  WebsiteCheckGraphResponse,
} from '../src/api/model/website_check_graph_response';
import { requireObject } from '../src/json/json_types';
import { decodeWebsiteList, websiteListFromJson } from '../src/api/model/website_list_response';
import { checkGraphText, websiteListText } from './fixtures';

interface Variant {
  name: string;
  run: () => unknown;
}

const WARM_UP_MS = 1500;
const ROUNDS = 15;

function timeBatch(run: () => unknown, calls: number, samples: number[]): void {
  for (let i = 0; i < calls; i++) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function measure(title: string, bytes: Uint8Array, variants: Variant[]): void {
  // Calls per batch: about 20 ms of work for the baseline.
  const probe = performance.now();
  variants[0]!.run();
  const calls = Math.max(5, Math.round(20 / Math.max(performance.now() - probe, 0.005)));

  const warmEnd = performance.now() + WARM_UP_MS;
  while (performance.now() < warmEnd) for (const v of variants) timeBatch(v.run, calls, []);

  const samples = variants.map(() => [] as number[]);
  const roundMedians = variants.map(() => [] as number[]);
  for (let round = 0; round < ROUNDS; round++) {
    // Rotate the order so that no variant always runs right after the same one.
    for (let k = 0; k < variants.length; k++) {
      const index = (round + k) % variants.length;
      const batch: number[] = [];
      timeBatch(variants[index]!.run, calls, batch);
      samples[index]!.push(...batch);
      roundMedians[index]!.push(median(batch));
    }
  }

  const base = median(samples[0]!);
  console.log(`\n${title} (${bytes.length} bytes, ${samples[0]!.length} runs each)`);
  variants.forEach((v, i) => {
    const m = median(samples[i]!);
    const perRound = roundMedians[i]!.map((r, j) => r / roundMedians[0]![j]!);
    const lo = Math.min(...perRound);
    const hi = Math.max(...perRound);
    console.log(
      `  ${v.name.padEnd(44)} ${m.toFixed(3).padStart(8)} ms  ${(m / base).toFixed(2)}x` +
        (i === 0 ? '' : `  (per-round ${lo.toFixed(2)}-${hi.toFixed(2)}x)`),
    );
  });
}

function sameList(a: ReturnType<typeof decodeWebsiteList>, b: typeof a): boolean {
  return a.length === b.length && a.every((w, i) => w.equals(b[i]!));
}

/**
 * Runs the cases with the global `TextDecoder` (the one `decodeUtf8` uses too); `only` is
 * 'list' or 'graph' to run one of them.
 */
export function runDecodeBench(decoderName: string, only?: string): void {
  const encoder = new TextEncoder();
  const listBytes = encoder.encode(websiteListText(1000));
  const graphBytes = encoder.encode(checkGraphText());
  const plain = new TextDecoder('utf-8', { fatal: true });

  console.log(
    `Node ${process.version} (V8 ${process.versions.v8}), ${decoderName} TextDecoder; ` +
      'medians, ratio to the first line of each case',
  );
  console.log(
    `same records, fast and generic: list ${sameList(
      decodeWebsiteList(listBytes),
      websiteListFromJson(decodeJson(listBytes)),
    )}, graph ${decodeWebsiteCheckGraph(graphBytes).equals(
      WebsiteCheckGraphResponse.fromJson(requireObject(decodeJson(graphBytes), 'graph')),
    )}`,
  );

  if (!only || only === 'list')
    measure('Website list, 1,000 websites x 36 fields', listBytes, [
      {
        name: 'TextDecoder + JSON.parse (no checks)',
        run: () => JSON.parse(plain.decode(listBytes)),
      },
      { name: 'decodeWebsiteList (strict, records)', run: () => decodeWebsiteList(listBytes) },
      {
        name: 'decodeJson + websiteListFromJson (generic)',
        run: () => websiteListFromJson(decodeJson(listBytes)),
      },
    ]);

  if (!only || only === 'graph')
    measure('Check graph, 24 x 60 statuses/duration/pageData', graphBytes, [
      {
        name: 'TextDecoder + JSON.parse (no checks)',
        run: () => JSON.parse(plain.decode(graphBytes)),
      },
      {
        name: 'decodeWebsiteCheckGraph (strict, record)',
        run: () => decodeWebsiteCheckGraph(graphBytes),
      },
      {
        name: 'decodeJson + fromJson (generic)',
        run: () =>
          WebsiteCheckGraphResponse.fromJson(requireObject(decodeJson(graphBytes), 'graph')),
      },
    ]);
}
