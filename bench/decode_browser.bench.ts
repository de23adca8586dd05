/**
 * Decoding a website-list answer in headless Chromium, with the Chrome DevTools Protocol's CPU
 * throttling at 1x and 4x (4x stands in for a mid-range phone): the app's path (UTF-8 and the
 * records in slices that give the event loop its turns) against the same decoders run in one go,
 * on the same bytes, in interleaved rounds. For each it prints the longest stretch the page could
 * not answer (the largest gap between the turns of a message loop that runs all along, so the
 * longest task of the decoding plus one turn) and the time until the records are there, beside
 * the browser's own `TextDecoder` + `JSON.parse` of the same bytes (no checks, no records); for
 * the service's compact answer and for the same answer indented, which goes to the strict reader.
 *
 *   npx tsx bench/decode_browser.bench.ts [size ...]
 *
 * Prints figures only (medians over the rounds).
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from '@playwright/test';
import { build } from 'esbuild';

const SIZES = process.argv.slice(2).map(Number).filter(Boolean);
const ROUNDS = 7;
const THROTTLES = [1, 4] as const;
type Way = 'sliced' | 'whole' | 'parse';

/** The page's part, bundled with the app's decoders: `window.decodeBench.run(way, size)`. */
const PAGE = `
import { Utf8Body } from './src/json/json';
import { Slicer } from './src/json/pieces';
import { decodeWebsiteList, websiteListFromDecodedInSlices } from './src/api/model/website_list_response';
import { websiteListText } from './bench/fixtures';

// The service's compact answer, and the same indented, which the engine's JSON does not take.
const answers = new Map();
function answer(size, indented) {
  const key = size + (indented ? ' indented' : '');
  if (!answers.has(key)) {
    const text = websiteListText(size);
    answers.set(key, new TextEncoder().encode(indented ? JSON.stringify(JSON.parse(text), null, 1) : text));
  }
  return answers.get(key);
}

// A message loop that notes the largest gap between two of its turns while it runs.
function heartbeat() {
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let running = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(null);
  };
  channel.port2.postMessage(null);
  return () => {
    running = false;
    channel.port1.close();
    return Math.max(longest, performance.now() - last);
  };
}

const decoders = {
  // As the app reads a body that arrives in one piece: UTF-8, then the records, on one slicer.
  sliced: async (bytes) => {
    const slicer = new Slicer();
    const body = new Utf8Body();
    await slicer.run(body.add(bytes));
    return websiteListFromDecodedInSlices(body.decodedText(), slicer);
  },
  whole: async (bytes) => decodeWebsiteList(bytes),
  // The floor: the browser's own decoding, without any check.
  parse: async (bytes) => JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)),
};

window.decodeBench = {
  async run(way, indented, size) {
    const bytes = answer(size, indented);
    await new Promise((resolve) => setTimeout(resolve, 50));
    const stop = heartbeat();
    await new Promise((resolve) => setTimeout(resolve, 20));
    const start = performance.now();
    const websites = await decoders[way](bytes);
    const totalMs = performance.now() - start;
    const longestMs = stop();
    if (websites.length !== size) throw new Error('wrong count: ' + websites.length);
    return { totalMs, longestMs };
  },
};
`;

function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(path)) throw new Error(`No Chromium at ${path}: set CHROMIUM_PATH`);
  return path;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function main(): Promise<void> {
  const root = join(import.meta.dirname, '..');
  const bundle = await build({
    stdin: { contents: PAGE, resolveDir: root, loader: 'ts', sourcefile: 'decode_page.ts' },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    logLevel: 'warning',
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage();
    await page.goto('about:blank');
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
    const cdp = await page.context().newCDPSession(page);
    const lines: string[] = [];
    const run = (way: Way, indented: boolean, size: number) =>
      page.evaluate(
        ([w, i, s]) =>
          (
            window as unknown as {
              decodeBench: {
                run(w: Way, i: boolean, s: number): Promise<{ totalMs: number; longestMs: number }>;
              };
            }
          ).decodeBench.run(w, i, s),
        [way, indented, size] as const,
      );
    for (const size of SIZES.length > 0 ? SIZES : [5000]) {
      for (const indented of [false, true]) {
        for (const rate of THROTTLES) {
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          const figures = {
            sliced: { longest: [] as number[], total: [] as number[] },
            whole: { longest: [] as number[], total: [] as number[] },
            parse: { longest: [] as number[], total: [] as number[] },
          };
          // One round of each to warm up, then interleaved rounds, in turns which goes first.
          for (let round = -1; round < ROUNDS; round++) {
            const order: Way[] =
              round % 2 === 0 ? ['sliced', 'whole', 'parse'] : ['parse', 'whole', 'sliced'];
            for (const way of order) {
              const { totalMs, longestMs } = await run(way, indented, size);
              if (round < 0) continue;
              figures[way].longest.push(longestMs);
              figures[way].total.push(totalMs);
            }
          }
          const { sliced, whole, parse } = figures;
          const floor = median(parse.total);
          lines.push(
            `DECODE chromium ${size}${indented ? ' indented' : ''} ${rate}x longest-task-ms ` +
              `sliced ${median(sliced.longest).toFixed(1)} whole ${median(whole.longest).toFixed(1)}` +
              `; total-ms sliced ${median(sliced.total).toFixed(1)} whole ` +
              `${median(whole.total).toFixed(1)} TextDecoder+JSON.parse ${floor.toFixed(1)}` +
              ` (sliced ${(median(sliced.total) / floor).toFixed(2)}x)`,
          );
        }
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    process.stdout.write(lines.join('\n') + '\n');
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
