/*
 * Checks what the API client puts on the wire and what it makes of each answer, using real HTTP
 * servers on this machine. Most tests are rows of a table: a row scripts one answer and makes one
 * call, then looks at both the settled outcome and the request that the server recorded. Separate
 * groups cover redirections to a second server, failures below HTTP, and the provider that builds
 * the client. The main server is shared by the whole file, so the counts of requests depend on its
 * record being empty when a test starts.
 */
import { ApiClient, apiClientProvider } from '@/api/client';
import { displayText, Exception } from '@/api/failure';
import type { JsonValue } from '@/json/json';
import { Slicer } from '@/json/pieces';
import { AppConfig, configProvider } from '@/config/config';
import { RootScope } from '@/registry';
import {
  refusedUrl,
  startHttpServer,
  startHttpsServer,
  type RecordedRequest,
  type ScriptedResponse,
  type TestServer,
} from '@/test_support/http_server';
import { loopbackServerForFile } from '@/test_support/service_test_bed';

const server = loopbackServerForFile();

/**
 * Holds exactly one of the two keys, so a call that completes with null still differs from one
 * that fails.
 */
type Outcome = { value: JsonValue } | { error: unknown };

/**
 * Turns a rejection into a plain value, so that a row can examine the failure and the recorded
 * request side by side.
 */
async function settle(promise: Promise<JsonValue>): Promise<Outcome> {
  try {
    return { value: await promise };
  } catch (error) {
    return { error };
  }
}

/**
 * Reads the raw pairs, where a header sent twice gives two entries. Comparing with a list of one
 * value therefore also proves that it was sent once.
 */
function headerLines(request: RecordedRequest, name: string): string[] {
  return request.rawHeaders
    .filter(([header]) => header.toLowerCase() === name.toLowerCase())
    .map(([, value]) => value);
}

const json = (text: string): ScriptedResponse => ({
  status: 200,
  headers: { 'Content-Type': 'application/json' },
  body: text,
});

/**
 * Throws with the failure's own text when the call failed, which says more than a mismatch against
 * undefined would.
 */
function expectValue(outcome: Outcome, expected: JsonValue): void {
  if ('error' in outcome) throw new Error(`expected a value, got ${displayText(outcome.error)}`);
  expect(outcome.value).toEqual(expected);
}

/**
 * For a built-in kind such as TypeError it also makes sure that the error is not the client's own
 * Exception. The display text is compared only when one is given.
 */
function expectFailure(outcome: Outcome, kind: ErrorConstructor | typeof Exception, text?: string) {
  if (!('error' in outcome)) throw new Error('expected a failure, got a value');
  expect(outcome.error).toBeInstanceOf(kind);
  if (kind !== Exception) expect(outcome.error).not.toBeInstanceOf(Exception);
  if (text !== undefined) expect(displayText(outcome.error)).toBe(text);
}

interface Case {
  name: string;
  /** Appended to the server's origin to make the base URL. */
  base?: string;
  call: (client: ApiClient) => Promise<JsonValue>;
  answer: ScriptedResponse;
  /**
   * Gets the request as well as the outcome; rows that test only one of them ignore the other.
   */
  verify: (outcome: Outcome, request: RecordedRequest) => void;
}

const cases: Case[] = [
  {
    name: 'a base URL ending in "/" and a path starting with "/" send a doubled slash',
    base: '/',
    // Base and path are joined as plain text: "/" and "/api/website-list?x=1" give
    // "//api/website-list?x=1".
    call: (c) => c.get('/api/website-list?x=1'),
    answer: json('[]'),
    verify: (outcome, request) => {
      expectValue(outcome, []);
      expect(request.url).toBe('//api/website-list?x=1');
    },
  },
  {
    name: 'the base URL may carry a leading path; nothing is added between it and the path',
    base: '/prefix',
    call: (c) => c.get('api'),
    answer: json('{}'),
    verify: (_, request) => expect(request.url).toBe('/prefixapi'),
  },
  {
    name: 'GET carries the default Content-Type and no body',
    call: (c) => c.get('/g'),
    answer: json('{}'),
    verify: (_, request) => {
      expect(request.method).toBe('GET');
      expect(headerLines(request, 'content-type')).toEqual(['application/json']);
      expect(request.body).toHaveLength(0);
      // An empty body could still be announced as chunked; without this header there is no body at
      // all.
      expect(request.headers['transfer-encoding']).toBeUndefined();
    },
  },
  ...(
    [
      ['GET', (c: ApiClient) => c.get('/g', { 'X-Authorization': 'tok' })],
      ['POST', (c: ApiClient) => c.post('/p', { a: 1n }, { 'X-Authorization': 'tok' })],
      ['DELETE', (c: ApiClient) => c.delete('/d', { 'X-Authorization': 'tok' })],
    ] as const
  ).map(([method, call]): Case => ({
    name: `${method} asks every cache on the way to store nothing, after Content-Type and before the caller's headers`,
    call,
    answer: { status: 200, body: '{}' },
    verify: (_, request) => {
      expect(headerLines(request, 'cache-control')).toEqual(['no-store']);
      // The raw pairs keep the order in which the headers arrived, so positions in this list can
      // be compared.
      const names = request.rawHeaders.map(([name]) => name.toLowerCase());
      expect(names.indexOf('content-type')).toBeLessThan(names.indexOf('cache-control'));
      expect(names.indexOf('cache-control')).toBeLessThan(names.indexOf('x-authorization'));
    },
  })),
  ...['cache-control', 'CACHE-CONTROL'].map((name): Case => ({
    name: `a caller's "${name}" replaces the client's own`,
    call: (c) => c.get('/g', { [name]: 'max-age=0' }),
    answer: json('{}'),
    // One value in the list means that the caller's header took the place of `no-store` and was
    // not sent beside it.
    verify: (_, request) => expect(headerLines(request, 'cache-control')).toEqual(['max-age=0']),
  })),
  {
    name: 'DELETE carries the default Content-Type, the caller headers and no body',
    call: (c) => c.delete('/d?device_id=a', { 'X-Authorization': 't' }),
    answer: { status: 204 },
    // An answer of 204 has no body to read, and DELETE gives an empty object for it. GET and POST
    // treat the same status as a failure further down.
    verify: (outcome, request) => {
      expectValue(outcome, {});
      expect(request.method).toBe('DELETE');
      expect(request.url).toBe('/d?device_id=a');
      expect(headerLines(request, 'content-type')).toEqual(['application/json']);
      expect(headerLines(request, 'x-authorization')).toEqual(['t']);
      expect(request.body).toHaveLength(0);
      expect(request.headers['transfer-encoding']).toBeUndefined();
    },
  },
  ...['content-type', 'CONTENT-TYPE', 'Content-Type'].map((name): Case => ({
    name: `a caller's "${name}" replaces the default`,
    call: (c) => c.post('/p', {}, { [name]: 'text/plain' }),
    answer: json('{}'),
    verify: (outcome, request) => {
      expectValue(outcome, {});
      expect(headerLines(request, 'content-type')).toEqual(['text/plain']);
    },
  })),
  {
    name: 'repeated caller names in other letter case: the last one wins',
    // In a JavaScript object these are two keys, but in HTTP they are one header. The client must
    // merge them itself, or the server would get both values.
    call: (c) => c.get('/g', { 'x-authorization': 'first', 'X-Authorization': 'second' }),
    answer: json('{}'),
    verify: (_, request) => expect(headerLines(request, 'x-authorization')).toEqual(['second']),
  },
  {
    name: 'a Map of headers is applied in its own order',
    call: (c) =>
      c.get(
        '/g',
        new Map([
          ['X-B', '1'],
          ['X-A', '2'],
        ]),
      ),
    answer: json('{}'),
    verify: (_, request) => {
      // X-B is put first on purpose: sorted names would place x-a ahead of it.
      const names = request.rawHeaders.map(([name]) => name.toLowerCase());
      expect(names.indexOf('x-b')).toBeLessThan(names.indexOf('x-a'));
      expect(headerLines(request, 'x-a')).toEqual(['2']);
    },
  },
  {
    name: 'an empty header value is sent empty',
    call: (c) => c.get('/g', { 'X-Authorization': '' }),
    answer: json('{}'),
    // The header must arrive with an empty value; leaving it out would give an empty list here.
    verify: (_, request) => expect(headerLines(request, 'x-authorization')).toEqual(['']),
  },
  {
    name: 'GET answered 200 with null completes with null',
    call: (c) => c.get('/g'),
    answer: json('null'),
    verify: (outcome) => expectValue(outcome, null),
  },
  ...(['get', 'post'] as const).flatMap((method) =>
    [
      { status: 201, body: '{"created":true}' },
      { status: 201, body: '' },
      { status: 204, body: '' },
      { status: 304, body: '' },
      { status: 500, body: '<html>oops</html>' },
    ].map(({ status, body }): Case => ({
      name: `${method} answered ${status} with ${body ? 'a body' : 'no body'} fails with the status`,
      // POST always sends a body, so the failing answers are tried on requests with and without
      // one.
      call: (c) => (method === 'get' ? c.get('/x') : c.post('/x', {})),
      answer: { status, body },
      // GET and POST accept 200 alone, so even 201 and 204 fail. The body follows the status and a
      // blank, and an empty body leaves that blank at the end: "Exception: Failed to load data:
      // 204 ".
      verify: (outcome) =>
        expectFailure(outcome, Exception, `Exception: Failed to load data: ${status} ${body}`),
    })),
  ),
  {
    name: 'a 404 "Not Found" answer has the exact display text',
    call: (c) => c.get('/missing'),
    answer: { status: 404, body: 'Not Found' },
    verify: (outcome) =>
      expectFailure(outcome, Exception, 'Exception: Failed to load data: 404 Not Found'),
  },
  {
    name: 'POST answered 200 with an array is a type failure',
    call: (c) => c.post('/p', {}),
    answer: json('[1]'),
    // The JSON is valid, but POST wants an object. GET has no such rule: the first row takes an
    // array from it.
    verify: (outcome) => expectFailure(outcome, TypeError),
  },
  {
    name: 'POST answered 200 with an empty body fails in the JSON reader',
    call: (c) => c.post('/p', {}),
    answer: { status: 200, body: '' },
    // Empty text is not a JSON value, so the parser's own SyntaxError comes through unchanged.
    verify: (outcome) => expectFailure(outcome, SyntaxError),
  },
  {
    name: 'DELETE answered 204 without a body completes with an empty object',
    call: (c) => c.delete('/d', {}),
    answer: { status: 204 },
    verify: (outcome) => expectValue(outcome, {}),
  },
  {
    name: 'DELETE answered 200 with an object returns it',
    call: (c) => c.delete('/d', {}),
    answer: json('{"deleted":1}'),
    // Integers are read as bigint, hence 1n and not 1.
    verify: (outcome) => expectValue(outcome, { deleted: 1n }),
  },
  {
    name: 'DELETE answered 200 with an empty body fails in the JSON reader',
    call: (c) => c.delete('/d', {}),
    answer: { status: 200, body: '' },
    // Only 204 lets DELETE do without a body; a 200 is parsed like any other JSON answer.
    verify: (outcome) => expectFailure(outcome, SyntaxError),
  },
  {
    name: 'DELETE answered 200 with a string is a type failure',
    call: (c) => c.delete('/d', {}),
    answer: json('"done"'),
    verify: (outcome) => expectFailure(outcome, TypeError),
  },
  {
    name: 'DELETE answered 404 fails with the delete message',
    call: (c) => c.delete('/d', {}),
    answer: { status: 404, body: 'gone' },
    // DELETE has its own wording, "delete" in place of "load"; the status and body follow in the
    // same form.
    verify: (outcome) =>
      expectFailure(outcome, Exception, 'Exception: Failed to delete data: 404 gone'),
  },
  {
    name: 'DELETE answered 201 fails with the delete message',
    call: (c) => c.delete('/d', {}),
    answer: { status: 201, body: '{}' },
    verify: (outcome) =>
      expectFailure(outcome, Exception, 'Exception: Failed to delete data: 201 {}'),
  },
  {
    name: 'a 500 answer with invalid UTF-8 fails in the decoder, not on the status',
    call: (c) => c.get('/x'),
    answer: { status: 500, body: new Uint8Array([0x62, 0x61, 0x64, 0xc3, 0x28]) },
    // 0xC3 announces a character of two bytes and 0x28 cannot be its second, so decoding throws.
    // The body is decoded before the status is reported, which is why the 500 does not appear in
    // the failure.
    verify: (outcome) => expectFailure(outcome, TypeError),
  },
  {
    name: 'an answer arriving in pieces that cut its characters reads to the same text',
    call: (c) => c.get('/x'),
    answer: { body: '{"name":"Žluťoučký kůň 😀 €"}', drip: { pieceBytes: 3, gapMs: 0 } },
    // The emoji takes four bytes in UTF-8, so pieces of three bytes must cut it. Decoding each
    // piece by itself would fail or garble the text; the decoder has to carry unfinished
    // characters over.
    verify: (outcome) => expectValue(outcome, { name: 'Žluťoučký kůň 😀 €' }),
  },
  {
    name: 'an answer arriving in pieces with invalid UTF-8 in its first one fails in the decoder',
    call: (c) => c.get('/x'),
    answer: {
      status: 500,
      body: new Uint8Array([0x62, 0xc3, 0x28, ...new TextEncoder().encode(' and more')]),
      drip: { pieceBytes: 2, gapMs: 0 },
    },
    // Cut in twos, 0xC3 ends the first piece and 0x28 opens the second, so the broken character is
    // found only if the decoder remembers what it was waiting for.
    verify: (outcome) => expectFailure(outcome, TypeError),
  },
  {
    name: 'a DELETE 404 answer with invalid UTF-8 fails in the decoder',
    call: (c) => c.delete('/d', {}),
    answer: { status: 404, body: new Uint8Array([0xff]) },
    // The byte 0xFF does not occur in UTF-8 at all, so one byte is enough to make decoding fail.
    verify: (outcome) => expectFailure(outcome, TypeError),
  },
  {
    name: 'the status message carries the body decoded as UTF-8',
    call: (c) => c.get('/x'),
    answer: { status: 503, body: 'Služba nedostupná' },
    verify: (outcome) =>
      expectFailure(outcome, Exception, 'Exception: Failed to load data: 503 Služba nedostupná'),
  },
  {
    name: 'numbers with a fraction or exponent stay reals, integers become bigint',
    call: (c) => c.get('/x'),
    answer: json('{"real":5.0,"exp":1e2,"int":5,"big":9007199254740993}'),
    verify: (outcome) => {
      // 9007199254740993 is 2^53 + 1, which a number cannot hold: it would be rounded to
      // 9007199254740992. Only bigint keeps the last digit.
      expectValue(outcome, { real: 5, exp: 100, int: 5n, big: 9007199254740993n });
      const value = (outcome as { value: Record<string, unknown> }).value;
      expect(typeof value.real).toBe('number');
      expect(typeof value.exp).toBe('number');
    },
  },
  {
    name: 'a redirection that reaches the client fails like any other status',
    call: (c) => c.get('/moved'),
    answer: { status: 301, body: 'Moved' },
    // This answer has no Location header, so fetch has nowhere to go and hands over the 301
    // itself.
    verify: (outcome) =>
      expectFailure(outcome, Exception, 'Exception: Failed to load data: 301 Moved'),
  },
  {
    name: 'POST sends compact UTF-8 JSON in insertion order, Content-Type without charset',
    call: (c) =>
      c.post('/api/login', { email: 'žofia@príklad.sk', password: 'p "1"', n: 12n, r: 1.5 }),
    answer: json('{"ok":true}'),
    verify: (outcome, request) => {
      expectValue(outcome, { ok: true });
      expect(request.method).toBe('POST');
      // Compared byte by byte, which fixes the key order, the absence of blanks and the UTF-8
      // encoding together. The bigint 12n must appear as a bare 12, although JSON.stringify by
      // itself throws on a bigint.
      expect(Buffer.from(request.body).toString('hex')).toBe(
        Buffer.from('{"email":"žofia@príklad.sk","password":"p \\"1\\"","n":12,"r":1.5}').toString(
          'hex',
        ),
      );
      expect(headerLines(request, 'content-type')).toEqual(['application/json']);
    },
  },
];

describe('ApiClient against a loopback server', () => {
  it.each(cases)('$name', async ({ base = '', call, answer, verify }) => {
    server.respondWith(answer);
    const client = new ApiClient(server.url + base);
    const outcome = await settle(call(client));
    // One call must make one request: a retry or a followed redirection would show here. It also
    // guarantees that requests[0] exists for verify.
    expect(server.requests).toHaveLength(1);
    verify(outcome, server.requests[0]!);
  });

  it.each([
    ['gives the event loop a turn before joining a long answer', 1_200_000, 1],
    ['joins a short answer at once', 100_000, 0],
  ])('%s', async (_, length, turns) => {
    const text = 'x'.repeat(length);
    server.respondWith(json(JSON.stringify(text)));
    // The spy only counts and still calls the real method, so the joined text can be checked in
    // the same run.
    const turn = jest.spyOn(Slicer.prototype, 'turn');
    try {
      await expect(new ApiClient(server.url).get('/x')).resolves.toBe(text);
      expect(turn).toHaveBeenCalledTimes(turns);
    } finally {
      // The spy sits on the prototype that all slicers share, so it has to go even when an
      // assertion fails, or later tests would run with it.
      turn.mockRestore();
    }
  });

  it('lets fetch follow a redirection of a request without headers or body', async () => {
    // The two answers are given in turn: the first request gets the redirection, the second the
    // JSON. The requested paths then show that fetch made the second step by itself.
    server.enqueue({ status: 302, headers: { Location: '/final' } }, json('{"at":"final"}'));
    await expect(new ApiClient(server.url).get('/start')).resolves.toEqual({ at: 'final' });
    expect(server.requests.map((r) => r.url)).toEqual(['/start', '/final']);
  });

  it('asks the server anew for every load, even when the answer may be cached for an hour', async () => {
    // Counts the requests that reach the server and is sent back in the body, so an answer from a
    // cache would repeat an earlier number instead of giving the next.
    let served = 0;
    server.respondWith(() => ({
      headers: {
        'Content-Type': 'application/json',
        'Cache-Control': 'public, max-age=3600',
        ETag: '"list-v1"',
        'Last-Modified': 'Mon, 01 Jan 2024 00:00:00 GMT',
      },
      body: `{"served":${++served}}`,
    }));
    const client = new ApiClient(server.url);
    const headers = { 'X-Authorization': 'tok' };

    await expect(client.get('/api/website-list', headers)).resolves.toEqual({ served: 1n });
    await expect(client.get('/api/website-list', headers)).resolves.toEqual({ served: 2n });
    // The same again without caller headers, the kind of request that is allowed to follow
    // redirections.
    await expect(client.get('/version.txt')).resolves.toEqual({ served: 3n });
    await expect(client.get('/version.txt')).resolves.toEqual({ served: 4n });

    expect(server.requests).toHaveLength(4);
    for (const request of server.requests) {
      // Nothing that would let a cache answer "not modified" from a stored copy.
      expect(request.headers['if-none-match']).toBeUndefined();
      expect(request.headers['if-modified-since']).toBeUndefined();
    }
  });

  it('keeps calls independent when several are in flight at once', async () => {
    // The slow answer comes back after the fast one although it was asked for first. Each body
    // names its own path, so mixed-up answers would be noticed.
    server.respondWith(async (request) => {
      // The first request is answered last.
      if (request.url === '/slow') await new Promise((resolve) => setTimeout(resolve, 50));
      return json(`{"path":"${request.url}"}`);
    });
    const client = new ApiClient(server.url);
    const [slow, fast] = await Promise.all([client.get('/slow'), client.get('/fast')]);
    expect(slow).toEqual({ path: '/slow' });
    expect(fast).toEqual({ path: '/fast' });
  });
});

describe('ApiClient and redirections', () => {
  // The API answers every request with a redirection to another origin, which must never see a
  // request carrying a caller's header (the login token) or a body (the password).
  let elsewhere: TestServer;

  beforeAll(async () => {
    elsewhere = await startHttpServer();
  });

  afterAll(async () => {
    await elsewhere.close();
  });

  // Cleared before each test, so that an empty record means that this very test sent nothing
  // there.
  beforeEach(() => {
    elsewhere.reset();
    // The other server answers with good JSON, so a redirection followed by mistake would end in a
    // value, which expectFailure reports.
    elsewhere.respondWith(json('{"from":"elsewhere"}'));
  });

  const redirectTo = (status: number, body = ''): ScriptedResponse => ({
    status,
    headers: { Location: `${elsewhere.url}/caught` },
    body,
  });

  const load = 'Failed to load data';
  // The plain POST carries no caller header, so its body alone must be reason enough to refuse;
  // the GET and DELETE rows carry a header alone.
  const calls = [
    {
      name: 'GET with a header',
      failure: load,
      call: (c: ApiClient) => c.get('/g', { 'X-Authorization': 'tok' }),
    },
    {
      name: 'POST',
      failure: load,
      call: (c: ApiClient) => c.post('/api/login', { email: 'e', password: 'p' }),
    },
    {
      name: 'POST with a header',
      failure: load,
      call: (c: ApiClient) => c.post('/p', {}, { 'X-Authorization': 'tok' }),
    },
    {
      name: 'DELETE',
      failure: 'Failed to delete data',
      call: (c: ApiClient) => c.delete('/d', { 'X-Authorization': 'tok' }),
    },
  ];
  // Four calls with five statuses make twenty rows. All five are needed because fetch treats them
  // differently: 307 and 308 repeat the method and body, while 301, 302 and 303 turn a POST into a
  // GET.
  const cases = calls.flatMap((call) =>
    [301, 302, 303, 307, 308].map((status) => ({ ...call, status })),
  );

  it.each(cases)('$name answered $status is refused, not followed', async (c) => {
    server.respondWith(redirectTo(c.status, `Moved to ${elsewhere.url}/caught`));

    const outcome = await settle(c.call(new ApiClient(server.url)));

    // The refused redirection reads like any other bad status, with its own body in the message.
    expectFailure(
      outcome,
      Exception,
      `Exception: ${c.failure}: ${c.status} Moved to ${elsewhere.url}/caught`,
    );
    expect(server.requests).toHaveLength(1);
    // The outcome alone would not show a request that was sent and then dropped; the other
    // server's empty record does.
    expect(elsewhere.requests).toEqual([]);
  });

  it('reports a refused redirection without a body with the status and a blank', async () => {
    server.respondWith(redirectTo(302));
    // An empty value still counts as a header of the caller, so this request is refused like one
    // that carries a token.
    const outcome = await settle(new ApiClient(server.url).get('/g', { 'X-Authorization': '' }));
    expectFailure(outcome, Exception, 'Exception: Failed to load data: 302 ');
    expect(elsewhere.requests).toEqual([]);
  });

  it('follows a redirection to another origin when the request carries nothing of the caller', async () => {
    server.respondWith(redirectTo(302));
    await expect(new ApiClient(server.url).get('/version.txt')).resolves.toEqual({
      from: 'elsewhere',
    });
    // Here the request does reach the other origin, once and as a GET. This is the counterpart to
    // the refusals above: only requests without caller headers or a body may go on.
    expect(elsewhere.requests.map((r) => [r.method, r.url])).toEqual([['GET', '/caught']]);
    expect(elsewhere.requests[0]!.headers['x-authorization']).toBeUndefined();
  });
});

describe('ApiClient transport failures', () => {
  it('passes on the HTTP client failure when the connection is refused', async () => {
    const client = new ApiClient(await refusedUrl());
    const error = await client.get('/x').catch((e: unknown) => e);
    // fetch rejects with a TypeError and puts the system's reason in `cause`. The client has to
    // pass that object on unwrapped, or the code read below would be lost.
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(Exception);
    expect((error as { cause?: { code?: string } }).cause?.code).toBe('ECONNREFUSED');
  });

  it('passes on the HTTP client failure when the server drops the connection', async () => {
    server.respondWith({ destroy: true });
    const error = await new ApiClient(server.url).post('/x', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(Exception);
  });

  it.each(['', 'not a url', '127.0.0.1:80'])('refuses the base URL %j', async (base) => {
    const error = await new ApiClient(base).get('/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(Exception);
  });

  it('refuses a server whose certificate is not trusted (self-signed)', async () => {
    const https = await startHttpsServer();
    try {
      https.respondWith(json('{}'));
      const error = await new ApiClient(https.url).get('/x').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TypeError);
      expect(error).not.toBeInstanceOf(Exception);
      expect((error as { cause?: { code?: string } }).cause?.code).toBe(
        'DEPTH_ZERO_SELF_SIGNED_CERT',
      );
      // The certificate is checked during the TLS handshake, before any HTTP is sent, so the
      // server must not have seen a request.
      expect(https.requests).toHaveLength(0);
    } finally {
      await https.close();
    }
  });
});

describe('apiClientProvider', () => {
  it('builds one client on the configured base URL', () => {
    const scope = new RootScope([
      configProvider.overrideWithValue(AppConfig.fromJson({ apiBaseUrl: 'https://api.example' })),
    ]);
    const client = scope.read(apiClientProvider);
    expect(client).toBeInstanceOf(ApiClient);
    expect(client.baseUrl).toBe('https://api.example');
    // A second read in the same scope returns the same object, so its readers share one client.
    expect(scope.read(apiClientProvider)).toBe(client);
  });
});
