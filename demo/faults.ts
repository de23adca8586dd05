import { isJsonObject, jsonText, type JsonValue } from './json_text';

/** The endpoints a fault can be switched on for. */
export const ENDPOINTS = [
  'login',
  'website-list',
  'website-check-graph',
  'device-token-post',
  'device-token-delete',
  'version',
  'apk',
  'config',
] as const;
export type Endpoint = (typeof ENDPOINTS)[number];

/**
 * - `status`: answer `status` (default 500) with `body` as plain text (default "Internal Server
 *   Error"); also the way to answer a 2xx code other than 200.
 * - `invalid-utf8`: answer `status` (default 200) with a body that is not valid UTF-8.
 * - `non-json`: answer `status` (default 200) with an HTML page (or `body`).
 * - `wrong-kind`: the normal answer, but an array becomes an object and anything else an array.
 * - `missing-field`: the normal answer without the key `field` (default: the last key) of the
 *   last record of a list, or of the object itself.
 * - `delay`: the normal answer, after `delayMs`.
 * - `drop`: close the connection without answering.
 * - `hold`: keep the connection open without answering, until the client closes it.
 * - `redirect`: answer `status` (default 302, one of 301, 302, 303, 307, 308) with the header
 *   `Location: <location>` (an absolute http(s) URL, required) and `body` (default empty).
 * `delayMs` delays any kind; `times` limits the fault to that many requests.
 */
export const FAULT_KINDS = [
  'status',
  'invalid-utf8',
  'non-json',
  'wrong-kind',
  'missing-field',
  'delay',
  'drop',
  'hold',
  'redirect',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  kind: FaultKind;
  status?: number;
  body?: string;
  field?: string;
  delayMs?: number;
  times?: number;
  location?: string;
}

/** What a handler answers; `json` is set when the body is the JSON text of that value. */
export interface Reply {
  status: number;
  contentType?: string;
  headers?: Record<string, string>;
  body: string | Buffer;
  json?: JsonValue;
}

export const TEXT = 'text/plain; charset=utf-8';
export const JSON_TYPE = 'application/json';

export function textReply(status: number, body: string): Reply {
  return { status, contentType: TEXT, body };
}

export function jsonReply(status: number, value: JsonValue): Reply {
  return { status, contentType: JSON_TYPE, body: jsonText(value), json: value };
}

const MAX_DELAY_MS = 120_000;
const REDIRECTS = [301, 302, 303, 307, 308];

/** Reads a fault switch request `{endpoint, kind, ...}`; throws a message for a bad one. */
export function parseFaultRequest(input: unknown): { endpoint: Endpoint; fault: Fault } {
  if (!isJsonObject(input)) throw new Error('expected a JSON object');
  const { endpoint, kind, status, body, field, delayMs, times, location } = input as Record<
    string,
    unknown
  >;
  if (!ENDPOINTS.includes(endpoint as Endpoint)) {
    throw new Error(`endpoint must be one of ${ENDPOINTS.join(', ')}`);
  }
  if (!FAULT_KINDS.includes(kind as FaultKind)) {
    throw new Error(`kind must be one of ${FAULT_KINDS.join(', ')}`);
  }
  const fault: Fault = { kind: kind as FaultKind };
  if (status !== undefined) {
    if (!Number.isInteger(status) || (status as number) < 100 || (status as number) > 599) {
      throw new Error('status must be an integer from 100 to 599');
    }
    fault.status = status as number;
  }
  if (body !== undefined) {
    if (typeof body !== 'string') throw new Error('body must be a string');
    fault.body = body;
  }
  if (field !== undefined) {
    if (typeof field !== 'string') throw new Error('field must be a string');
    fault.field = field;
  }
  if (delayMs !== undefined) {
    if (
      !Number.isInteger(delayMs) ||
      (delayMs as number) < 0 ||
      (delayMs as number) > MAX_DELAY_MS
    ) {
      throw new Error(`delayMs must be an integer from 0 to ${MAX_DELAY_MS}`);
    }
    fault.delayMs = delayMs as number;
  }
  if (times !== undefined) {
    if (!Number.isInteger(times) || (times as number) < 1) {
      throw new Error('times must be a positive integer');
    }
    fault.times = times as number;
  }
  if (location !== undefined || kind === 'redirect') {
    if (typeof location !== 'string' || !/^https?:\/\/[^/]/.test(location)) {
      throw new Error('location must be an absolute http(s) URL');
    }
    fault.location = location;
  }
  if (kind === 'redirect' && fault.status !== undefined && !REDIRECTS.includes(fault.status)) {
    throw new Error(`a redirect's status must be one of ${REDIRECTS.join(', ')}`);
  }
  return { endpoint: endpoint as Endpoint, fault };
}

/** The bytes `{"error":"` 0xC3 0x28 `"}`: a lone lead byte, not valid UTF-8. */
export const INVALID_UTF8 = Buffer.from([
  0x7b, 0x22, 0x65, 0x72, 0x72, 0x6f, 0x72, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d,
]);

const MAINTENANCE_PAGE =
  '<!DOCTYPE html><html><head><title>Maintenance</title></head>' +
  '<body><h1>We will be back soon</h1></body></html>';

/** The answer that `fault` makes of the endpoint's normal answer; null: drop the connection. */
export async function faultyReply(
  fault: Fault,
  normal: () => Promise<Reply>,
): Promise<Reply | null> {
  switch (fault.kind) {
    case 'drop':
    // The server holds the request before it asks for a reply; should one be asked for, drop it.
    case 'hold':
      return null;
    case 'status': {
      const status = fault.status ?? 500;
      const noBody = status === 204 || status === 304 || status < 200;
      return textReply(status, noBody ? '' : (fault.body ?? 'Internal Server Error'));
    }
    case 'invalid-utf8':
      return { status: fault.status ?? 200, contentType: JSON_TYPE, body: INVALID_UTF8 };
    case 'non-json':
      return {
        status: fault.status ?? 200,
        contentType: 'text/html; charset=utf-8',
        body: fault.body ?? MAINTENANCE_PAGE,
      };
    case 'delay':
      return normal();
    case 'redirect':
      return {
        status: fault.status ?? 302,
        contentType: TEXT,
        headers: { Location: fault.location ?? '/' },
        body: fault.body ?? '',
      };
    case 'wrong-kind': {
      const reply = await normal();
      if (reply.json === undefined) return reply;
      const value = reply.json;
      return jsonReply(reply.status, Array.isArray(value) ? { items: value } : [value]);
    }
    case 'missing-field': {
      const reply = await normal();
      if (reply.json === undefined) return reply;
      return jsonReply(reply.status, withoutField(reply.json, fault.field));
    }
  }
}

function withoutField(value: JsonValue, field: string | undefined): JsonValue {
  if (Array.isArray(value)) {
    const last = value[value.length - 1];
    if (last === undefined) return value;
    return [...value.slice(0, -1), withoutField(last, field)];
  }
  if (!isJsonObject(value)) return value;
  const keys = Object.keys(value);
  const drop = field ?? keys[keys.length - 1];
  return Object.fromEntries(Object.entries(value).filter(([key]) => key !== drop));
}
