/**
 * The home screen in headless Chromium, on the exported web preview and the demo service:
 *
 * - idle: JS wake-ups per minute (timer, animation-frame and message callbacks) of a home screen
 *   left alone for a minute of real time, one refresh included;
 * - first-row: the time from the list request's start to the first row on the screen, 5,000
 *   websites against 100 (medians of interleaved rounds), and their ratio;
 * - filter: the median time from a keystroke in the search field to the commit of the filtered
 *   list, at 5,000 websites.
 *
 *   npx tsx bench/home_browser.bench.ts [idle|first-row|filter ...]
 *
 * The list answers come from a small server in front of the demo service, so that they travel
 * over a real loopback connection. Prints figures only.
 */
import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { DEFAULT_EMAIL, DEFAULT_PASSWORD, DemoServer } from '../demo/server';
import { ensureWebBuild, workDirOf } from '../demo/web_build';
import { websiteListText } from './fixtures';

const FIRST_ROW_SIZES = [100, 5000] as const;
const FIRST_ROW_WARM_UP = 2;
const FIRST_ROW_ROUNDS = 11;
const FILTER_SIZE = 5000;
const FILTER_ROUNDS = 6;
const IDLE_MS = 60_000;
/** Callbacks closer together than this belong to one wake-up of the page. */
const IDLE_GAP_MS = 2;

/** Counters the page keeps from its first script on (see `instrument`). */
declare global {
  interface Window {
    __bench: {
      wakeUps: { timer: number; frame: number; message: number; fromIdle: number };
      listAt: number | null;
      firstRowAt: number | null;
      keyAt: number | null;
      commitAt: number | null;
    };
  }
}

/**
 * Runs in the page before the app: counts every callback the page's timers, animation frames and
 * message ports run, notes when the list request starts and when the first website row enters the
 * page after it, and when a mutation of the website list follows a key press.
 */
function instrument(IDLE_GAP_MS: number): void {
  const bench: Window['__bench'] = {
    wakeUps: { timer: 0, frame: 0, message: 0, fromIdle: 0 },
    listAt: null,
    firstRowAt: null,
    keyAt: null,
    commitAt: null,
  };
  window.__bench = bench;
  type Callback = (...args: unknown[]) => unknown;
  // A callback that starts while the page is still busy with the one before (React's scheduler
  // following up a timer, say) continues that wake-up; one that starts after an idle gap wakes
  // the page anew.
  let busyUntil = -Infinity;
  const counted = (kind: 'timer' | 'frame' | 'message', callback: unknown): unknown =>
    typeof callback !== 'function'
      ? callback
      : function (this: unknown, ...args: unknown[]) {
          bench.wakeUps[kind]++;
          if (performance.now() - busyUntil >= IDLE_GAP_MS) bench.wakeUps.fromIdle++;
          try {
            return (callback as Callback).apply(this, args);
          } finally {
            busyUntil = performance.now();
          }
        };
  const { setTimeout: st, setInterval: si, requestAnimationFrame: raf } = window;
  window.setTimeout = ((callback: unknown, ms?: number, ...rest: unknown[]) =>
    st(counted('timer', callback) as TimerHandler, ms, ...rest)) as typeof window.setTimeout;
  window.setInterval = ((callback: unknown, ms?: number, ...rest: unknown[]) =>
    si(counted('timer', callback) as TimerHandler, ms, ...rest)) as typeof window.setInterval;
  window.requestAnimationFrame = (callback) =>
    raf(counted('frame', callback) as FrameRequestCallback);
  const onmessage = Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage')!;
  Object.defineProperty(MessagePort.prototype, 'onmessage', {
    configurable: true,
    get(this: MessagePort) {
      return onmessage.get!.call(this);
    },
    set(this: MessagePort, handler: unknown) {
      onmessage.set!.call(this, counted('message', handler));
    },
  });

  const { fetch: originalFetch } = window;
  window.fetch = (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    if (url.endsWith('/api/website-list')) {
      bench.listAt = performance.now();
      bench.firstRowAt = null;
    }
    return originalFetch(input, init);
  };

  const isRow = (node: Node) =>
    node instanceof Element &&
    (node.matches('[aria-label^="Status: "]') || node.querySelector('[aria-label^="Status: "]'));
  new MutationObserver((records) => {
    if (bench.listAt === null || bench.firstRowAt !== null) return;
    if (records.some((record) => [...record.addedNodes].some(isRow))) {
      bench.firstRowAt = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });

  document.addEventListener('keydown', () => (bench.keyAt = performance.now()), true);
  new MutationObserver((records) => {
    if (bench.keyAt === null || bench.commitAt !== null) return;
    const list = document.querySelector('[data-testid="website-list"]');
    if (list && records.some((record) => list.contains(record.target))) {
      bench.commitAt = performance.now();
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(path)) throw new Error(`No Chromium at ${path}: set CHROMIUM_PATH`);
  return path;
}

/** The demo service with the website list answered by us: `sizes` websites, switched by `use`. */
async function startService(sizes: readonly number[]) {
  const root = resolve(__dirname, '..');
  const copy = join(workDirOf(root), `bench-${process.pid}`);
  await ensureWebBuild({ root, acceptOtherSettings: true, copyTo: copy, log: console.log });
  const demo = new DemoServer({ port: 0, distDir: copy });
  const demoOrigin = await demo.listen();
  const lists = new Map(sizes.map((size) => [size, Buffer.from(websiteListText(size), 'utf8')]));
  let current = lists.get(sizes[0]!)!;
  let listRequests = 0;

  const front = createServer((req: IncomingMessage, res: ServerResponse) => {
    if (req.method === 'GET' && req.url === '/api/website-list') {
      listRequests++;
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': current.length });
      res.end(current);
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const headers = new Headers();
      for (const [name, value] of Object.entries(req.headers)) {
        if (typeof value === 'string' && name !== 'host' && name !== 'connection') {
          headers.set(name, value);
        }
      }
      const body = chunks.length > 0 ? Buffer.concat(chunks) : undefined;
      fetch(demoOrigin + req.url, { method: req.method, headers, body })
        .then(async (answer) => {
          const bytes = Buffer.from(await answer.arrayBuffer());
          const type = answer.headers.get('content-type');
          res.writeHead(answer.status, type ? { 'Content-Type': type } : {});
          // The configuration asset names the origin the page must talk to: ours.
          res.end(
            req.url?.startsWith('/assets/config/')
              ? bytes.toString().replace(demoOrigin, origin)
              : bytes,
          );
        })
        .catch(() => res.destroy());
    });
  });
  await new Promise<void>((done) => front.listen(0, '127.0.0.1', done));
  const origin = `http://127.0.0.1:${(front.address() as AddressInfo).port}`;
  return {
    origin,
    use: (size: number) => (current = lists.get(size)!),
    listRequests: () => listRequests,
    close: async () => {
      await new Promise((done) => front.close(done));
      await demo.close();
      await rm(copy, { recursive: true, force: true });
    },
  };
}

type Service = Awaited<ReturnType<typeof startService>>;

async function logIn(page: Page, service: Service): Promise<void> {
  await page.goto(service.origin);
  await page.getByLabel('Email', { exact: true }).fill(DEFAULT_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(DEFAULT_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.locator('[aria-label^="Status: "]').first().waitFor();
}

/** Goes to the home screen anew through the drawer and gives the ms from request to first row. */
async function firstRow(page: Page): Promise<number> {
  await page.evaluate(() => {
    window.__bench.listAt = null;
    window.__bench.firstRowAt = null;
  });
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await page.waitForFunction(() => window.__bench.firstRowAt !== null, null, { timeout: 60_000 });
  return page.evaluate(() => window.__bench.firstRowAt! - window.__bench.listAt!);
}

async function measureFirstRow(page: Page, service: Service): Promise<string[]> {
  const samples = new Map<number, number[]>(FIRST_ROW_SIZES.map((size) => [size, []]));
  for (let round = 0; round < FIRST_ROW_WARM_UP + FIRST_ROW_ROUNDS; round++) {
    // Interleaved, so that both sizes meet the same machine state.
    for (const size of FIRST_ROW_SIZES) {
      service.use(size);
      const ms = await firstRow(page);
      if (round >= FIRST_ROW_WARM_UP) samples.get(size)!.push(ms);
    }
  }
  const [small, large] = FIRST_ROW_SIZES.map((size) => median(samples.get(size)!)) as [
    number,
    number,
  ];
  return [
    `home first row after the list request starts (median of ${FIRST_ROW_ROUNDS}, Chromium)`,
    `  ${FIRST_ROW_SIZES[0]} websites: ${small.toFixed(1)} ms`,
    `  ${FIRST_ROW_SIZES[1]} websites: ${large.toFixed(1)} ms`,
    `RATIO chromium first-row ${FIRST_ROW_SIZES[1]}/${FIRST_ROW_SIZES[0]} ${(large / small).toFixed(2)} (goal <= 1.5)`,
  ];
}

async function measureIdle(page: Page, service: Service): Promise<string[]> {
  const before = service.listRequests();
  await page.waitForTimeout(2000);
  const start = await page.evaluate(() => ({ ...window.__bench.wakeUps }));
  await page.waitForTimeout(IDLE_MS);
  const end = await page.evaluate(() => ({ ...window.__bench.wakeUps }));
  const perMinute = (kind: keyof typeof start) => ((end[kind] - start[kind]) * 60_000) / IDLE_MS;
  return [
    `home screen left alone for ${IDLE_MS / 1000} s (${service.listRequests() - before} refresh), Chromium`,
    `  callbacks per minute: timers ${perMinute('timer').toFixed(0)}, animation frames ${perMinute('frame').toFixed(0)}, messages ${perMinute('message').toFixed(0)}`,
    `FIGURE chromium idle-wake-ups-per-minute ${perMinute('fromIdle').toFixed(0)} (callbacks after >= ${IDLE_GAP_MS} ms idle; goal <= 70)`,
  ];
}

async function measureFilter(page: Page, service: Service): Promise<string[]> {
  service.use(FILTER_SIZE);
  await page.getByRole('button', { name: 'Refresh' }).click();
  await page.locator('[aria-label^="Status: "]').first().waitFor();
  await page.getByRole('button', { name: 'Search websites' }).click();
  const field = page.getByRole('searchbox', { name: 'Search websites' });
  await field.waitFor();
  const samples: number[] = [];
  // Each key changes which websites match, so each is followed by a commit of the list.
  const keys = ['1', '2', '3', 'Backspace', 'Backspace', 'Backspace', '4', 'Backspace'];
  for (let round = 0; round < FILTER_ROUNDS + 1; round++) {
    for (const key of keys) {
      await page.evaluate(() => {
        window.__bench.keyAt = null;
        window.__bench.commitAt = null;
      });
      await field.press(key);
      await page.waitForFunction(() => window.__bench.commitAt !== null, null, { timeout: 10_000 });
      const ms = await page.evaluate(() => window.__bench.commitAt! - window.__bench.keyAt!);
      if (round > 0) samples.push(ms);
    }
  }
  return [
    `search at ${FILTER_SIZE} websites, key press to the filtered list's commit (median of ${samples.length} keys, Chromium)`,
    `FIGURE chromium filter-keystroke-ms ${FILTER_SIZE} ${median(samples).toFixed(1)} (one frame: 16.7)`,
  ];
}

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  const wanted = (name: string) => asked.length === 0 || asked.includes(name);
  const service = await startService([100, ...FIRST_ROW_SIZES, FILTER_SIZE]);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    // tsx keeps function names with a helper of its own, which the page lacks.
    await page.addInitScript({
      content: `var __name = (f) => f; (${instrument.toString()})(${IDLE_GAP_MS});`,
    });
    service.use(100);
    await logIn(page, service);
    const lines: string[] = [];
    if (wanted('idle')) lines.push(...(await measureIdle(page, service)));
    if (wanted('first-row')) lines.push(...(await measureFirstRow(page, service)));
    if (wanted('filter')) lines.push(...(await measureFilter(page, service)));
    process.stdout.write(lines.join('\n') + '\n');
  } finally {
    await browser.close();
    await service.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
