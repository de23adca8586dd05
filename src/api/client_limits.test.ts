// The client's deadline, abort and bounds against loopback servers that stall, drip or never end.
import { setTimeout as realDelay } from 'node:timers/promises';

import {
  ApiClient,
  apiClientProvider,
  type ApiClientOptions,
  type CallOptions,
} from '@/api/client';
import { displayText, Exception } from '@/api/failure';
import { quotedBody } from '@/api/quoted_body';
import { AppConfig, configProvider } from '@/config/config';
import type { JsonValue } from '@/json/json';
import { RootScope } from '@/registry';
import type { ScriptedResponse } from '@/test_support/http_server';
import { loopbackServerForFile } from '@/test_support/service_test_bed';

/**
 * One server for the whole file; each test scripts the next answer with `respondWith` before it
 * makes its call.
 */
const server = loopbackServerForFile();

// Restoring real timers here rather than at the end of the test that fakes them covers a failure
// midway too; otherwise the `setTimeout` deadlines of later tests would never fire.
afterEach(() => {
  jest.useRealTimers();
});

/** Each operation of the client, as a call that answers with what the server sent. */
const operations: {
  name: string;
  call: (client: ApiClient, options?: CallOptions) => Promise<JsonValue>;
}[] = [
  { name: 'get', call: (c, o) => c.get('/api/x', { 'X-Authorization': 't' }, o) },
  { name: 'getWith', call: (c, o) => c.getWith('/api/x', undefined, (text) => text, o) },
  { name: 'post', call: (c, o) => c.post('/api/x', { a: 1n }, undefined, o) },
  { name: 'delete', call: (c, o) => c.delete('/api/x', { 'X-Authorization': 't' }, o) },
];

/**
 * Turns an expected rejection into a value. Both handlers sit in one `then`, so the error thrown
 * for an unexpected success is not caught by the second handler and fails the test.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    (value) => {
      throw new Error(`expected a failure, got ${JSON.stringify(String(value))}`);
    },
    (error: unknown) => error,
  );
}

function expectException(error: unknown, message: string): void {
  expect(error).toBeInstanceOf(Exception);
  expect(displayText(error)).toBe(`Exception: ${message}`);
}

/**
 * `server.url` is read at each call, not when the file loads. A limit left out of `options` falls
 * back to the client's default.
 */
const client = (options: ApiClientOptions) => new ApiClient(server.url, options);

describe('the answer deadline', () => {
  const deadline = { answerDeadlineMs: 300 };
  const NO_ANSWER = 'No answer from the server within 0.3 seconds';

  describe.each(operations)('$name', ({ call }) => {
    // The first case runs out the deadline begun when the request was made; the second runs out
    // the one restarted by the head and the first piece. The truncated JSON never reaches the
    // parser.
    it.each<[string, ScriptedResponse]>([
      ['sends no answer at all', { hold: 'head' }],
      ['sends the head and part of the body, then nothing', { hold: 'body', body: '{"a":' }],
    ])('fails and closes the connection when the server %s', async (_name, answer) => {
      server.respondWith(answer);
      expectException(await failureOf(call(client(deadline))), NO_ANSWER);
      // The rejection alone would not show that the fetch was aborted; the server seeing its
      // connection close does.
      await server.whenClosedEarly(1);
      expect(server.requests).toHaveLength(1);
    });
  });

  it('is a limit on silence, not on the whole answer: a body arriving steadily loads', async () => {
    // The JSON text is 2,412 bytes, so pieces of 100 bytes leave 24 gaps of 60 ms, about 1,440 ms
    // in all. A 600 ms limit on the whole answer would fail here, while each gap stays at a tenth
    // of it.
    const value = 'x'.repeat(2400);
    // 24 pieces 60 ms apart: the whole answer takes longer than three deadlines.
    server.respondWith({ body: JSON.stringify({ value }), drip: { pieceBytes: 100, gapMs: 60 } });
    const answer = await client({ answerDeadlineMs: 600 }).get('/api/x');
    expect(answer).toEqual({ value });
    expect(server.closedEarly).toHaveLength(0);
  });

  it.each([
    [1000, 'No answer from the server within 1 second'],
    [250, 'No answer from the server within 0.25 seconds'],
  ])('names the deadline of %i ms in its message', async (answerDeadlineMs, message) => {
    server.respondWith({ hold: 'head' });
    expectException(await failureOf(client({ answerDeadlineMs }).get('/x')), message);
  });

  it('is 20 seconds on the shared client', async () => {
    server.respondWith({ hold: 'head' });
    const scope = new RootScope([
      configProvider.overrideWithValue(AppConfig.fromJson({ apiBaseUrl: server.url })),
    ]);
    // Must come before the request, so that the client's deadline is set on the fake clock. The
    // three left real are what Node's own network and promise work runs on.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let settled = false;
    const outcome = failureOf(scope.read(apiClientProvider).get('/x')).finally(() => {
      settled = true;
    });
    // Let the request reach the server before the clock moves.
    await server.whenRequested(1);
    jest.advanceTimersByTime(19_999);
    // A real pause, from `node:timers/promises`, in which a failure that came too early could
    // still reach `settled`. Without it the check below would pass before any callback had run.
    await realDelay(20);
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    expectException(await outcome, 'No answer from the server within 20 seconds');
    await server.whenClosedEarly(1);
  });

  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses a deadline of %p',
    (answerDeadlineMs) => {
      // The constructor throws synchronously, hence the arrow function. NaN is refused because the
      // check is written as `!(value > 0)`, which holds for NaN as well.
      expect(() => client({ answerDeadlineMs })).toThrow(RangeError);
    },
  );
});

describe("the caller's abort signal", () => {
  it.each(operations)(
    '$name: aborting ends the request and closes the connection',
    async ({ call }) => {
      server.respondWith({ hold: 'head' });
      const controller = new AbortController();
      const failure = failureOf(call(client({}), { signal: controller.signal }));
      // Waiting until the request has arrived makes this an abort in flight, not one before
      // sending.
      await server.whenRequested(1);
      controller.abort();
      const error = await failure;
      // The caller's own reason comes through as it is, not wrapped in an `Exception`, so a caller
      // can tell its abort from a missed deadline.
      expect(error).not.toBeInstanceOf(Exception);
      expect((error as Error).name).toBe('AbortError');
      await server.whenClosedEarly(1);
    },
  );

  it('sends nothing when the signal is already aborted', async () => {
    server.respondWith({ body: '{}' });
    const error = await failureOf(
      client({}).get('/first', undefined, { signal: AbortSignal.abort() }),
    );
    expect((error as Error).name).toBe('AbortError');
    // The second request marks the order: had the first been sent, it would be listed before this
    // one. That avoids waiting a guessed time for nothing to happen.
    await client({}).get('/second');
    expect(server.requests.map((r) => r.url)).toEqual(['/second']);
  });
});

describe('the bounded answer', () => {
  const KB64 = 64 * 1024;
  const bounded = { maxBodyBytes: KB64 };
  // A JSON string of exactly `bytes` bytes: the two quotes count, so 65,536 gives 65,534 letters.
  // Needs at least 2.
  const exactly = (bytes: number) => `"${'a'.repeat(bytes - 2)}"`;

  it.each<[string, ScriptedResponse]>([
    ['declared larger', { hold: 'body', headers: { 'Content-Length': String(KB64 + 1) } }],
    ['without end', { endless: true, body: 'x'.repeat(1000) }],
    ['larger, in pieces', { body: exactly(4 * KB64), drip: { pieceBytes: 8192, gapMs: 5 } }],
  ])('fails on an answer %s and reads no further', async (_name, answer) => {
    server.respondWith(answer);
    expectException(await failureOf(client(bounded).get('/x')), 'Answer larger than 64 KB');
    await server.whenClosedEarly(1);
  });

  it('fails on an answer one byte larger than the bound', async () => {
    // The excess is the very last byte, so the server may have finished sending by then; no early
    // close is awaited.
    server.respondWith({ body: exactly(KB64 + 1), drip: { pieceBytes: 8192, gapMs: 0 } });
    expectException(await failureOf(client(bounded).get('/x')), 'Answer larger than 64 KB');
  });

  it.each<[string, ScriptedResponse]>([
    ['whole', { body: exactly(KB64) }],
    ['in pieces', { body: exactly(KB64), drip: { pieceBytes: 8192, gapMs: 0 } }],
  ])('reads an answer of exactly the bound, %s', async (_name, answer) => {
    server.respondWith(answer);
    expect(await client(bounded).get('/x')).toBe(JSON.parse(exactly(KB64)));
  });

  it('fails on an answer larger than the bound even when its first bytes are no UTF-8', async () => {
    const body = new Uint8Array(4 * KB64).fill(0x61);
    // 0xff never occurs in UTF-8. It arrives long before the bound is passed, so this holds only
    // while the decoder keeps its failure until the body is complete.
    body[1] = 0xff;
    server.respondWith({ body, drip: { pieceBytes: 8192, gapMs: 0 } });
    expectException(await failureOf(client(bounded).get('/x')), 'Answer larger than 64 KB');
  });

  it("takes a call's lower bound over the client's", async () => {
    // 2,048 bytes fit the client's 65,536 but not the call's 1,024; the smaller of the two
    // applies.
    server.respondWith({ body: exactly(2048) });
    const error = await failureOf(client(bounded).get('/x', undefined, { maxBodyBytes: 1024 }));
    expectException(error, 'Answer larger than 1 KB');
  });

  it('is 64 MB on the shared client', async () => {
    // The declared length alone decides, so no 64 MB has to be sent.
    server.respondWith({
      hold: 'body',
      headers: { 'Content-Length': String(64 * 1024 * 1024 + 1) },
    });
    const scope = new RootScope([
      configProvider.overrideWithValue(AppConfig.fromJson({ apiBaseUrl: server.url })),
    ]);
    const error = await failureOf(scope.read(apiClientProvider).get('/x'));
    expectException(error, 'Answer larger than 64 MB');
  });

  it.each([
    [1024 * 1024, 'Answer larger than 1 MB'],
    [1000, 'Answer larger than 1000 bytes'],
  ])('names a bound of %i bytes in its message', async (maxBodyBytes, message) => {
    server.respondWith({ endless: true, body: 'x'.repeat(512) });
    expectException(await failureOf(client({ maxBodyBytes }).get('/x')), message);
  });
});

describe("a refused answer's quoted body", () => {
  const cleaned = 'a\u202eb\u2066c\u0000d\u001be\u007f\tf\ng\rh';
  // Removal comes before the cut, and the cut counts code points: an emoji of two UTF-16 units is
  // one character. In the last case 999 letters and the x make 1,000 once U+0007 is gone, so only
  // the y is cut.
  it.each([
    ['a short body', 'Not Found', 'Not Found'],
    ['an empty body', '', ''],
    ['a body of exactly 1,000 characters', 'n'.repeat(1000), 'n'.repeat(1000)],
    ['a body of 1,001 characters', 'n'.repeat(1001), `${'n'.repeat(1000)}…`],
    ['characters beyond the BMP, one each', '😀'.repeat(1001), `${'😀'.repeat(1000)}…`],
    ['control and direction characters', cleaned, 'abcde\u007f\tf\ng\rh'],
    [
      'removed characters, which do not count',
      '\u202e'.repeat(50) + 'n'.repeat(1000),
      'n'.repeat(1000),
    ],
    ['cut after the removal', `${'n'.repeat(999)}\u0007xy`, `${'n'.repeat(999)}x…`],
  ])('%s', (_name, body, quoted) => {
    expect(quotedBody(body)).toBe(quoted);
  });

  it.each([
    { name: 'get', call: (c: ApiClient) => c.get('/x'), opening: 'Failed to load data: ' },
    { name: 'post', call: (c: ApiClient) => c.post('/x', {}), opening: 'Failed to load data: ' },
    {
      name: 'delete',
      call: (c: ApiClient) => c.delete('/x', {}),
      opening: 'Failed to delete data: ',
    },
  ])('$name quotes the cut and cleaned body after the status', async ({ call, opening }) => {
    const body = `\u202e${'<p>'.repeat(400)}`;
    server.respondWith({ status: 500, body });
    const error = await failureOf(call(client({})));
    // The override goes first; 333 times the three characters of the tag make 999, and one more
    // `<` fills the 1,000.
    expectException(error, `${opening}500 ${'<p>'.repeat(333)}<…`);
    expect(error).toMatchObject({ status: 500 });
  });

  it('leaves an accepted answer exactly as it came', async () => {
    // Longer than 1,000 characters and holding an override, so quoting it would change it; only
    // refused answers are quoted.
    const text = `{"v":"\u202e${'n'.repeat(1500)}\u0085"}`;
    server.respondWith({ body: text });
    expect(await client({}).getWith('/x', undefined, (t) => t)).toBe(text);
  });
});
