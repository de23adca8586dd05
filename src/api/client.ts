import { Exception, RefusedAnswer } from '@/api/failure';
import { quotedBody } from '@/api/quoted_body';
import {
  encodeJson,
  newJsonObject,
  parseJson,
  Utf8Body,
  type DecodedText,
  type JsonObject,
  type JsonValue,
} from '@/json/json';
import { Slicer } from '@/json/pieces';
import { requireObject } from '@/json/json_types';
import { configProvider } from '@/config/config';
import { plainEntry } from '@/registry';

/** Header name to value, applied in the map's own order. */
export type HeaderMap = Readonly<Record<string, string>> | ReadonlyMap<string, string>;

/**
 * Sent on every request, in this order, before the caller's headers. `Cache-Control: no-store`
 * makes every HTTP cache on the way (Android's OkHttp disk cache included, which ignores the
 * `cache` option of `fetch`) neither answer from a stored copy nor store this one.
 */
const DEFAULT_HEADERS: readonly (readonly [string, string])[] = [
  ['Content-Type', 'application/json'],
  ['Cache-Control', 'no-store'],
];

/** How long a request waits for its answer's head, and then for each piece of its body. */
export const DEFAULT_ANSWER_DEADLINE_MS = 20_000;

/** The largest answer body read: several times the largest real account's website list. */
export const DEFAULT_MAX_BODY_BYTES = 64 * 1024 * 1024;

/**
 * A body text past which joining its decoded pieces takes a few milliseconds on a phone, and is
 * given a slice's start (about 1M characters).
 */
const LONG_TEXT_CHARS = 1 << 20;

export interface ApiClientOptions {
  /**
   * A request fails when no answer head has arrived this long after it was sent, or when no piece
   * of the body has arrived for this long: an idle limit, so a large answer that arrives slowly
   * but steadily still loads.
   */
  readonly answerDeadlineMs?: number;
  /** An answer body larger than this fails without the rest being read. */
  readonly maxBodyBytes?: number;
}

/** Per call: what may end it early or bound it more tightly than the client does. */
export interface CallOptions {
  /** Aborting it ends the request (the connection is closed) and fails the call with its reason. */
  readonly signal?: AbortSignal;
  /** A lower bound on this answer's body than the client's own `maxBodyBytes`. */
  readonly maxBodyBytes?: number;
}

/**
 * Makes the app's JSON requests against one server. Every call is one request on the platform's
 * `fetch`; the whole answer is read and decoded as strict UTF-8 (piece by piece as it arrives,
 * with turns for the event loop in between) before the status is looked at, so an undecodable
 * body fails the same way whatever the status.
 *
 * Every request has a deadline (`answerDeadlineMs`) and a bounded body (`maxBodyBytes`); a
 * request that misses the deadline or exceeds the bound is aborted, so its connection is closed
 * and freed for the next request, and fails with an `Exception`. A refused answer's body is quoted
 * in the failure's message cut to its first 1,000 characters, without control characters or
 * direction overrides (see `quotedBody`).
 *
 * A request that carries anything of the caller's, a header (the login token) or a body (the
 * password), never follows a redirection: `fetch` would send both on to the redirection's target,
 * whatever its origin. Its redirection is refused like any other status other than the accepted
 * ones, with the 3xx code where the platform gives it (Node and Android do; a browser gives an
 * opaque answer with status 0 and no body). A request with neither (the update host's version
 * file) follows redirections as `fetch` does by default. The client never retries and logs nothing.
 */
export class ApiClient {
  private readonly _answerDeadlineMs: number;
  private readonly _maxBodyBytes: number;

  constructor(
    readonly baseUrl: string,
    options: ApiClientOptions = {},
  ) {
    this._answerDeadlineMs = positive(
      options.answerDeadlineMs ?? DEFAULT_ANSWER_DEADLINE_MS,
      'answerDeadlineMs',
    );
    this._maxBodyBytes = positive(options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES, 'maxBodyBytes');
  }

  /** GET; accepts only 200 and returns the decoded JSON value, whatever its kind. */
  get(path: string, customHeaders?: HeaderMap, options?: CallOptions): Promise<JsonValue> {
    return this.getWith(path, customHeaders, (text) => parseJson(text), options);
  }

  /**
   * GET as `get`, with the accepted answer's strictly decoded text handed to `read` instead of the
   * generic JSON reader. Lets a caller decode a large answer straight into records, also in
   * slices that give the event loop its turns (a promise), on the request's `slicer`, whose
   * slice the body's decoding may have begun; `read` must fail as the JSON reader and the
   * records would.
   */
  getWith<T>(
    path: string,
    customHeaders: HeaderMap | undefined,
    read: (text: string, slicer: Slicer) => T | Promise<T>,
    options?: CallOptions,
  ): Promise<T> {
    return this.getDecoded(
      path,
      customHeaders,
      async (body, slicer) => read(await wholeText(body, slicer), slicer),
      options,
    );
  }

  /**
   * GET as `getWith`, with the accepted answer's text handed to `read` in the pieces it was
   * decoded in, for a reader that goes through them without joining them (a long answer's
   * characters are then never copied into one string).
   */
  async getDecoded<T>(
    path: string,
    customHeaders: HeaderMap | undefined,
    read: (body: DecodedText, slicer: Slicer) => T | Promise<T>,
    options?: CallOptions,
  ): Promise<T> {
    const slicer = new Slicer();
    const { status, body } = await this._send('GET', path, customHeaders, options, slicer);
    if (status !== 200) {
      throw refused('Failed to load data: ', status, await wholeText(body, slicer));
    }
    return read(body, slicer);
  }

  /** POST with a JSON object body; accepts only 200 and a JSON object answer. */
  async post(
    path: string,
    body: JsonObject,
    customHeaders?: HeaderMap,
    options?: CallOptions,
  ): Promise<JsonObject> {
    const slicer = new Slicer();
    const answer = await this._send('POST', path, customHeaders, options, slicer, body);
    const text = await wholeText(answer.body, slicer);
    if (answer.status !== 200) throw refused('Failed to load data: ', answer.status, text);
    return requireObject(parseJson(text), 'for the answer');
  }

  /** DELETE; accepts 200 with a JSON object answer, or 204 (an empty object). */
  async delete(path: string, headers: HeaderMap, options?: CallOptions): Promise<JsonObject> {
    const slicer = new Slicer();
    const answer = await this._send('DELETE', path, headers, options, slicer);
    const { status } = answer;
    if (status === 204) return newJsonObject();
    const text = await wholeText(answer.body, slicer);
    if (status !== 200) throw refused('Failed to delete data: ', status, text);
    return requireObject(parseJson(text), 'for the answer');
  }

  /**
   * Sends one request and returns its status with the whole body decoded as strict UTF-8, on
   * `slicer` as it arrives, in the pieces it was decoded in.
   */
  private async _send(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    customHeaders: HeaderMap | undefined,
    options: CallOptions | undefined,
    slicer: Slicer,
    body?: JsonObject,
  ): Promise<{ status: number; body: DecodedText }> {
    const headers = headerList(customHeaders);
    const carriesCallerData = customHeaders !== undefined || body !== undefined;
    // Plain concatenation: no slash added or removed, nothing encoded by us. Parsing only checks
    // that the result is an absolute URL.
    const url = new URL(this.baseUrl + path);
    const limit = Math.min(this._maxBodyBytes, options?.maxBodyBytes ?? Infinity);
    const request = new RequestControl(this._answerDeadlineMs, options?.signal);
    try {
      const response = await request.wait(
        fetch(url.href, {
          method,
          headers,
          // No cookies and no HTTP cache: every call is a request of its own.
          credentials: 'omit',
          cache: 'no-store',
          redirect: carriesCallerData ? 'manual' : 'follow',
          body: body === undefined ? undefined : new TextEncoder().encode(encodeJson(body)),
          signal: request.signal,
        }),
      );
      request.heardFromServer();
      const decoded = await readBody(response, limit, request, slicer);
      request.finished();
      // Decoded before the status is looked at: an undecodable body fails whatever the status.
      return { status: response.status, body: decoded.decodedText() };
    } finally {
      // Whatever did not finish (a missed deadline, a body too large, the caller's abort, a
      // transport failure) is aborted, so the connection is closed rather than left open.
      request.end();
    }
  }
}

/**
 * The body's whole text. Joining a long body's pieces cannot be cut: it starts a slice, shared
 * with the reading.
 */
async function wholeText(body: DecodedText, slicer: Slicer): Promise<string> {
  if (body.joinsMoreThan(LONG_TEXT_CHARS)) await slicer.turn();
  return body.text();
}

/** A refused answer's failure: the message's opening, the status, a blank and the quoted body. */
function refused(opening: string, status: number, body: string): RefusedAnswer {
  const quoted = quotedBody(body);
  return new RefusedAnswer(status, `${opening}${status} ${quoted}`, quoted);
}

/**
 * One request's deadline and abort. `wait` races an operation of the request against the deadline
 * and the caller's signal; `heardFromServer` restarts the deadline. Missing it, or the caller's
 * abort, aborts the fetch.
 */
class RequestControl {
  private readonly _controller = new AbortController();
  private readonly _ended: Promise<never>;
  private _fail: (failure: unknown) => void = () => undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _done = false;
  private readonly _onCallerAbort: () => void;

  constructor(
    private readonly _deadlineMs: number,
    private readonly _callerSignal: AbortSignal | undefined,
  ) {
    this._ended = new Promise<never>((_resolve, reject) => {
      this._fail = reject;
    });
    // Nobody may be waiting when the request ends (between two steps): that is no failure of its own.
    this._ended.catch(() => undefined);
    this._onCallerAbort = () => this._abort(abortReason(this._callerSignal));
    if (_callerSignal?.aborted) {
      this._abort(abortReason(_callerSignal));
    } else {
      _callerSignal?.addEventListener('abort', this._onCallerAbort);
      this.heardFromServer();
    }
  }

  get signal(): AbortSignal {
    return this._controller.signal;
  }

  wait<T>(operation: Promise<T>): Promise<T> {
    return Promise.race([operation, this._ended]);
  }

  /** The answer's head or a piece of its body arrived: the deadline starts again. */
  heardFromServer(): void {
    if (this._done) return;
    clearTimeout(this._timer);
    this._timer = setTimeout(
      () =>
        this._abort(new Exception(`No answer from the server within ${seconds(this._deadlineMs)}`)),
      this._deadlineMs,
    );
  }

  /** Fails the request with `failure`: the fetch is aborted and every wait ends with it. */
  fail(failure: unknown): never {
    this._abort(failure);
    throw failure;
  }

  /** The whole answer has arrived; nothing is aborted from now on. */
  finished(): void {
    this._done = true;
    this.end();
  }

  end(): void {
    clearTimeout(this._timer);
    this._callerSignal?.removeEventListener('abort', this._onCallerAbort);
    if (!this._done) this._abort(new Exception('The request was ended'));
  }

  private _abort(failure: unknown): void {
    if (this._done) return;
    this._done = true;
    clearTimeout(this._timer);
    this._fail(failure);
    this._controller.abort(failure);
  }
}

/** The caller's reason for an abort; React Native's signals carry none, so one is made. */
function abortReason(signal: AbortSignal | undefined): unknown {
  const reason: unknown = signal?.reason;
  if (reason !== undefined) return reason;
  const error = new Error('The request was aborted');
  error.name = 'AbortError';
  return error;
}

/**
 * Reads the body whole, at most `limit` bytes of it, and decodes it, on `slicer`, as it arrives.
 * A body declared or found to be larger fails at once and is not read further. It is read as a
 * stream, piece by piece, where the platform gives one (browsers, Node, Expo's fetch on Android),
 * each piece restarting the deadline; where it does not, the whole body must arrive within one
 * deadline.
 */
async function readBody(
  response: Response,
  limit: number,
  request: RequestControl,
  slicer: Slicer,
): Promise<Utf8Body> {
  const declared = response.headers.get('content-length');
  if (declared !== null && /^\d+$/.test(declared.trim()) && Number(declared) > limit) {
    request.fail(tooLarge(limit));
  }
  const decoded = new Utf8Body();
  const stream = response.body as ReadableStream<Uint8Array> | null;
  if (stream === null || typeof stream?.getReader !== 'function') {
    const whole = new Uint8Array(await request.wait(response.arrayBuffer()));
    if (whole.byteLength > limit) request.fail(tooLarge(limit));
    await slicer.run(decoded.add(whole));
    return decoded;
  }
  const reader = stream.getReader();
  let length = 0;
  try {
    for (;;) {
      const { done, value } = await request.wait(reader.read());
      if (done) break;
      request.heardFromServer();
      length += value.byteLength;
      if (length > limit) request.fail(tooLarge(limit));
      await slicer.run(decoded.add(value));
    }
  } catch (failure) {
    reader.cancel().catch(() => undefined);
    throw failure;
  }
  return decoded;
}

function tooLarge(limit: number): Exception {
  return new Exception(`Answer larger than ${bytesText(limit)}`);
}

/** 20000 → "20 seconds", 1000 → "1 second", 250 → "0.25 seconds". */
function seconds(ms: number): string {
  const value = ms / 1000;
  return `${value} ${value === 1 ? 'second' : 'seconds'}`;
}

/** 64 MiB → "64 MB", 64 KiB → "64 KB", else the bytes. */
function bytesText(bytes: number): string {
  const MB = 1024 * 1024;
  if (bytes % MB === 0) return `${bytes / MB} MB`;
  if (bytes % 1024 === 0) return `${bytes / 1024} KB`;
  return `${bytes} ${bytes === 1 ? 'byte' : 'bytes'}`;
}

function positive(value: number, name: string): number {
  if (!(value > 0) || !Number.isFinite(value)) {
    throw new RangeError(`${name} must be a positive number, not ${value}`);
  }
  return value;
}

/** The default header, then the caller's in order; a repeated name (any letter case) replaces. */
function headerList(customHeaders: HeaderMap | undefined): [string, string][] {
  const list: [string, string][] = DEFAULT_HEADERS.map(([name, value]) => [name, value]);
  if (customHeaders === undefined) return list;
  const entries =
    customHeaders instanceof Map ? customHeaders.entries() : Object.entries(customHeaders);
  for (const [name, value] of entries) {
    const lower = name.toLowerCase();
    const index = list.findIndex(([existing]) => existing.toLowerCase() === lower);
    if (index === -1) list.push([name, value]);
    else list[index] = [name, value];
  }
  return list;
}

/** The shared client, bound to the configured API base URL. */
export const apiClientProvider = plainEntry(
  (ref) => new ApiClient(ref.read(configProvider).apiBaseUrl),
  'apiClientProvider',
);
