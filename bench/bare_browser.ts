/**
 * Headless Chromium driven over the DevTools protocol with nothing of the protocol turned on but
 * what a measurement needs: no network inspector, which a test driver turns on in every page. The
 * inspector keeps its own copy of every answer's body, on the page's main thread: for a list of
 * 5,000 websites (4 MB) that is a task of about 60 ms at 4× CPU throttling when the body ends, and
 * twice the time to read it, work that no phone and no browser without DevTools does.
 *
 * It offers the little the home bench does with a page: go to an address, run a script in it
 * before its own, evaluate a function in it, wait for one to hold, find an element by its role and
 * accessible name (or label, or CSS selector), click it, type into it, press a key in it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

type Message = {
  id?: number;
  sessionId?: string;
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { message: string };
};

/** What a finished evaluation gives back (`Runtime.evaluate` with its value). */
interface Evaluated {
  result: { value?: unknown };
  exceptionDetails?: { text: string; exception?: { description?: string } };
}

/**
 * Chromium's flags: headless, spoken to over a pipe, with nothing running beside the pages that
 * the browser would start on its own, and pages that keep their timers and frames while others
 * are open beside them.
 */
const FLAGS = [
  '--headless',
  '--remote-debugging-pipe',
  '--no-first-run',
  '--no-default-browser-check',
  '--no-sandbox',
  '--disable-gpu',
  '--disable-dev-shm-usage',
  '--hide-scrollbars',
  '--mute-audio',
  '--force-color-profile=srgb',
  '--password-store=basic',
  '--metrics-recording-only',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-ipc-flooding-protection',
  '--disable-hang-monitor',
  '--disable-client-side-phishing-detection',
  '--disable-component-update',
  '--disable-default-apps',
  '--disable-extensions',
  '--disable-sync',
];

export class BareBrowser {
  readonly #process: ChildProcess;
  readonly #input: Writable;
  #nextId = 1;
  readonly #waiting = new Map<number, (message: Message) => void>();
  readonly #listeners = new Map<string, ((params: Record<string, unknown>) => void)[]>();
  #closed = false;

  readonly #profile: string;

  private constructor(child: ChildProcess, profile: string) {
    this.#process = child;
    this.#profile = profile;
    this.#input = child.stdio[3] as Writable;
    const output = child.stdio[4] as Readable;
    let pending = '';
    output.setEncoding('utf8');
    output.on('data', (chunk: string) => {
      pending += chunk;
      let end: number;
      // Messages over the pipe are JSON texts, each ended by a NUL.
      while ((end = pending.indexOf('\0')) >= 0) {
        const message = JSON.parse(pending.slice(0, end)) as Message;
        pending = pending.slice(end + 1);
        if (message.id !== undefined) {
          this.#waiting.get(message.id)?.(message);
          this.#waiting.delete(message.id);
        } else if (message.method !== undefined) {
          const key = `${message.sessionId ?? ''} ${message.method}`;
          for (const heard of this.#listeners.get(key) ?? []) heard(message.params ?? {});
          this.#listeners.delete(key);
        }
      }
    });
    child.on('exit', () => {
      this.#closed = true;
      for (const answer of this.#waiting.values()) answer({ error: { message: 'browser closed' } });
      this.#waiting.clear();
    });
  }

  /** Chromium at `executablePath`, with a profile of its own that `close` removes. */
  static async launch(executablePath: string, args: readonly string[] = []): Promise<BareBrowser> {
    const profile = await mkdtemp(join(tmpdir(), 'bare-chromium-'));
    const child = spawn(
      executablePath,
      [...FLAGS, `--user-data-dir=${profile}`, ...args, 'about:blank'],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    const browser = new BareBrowser(child, profile);
    try {
      await browser.send('Browser.getVersion');
    } catch (error) {
      await browser.close();
      throw error;
    }
    return browser;
  }

  /** One protocol command, to the browser or to the page of `sessionId`. */
  async send(
    method: string,
    params: Record<string, unknown> = {},
    sessionId?: string,
  ): Promise<Record<string, unknown>> {
    if (this.#closed) throw new Error(`${method}: the browser has closed`);
    const id = this.#nextId++;
    const answer = new Promise<Message>((resolve) => this.#waiting.set(id, resolve));
    this.#input.write(JSON.stringify({ id, method, params, sessionId }) + '\0');
    const message = await answer;
    if (message.error) throw new Error(`${method}: ${message.error.message}`);
    return message.result ?? {};
  }

  /** The next event `method` of the page of `sessionId` (of the browser without). */
  next(method: string, sessionId?: string): Promise<Record<string, unknown>> {
    const key = `${sessionId ?? ''} ${method}`;
    return new Promise((heard) =>
      this.#listeners.set(key, [...(this.#listeners.get(key) ?? []), heard]),
    );
  }

  /**
   * A new page of `width` × `height`, in a context of its own (its own storage, as a fresh
   * browser's), and the focused one as far as its scripts can tell.
   */
  async newPage(viewport: { width: number; height: number }): Promise<BarePage> {
    const { browserContextId } = (await this.send('Target.createBrowserContext')) as {
      browserContextId: string;
    };
    const { targetId } = (await this.send('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
    })) as { targetId: string };
    const { sessionId } = (await this.send('Target.attachToTarget', {
      targetId,
      flatten: true,
    })) as { sessionId: string };
    const page = new BarePage(this, browserContextId, targetId, sessionId);
    // The page domain for its load event; no other (the runtime's would send every console line).
    await page.send('Page.enable');
    await page.send('Emulation.setDeviceMetricsOverride', {
      ...viewport,
      deviceScaleFactor: 1,
      mobile: false,
    });
    await page.send('Emulation.setFocusEmulationEnabled', { enabled: true });
    return page;
  }

  async close(): Promise<void> {
    if (!this.#closed) {
      const exited = new Promise((done) => this.#process.once('exit', done));
      this.#process.kill();
      await exited;
    }
    await rm(this.#profile, { recursive: true, force: true });
  }
}

/** How an element is found: by role and accessible name, by label, or by CSS selector. */
type Query =
  | { role: string; name: string; exact: boolean }
  | { label: string; exact: boolean }
  | { css: string };

/**
 * In the page: the first shown element that `query` finds. The accessible name is the element's
 * `aria-label`, else its text; a role is its `role` attribute, or that of a button or a field.
 */
function findInPage(query: Query): Element | null {
  const shown = (element: Element) =>
    element.getClientRects().length > 0 &&
    element.closest('[aria-hidden="true"]') === null &&
    getComputedStyle(element).visibility !== 'hidden';
  const same = (text: string | null | undefined, wanted: string, exact: boolean) => {
    const seen = (text ?? '').replace(/\s+/g, ' ').trim();
    return exact ? seen === wanted : seen.toLowerCase().includes(wanted.toLowerCase());
  };
  let found: Element[];
  if ('css' in query) {
    found = [...document.querySelectorAll(query.css)];
  } else if ('role' in query) {
    // The role written on the element, or the one its kind has (the few the bench asks for).
    const roleOf = (element: Element) =>
      element.getAttribute('role') ??
      (element.tagName === 'BUTTON'
        ? 'button'
        : element.tagName === 'INPUT'
          ? (element as HTMLInputElement).type === 'search'
            ? 'searchbox'
            : 'textbox'
          : null);
    found = [...document.querySelectorAll('[role], button, input')].filter(
      (element) =>
        roleOf(element) === query.role &&
        same(element.getAttribute('aria-label') ?? element.textContent, query.name, query.exact),
    );
  } else {
    found = [...document.querySelectorAll('[aria-label]')].filter((element) =>
      same(element.getAttribute('aria-label'), query.label, query.exact),
    );
  }
  return found.find(shown) ?? null;
}

/** How long an element must keep its place to be clicked: a couple of frames. */
const STILL_MS = 50;

/** The windows key code and DOM code of the keys the bench presses that type no character. */
const NAMED_KEYS: Record<string, { code: string; keyCode: number }> = {
  Backspace: { code: 'Backspace', keyCode: 8 },
};

export class BarePage {
  readonly #browser: BareBrowser;
  readonly #contextId: string;
  readonly #targetId: string;
  readonly #sessionId: string;

  constructor(browser: BareBrowser, contextId: string, targetId: string, sessionId: string) {
    this.#browser = browser;
    this.#contextId = contextId;
    this.#targetId = targetId;
    this.#sessionId = sessionId;
  }

  send(method: string, params: Record<string, unknown> = {}) {
    return this.#browser.send(method, params, this.#sessionId);
  }

  /** Runs `source` in every document of the page before the document's own scripts. */
  async addInitScript({ content }: { content: string }): Promise<void> {
    await this.send('Page.addScriptToEvaluateOnNewDocument', { source: content });
  }

  /** Goes to `url` and waits for its load event. */
  async goto(url: string): Promise<void> {
    const loaded = this.#browser.next('Page.loadEventFired', this.#sessionId);
    const { errorText } = (await this.send('Page.navigate', { url })) as { errorText?: string };
    if (errorText) throw new Error(`${url}: ${errorText}`);
    await loaded;
  }

  /** `fn(arg)` evaluated in the page, its promise awaited; its value, copied out. */
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    return this.evaluateSource(callOf(fn, arg));
  }

  /** The value of `expression` in the page, its promise awaited. */
  async evaluateSource<R>(expression: string): Promise<R> {
    const answer = (await this.send('Runtime.evaluate', {
      // tsx names the functions it compiles with a helper of its own, which the page lacks.
      expression: `((__name) => (${expression}))((f) => f)`,
      awaitPromise: true,
      returnByValue: true,
    })) as unknown as Evaluated;
    if (answer.exceptionDetails) {
      const { text, exception } = answer.exceptionDetails;
      throw new Error(`in the page: ${exception?.description ?? text}`);
    }
    return answer.result.value as R;
  }

  /**
   * Waits until `fn(arg)` holds in the page, asking every 10 ms from outside it: the page runs no
   * timer or frame callback of ours while it waits.
   */
  waitForFunction<A>(
    fn: (arg: A) => unknown,
    arg?: A,
    options?: { timeout?: number },
  ): Promise<void> {
    return this.waitForSource(callOf(fn, arg), options);
  }

  /** Waits until `expression` is true in the page (see `waitForFunction`). */
  async waitForSource(expression: string, { timeout = 30_000 } = {}): Promise<void> {
    const until = Date.now() + timeout;
    for (;;) {
      try {
        if (await this.evaluateSource<boolean>(`Boolean(${expression})`)) return;
      } catch (error) {
        // A navigation in between takes away the context the question was asked in.
        if (!/context|navigat/i.test(String(error))) throw error;
      }
      if (Date.now() > until) throw new Error(`not so after ${timeout} ms: ${expression}`);
      await this.waitForTimeout(10);
    }
  }

  waitForTimeout(ms: number): Promise<void> {
    return new Promise((done) => setTimeout(done, ms));
  }

  getByRole(role: string, { name, exact = false }: { name: string; exact?: boolean }) {
    return new BareLocator(this, { role, name, exact });
  }

  getByLabel(label: string, { exact = false }: { exact?: boolean } = {}) {
    return new BareLocator(this, { label, exact });
  }

  locator(css: string) {
    return new BareLocator(this, { css });
  }

  async close(): Promise<void> {
    await this.#browser.send('Target.closeTarget', { targetId: this.#targetId });
    await this.#browser.send('Target.disposeBrowserContext', { browserContextId: this.#contextId });
  }
}

export class BareLocator {
  readonly #page: BarePage;
  readonly #query: Query;

  constructor(page: BarePage, query: Query) {
    this.#page = page;
    this.#query = query;
  }

  /** The element, in the page, as an expression (null while it is not shown). */
  get #element(): string {
    return `(${findInPage.toString()})(${JSON.stringify(this.#query)})`;
  }

  /** Waits until the element is shown. */
  async waitFor({ timeout = 30_000 }: { timeout?: number } = {}): Promise<void> {
    await this.#page.waitForSource(`${this.#element} !== null`, { timeout });
  }

  /** The element's centre on the screen, once it is shown. */
  async #centre(): Promise<{ x: number; y: number }> {
    await this.waitFor();
    return this.#page.evaluateSource(
      `(() => { const box = ${this.#element}.getBoundingClientRect();
        return { x: box.left + box.width / 2, y: box.top + box.height / 2 }; })()`,
    );
  }

  /** The element's centre once it has stopped moving (a drawer that slides in, say). */
  async #stillCentre(timeout: number): Promise<{ x: number; y: number }> {
    const until = Date.now() + timeout;
    let before = await this.#centre();
    for (;;) {
      await this.#page.waitForTimeout(STILL_MS);
      const now = await this.#centre();
      if (now.x === before.x && now.y === before.y) return now;
      if (Date.now() > until) throw new Error(`still moving after ${timeout} ms: ${this.#element}`);
      before = now;
    }
  }

  /** A press of the left mouse button in the element's centre, once it stands still. */
  async click({ timeout = 30_000 }: { timeout?: number } = {}): Promise<void> {
    const { x, y } = await this.#stillCentre(timeout);
    const at = { x, y, button: 'left', clickCount: 1 };
    await this.#page.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
    await this.#page.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at });
    await this.#page.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at });
  }

  async focus(): Promise<void> {
    await this.waitFor();
    await this.#page.evaluateSource(`${this.#element}.focus()`);
  }

  /** The field's text replaced by `text`, as if typed at once. */
  async fill(text: string): Promise<void> {
    await this.focus();
    await this.#page.evaluateSource(`${this.#element}.select()`);
    await this.#page.send('Input.insertText', { text });
  }

  /** `key` pressed and let go in the element: a character, or a named key such as Backspace. */
  async press(key: string): Promise<void> {
    // Focusing the element that has the focus does nothing, so a key is not preceded by focus events.
    await this.focus();
    const named = NAMED_KEYS[key];
    const keys = named
      ? { key, code: named.code, windowsVirtualKeyCode: named.keyCode }
      : {
          key,
          text: key,
          unmodifiedText: key,
          code: codeOf(key),
          windowsVirtualKeyCode: key.toUpperCase().charCodeAt(0),
        };
    await this.#page.send('Input.dispatchKeyEvent', {
      type: named ? 'rawKeyDown' : 'keyDown',
      ...keys,
    });
    await this.#page.send('Input.dispatchKeyEvent', { type: 'keyUp', ...keys });
  }
}

/** An expression that calls `fn` with `arg` (copied as JSON), in the page. */
function callOf<A>(fn: (arg: A) => unknown, arg: A | undefined): string {
  return `(${fn.toString()})(${arg === undefined ? '' : JSON.stringify(arg)})`;
}

/** The DOM code of a character's key on a US keyboard: digits and letters. */
function codeOf(key: string): string {
  if (/^[0-9]$/.test(key)) return `Digit${key}`;
  if (/^[a-z]$/i.test(key)) return `Key${key.toUpperCase()}`;
  throw new Error(`no key code for ${JSON.stringify(key)}`);
}
