/*
 * Drives the demo service over HTTP with its clock fixed at `NOW`, and checks logins, sample data,
 * device tokens, faults, the Host rule and the served web build. `start` replaces the shared
 * `server` and `origin`, and `afterEach` closes whichever server is current. Most requests go
 * through `call`, with a token that `login` fetched from the running server. `rawResponse` takes
 * over where `fetch` would tidy the path or choose the Host header itself. Faults and
 * registrations live in the server, so a fresh one for each test keeps the tests apart.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { WEBSITE_DATA_KEYS } from '../src/api/model/website_data_table';

import { DEFAULT_EMAIL, DEFAULT_PASSWORD, DemoServer, type DemoServerOptions } from './server';

// 10:30 local time on an ordinary day.
const NOW = new Date(2025, 2, 14, 10, 30, 15);

let server: DemoServer;
let origin: string;

/**
 * `options` is spread last, so a test can replace the port or the clock as well as add settings.
 */
async function start(options: DemoServerOptions = {}): Promise<void> {
  server = new DemoServer({ port: 0, now: () => NOW, ...options });
  origin = await server.listen();
}

afterEach(async () => {
  await server?.close();
});

/**
 * Sends JSON headers even on a GET; `init.headers` can override them. The body is returned both as
 * text and as bytes, because decoding to text replaces invalid UTF-8 and would hide what was
 * really sent.
 */
async function call(
  path: string,
  init: { method?: string; token?: string; json?: unknown; headers?: Record<string, string> } = {},
): Promise<{ status: number; text: string; bytes: Buffer; type: string | null }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...init.headers };
  // Compared with `undefined`, so an empty token is still sent as an empty header; the website
  // list tests tell the two cases apart.
  if (init.token !== undefined) headers['X-Authorization'] = init.token;
  const res = await fetch(origin + path, {
    method: init.method ?? 'GET',
    headers,
    body: init.json === undefined ? undefined : JSON.stringify(init.json),
  });
  const bytes = Buffer.from(await res.arrayBuffer());
  return {
    status: res.status,
    text: bytes.toString('utf8'),
    bytes,
    type: res.headers.get('content-type'),
  };
}

/**
 * Checks the status here, so that a failed login shows up as such and not as a 401 in a later
 * step. Each call adds a token to `issuedTokens()`.
 */
async function login(): Promise<string> {
  const res = await call('/api/login', {
    method: 'POST',
    json: { email: DEFAULT_EMAIL, password: DEFAULT_PASSWORD },
  });
  expect(res.status).toBe(200);
  return (JSON.parse(res.text) as { token: string }).token;
}

/**
 * The calendar day of `NOW` written out by hand; the two have to change together.
 */
function today(): string {
  return '2025-03-14';
}

describe('login', () => {
  beforeEach(() => start());

  it('answers the demo account with a role, a fresh token and an integer user id', async () => {
    const first = await call('/api/login', {
      method: 'POST',
      json: { email: DEFAULT_EMAIL, password: DEFAULT_PASSWORD },
    });
    expect(first.status).toBe(200);
    // Matched as text to pin the key order, the 32-character token and the user id as a bare
    // integer without quotes.
    expect(first.text).toMatch(/^\{"user_role":"customer","token":"[\w-]{32}","user_id":42\}$/);
    const second = await login();
    expect(second).not.toBe(JSON.parse(first.text).token);
    // The first token is still listed after the second login, so logging in again does not replace
    // it.
    expect(server.issuedTokens()).toHaveLength(2);
  });

  // The three cases expect one and the same answer, so a caller cannot tell a wrong password from
  // an unknown email.
  it.each([
    ['a wrong password', { email: DEFAULT_EMAIL, password: 'guess' }],
    ['an unknown email', { email: 'someone@example.com', password: DEFAULT_PASSWORD }],
    ['empty fields', { email: '', password: '' }],
  ])('refuses %s with 401 and a text body', async (_, body) => {
    const res = await call('/api/login', { method: 'POST', json: body });
    expect(res).toMatchObject({ status: 401, text: 'Invalid email or password' });
    expect(res.type).toMatch(/^text\/plain/);
  });

  it('takes the password from its settings', async () => {
    // The server from `beforeEach` is closed first: `start` overwrites the variable, and
    // `afterEach` would then close just the new one.
    await server.close();
    await start({ password: 'another secret' });
    const refused = await call('/api/login', {
      method: 'POST',
      json: { email: DEFAULT_EMAIL, password: DEFAULT_PASSWORD },
    });
    expect(refused.status).toBe(401);
    const accepted = await call('/api/login', {
      method: 'POST',
      json: { email: DEFAULT_EMAIL, password: 'another secret' },
    });
    expect(accepted.status).toBe(200);
  });

  it('answers 400 to a body that is not JSON and 405 to a GET', async () => {
    // `fetch` is used directly because `call` would turn the body into valid JSON. A string body
    // goes out as text/plain, and login still answers 400, not the 415 that control requests give.
    const res = await fetch(`${origin}/api/login`, { method: 'POST', body: 'email=demo' });
    expect(res.status).toBe(400);
    expect((await call('/api/login')).status).toBe(405);
  });
});

describe('website list', () => {
  beforeEach(() => start());

  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'not-a-token'],
  ])('answers 401 Unauthorized with %s', async (_, token) => {
    expect(await call('/api/website-list', { token })).toMatchObject({
      status: 401,
      text: 'Unauthorized',
    });
  });

  // The 36 keys are ten periods (seven past days, the current day, week and month) with three keys
  // each, plus six keys that describe the website.
  it('lists a dozen websites with all 36 keys in order, ids written exactly', async () => {
    const res = await call('/api/website-list', { token: await login() });
    expect(res.status).toBe(200);
    expect(res.type).toBe('application/json');
    // Beyond 2^53 a JSON.parse would round the id: it must be the exact integer token.
    expect(res.text).toContain('"website_url_id":9007199254740993,');
    // No fraction and no exponent may appear. The pattern runs over the whole text, names and URLs
    // included, so sample data with something like `1.5` in it would fail here.
    expect(res.text).not.toMatch(/\d\.\d|\de\d/i);
    // Parsing rounds the largest id, which does no harm because just the keys and statuses are
    // read from here on.
    const list = JSON.parse(res.text) as Record<string, unknown>[];
    expect(list).toHaveLength(12);
    for (const record of list) expect(Object.keys(record)).toEqual(WEBSITE_DATA_KEYS);
    const statuses = list.map((r) => r.current_status);
    // Customer Portal and Checkout are failing and Image CDN times out, which leaves 12 - 3 = 9
    // websites that are ok.
    expect(statuses.filter((s) => s === 'failed')).toHaveLength(2);
    expect(statuses.filter((s) => s === 'timeout')).toHaveLength(1);
    expect(statuses.filter((s) => s === 'ok')).toHaveLength(9);
  });
});

describe('check graph', () => {
  let token: string;
  beforeEach(async () => {
    await start();
    token = await login();
  });

  // The id is a string, since a number could not carry the website beyond 2^53.
  async function graph(id: string, date: string) {
    const res = await call(`/api/website-check-graph/${id}?date=${date}`, { token });
    expect(res.status).toBe(200);
    return JSON.parse(res.text) as {
      statuses: number[][];
      duration: number[][];
      numberOfChecks: number;
      pageData: string[][];
    };
  }

  it('gives today hour by minute, checked up to the current minute only', async () => {
    const day = await graph('100245', today());
    for (const matrix of [day.statuses, day.duration, day.pageData]) {
      expect(matrix).toHaveLength(24);
      for (const row of matrix) expect(row).toHaveLength(60);
    }
    // Flattened, a cell's index is its minute of the day: hour 10, minute 30 is cell 630.
    const cells = day.statuses.flat();
    expect(cells.slice(10 * 60 + 31).every((s) => s === 0)).toBe(true);
    expect(cells.slice(0, 10 * 60 + 31).every((s) => s !== 0)).toBe(true);
    // Minutes 0 to 630 are checked, the current one included, which makes 631 checks for a website
    // checked once a minute.
    expect(day.numberOfChecks).toBe(10 * 60 + 31);
    // The website is failing right now: its latest checks failed, with their page texts.
    expect(day.statuses[10]!.slice(27, 31)).toEqual([500, 500, 500, 500]);
    // The ongoing failure covers the latest 4 checks, counted back from minute 630, so 10:27 to
    // 10:30; column 30 is the last of them.
    expect(day.pageData[10]![30]).toMatch(/^500 Internal Server Error/);
    // A 0 marks a minute without a check, so it is left out of the failures.
    const failed = cells.filter((s) => s !== 0 && s !== 200);
    // A lower bound, because the day's seeded failures can add to the four ongoing ones.
    expect(failed.length).toBeGreaterThanOrEqual(4);
  });

  it('gives a past day in full and a future day empty', async () => {
    const past = await graph('100231', '2025-03-13');
    expect(past.numberOfChecks).toBe(1440);
    // Some failure is certain here: with `failuresPerDay` 2, the draw gives 2 + 0 - 1 = 1 event at
    // the least, and on a past day no minute is held back.
    expect(past.statuses.flat().filter((s) => s !== 200).length).toBeGreaterThan(0);
    const future = await graph('100231', '2025-03-15');
    // A future day has -1 as its last minute, so no cell counts as checked.
    expect(future.numberOfChecks).toBe(0);
    expect(future.statuses.flat().every((s) => s === 0)).toBe(true);
  });

  it('keeps the earlier checks of today unchanged as the day goes on', async () => {
    const early = await graph('100263', today());
    await server.close();
    // The same day at 18:00, as a second server with its own clock.
    server = new DemoServer({ port: 0, now: () => new Date(2025, 2, 14, 18, 0) });
    origin = await server.listen();
    // The new server has issued no token yet, so the one from `beforeEach` is replaced.
    token = await login();
    const late = await graph('100263', today());
    // Stops at 10:20 because the plan keeps seeded failures out of today's last ten minutes. At
    // 10:30 the minutes from 621 on are held clear, while at 18:00 they may show failures. The
    // website chosen has no ongoing failure, which would move with the clock.
    const upTo = 10 * 60 + 20;
    expect(late.statuses.flat().slice(0, upTo)).toEqual(early.statuses.flat().slice(0, upTo));
    // Durations agree because a random factor is drawn for each cell, checked or not, so a later
    // clock does not shift the sequence.
    expect(late.duration.flat().slice(0, upTo)).toEqual(early.duration.flat().slice(0, upTo));
  });

  it('answers the website beyond 2^53 by its exact id', async () => {
    expect((await graph('9007199254740993', today())).numberOfChecks).toBeGreaterThan(0);
    // This is the value a JavaScript number makes of the id ending in 993. A 404 shows that the
    // ids are compared without rounding.
    const rounded = await call(`/api/website-check-graph/9007199254740992?date=${today()}`, {
      token,
    });
    expect(rounded.status).toBe(404);
  });

  // An id that matches no website gives 404, a missing or impossible date 400. `2025-02-30` has
  // the right form, so it is refused as a calendar day and not by its pattern.
  it.each([
    ['an unknown id', '/api/website-check-graph/7?date=2025-03-14', 404],
    ['an id that is not a number', '/api/website-check-graph/abc?date=2025-03-14', 404],
    ['no date', '/api/website-check-graph/100231', 400],
    ['an impossible date', '/api/website-check-graph/100231?date=2025-02-30', 400],
  ])('refuses %s', async (_, path, status) => {
    expect((await call(path, { token })).status).toBe(status);
  });

  it('refuses a request without a valid token', async () => {
    expect(await call(`/api/website-check-graph/100231?date=${today()}`)).toMatchObject({
      status: 401,
      text: 'Unauthorized',
    });
  });
});

describe('device tokens', () => {
  let token: string;
  beforeEach(async () => {
    await start();
    token = await login();
  });

  // Reads `token` when it is called, so it uses the one that `beforeEach` has just fetched.
  const register = (deviceId: string, firebaseToken: string) =>
    call('/api/device-token', {
      method: 'POST',
      token,
      json: { firebase_token: firebaseToken, device_id: deviceId },
    });

  it('remembers a registration until it is deleted, and a second delete is no error', async () => {
    expect(await register('mobile_a', 'push-1')).toMatchObject({ status: 200 });
    expect(JSON.parse((await register('mobile_a', 'push-2')).text)).toEqual(expect.any(Object));
    const listed = await call('/__demo/device-tokens');
    // One entry with `push-2`: registering the same device again replaces its push token and adds
    // no second entry. The user id is the one login gives.
    expect(JSON.parse(listed.text)).toEqual([
      { device_id: 'mobile_a', firebase_token: 'push-2', user_id: 42 },
    ]);

    const removed = await call('/api/device-token?device_id=mobile_a', { method: 'DELETE', token });
    expect(removed.status).toBe(200);
    expect(JSON.parse(removed.text)).toEqual(expect.any(Object));
    expect(server.deviceRegistrations()).toEqual([]);
    const again = await call('/api/device-token?device_id=mobile_a', { method: 'DELETE', token });
    // With nothing left to delete the answer is an empty 204, where the first delete gave 200 and
    // a JSON object.
    expect(again).toMatchObject({ status: 204, text: '' });
  });

  // The requests are wrapped in functions because this table is built before `beforeEach` runs,
  // when `token` has no value yet.
  it.each([
    ['no token', () => call('/api/device-token?device_id=x', { method: 'DELETE' }), 401],
    [
      'a registration without a device id',
      () => call('/api/device-token', { method: 'POST', token, json: { firebase_token: 'p' } }),
      400,
    ],
    [
      'a delete without a device id',
      () => call('/api/device-token', { method: 'DELETE', token }),
      400,
    ],
  ])('refuses %s', async (_, send, status) => {
    expect((await send()).status).toBe(status);
    expect(server.deviceRegistrations()).toEqual([]);
  });
});

describe('faults', () => {
  let token: string;
  beforeEach(async () => {
    await start();
    token = await login();
  });

  // Returns the answer unchecked, so that the tests of refused switches can look at its status.
  const setFault = (fault: Record<string, unknown>) =>
    call('/__demo/faults', { method: 'POST', json: fault });

  // Each fault replaces the answer to a request whose token is good. `wrong-kind` is still valid
  // JSON, but an object that holds the list under `items` where the list itself belongs.
  it.each([
    [{ kind: 'status', status: 500, body: 'Server exploded' }, 500, 'Server exploded'],
    [{ kind: 'status', status: 201, body: 'Created' }, 201, 'Created'],
    [{ kind: 'status', status: 204 }, 204, ''],
    [{ kind: 'non-json' }, 200, expect.stringContaining('<html>')],
    [{ kind: 'wrong-kind' }, 200, expect.stringMatching(/^\{"items":\[\{"website_name"/)],
  ])('%j on the website list answers %i', async (fault, status, text) => {
    expect((await setFault({ endpoint: 'website-list', ...fault })).status).toBe(200);
    expect(await call('/api/website-list', { token })).toMatchObject({ status, text });
  });

  it('sends a body that is not valid UTF-8', async () => {
    await setFault({ endpoint: 'website-list', kind: 'invalid-utf8', status: 500 });
    const res = await call('/api/website-list', { token });
    expect(res.status).toBe(500);
    // `fatal: true` makes the decoder throw on a bad byte; without it the byte would turn into a
    // replacement character and the test would prove nothing.
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(res.bytes)).toThrow();
  });

  it('leaves out the last key of the last record only', async () => {
    await setFault({ endpoint: 'website-list', kind: 'missing-field' });
    const list = JSON.parse((await call('/api/website-list', { token })).text) as object[];
    // The first eleven records keep their 36 keys; `list[11]` is the last of the twelve and has
    // 35.
    expect(list.slice(0, -1).every((r) => Object.keys(r).length === 36)).toBe(true);
    expect(Object.keys(list[11]!)).toEqual(WEBSITE_DATA_KEYS.slice(0, -1));
  });

  it('drops the connection without an answer', async () => {
    await setFault({ endpoint: 'website-list', kind: 'drop' });
    await expect(call('/api/website-list', { token })).rejects.toThrow();
    // Status 0 in the log stands for a request that got no answer. `closedByClient` must not be
    // set here, since it was the server that ended the connection.
    expect(server.requests().at(-1)).toEqual({
      method: 'GET',
      path: '/api/website-list',
      status: 0,
    });
  });

  it('holds the request without an answer until the client closes it', async () => {
    // `times: 1` is used up by the first request, so the second one gets a normal answer.
    await setFault({ endpoint: 'website-list', kind: 'hold', times: 1 });
    const controller = new AbortController();
    // Not awaited: this promise settles only when the request is aborted below.
    const held = fetch(`${origin}/api/website-list`, {
      headers: { 'X-Authorization': token },
      signal: controller.signal,
    });
    // The next request is answered while the first one is still held.
    expect((await call('/api/website-list', { token })).status).toBe(200);
    // The held request is not in the log as the latest entry yet, because it is logged when its
    // connection closes.
    expect(server.requests().at(-1)).toEqual({
      method: 'GET',
      path: '/api/website-list',
      status: 200,
    });
    controller.abort();
    // The client's promise rejects at once, possibly before the server has noticed the close,
    // hence the polling that follows.
    await expect(held).rejects.toThrow();
    // Logged once the server has seen the connection close.
    while (!server.requests().some((r) => r.closedByClient)) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(server.requests().at(-1)).toEqual({
      method: 'GET',
      path: '/api/website-list',
      status: 0,
      closedByClient: true,
    });
  });

  // Without a status or body of its own, a redirect is a 302 with an empty body.
  it.each([
    [{}, 302, ''],
    [{ status: 308, body: 'Moved for good' }, 308, 'Moved for good'],
  ])('redirects elsewhere with %j', async (options, status, text) => {
    const location = 'http://127.0.0.1:9/api/website-list';
    await setFault({ endpoint: 'website-list', kind: 'redirect', location, ...options });
    // `call` would follow the redirect. `redirect: 'manual'` hands back the redirect itself, and
    // nothing is requested from the address in `location`.
    const res = await fetch(`${origin}/api/website-list`, {
      headers: { 'X-Authorization': token },
      redirect: 'manual',
    });
    expect(res.status).toBe(status);
    expect(res.headers.get('location')).toBe(location);
    expect(await res.text()).toBe(text);
  });

  it('delays the normal answer', async () => {
    await setFault({ endpoint: 'website-list', kind: 'delay', delayMs: 300 });
    const started = Date.now();
    expect((await call('/api/website-list', { token })).status).toBe(200);
    // Ten milliseconds of slack, since timers and `Date.now()` run on different clocks and may
    // disagree slightly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('applies to its own endpoint only, for as many requests as asked, and resets', async () => {
    await setFault({ endpoint: 'device-token-delete', kind: 'status', status: 500, times: 1 });
    // Set without `times`, so it lasts until the reset below, while the delete fault above ends
    // after one request.
    await setFault({ endpoint: 'website-list', kind: 'status', status: 503 });
    expect((await call(`/api/website-check-graph/100231?date=${today()}`, { token })).status).toBe(
      200,
    );
    const del = () => call('/api/device-token?device_id=x', { method: 'DELETE', token });
    expect((await del()).status).toBe(500);
    // The fault is spent, and device `x` was not registered, so the normal answer is 204.
    expect((await del()).status).toBe(204);
    expect((await call('/api/website-list', { token })).status).toBe(503);
    expect((await call('/__demo/reset', { method: 'POST', json: {} })).status).toBe(204);
    expect((await call('/api/website-list', { token })).status).toBe(200);
  });

  // The refused values are an unknown endpoint, an unknown kind, a status below the three-digit
  // range, a negative delay, and redirects that have no location, a relative one, or a status that
  // is no redirect.
  it.each([
    [{ endpoint: 'nowhere', kind: 'drop' }],
    [{ endpoint: 'login', kind: 'explode' }],
    [{ endpoint: 'login', kind: 'status', status: 99 }],
    [{ endpoint: 'login', kind: 'delay', delayMs: -1 }],
    [{ endpoint: 'login', kind: 'redirect' }],
    [{ endpoint: 'login', kind: 'redirect', location: '/api/elsewhere' }],
    [{ endpoint: 'login', kind: 'redirect', location: 'http://127.0.0.1:9/', status: 200 }],
  ])('refuses the switch %j', async (fault) => {
    expect((await setFault(fault)).status).toBe(400);
  });

  it('takes control requests only with a JSON body', async () => {
    const res = await fetch(`${origin}/__demo/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: JSON.stringify({ endpoint: 'login', kind: 'drop' }),
    });
    expect(res.status).toBe(415);
    // A 400 for the empty login shows that the refused `drop` was not switched on; otherwise the
    // connection would break.
    expect((await call('/api/login', { method: 'POST', json: {} })).status).toBe(400);
  });

  it('resets on a POST without a body, unless another site sent it', async () => {
    await setFault({ endpoint: 'website-list', kind: 'status', status: 503 });
    // With no body, `fetch` adds no Content-Type, so this request reaches the server without one.
    const bare = (headers: Record<string, string> = {}) =>
      fetch(`${origin}/__demo/reset`, { method: 'POST', headers });
    const fromElsewhere = await bare({ Origin: 'https://elsewhere.example' });
    expect([fromElsewhere.status, await fromElsewhere.text()]).toEqual([
      403,
      "control requests from another site's page are refused",
    ]);
    // Browsers send the text `null` as the Origin of a page without an ordinary origin, such as a
    // sandboxed frame; it counts as another site.
    expect((await bare({ Origin: 'null' })).status).toBe(403);
    // The fault is still on, so neither refused reset had an effect.
    expect((await call('/api/website-list', { token })).status).toBe(503);
    expect((await bare()).status).toBe(204);
    expect((await call('/api/website-list', { token })).status).toBe(200);
    await setFault({ endpoint: 'website-list', kind: 'status', status: 503 });
    // The server's own origin is accepted, and text/plain is no obstacle here because there is no
    // body to read.
    expect((await bare({ Origin: origin, 'Content-Type': 'text/plain' })).status).toBe(204);
    expect((await call('/api/website-list', { token })).status).toBe(200);
  });
});

describe('the Host of a request', () => {
  let port: string;
  beforeEach(async () => {
    await start();
    port = new URL(origin).port;
  });

  // A page on another name that resolves to this machine (DNS rebinding) sends its own name.
  it.each([
    ['another name', 'evil.test:PORT'],
    ['another name without a port', 'evil.test'],
    ['a loopback name on another port', 'localhost:1'],
    ['127.0.0.1 without the port', '127.0.0.1'],
    ['another loopback address', '127.0.0.2:PORT'],
    ['a loopback name as a suffix', 'localhost.evil.test:PORT'],
    ['a name ending in a dot', 'localhost.:PORT'],
    ['user info', 'user@localhost:PORT'],
    ['an empty Host', ''],
  ])('is refused with 421 for %s', async (_, host) => {
    // The real port is known only at run time, so the table writes `PORT` in its place. Entries
    // without it are sent as they stand.
    const foreign = host.replace('PORT', port);
    // Fetched under the server's own Host. With a good token and well-formed bodies, the requests
    // below have nothing wrong but their Host, so a 421 can come from nothing else.
    const token = await login();
    const control = JSON.stringify({ endpoint: 'website-list', kind: 'status', status: 503 });
    const refused = [
      await rawResponse('/assets/config/config_prod.json', foreign),
      await rawResponse('/api/website-list', foreign, { headers: { 'X-Authorization': token } }),
      await rawResponse('/api/login', foreign, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: DEFAULT_EMAIL, password: DEFAULT_PASSWORD }),
      }),
      await rawResponse('/__demo/faults', foreign, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: control,
      }),
      await rawResponse('/__demo/push-messages', foreign, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ notification: { title: 'pushed from elsewhere' } }),
      }),
      await rawResponse('/__demo/push-messages/events', foreign),
      await rawResponse('/', foreign),
    ];
    for (const res of refused) {
      expect(res).toEqual({
        status: 421,
        text: 'Misdirected Request: this server answers only its own host',
      });
    }
    // Nothing was switched on, and no foreign name was written back as the API's address.
    expect(await call('/api/website-list', { token })).toMatchObject({ status: 200 });
    // The login under the foreign Host had the right password and still issued no token; the one
    // listed comes from this test's own login.
    expect(server.issuedTokens()).toEqual([token]);
    expect(server.pushStreamCount).toBe(0);
    // The configuration request was among those refused, so its path missing from the log shows
    // that refused requests are not recorded.
    expect(JSON.stringify(server.requests())).not.toContain('config');
  });

  it.each([['127.0.0.1:PORT'], ['localhost:PORT'], ['LocalHost:PORT'], ['[::1]:PORT']])(
    'is answered for %s, and the configuration points back at it',
    async (host) => {
      const own = host.replace('PORT', port);
      const res = await rawResponse('/assets/config/config_prod.json', own);
      // The host is written back just as it was sent, so `LocalHost` keeps its capitals. Only the
      // header differs between the cases; the connection goes to the same server.
      expect(res).toEqual({ status: 200, text: JSON.stringify({ apiBaseUrl: `http://${own}` }) });
    },
  );

  it('is answered for the host the server was told to listen on, with its port', async () => {
    await server.close();
    await start({ host: '0.0.0.0' });
    port = new URL(origin).port;
    expect((await rawResponse('/version.txt', `0.0.0.0:${port}`)).status).toBe(200);
    expect((await rawResponse('/version.txt', `127.0.0.1:${port}`)).status).toBe(200);
    // Only the Host header names the next port; the connection still goes to the real one, so the
    // header alone decides.
    expect((await rawResponse('/version.txt', `0.0.0.0:${Number(port) + 1}`)).status).toBe(421);
    expect((await rawResponse('/version.txt', `192.168.1.20:${port}`)).status).toBe(421);
  });
});

describe('update host, configuration and web build', () => {
  let dist: string;
  // Built once and shared, since the tests only read it; the server itself is new for each test.
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'demo-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!DOCTYPE html><title>app</title>');
    mkdirSync(join(dist, '_expo'));
    writeFileSync(join(dist, '_expo', 'entry.js'), 'console.log(1)');
    // A dot file inside the build, which a later case expects to be answered with 404.
    writeFileSync(join(dist, '.demo-build.json'), '{}');
    // Put beside the build directory, where `/../secret.txt` would lead. The file has to exist, or
    // a 404 for that path would prove nothing.
    writeFileSync(join(dirnameOf(dist), 'secret.txt'), 'outside');
  });
  afterAll(() => {
    rmSync(dist, { recursive: true, force: true });
    // Lies outside `dist`, so removing that directory does not take it along.
    rmSync(join(dirnameOf(dist), 'secret.txt'), { force: true });
  });
  beforeEach(() => start({ distDir: dist, remoteVersion: '2.0.0' }));

  it('serves the version file and the package, and lets tests set the version', async () => {
    expect((await call('/version.txt')).text).toBe('{"version":"2.0.0"}');
    await call('/__demo/remote-version', { method: 'PUT', json: { version: '2.0.1 ' } });
    // The trailing space comes back unchanged: the version is passed on as given, without
    // trimming.
    expect((await call('/version.txt')).text).toBe('{"version":"2.0.1 "}');
    const apk = await call('/quorvane_android.apk');
    expect(apk.status).toBe(200);
    expect(apk.type).toBe('application/vnd.android.package-archive');
    expect(apk.bytes.length).toBeGreaterThan(0);
  });

  it('points the configuration at the origin the request came to', async () => {
    const config = await call('/assets/config/config_prod.json');
    expect(JSON.parse(config.text)).toEqual({ apiBaseUrl: origin });
    const { port } = new URL(origin);
    // The connection is the same as before and only the Host header says `localhost`, so the
    // address in the answer must come from that header.
    const viaLocalhost = await rawGet('/assets/config/config_prod.json', `localhost:${port}`);
    expect(viaLocalhost).toBe(`{"apiBaseUrl":"http://localhost:${port}"}`);
  });

  // A path without a file extension gets the index page, so the app can route it, while a missing
  // script is a plain 404. `/%E0%A4%A` ends in an incomplete percent escape and cannot be decoded,
  // hence the 400.
  it.each([
    ['/', 200, '<title>app</title>'],
    ['/website/100231', 200, '<title>app</title>'],
    ['/_expo/entry.js', 200, 'console.log(1)'],
    ['/_expo/missing.js', 404, 'Not Found'],
    ['/favicon.ico', 204, ''],
    ['/.demo-build.json', 404, 'Not Found'],
    ['/%E0%A4%A', 400, 'Bad Request'],
    ['/api/nothing-here', 404, 'Not Found'],
    ['/../secret.txt', 404, 'Not Found'],
    ['/%2e%2e/secret.txt', 404, 'Not Found'],
  ])('GET %s answers %i', async (path, status, text) => {
    // `fetch` resolves `..` and `%2e%2e` before it sends anything, so the server would see just
    // `/secret.txt`. Those paths are sent raw.
    const res =
      path.includes('..') || path.includes('%2e') ? await rawResponse(path) : await call(path);
    expect(res.status).toBe(status);
    expect(res.text).toContain(text);
  });

  it('sends hashed files for good and the rest for revalidation, text as UTF-8', async () => {
    const entry = await fetch(`${origin}/_expo/entry.js`);
    // The age is one year in seconds (365 * 86,400), for files under `_expo`.
    expect(entry.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(entry.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    const etag = entry.headers.get('etag')!;
    const again = await fetch(`${origin}/_expo/entry.js`, { headers: { 'If-None-Match': etag } });
    // Sending the ETag back asks whether the file has changed; 304 says that it has not.
    expect(again.status).toBe(304);
    const index = await fetch(`${origin}/about`);
    // `no-cache` lets a browser keep the page but makes it ask again before each use, so a new
    // build is picked up.
    expect(index.headers.get('cache-control')).toBe('no-cache');
    expect(index.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const head = await fetch(`${origin}/`, { method: 'HEAD' });
    expect([head.status, await head.text()]).toEqual([200, '']);
    expect((await fetch(`${origin}/`, { method: 'POST' })).status).toBe(405);
  });

  it('says the preview is missing when there is no build', async () => {
    await server.close();
    // The directory does not exist, which is how a checkout without a build looks to the server.
    await start({ distDir: join(dist, 'nowhere') });
    const res = await call('/login');
    expect(res.status).toBe(503);
    expect(res.text).toContain('npm run demo');
  });
});

function dirnameOf(path: string): string {
  // `join` resolves the `..` in the text of the path, so the result is the parent directory's own
  // path.
  return join(path, '..');
}

/**
 * A request sent exactly as written, bypassing URL normalisation and with the Host header given
 * (or the server's own when none is).
 */
function rawResponse(
  path: string,
  host?: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; text: string }> {
  const { hostname, port, host: ownHost } = new URL(origin);
  return new Promise((resolvePromise, reject) => {
    // Node sends `path` exactly as given. The brackets are cut from an IPv6 `hostname` because the
    // connection needs the bare address, and `setHost: false` leaves the Host header to this code.
    // As `??` replaces only a missing host, an empty string is really sent as an empty Host.
    const req = httpRequest(
      {
        hostname: hostname.replace(/^\[(.*)\]$/, '$1'),
        port,
        path,
        method: init.method ?? 'GET',
        setHost: false,
        headers: { ...init.headers, Host: host ?? ownHost },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // Joined before decoding, so a character split between two chunks stays whole.
        res.on('end', () =>
          resolvePromise({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }),
        );
      },
    );
    // Without this, a broken connection would leave the promise open, and the test would run into
    // its time limit.
    req.on('error', reject);
    req.end(init.body);
  });
}

async function rawGet(path: string, host: string): Promise<string> {
  return (await rawResponse(path, host)).text;
}
