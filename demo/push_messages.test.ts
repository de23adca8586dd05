/*
 * Runs the demo service over real sockets and checks push messages from the control request to a
 * page's event stream. `start` opens a server on a free port and keeps it in the shared `server`
 * and `origin`, which the helpers read, so it has to run before `send` or `openStream`. Messages
 * go in through `send` or straight through `server.sendPushMessage`, and come out of `nextEvent`.
 * Since the server learns of a closed page some time after the page has gone, such changes are
 * polled for with `waitFor`.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { connect, type Socket } from 'node:net';

import { MAX_PUSH_STREAMS, PUSH_STREAM_PATH } from './push_messages';
import { DemoServer } from './server';

let server: DemoServer;
let origin: string;
/**
 * Set just by the test that builds a directory; kept here so that `afterEach` removes it even when
 * an assertion fails.
 */
let dist: string | null = null;

async function start(distDir: string | null = null): Promise<void> {
  // Port 0 lets the system pick a free port, so the address is known only after `listen` has
  // answered.
  server = new DemoServer({ port: 0, distDir });
  origin = await server.listen();
}

afterEach(async () => {
  await server?.close();
  if (dist) rmSync(dist, { recursive: true, force: true });
  dist = null;
});

/**
 * A string goes out as it is, which lets a test send broken JSON; other values are serialised
 * first.
 */
function send(message: unknown, contentType = 'application/json') {
  return fetch(`${origin}/__demo/push-messages`, {
    method: 'POST',
    headers: { 'Content-Type': contentType },
    body: typeof message === 'string' ? message : JSON.stringify(message),
  });
}

/** A page's event stream: the events' data lines as they come. */
async function openStream() {
  // Aborting after the headers have come cuts the body stream, which is how the server notices
  // that this page has gone.
  const controller = new AbortController();
  const res = await fetch(origin + PUSH_STREAM_PATH, { signal: controller.signal });
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let buffered = '';
  async function nextEvent(): Promise<string> {
    for (;;) {
      const end = buffered.indexOf('\n\n');
      if (end >= 0) {
        const event = buffered.slice(0, end);
        // The 2 skips the blank line that ends an event; the rest may already hold the next one.
        buffered = buffered.slice(end + 2);
        const data = event
          .split('\n')
          .filter((line) => line.startsWith('data: '))
          .map((line) => line.slice('data: '.length));
        // The stream's opening block has a `retry:` line and a comment but no data line, so it is
        // passed over here.
        if (data.length > 0) return data.join('\n');
        // One read can bring several events, so the buffer is searched again before the next read,
        // which might otherwise wait for nothing.
        continue;
      }
      const { value, done } = await reader.read();
      if (done) throw new Error('the stream ended');
      // `stream: true` holds back a character whose bytes are split between two chunks.
      buffered += decoder.decode(value, { stream: true });
    }
  }
  return { res, nextEvent, close: () => controller.abort() };
}

/**
 * Polls for about a second (200 times 5 ms). The closing `expect` calls the condition once more,
 * so one with side effects runs again after it has held.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  expect(condition()).toBe(true);
}

describe('push messages for the web preview', () => {
  it('reach every open page, as the message was sent', async () => {
    await start();
    // No stream is open yet, so the message is accepted and reaches nobody.
    expect(await (await send({ notification: { title: 'x' } })).json()).toEqual({ delivered: 0 });

    const first = await openStream();
    const second = await openStream();
    expect(first.res.status).toBe(200);
    expect(first.res.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    expect(first.res.headers.get('cache-control')).toBe('no-store');

    const message = {
      notification: { title: 'Website down', body: 'Customer Portal answers 500\nsince 14:32' },
      data: { website_url_id: '9007199254740993' },
    };
    const res = await send(message);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ delivered: 2 });
    for (const page of [first, second]) expect(JSON.parse(await page.nextEvent())).toEqual(message);

    // A page that has gone gets nothing; the others go on.
    first.close();
    // Each poll sends a real `{}` message, so the second page may have several of them waiting;
    // the next line reads the first.
    await waitFor(() => server.sendPushMessage({}) === 1);
    expect(JSON.parse(await second.nextEvent())).toEqual({});
    second.close();
  });

  it.each`
    case                         | body                                      | problem
    ${'not an object'}           | ${[1]}                                    | ${'the message must be a JSON object'}
    ${'an unknown key'}          | ${{ notification: {}, priority: 'high' }} | ${'unknown keys priority'}
    ${'a notification text'}     | ${{ notification: 'down' }}               | ${'notification must be an object'}
    ${'a number as title'}       | ${{ notification: { title: 5 } }}         | ${'notification.title must be a string'}
    ${'an unknown notification'} | ${{ notification: { icon: 'x' } }}        | ${'notification.icon is not known'}
    ${'data as a list'}          | ${{ data: ['1'] }}                        | ${'data must be an object'}
    ${'a number in data'}        | ${{ data: { website_url_id: 100245 } }}   | ${'data.website_url_id must be a string'}
  `('refuses $case', async ({ body, problem }) => {
    await start();
    const page = await openStream();
    const res = await send(body);
    expect(res.status).toBe(400);
    expect(await res.text()).toContain(`Bad Request: ${problem}`);
    // The count of 1 shows that the refused request left the page's stream open.
    expect(await (await send({ data: {} })).json()).toEqual({ delivered: 1 });
    // Only the good message reached the page.
    expect(JSON.parse(await page.nextEvent())).toEqual({ data: {} });
    page.close();
  });

  it('refuses a body that is not JSON', async () => {
    await start();
    expect((await send('{"notification":', 'application/json')).status).toBe(400);
    expect((await send('{}', 'text/plain')).status).toBe(415);
  });

  it('lets at most 8 pages listen at once; another one is refused until one goes', async () => {
    await start();
    const pages = [];
    // The server adds a stream to its set in the same turn as it writes the headers, so a page is
    // counted by the time `openStream` returns.
    for (let i = 0; i < MAX_PUSH_STREAMS; i++) pages.push(await openStream());
    // The literal 8 pins the limit itself, which `MAX_PUSH_STREAMS` in the loop would not.
    expect(pages.map((page) => page.res.status)).toEqual(Array(8).fill(200));

    const ninth = await fetch(origin + PUSH_STREAM_PATH);
    expect(ninth.status).toBe(503);
    expect(await ninth.text()).toBe('Too many pages listen for push messages (at most 8)');
    expect(server.pushStreamCount).toBe(8);
    expect(server.sendPushMessage({ data: { n: '1' } })).toBe(8);

    // `shift` also takes the page out of the list, so the final loop closes the seven others and
    // the new one.
    pages.shift()!.close();
    await waitFor(() => server.pushStreamCount === 7);
    const next = await openStream();
    expect(next.res.status).toBe(200);
    expect(server.sendPushMessage({ data: { n: '2' } })).toBe(8);
    // The new page opened after message 1 was sent, so message 2 is its first event.
    expect(JSON.parse(await next.nextEvent())).toEqual({ data: { n: '2' } });
    for (const page of [...pages, next]) page.close();
  });

  it('drops a page that stops reading, and the others go on', async () => {
    await start();
    /** A page on a bare connection: `reading` says whether it takes what comes. */
    function page(reading: boolean): Promise<{ socket: Socket; received: () => number }> {
      const { hostname, port, host } = new URL(origin);
      const socket = connect(Number(port), hostname);
      let received = 0;
      return new Promise((resolvePromise) => {
        socket.once('data', () => {
          // A paused socket takes nothing more from the connection, so the server's unsent bytes
          // pile up once the system's buffers are full.
          if (!reading) socket.pause();
          resolvePromise({ socket, received: () => received });
        });
        socket.on('data', (chunk: Buffer) => (received += chunk.length));
        socket.write(`GET ${PUSH_STREAM_PATH} HTTP/1.1\r\nHost: ${host}\r\n\r\n`);
      });
    }
    const stalled = await page(false);
    const reader = await page(true);
    expect(server.pushStreamCount).toBe(2);

    const message = { notification: { title: 'x'.repeat(60_000) } };
    // The backlog limit of 1,048,576 bytes is passed at about 18 unsent messages of 60,000
    // characters, beyond what the system buffers. The cap of 2,000 rounds ends the loop if the
    // page is not dropped.
    let sent = 0;
    // However much the connection buffers, the stalled page's backlog grows until it is dropped.
    while (server.pushStreamCount === 2 && sent < 2_000) {
      server.sendPushMessage(message);
      sent += 1;
      // Gives the sockets a turn. Sent in one synchronous run, the messages would pile up for the
      // reading page too, as it lives in the same process.
      await new Promise((resolvePromise) => setImmediate(resolvePromise));
    }
    expect(server.pushStreamCount).toBe(1);
    // The stalled page, reading again, finds its connection closed by the server.
    stalled.socket.resume();
    await new Promise((resolvePromise) => stalled.socket.once('close', resolvePromise));
    // The page that reads got every message, and still gets the next one.
    expect(server.sendPushMessage(message)).toBe(1);
    // `sent` messages plus the one just above; headers and framing push the byte count past the
    // bare titles.
    await waitFor(() => reader.received() > (sent + 1) * 60_000);
    reader.socket.destroy();
  });

  it('ends the open streams when the service stops', async () => {
    await start();
    const page = await openStream();
    // `afterEach` closes this server again, so `close` has to bear a second call.
    await server.close();
    await expect(page.nextEvent()).rejects.toThrow();
  });

  it('marks the pages it serves with the stream, and nothing else', async () => {
    dist = mkdtempSync(join(tmpdir(), 'quorvane-push-'));
    mkdirSync(join(dist, '_expo'));
    writeFileSync(
      join(dist, 'index.html'),
      '<!DOCTYPE html><html><head><title>Quorvane</title></head><body></body></html>',
    );
    // The script holds the text `</head>` on purpose: the mark goes by content type, so this file
    // must come back unchanged.
    writeFileSync(join(dist, '_expo', 'app.js'), 'const head = "</head>";');
    await start(dist);

    const mark = `<meta name="quorvane-demo-push" content="${PUSH_STREAM_PATH}">`;
    // The last two paths have no file in the build and get the index page, which must carry the
    // mark as well.
    for (const path of ['/', '/about', '/website/100245']) {
      const html = await (await fetch(origin + path)).text();
      expect(html).toBe(
        `<!DOCTYPE html><html><head><title>Quorvane</title>${mark}</head><body></body></html>`,
      );
    }
    expect(await (await fetch(`${origin}/_expo/app.js`)).text()).toBe('const head = "</head>";');
  });
});
