/**
 * The home screen in headless Chromium at 412 × 915, on the exported web preview and the demo
 * service, at 1× and at 4× CPU throttling (the DevTools protocol's; 4× stands in for a mid-range
 * phone). Each figure is printed as `FIGURE chromium <name> <size> <throttle> <value>`:
 *
 * - refresh-longest-task-ms / refresh-blocking-ms: a refresh by the title bar's button with the
 *   list scrolled to the middle: the longest task (PerformanceObserver's long tasks, over 50 ms)
 *   and the total blocking time (the sum of what each long task lasts beyond 50 ms), from the
 *   press until the rows are back and the page has settled; the same for the countdown's refresh
 *   in the idle minute (countdown-refresh-…);
 * - first-row-overhead-ms: the time from the list request's start to the first row on the screen,
 *   less the floor measured in the same page: `fetch` of the same list → `arrayBuffer()` →
 *   `TextDecoder` → `JSON.parse`;
 * - idle-wake-ups-per-minute: JS wake-ups (timer, animation-frame and message callbacks that start
 *   after at least 2 ms of idleness, the microtasks a callback leaves being part of it) of a home
 *   screen left alone for a minute, one countdown refresh included;
 * - search-key-to-paint-ms: a keystroke in the search field until the filtered list is painted
 *   (search-echo-to-paint-ms: until the typed character is painted; search-key-to-commit-ms: until
 *   the list changes in the page, which its frame then lays out and paints), with the floor of the
 *   same keys, key by key, in a page of the browser's own elements that redraws a screen of rows in
 *   the key's input event; search-first-key-longest-task-ms: the longest task (0 when none is
 *   long) from the first key in a search opened on a newly fetched list, pressed a reader's pause
 *   after the field shows, until that key's list is painted;
 * - font-bytes: the icon font files the page downloads.
 *
 * Medians of interleaved rounds. The machine may be shared: compare figures of one run only.
 *
 *   npx tsx bench/home_browser.bench.ts [refresh|first-row|idle|search ...]
 *     [--against <web export> [--paired]] [--turns N] [--throttle 1|4]
 *
 * `--against` measures another web export (`npx expo export --platform web` of another checkout)
 * in turns with this one (2 turns each, `--turns` for more) and prints its figures as AGAINST
 * lines under this build's. `--throttle` measures at one of the two CPU speeds only. `search
 * --against <web export> --paired` presses each key in both builds' pages, open side by side, one
 * after the other (`--turns` × 7 rounds of keys), and prints how the two differ key by key.
 *
 * The list answers come from a small server in front of the demo service, so that they travel
 * over a real loopback connection, typed `application/json` as the service types them. The pages
 * are driven over the DevTools protocol with none of its network inspection on (`bare_browser`):
 * Chromium's network inspector keeps a copy of each answer's body on the page's main thread, a
 * task of about 60 ms at 4× when a list of 5,000 websites ends (more for a text answer, which it
 * decodes too), work that no phone and no browser without DevTools does.
 * Prints figures only.
 */
import { existsSync, readFileSync } from 'node:fs';
import { cp, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';

import {
  BareBrowser as Browser,
  type BareLocator as Locator,
  type BarePage as Page,
} from './bare_browser';

import { DEFAULT_EMAIL, DEFAULT_PASSWORD, DemoServer } from '../demo/server';
import { ensureWebBuild, workDirOf } from '../demo/web_build';
import { websiteListText } from './fixtures';

const THROTTLES = [1, 4] as const;
/** How the list answers are typed: as the service types them. */
const LIST_TYPE = 'application/json';
const LARGE = 5000;
const FIRST_ROW_SIZES = [100, LARGE] as const;
const WARM_UP = 2;
const ROUNDS = 7;
const IDLE_MS = 60_000;
/** Callbacks closer together than this belong to one wake-up of the page. */
const IDLE_GAP_MS = 2;
/** How many times over the end of a callback's microtasks is marked (see `instrument`). */
const MICROTASK_HOPS = 32;
/** A task longer than this blocks the page. */
const LONG_TASK_MS = 50;

/** Counters the page keeps from its first script on (see `instrument`). */
declare global {
  interface Window {
    __bench: {
      wakeUps: {
        timer: number;
        frame: number;
        message: number;
        fromIdle: number;
        fromIdleOwn: number;
      };
      longTasks: { start: number; duration: number }[];
      listAt: number | null;
      firstRowAt: number | null;
      keyAt: number | null;
      echoPaintAt: number | null;
      commitAt: number | null;
      listPaintAt: number | null;
      /** The page's own fetch, which the bench's floor uses without being counted as the app's. */
      fetch: typeof fetch;
    };
  }
}

/**
 * Runs in the page before the app: counts every callback the page's timers, animation frames and
 * message ports run, notes the long tasks, when the list request starts and when the first
 * website row enters the page after it, and after a key press when the key's echo and the next
 * change of the website list are painted.
 */
function instrument(IDLE_GAP_MS: number, MICROTASK_HOPS: number): void {
  const { setTimeout: st, setInterval: si, requestAnimationFrame: raf } = window;
  const bench: Window['__bench'] = {
    wakeUps: { timer: 0, frame: 0, message: 0, fromIdle: 0, fromIdleOwn: 0 },
    longTasks: [],
    listAt: null,
    firstRowAt: null,
    keyAt: null,
    echoPaintAt: null,
    commitAt: null,
    listPaintAt: null,
    fetch: window.fetch.bind(window),
  };
  window.__bench = bench;
  /** Calls `then` with the time just after the next frame is painted. */
  const afterPaint = (then: (at: number) => void) =>
    raf(() => st(() => then(performance.now()), 0));

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });

  type Callback = (...args: unknown[]) => unknown;
  // A callback that starts while the page is still busy with the one before (React's scheduler
  // following up a timer, say) continues that wake-up; one that starts after an idle gap wakes
  // the page anew. The page is busy until the microtasks that a callback leaves have run too (the
  // code after an `await` of what the callback resolved): a mark is queued behind them, and
  // queued again behind those that they queue, a few times over. `fromIdleOwn` counts as if the
  // page were idle as soon as a callback itself returns.
  let busyUntil = -Infinity;
  let ownBusyUntil = -Infinity;
  const markBusy = (hops: number) => {
    busyUntil = performance.now();
    if (hops > 0) queueMicrotask(() => markBusy(hops - 1));
  };
  const counted = (kind: 'timer' | 'frame' | 'message', callback: unknown): unknown =>
    typeof callback !== 'function'
      ? callback
      : function (this: unknown, ...args: unknown[]) {
          bench.wakeUps[kind]++;
          const start = performance.now();
          if (start - busyUntil >= IDLE_GAP_MS) bench.wakeUps.fromIdle++;
          if (start - ownBusyUntil >= IDLE_GAP_MS) bench.wakeUps.fromIdleOwn++;
          try {
            return (callback as Callback).apply(this, args);
          } finally {
            ownBusyUntil = performance.now();
            markBusy(MICROTASK_HOPS);
          }
        };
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

  window.fetch = (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    if (url.endsWith('/api/website-list')) {
      bench.listAt = performance.now();
      bench.firstRowAt = null;
    }
    return bench.fetch(input, init);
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

  document.addEventListener(
    'keydown',
    () => {
      bench.keyAt = performance.now();
      // The key's own task changes the field: the next paint shows the character.
      afterPaint((at) => (bench.echoPaintAt = at));
    },
    true,
  );
  new MutationObserver((records) => {
    if (bench.keyAt === null || bench.commitAt !== null) return;
    const list = document.querySelector('[data-testid="website-list"]');
    if (list && records.some((record) => list.contains(record.target))) {
      bench.commitAt = performance.now();
      afterPaint((at) => (bench.listPaintAt = at));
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

/**
 * The demo service with the website list answered by us: `sizes` websites, switched by `use`. It
 * serves this checkout's web build, or the export in `otherBuild`.
 */
async function startService(sizes: readonly number[], otherBuild?: string) {
  const root = resolve(__dirname, '..');
  const copy = join(workDirOf(root), `bench-${process.pid}-${otherBuild ? 'other' : 'this'}`);
  if (otherBuild) {
    await rm(copy, { recursive: true, force: true });
    await cp(otherBuild, copy, { recursive: true });
  } else {
    await ensureWebBuild({ root, acceptOtherSettings: true, copyTo: copy, log: console.log });
  }
  const demo = new DemoServer({ port: 0, distDir: copy });
  const demoOrigin = await demo.listen();
  const lists = new Map(sizes.map((size) => [size, Buffer.from(websiteListText(size), 'utf8')]));
  let current = lists.get(sizes[0]!)!;
  let listRequests = 0;

  const floorPage = searchFloorPage(lists.get(LARGE));
  const front = createServer((req: IncomingMessage, res: ServerResponse) => {
    if (req.method === 'GET' && req.url === SEARCH_FLOOR_PATH && floorPage !== undefined) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(floorPage);
      return;
    }
    if (req.method === 'GET' && req.url === '/api/website-list') {
      listRequests++;
      res.writeHead(200, { 'Content-Type': LIST_TYPE, 'Content-Length': current.length });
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
  await page.locator('[aria-label^="Status: "]').waitFor();
}

type Throttle = (typeof THROTTLES)[number];

function figure(name: string, size: number | '-', throttle: Throttle, value: number, note = '') {
  const shown = Number.isInteger(value) ? String(value) : value.toFixed(1);
  return `FIGURE chromium ${name} ${size} ${throttle}x ${shown}${note ? ` (${note})` : ''}`;
}

/** The longest task and the total blocking time of the long tasks that started after `since`. */
async function blockingSince(page: Page, since: number) {
  const tasks = await page.evaluate(
    (since) => window.__bench.longTasks.filter((task) => task.start >= since),
    since,
  );
  return {
    count: tasks.length,
    longest: Math.max(0, ...tasks.map((task) => task.duration)),
    blocking: tasks.reduce((sum, task) => sum + Math.max(0, task.duration - LONG_TASK_MS), 0),
  };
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

/** The floor: the same list fetched, read, decoded and parsed by the page itself. */
async function floor(page: Page, origin: string): Promise<number> {
  return page.evaluate(async (url) => {
    const start = performance.now();
    const answer = await window.__bench.fetch(url, { headers: { 'X-Authorization': 'bench' } });
    const text = new TextDecoder('utf-8', { fatal: true }).decode(await answer.arrayBuffer());
    if (!Array.isArray(JSON.parse(text))) throw new Error('not a list');
    return performance.now() - start;
  }, `${origin}/api/website-list`);
}

async function measureFirstRow(page: Page, service: Service, throttle: Throttle) {
  const rows = new Map<number, number[]>(FIRST_ROW_SIZES.map((size) => [size, []]));
  const floors = new Map<number, number[]>(FIRST_ROW_SIZES.map((size) => [size, []]));
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    // Interleaved, so that both sizes and the floor meet the same machine state.
    for (const size of FIRST_ROW_SIZES) {
      service.use(size);
      const ms = await firstRow(page);
      const floorMs = await floor(page, service.origin);
      if (round >= WARM_UP) {
        rows.get(size)!.push(ms);
        floors.get(size)!.push(floorMs);
      }
    }
  }
  return FIRST_ROW_SIZES.map((size) => {
    const row = median(rows.get(size)!);
    const under = median(floors.get(size)!);
    return figure(
      'first-row-overhead-ms',
      size,
      throttle,
      row - under,
      `first row ${row.toFixed(1)} ms, floor ${under.toFixed(1)} ms`,
    );
  });
}

/** Shows the large list on a fresh home screen, scrolled to its middle. */
async function largeListInTheMiddle(page: Page, service: Service): Promise<void> {
  service.use(LARGE);
  await firstRow(page);
  await scrollToTheMiddle(page);
}

async function scrollToTheMiddle(page: Page): Promise<void> {
  await page.evaluate(() => {
    const list = document.querySelector<HTMLElement>('[data-testid="website-list"]')!;
    list.scrollTop = list.scrollHeight / 2;
  });
  await page.waitForTimeout(500);
}

async function measureRefresh(page: Page, service: Service, throttle: Throttle) {
  await largeListInTheMiddle(page, service);
  const longest: number[] = [];
  const blocking: number[] = [];
  for (let round = 0; round < ROUNDS + 1; round++) {
    const since = await page.evaluate(() => {
      window.__bench.listAt = null;
      window.__bench.firstRowAt = null;
      return performance.now();
    });
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    await page.waitForFunction(() => window.__bench.firstRowAt !== null, null, { timeout: 60_000 });
    // What follows the first row (the rest of the screen, the reader's place) settles meanwhile.
    await page.waitForTimeout(1000 * throttle);
    const tasks = await blockingSince(page, since);
    if (round > 0) {
      longest.push(tasks.longest);
      blocking.push(tasks.blocking);
    }
  }
  return [
    figure('refresh-longest-task-ms', LARGE, throttle, median(longest), 'button'),
    figure('refresh-blocking-ms', LARGE, throttle, median(blocking), 'button'),
  ];
}

async function measureIdle(page: Page, service: Service, throttle: Throttle) {
  await largeListInTheMiddle(page, service);
  const before = service.listRequests();
  await page.waitForTimeout(2000);
  const { start, since } = await page.evaluate(() => ({
    start: { ...window.__bench.wakeUps },
    since: performance.now(),
  }));
  await page.waitForTimeout(IDLE_MS);
  const end = await page.evaluate(() => ({ ...window.__bench.wakeUps }));
  const tasks = await blockingSince(page, since);
  const perMinute = (kind: keyof typeof start) => ((end[kind] - start[kind]) * 60_000) / IDLE_MS;
  const refreshes = service.listRequests() - before;
  return [
    `  idle at ${throttle}x, ${IDLE_MS / 1000} s, ${refreshes} refresh: callbacks per minute: timers ${perMinute('timer').toFixed(0)}, animation frames ${perMinute('frame').toFixed(0)}, messages ${perMinute('message').toFixed(0)}; wake-ups counting a callback's own time only ${perMinute('fromIdleOwn').toFixed(0)}; ${tasks.count} long tasks`,
    figure('idle-wake-ups-per-minute', LARGE, throttle, perMinute('fromIdle')),
    figure('refresh-longest-task-ms', LARGE, throttle, tasks.longest, 'countdown'),
    figure('refresh-blocking-ms', LARGE, throttle, tasks.blocking, 'countdown'),
  ];
}

/** Each key changes which websites match, so each is followed by a change of the list. */
const SEARCH_KEYS = ['1', '2', 'Backspace', 'Backspace'] as const;

/** The search field, open over the large list scrolled to the middle. */
async function openSearch(page: Page, service: Service): Promise<Locator> {
  await largeListInTheMiddle(page, service);
  await page.getByRole('button', { name: 'Search websites' }).click();
  const field = page.getByRole('searchbox', { name: 'Search websites' });
  await field.waitFor();
  return field;
}

/** `key` pressed in the search field: the time until the list is painted, and the character. */
async function keyToPaint(page: Page, field: Locator, key: string) {
  await page.evaluate(() => {
    Object.assign(window.__bench, {
      keyAt: null,
      echoPaintAt: null,
      commitAt: null,
      listPaintAt: null,
    });
  });
  await field.press(key);
  await page.waitForFunction(
    () => window.__bench.listPaintAt !== null && window.__bench.echoPaintAt !== null,
    null,
    { timeout: 10_000 },
  );
  return page.evaluate(() => ({
    list: window.__bench.listPaintAt! - window.__bench.keyAt!,
    echo: window.__bench.echoPaintAt! - window.__bench.keyAt!,
    commit: window.__bench.commitAt! - window.__bench.keyAt!,
  }));
}

/** Between the field showing and the first key: a reader moving to the keyboard. */
const FIRST_KEY_PAUSE_MS = 300;

async function measureSearch(browser: Browser, page: Page, service: Service, throttle: Throttle) {
  const field = await openSearch(page, service);
  const bare = await openSearchFloor(browser, service, throttle);
  try {
    await page.waitForTimeout(FIRST_KEY_PAUSE_MS);
    const since = await page.evaluate(() => performance.now());
    await keyToPaint(page, field, SEARCH_KEYS[0]);
    const firstKey = await blockingSince(page, since);
    await field.press('Backspace');
    await page.waitForTimeout(500);
    const toList: number[] = [];
    const toEcho: number[] = [];
    const toCommit: number[] = [];
    const floors: number[] = [];
    for (let round = 0; round < ROUNDS + 1; round++) {
      for (const [place, key] of SEARCH_KEYS.entries()) {
        // Key by key with the floor, either first in turn, so that both meet the same machine.
        const appFirst = (round + place) % 2 === 0;
        if (!appFirst) floors.push((await keyToPaint(bare.page, bare.field, key)).list);
        const { list, echo, commit } = await keyToPaint(page, field, key);
        if (appFirst) floors.push((await keyToPaint(bare.page, bare.field, key)).list);
        if (round > 0) {
          toList.push(list);
          toEcho.push(echo);
          toCommit.push(commit);
        } else {
          floors.pop();
        }
      }
    }
    await page.getByRole('button', { name: 'Close search' }).click();
    const under = median(floors).toFixed(1);
    return [
      figure(
        'search-key-to-paint-ms',
        LARGE,
        throttle,
        median(toList),
        `floor ${under} ms: a bare field whose input event redraws ${FLOOR_ROWS} plain rows`,
      ),
      figure('search-key-to-commit-ms', LARGE, throttle, median(toCommit), 'the list changed'),
      figure('search-echo-to-paint-ms', LARGE, throttle, median(toEcho), 'the typed character'),
      figure('search-first-key-longest-task-ms', LARGE, throttle, firstKey.longest),
    ];
  } finally {
    await bare.page.close();
  }
}

/** Where the front server serves the search's floor page. */
const SEARCH_FLOOR_PATH = '/bench/search-floor';
/** The rows the floor page redraws: about a screen of the app's rows at 412 × 915. */
const FLOOR_ROWS = 13;

/**
 * The search's floor: a page of the browser's own elements, a text field over a screen of rows of
 * the large list's websites (badge, name, address, figure), whose input event finds the websites
 * whose name or address holds the typed text, folded, and writes the first ones into the rows. The
 * same key, measured the same way, costs the browser this much at the same moment.
 */
function searchFloorPage(listText: Buffer | undefined): string | undefined {
  if (listText === undefined) return undefined;
  const list = JSON.parse(listText.toString('utf8')) as Record<string, unknown>[];
  const websites = list.map((website) => [
    String(website.website_name),
    String(website.website_url_url),
    String(website.current_status),
  ]);
  const script = (websites: string[][], rowCount: number) => {
    const fold = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
    const names = websites.map((website) => fold(website[0]!));
    const addresses = websites.map((website) => fold(website[1]!));
    const list = document.querySelector('[data-testid="website-list"]')!;
    const cells: HTMLElement[][] = [];
    for (let row = 0; row < rowCount; row++) {
      const line = document.createElement('div');
      line.className = 'row';
      line.innerHTML =
        '<span class="badge"></span><div class="content"><div class="title"></div>' +
        '<div class="subtitle"></div></div><span class="trailing"></span>';
      list.append(line);
      cells.push([...line.querySelectorAll<HTMLElement>('span, .title, .subtitle')]);
    }
    const draw = (wanted: string) => {
      const shown: number[] = [];
      for (let at = 0; at < websites.length && shown.length < rowCount; at++) {
        if (wanted === '' || names[at]!.includes(wanted) || addresses[at]!.includes(wanted)) {
          shown.push(at);
        }
      }
      cells.forEach(([badge, title, subtitle, trailing], row) => {
        const website = shown[row] === undefined ? undefined : websites[shown[row]!];
        badge!.textContent = website ? (website[2] === 'ok' ? 'ok' : 'f') : '';
        title!.textContent = website?.[0] ?? '';
        subtitle!.textContent = website?.[1] ?? '';
        trailing!.textContent = website ? '0' : '';
      });
    };
    draw('');
    document.querySelector('input')!.addEventListener('input', (event) => {
      draw(fold((event.target as HTMLInputElement).value.trim()));
    });
  };
  return `<!doctype html><html><head><meta charset="utf-8"><style>
body { margin: 0; font: 16px sans-serif; }
input { box-sizing: border-box; width: 100%; height: 56px; font-size: 16px; }
.row { display: flex; align-items: center; height: 72px; padding: 0 24px 0 16px; }
.badge { width: 30px; height: 30px; line-height: 30px; text-align: center; color: #fff;
  background: #2e7d32; font-size: 12px; font-weight: 700; }
.content { flex: 1; min-width: 0; padding-left: 16px; }
.title, .subtitle { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.subtitle { font-size: 14px; }
.trailing { margin-left: 16px; font-size: 14px; }
</style></head><body><input type="search" aria-label="Search websites">
<div data-testid="website-list"></div>
<script>var __name = (f) => f; (${script.toString()})(${JSON.stringify(websites)}, ${FLOOR_ROWS});</script>
</body></html>`;
}

/** The floor page, at `throttle`, its field focused. */
async function openSearchFloor(browser: Browser, service: Service, throttle: Throttle) {
  const page = await browser.newPage({ width: 412, height: 915 });
  try {
    await instrumentPage(page);
    await page.goto(service.origin + SEARCH_FLOOR_PATH);
    await page.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    const field = page.getByRole('searchbox', { name: 'Search websites' });
    await field.focus();
    return { page, field };
  } catch (error) {
    await page.close();
    throw error;
  }
}

/**
 * Search in this build and in the other, in two pages open side by side: each key is pressed in
 * one and then in the other, the first page taking turns, so that both builds meet the machine of
 * the same moment. (The machine may swing by half or more within minutes, more than a change moves the
 * figure.) The FIGURE and AGAINST lines are each build's median; the PAIRED line is the median of
 * the differences, key by key, and how many keys were faster in this build.
 */
async function pairedSearch(
  browser: Browser,
  services: readonly Service[],
  throttle: Throttle,
  rounds: number,
): Promise<string[]> {
  const pages: Page[] = [];
  try {
    const fields: Locator[] = [];
    for (const service of services) {
      const page = await openPage(browser, service, throttle);
      pages.push(page);
      fields.push(await openSearch(page, service));
    }
    const toList: number[][] = services.map(() => []);
    for (let round = 0; round < rounds + 1; round++) {
      for (const [place, key] of SEARCH_KEYS.entries()) {
        const order = (round + place) % 2 ? [1, 0] : [0, 1];
        for (const which of order) {
          const { list } = await keyToPaint(pages[which]!, fields[which]!, key);
          if (round > 0) toList[which]!.push(list);
        }
      }
    }
    const [these, others] = toList as [number[], number[]];
    const differences = these.map((value, at) => value - others[at]!);
    const faster = differences.filter((difference) => difference < 0).length;
    return [
      figure('search-key-to-paint-ms', LARGE, throttle, median(these)),
      figure('search-key-to-paint-ms', LARGE, throttle, median(others)).replace(
        'FIGURE',
        'AGAINST',
      ),
      `PAIRED chromium search-key-to-paint-ms ${LARGE} ${throttle}x ${median(differences).toFixed(1)} (this build faster in ${faster} of ${differences.length} keys)`,
    ];
  } finally {
    for (const page of pages) await page.close();
  }
}

function load(): string {
  try {
    return readFileSync('/proc/loadavg', 'utf8').trim();
  } catch {
    return 'unknown';
  }
}

/** The bench's counters (`instrument`) in every document of `page`, before its own scripts. */
function instrumentPage(page: Page): Promise<void> {
  // tsx keeps function names with a helper of its own, which the page lacks.
  return page.addInitScript({
    content: `var __name = (f) => f; (${instrument.toString()})(${IDLE_GAP_MS}, ${MICROTASK_HOPS});`,
  });
}

/** A page logged in at full speed, then throttled for every measurement. */
async function openPage(browser: Browser, service: Service, throttle: Throttle) {
  const page = await browser.newPage({ width: 412, height: 915 });
  await instrumentPage(page);
  try {
    service.use(FIRST_ROW_SIZES[0]);
    await logIn(page, service);
    await page.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    return page;
  } catch (error) {
    await page.close();
    throw error;
  }
}

/** The sizes of the font files the page has downloaded, as their bodies read. */
function fontSizes(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => /\.(ttf|otf|woff2?)(\?|$)/.test(entry.name))
      .map((entry) => (entry as PerformanceResourceTiming).decodedBodySize),
  );
}

/** One page at one CPU speed: every measurement asked for. */
async function atThrottle(
  browser: Browser,
  service: Service,
  throttle: Throttle,
  wanted: (name: string) => boolean,
): Promise<string[]> {
  const page = await openPage(browser, service, throttle);
  try {
    const lines: string[] = [];
    if (wanted('refresh')) lines.push(...(await measureRefresh(page, service, throttle)));
    if (wanted('first-row')) lines.push(...(await measureFirstRow(page, service, throttle)));
    if (wanted('search')) lines.push(...(await measureSearch(browser, page, service, throttle)));
    if (wanted('idle')) lines.push(...(await measureIdle(page, service, throttle)));
    const fonts = await fontSizes(page);
    const fontBytes = fonts.reduce((sum, bytes) => sum + bytes, 0);
    lines.push(figure('font-bytes', '-', throttle, fontBytes, `${fonts.length} font files`));
    return lines;
  } finally {
    await page.close();
  }
}

/** Rounds of each build when two are compared, in alternating order. */
const COMPARED_ROUNDS = 2;

/** The value of `--name <value>` among the arguments. */
function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at < 0 ? undefined : args.splice(at, 2)[1];
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const paired = args.includes('--paired');
  const otherBuild = option(args, '--against');
  const turns = Number(option(args, '--turns') ?? COMPARED_ROUNDS);
  const onlyAt = option(args, '--throttle');
  const throttles = THROTTLES.filter(
    (throttle) => onlyAt === undefined || String(throttle) === onlyAt,
  );
  const asked = args.filter((arg) => arg !== '--paired');
  if (paired && (!otherBuild || asked.join() !== 'search')) {
    throw new Error(
      '--paired compares search with --against only: search --against <export> --paired',
    );
  }
  const wanted = (name: string) => asked.length === 0 || asked.includes(name);
  const services = [await startService([...FIRST_ROW_SIZES])];
  if (otherBuild) services.push(await startService([...FIRST_ROW_SIZES], otherBuild));
  const browser = await Browser.launch(chromiumPath());
  try {
    const lines = [
      `home screen in Chromium, 412 x 915, list typed ${LIST_TYPE}; load at start: ${load()}`,
    ];
    for (const throttle of throttles) {
      if (paired) {
        lines.push(...(await pairedSearch(browser, services, throttle, turns * ROUNDS)));
        continue;
      }
      if (!otherBuild) {
        lines.push(...(await atThrottle(browser, services[0]!, throttle, wanted)));
        continue;
      }
      // This build and the other, in turns, so that both meet the same machine.
      const runs: string[][][] = [[], []];
      for (let round = 0; round < turns; round++) {
        for (const which of round % 2 ? [1, 0] : [0, 1]) {
          runs[which]!.push(await atThrottle(browser, services[which]!, throttle, wanted));
        }
      }
      lines.push(...compared(runs[0]!, runs[1]!));
    }
    lines.push(`load at end: ${load()}`);
    process.stdout.write(lines.join('\n') + '\n');
  } finally {
    await browser.close();
    for (const service of services) await service.close();
  }
}

/**
 * The FIGURE lines of this build's runs with their values' medians, each followed by the other
 * build's as an AGAINST line.
 */
function compared(these: string[][], others: string[][]): string[] {
  const valuesOf = (runs: string[][]) => {
    const values = new Map<string, number[]>();
    for (const line of runs.flat()) {
      const match = /^(FIGURE chromium \S+ \S+ \S+) ([\d.]+)(?: \((button|countdown)\))?/.exec(
        line,
      );
      if (!match) continue;
      const key = match[3] ? `${match[1]}|${match[3]}` : match[1]!;
      values.set(key, [...(values.get(key) ?? []), Number(match[2])]);
    }
    return values;
  };
  const mine = valuesOf(these);
  const theirs = valuesOf(others);
  return [...mine].flatMap(([key, values]) => {
    const [head = key, note] = key.split('|');
    const tail = note ? ` (${note})` : '';
    const other = theirs.get(key) ?? [];
    return [
      `${head} ${median(values).toFixed(1)}${tail}`,
      `${head.replace('FIGURE', 'AGAINST')} ${other.length ? median(other).toFixed(1) : '-'}${tail}`,
    ];
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
