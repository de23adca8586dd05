/**
 * Real loopback HTTP(S) servers for tests.
 *
 * A server listens on 127.0.0.1 on a free port, records every request it receives exactly as it
 * arrived (method, request target, headers with their raw names, body bytes) and answers with
 * scripted responses. Nothing is mocked: the code under test talks to it through the platform's
 * `fetch` over a real socket.
 *
 *   const server = await startHttpServer();
 *   server.respondWith({ status: 200, body: '{"ok":true}' });   // every request from now on
 *   server.enqueue({ status: 500, body: 'boom' });               // only the next request
 *   server.respondWith((request) => ({ body: request.url }));    // computed, may be async
 *   await fetch(`${server.url}/api/x`);
 *   server.requests[0].method; server.requests[0].rawHeaders;    // what was received
 *   await server.close();
 *
 * Answers that test a client's patience and bounds: `hold` keeps the connection open without
 * answering (or after the head and `body`), `drip` sends the body in pieces at a steady pace,
 * `endless` repeats the body for ever. `server.closedEarly` lists the requests whose connection
 * the client closed before the answer was complete; `whenClosedEarly(n)` waits for the n-th (and `whenRequested(n)` for the n-th request).
 *
 * `startHttpsServer()` does the same over TLS with a self-signed certificate made at test time
 * (by `selfsigned`); `server.certificate` holds the PEM for tests that want to trust it.
 * `refusedUrl()` gives an address on which nothing listens.
 */
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
// The pieces of a dripped answer keep real time, also in a test that fakes the clock.
import { setTimeout as realTimeout } from 'node:timers';

import { generate } from 'selfsigned';

/** One request as the server received it. */
export interface RecordedRequest {
  /** The method as sent, e.g. "GET". */
  readonly method: string;
  /** The request target exactly as sent on the request line, e.g. "//api/x?device_id=a". */
  readonly url: string;
  /** Headers keyed by lower-case name; repeated headers as Node joins them. */
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  /** Every header line in arrival order, with its name in the letter case it was sent in. */
  readonly rawHeaders: readonly (readonly [name: string, value: string])[];
  /** The body bytes exactly as received (empty when there was none). */
  readonly body: Uint8Array;
}

/** What the server does with one request. */
export interface ScriptedResponse {
  /** Status code; 200 when left out. */
  readonly status?: number;
  /** Response headers, set in the given order. */
  readonly headers?: Readonly<Record<string, string>> | readonly (readonly [string, string])[];
  /** Body: bytes are sent as they are, a string is sent as UTF-8. Empty when left out. */
  readonly body?: Uint8Array | string;
  /** Destroy the connection without sending any answer. */
  readonly destroy?: boolean;
  /**
   * Keep the connection open and send nothing (more) until the client closes it: no answer at all
   * ('head'), or the head and `body` and then nothing ('body').
   */
  readonly hold?: 'head' | 'body';
  /** Send `body` in pieces of `pieceBytes` bytes, one every `gapMs` of real time, then end. */
  readonly drip?: { readonly pieceBytes: number; readonly gapMs: number };
  /** After the head, send `body` over and over, as fast as the client takes it, never ending. */
  readonly endless?: boolean;
}

/** Computes a response from the recorded request; may answer later by returning a promise. */
export type Responder = (request: RecordedRequest) => ScriptedResponse | Promise<ScriptedResponse>;

export interface TestServer {
  /** Origin of the server without a trailing slash, e.g. "http://127.0.0.1:40123". */
  readonly url: string;
  readonly port: number;
  /** Every request received so far, oldest first. */
  readonly requests: readonly RecordedRequest[];
  /** The requests whose connection the client closed before their answer was complete. */
  readonly closedEarly: readonly RecordedRequest[];
  /** Resolves once `count` requests have been closed early (see `closedEarly`). */
  whenClosedEarly(count: number): Promise<void>;
  /** Resolves once `count` requests have been received (see `requests`). */
  whenRequested(count: number): Promise<void>;
  /** Sets the answer for every request that finds no queued one. */
  respondWith(response: ScriptedResponse | Responder): void;
  /** Queues one-shot answers, used in order before the `respondWith` answer. */
  enqueue(...responses: (ScriptedResponse | Responder)[]): void;
  /** Forgets the recorded and closed-early requests and queued answers; keeps `respondWith`'s. */
  reset(): void;
  /** Stops listening and drops every open connection (kept-alive ones included). */
  close(): Promise<void>;
}

export interface HttpsTestServer extends TestServer {
  /** The server's self-signed certificate, PEM. */
  readonly certificate: string;
}

/** Answer given when a test scripted nothing, so a forgotten script shows up clearly. */
const UNSCRIPTED: ScriptedResponse = { status: 500, body: 'no response scripted for this request' };

/** Starts a plain HTTP server on 127.0.0.1 on a free port. */
export async function startHttpServer(): Promise<TestServer> {
  const state = new ServerState();
  const server = createHttpServer((request, response) => state.handle(request, response));
  const port = await listen(server);
  return state.api(`http://127.0.0.1:${port}`, port, server);
}

/** Starts an HTTPS server on 127.0.0.1 with a freshly made self-signed certificate. */
export async function startHttpsServer(): Promise<HttpsTestServer> {
  const { certificate, privateKey } = await selfSignedCertificate();
  const state = new ServerState();
  const server = createHttpsServer({ cert: certificate, key: privateKey }, (request, response) =>
    state.handle(request, response),
  );
  const port = await listen(server);
  return { ...state.api(`https://127.0.0.1:${port}`, port, server), certificate };
}

/** An http URL on 127.0.0.1 at a port that was free a moment ago, so connecting is refused. */
export async function refusedUrl(): Promise<string> {
  const probe = createNetServer();
  const port = await listen(probe);
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

type NodeServer = ReturnType<typeof createHttpServer> | ReturnType<typeof createHttpsServer>;

class ServerState {
  readonly requests: RecordedRequest[] = [];
  readonly closedEarly: RecordedRequest[] = [];
  private waiters: { list: readonly RecordedRequest[]; count: number; resolve: () => void }[] = [];
  private queue: (ScriptedResponse | Responder)[] = [];
  private fallback: ScriptedResponse | Responder = UNSCRIPTED;

  handle(request: IncomingMessage, response: ServerResponse): void {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const recorded: RecordedRequest = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: { ...request.headers },
        rawHeaders: pairs(request.rawHeaders),
        body: new Uint8Array(Buffer.concat(chunks)),
      };
      this.requests.push(recorded);
      this.wakeWaiters();
      response.on('close', () => {
        if (response.writableFinished) return;
        this.closedEarly.push(recorded);
        this.wakeWaiters();
      });
      const script = this.queue.shift() ?? this.fallback;
      Promise.resolve()
        .then(() => (typeof script === 'function' ? script(recorded) : script))
        .then(
          (answer) => send(response, answer),
          (error: unknown) => send(response, { status: 500, body: `responder failed: ${error}` }),
        );
    });
  }

  private wakeWaiters(): void {
    const ready = this.waiters.filter((w) => w.count <= w.list.length);
    this.waiters = this.waiters.filter((w) => w.count > w.list.length);
    for (const waiter of ready) waiter.resolve();
  }

  private when(list: readonly RecordedRequest[], count: number): Promise<void> {
    if (count <= list.length) return Promise.resolve();
    return new Promise<void>((resolve) => this.waiters.push({ list, count, resolve }));
  }

  api(url: string, port: number, server: NodeServer): TestServer {
    return {
      url,
      port,
      requests: this.requests,
      closedEarly: this.closedEarly,
      whenClosedEarly: (count) => this.when(this.closedEarly, count),
      whenRequested: (count) => this.when(this.requests, count),
      respondWith: (response) => {
        this.fallback = response;
      },
      enqueue: (...responses) => {
        this.queue.push(...responses);
      },
      reset: () => {
        this.requests.length = 0;
        this.closedEarly.length = 0;
        this.queue = [];
      },
      close: () =>
        new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        }),
    };
  }
}

function send(response: ServerResponse, answer: ScriptedResponse): void {
  if (answer.destroy) {
    response.socket?.destroy();
    return;
  }
  response.statusCode = answer.status ?? 200;
  const headers = answer.headers ?? [];
  for (const [name, value] of Array.isArray(headers) ? headers : Object.entries(headers)) {
    response.setHeader(name, value);
  }
  const text = answer.body ?? new Uint8Array();
  const body = typeof text === 'string' ? Buffer.from(text, 'utf8') : Buffer.from(text);
  if (answer.hold === 'head') return;
  if (answer.hold === 'body') {
    response.flushHeaders();
    if (body.length > 0) response.write(body);
    return;
  }
  if (answer.endless) {
    response.flushHeaders();
    const more = () => {
      while (!response.destroyed && response.write(body));
    };
    response.on('drain', more);
    more();
    return;
  }
  if (answer.drip) {
    const { pieceBytes, gapMs } = answer.drip;
    response.flushHeaders();
    let at = 0;
    const next = () => {
      if (response.destroyed) return;
      if (at >= body.length) {
        response.end();
        return;
      }
      response.write(body.subarray(at, at + pieceBytes));
      at += pieceBytes;
      realTimeout(next, gapMs);
    };
    next();
    return;
  }
  response.end(body);
}

function pairs(raw: string[]): (readonly [string, string])[] {
  const result: (readonly [string, string])[] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) result.push([raw[i]!, raw[i + 1]!]);
  return result;
}

function listen(server: NodeServer | ReturnType<typeof createNetServer>): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

// --- Self-signed certificate --------------------------------------------------------------------

export interface SelfSignedCertificate {
  /** PEM certificate for CN=127.0.0.1 with the subject alternative name IP 127.0.0.1. */
  readonly certificate: string;
  /** PEM private key. */
  readonly privateKey: string;
}

/** Makes a one-day self-signed certificate for 127.0.0.1 (P-256 key, ECDSA with SHA-256). */
export async function selfSignedCertificate(): Promise<SelfSignedCertificate> {
  const now = Date.now();
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now - 60_000),
    notAfterDate: new Date(now + 86_400_000),
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  return { certificate: pems.cert, privateKey: pems.private };
}
