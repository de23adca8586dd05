/*
 * Drives a real headless Chromium through `BareBrowser` against one small page and checks what the
 * page noticed. A local HTTP server answers each request with `PAGE`, whose inline handlers push a
 * line to `window.heard` for what reaches them. Server and browser are shared by the tests, while
 * each test gets a newly loaded page, so `heard` and the storage start out empty. Most tests act
 * through a locator, then compare the list or a value read from the page.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { BareBrowser, type BarePage } from './bare_browser';

/**
 * A page with what the home bench finds and drives: a button shown twice, once hidden from
 * screen readers and once not; a labelled field and a search field; and a list of what it heard.
 */
const PAGE = `<!doctype html><html><body style="margin:0">
<div aria-hidden="true"><button aria-label="Refresh" onclick="heard.push('hidden refresh')">R</button></div>
<div style="display:none"><button onclick="heard.push('unseen refresh')">Refresh</button></div>
<button aria-label="Refresh" style="position:absolute;left:100px;top:200px;width:40px;height:40px"
  onclick="heard.push('refresh at ' + event.clientX + ',' + event.clientY)">R</button>
<button style="position:absolute;left:0;top:300px">Log in</button>
<input aria-label="Email" style="position:absolute;top:400px">
<input type="search" aria-label="Search websites" style="position:absolute;top:450px"
  oninput="heard.push('search ' + this.value)">
<script>window.heard = [];</script>
</body></html>`;

let server: Server;
let origin: string;
let browser: BareBrowser;
let page: BarePage;

beforeAll(async () => {
  server = createServer((_, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(PAGE);
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // server listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await BareBrowser.launch(process.env.CHROMIUM_PATH ?? '/usr/bin/chromium');
}, 30_000);

// The browser goes first because `server.close` calls back only when its connections have ended,
// and the browser may hold one open. `browser` is undefined if the launch failed.
afterAll(async () => {
  await browser?.close();
  await new Promise((done) => server.close(done));
});

beforeEach(async () => {
  page = await browser.newPage({ width: 412, height: 915 });
  await page.goto(origin);
}, 30_000);

afterEach(async () => {
  await page.close();
});

/**
 * The function is sent to the page as source text, so it can use nothing from this module's scope.
 * The result is a copy of the list as it stands at that moment.
 */
const heard = () => page.evaluate(() => (window as unknown as { heard: string[] }).heard);

describe('finding and clicking', () => {
  it('clicks the shown element of the role and name, in its centre', async () => {
    // Two earlier buttons also match "Refresh" but are passed over: one is inside `aria-hidden`,
    // the other has no box. The third spans 100 to 140 by 200 to 240, so its centre is 120,220.
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    expect(await heard()).toEqual(['refresh at 120,220']);
  });

  it('names a button by its text where it has no label', async () => {
    await page.evaluate(() => {
      document.querySelectorAll('button')[3]!.onclick = () =>
        (window as unknown as { heard: string[] }).heard.push('log in');
    });
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    expect(await heard()).toEqual(['log in']);
  });

  it('clicks an element once it stops moving, and gives up on one that never does', async () => {
    await page.evaluate(() => {
      const button = document.querySelectorAll('button')[2]!;
      let step = 0;
      // Moves the button 1 px every 30 ms, so two looks 50 ms apart differ. It goes on for as long
      // as `data-moving` is set, and for six steps at least.
      const move = () => {
        button.style.left = `${100 + step++}px`;
        if (step < 6 || document.body.dataset.moving) setTimeout(move, 30);
      };
      document.body.dataset.moving = 'yes';
      move();
    });
    // The timeout strikes before any mouse event is sent, so this attempt leaves nothing in
    // `heard`.
    await expect(
      page.getByRole('button', { name: 'Refresh', exact: true }).click({ timeout: 300 }),
    ).rejects.toThrow(/still moving after 300 ms/);
    await page.evaluate(() => delete document.body.dataset.moving);
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    const [click, ...more] = await heard();
    expect(more).toEqual([]);
    // Where the button stopped, in its centre.
    const left = await page.evaluate(() => document.querySelectorAll('button')[2]!.offsetLeft);
    expect(click).toBe(`refresh at ${left + 20},220`);
  });

  it('waits for an element that is not there yet, and fails in time for one that never is', async () => {
    // The braces keep the timer's id from being returned, so `evaluate` comes back before the
    // paragraph exists. Though empty, the paragraph is a block with a client rectangle, which is
    // enough to count as shown.
    await page.evaluate(() => {
      setTimeout(
        () => document.body.append(Object.assign(document.createElement('p'), { id: 'late' })),
        100,
      );
    });
    await page.locator('#late').waitFor({ timeout: 5_000 });
    await expect(page.locator('#never').waitFor({ timeout: 200 })).rejects.toThrow(
      /not so after 200 ms/,
    );
  });
});

describe('typing', () => {
  it('fills a labelled field, replacing its text', async () => {
    const email = page.getByLabel('Email', { exact: true });
    await email.fill('first@example.com');
    // `fill` selects the old text before inserting, otherwise both addresses would end up in the
    // field.
    await email.fill('user@example.com');
    expect(await page.evaluate(() => document.querySelector('input')!.value)).toBe(
      'user@example.com',
    );
  });

  it('presses characters and Backspace into a search field, each an input event', async () => {
    const field = page.getByRole('searchbox', { name: 'Search websites' });
    for (const key of ['1', '2', 'Backspace', 'Backspace']) await field.press(key);
    // The last entry ends in a space because the second Backspace leaves the value empty.
    expect(await heard()).toEqual(['search 1', 'search 12', 'search 1', 'search ']);
  });
});

describe('pages', () => {
  it('gives each page storage of its own', async () => {
    await page.evaluate(() => localStorage.setItem('login', 'kept'));
    // Both pages load the same origin, so only the separate browser context keeps their storage
    // apart.
    const other = await browser.newPage({ width: 412, height: 915 });
    try {
      await other.goto(origin);
      expect(await other.evaluate(() => localStorage.getItem('login'))).toBeNull();
    } finally {
      // `afterEach` closes only `page`, so this one is closed here even when an expectation fails.
      await other.close();
    }
  });

  it('runs an init script before the page, and reports a failure in the page as an error', async () => {
    const other = await browser.newPage({ width: 412, height: 915 });
    try {
      // Must come before `goto`, as the script runs only in documents created after it is
      // registered.
      await other.addInitScript({ content: 'window.early = document.readyState;' });
      await other.goto(origin);
      expect(await other.evaluate(() => (window as unknown as { early: string }).early)).toBe(
        'loading',
      );
      await expect(
        other.evaluate(() => {
          throw new Error('broken');
        }),
      ).rejects.toThrow(/in the page: Error: broken/);
    } finally {
      await other.close();
    }
  });
});
