import { Exception } from '@/api/failure';
import {
  decodeUtf8InSlices,
  encodeJson,
  newJsonObject,
  parseJson,
  type JsonObject,
  type JsonValue,
} from '@/json/json';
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

/**
 * Makes the app's JSON requests against one server. Every call is one request on the platform's
 * `fetch`; the whole answer is read as bytes and decoded as strict UTF-8 before the status is
 * looked at, so an undecodable body fails the same way whatever the status.
 *
 * A request that carries anything of the caller's, a header (the login token) or a body (the
 * password), never follows a redirection: `fetch` would send both on to the redirection's target,
 * whatever its origin. Its redirection is refused like any other status other than the accepted
 * ones, with the 3xx code where the platform gives it (Node and Android do; a browser gives an
 * opaque answer with status 0 and no body). A request with neither (the update host's version
 * file) follows redirections as `fetch` does by default. The client never retries and logs nothing.
 */
export class ApiClient {
  constructor(readonly baseUrl: string) {}

  /** GET; accepts only 200 and returns the decoded JSON value, whatever its kind. */
  get(path: string, customHeaders?: HeaderMap): Promise<JsonValue> {
    return this.getWith(path, customHeaders, (_bytes, text) => parseJson(text));
  }

  /**
   * GET as `get`, with the accepted answer handed to `read` instead of the generic JSON reader:
   * its bytes and their strictly decoded text. Lets a caller decode a large answer straight into
   * records, also in slices that give the event loop its turns (a promise); `read` must fail as
   * the JSON reader and the records would.
   */
  async getWith<T>(
    path: string,
    customHeaders: HeaderMap | undefined,
    read: (bytes: Uint8Array, text: string) => T | Promise<T>,
  ): Promise<T> {
    const { status, bytes, text } = await this._send('GET', path, customHeaders);
    if (status !== 200) throw new Exception(`Failed to load data: ${status} ${text}`, text);
    return read(bytes, text);
  }

  /** POST with a JSON object body; accepts only 200 and a JSON object answer. */
  async post(path: string, body: JsonObject, customHeaders?: HeaderMap): Promise<JsonObject> {
    const { status, text } = await this._send('POST', path, customHeaders, body);
    if (status !== 200) throw new Exception(`Failed to load data: ${status} ${text}`, text);
    return requireObject(parseJson(text), 'for the answer');
  }

  /** DELETE; accepts 200 with a JSON object answer, or 204 (an empty object). */
  async delete(path: string, headers: HeaderMap): Promise<JsonObject> {
    const { status, text } = await this._send('DELETE', path, headers);
    if (status === 204) return newJsonObject();
    if (status !== 200) throw new Exception(`Failed to delete data: ${status} ${text}`, text);
    return requireObject(parseJson(text), 'for the answer');
  }

  /** Sends one request and returns its status with the whole body decoded as strict UTF-8. */
  private async _send(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    customHeaders: HeaderMap | undefined,
    body?: JsonObject,
  ): Promise<{ status: number; bytes: Uint8Array; text: string }> {
    const headers = headerList(customHeaders);
    const carriesCallerData = customHeaders !== undefined || body !== undefined;
    // Plain concatenation: no slash added or removed, nothing encoded by us. Parsing only checks
    // that the result is an absolute URL.
    const url = new URL(this.baseUrl + path);
    const response = await fetch(url.href, {
      method,
      headers,
      // No cookies and no HTTP cache: every call is a request of its own.
      credentials: 'omit',
      cache: 'no-store',
      redirect: carriesCallerData ? 'manual' : 'follow',
      body: body === undefined ? undefined : new TextEncoder().encode(encodeJson(body)),
    });
    // Decoded before the status is looked at: an undecodable body fails whatever the status.
    const bytes = new Uint8Array(await response.arrayBuffer());
    const text = await decodeUtf8InSlices(bytes);
    return { status: response.status, bytes, text };
  }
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
