/**
 * Strict JSON for the service API.
 *
 * The service tells a JSON integer token apart from a real-number token (5 is not 5.0) and its
 * integers are 64-bit, so `JSON.parse` (which turns both into a lossy `number`) is not enough.
 *
 * Decoding rules:
 * - UTF-8 is decoded strictly (`decodeUtf8`, in ./utf8): any malformed sequence (overlong forms,
 *   encoded surrogates, truncated sequences, bytes above F4, stray continuation bytes) throws the
 *   platform `TextDecoder`'s TypeError.
 *   A leading byte order mark is kept as U+FEFF, exactly as received; `parseJson` then refuses it,
 *   because U+FEFF is not JSON whitespace.
 * - `parseJson` follows RFC 8259 strictly: only space, tab, LF and CR are whitespace; no leading
 *   zeros, no "+", no bare "." or "1."; raw control characters (U+0000..U+001F) inside strings are
 *   refused; exactly one value, nothing after it. Failures are SyntaxErrors with the position.
 * - Number tokens without fraction or exponent become `bigint` when they fit signed 64 bits
 *   ("-0" becomes 0n); integer tokens outside that range, and every token with a fraction or an
 *   exponent, become `number` exactly as `JSON.parse` would convert them.
 * - `\u` escapes of a lone surrogate are accepted and kept as that UTF-16 unit, as `JSON.parse`
 *   does (servers truncating text mid-pair would otherwise make a whole answer unreadable);
 *   `encodeJson` writes such units back as `\u` escapes.
 * - Objects are null-prototype objects: "__proto__", "constructor" and the like are ordinary own
 *   keys, and nothing inherited can ever be read from a decoded object. A repeated key keeps its
 *   last value (as `JSON.parse` does). Like every JS object, keys that are array indices ("0",
 *   "17") enumerate first, in ascending order.
 * - The parser and the encoder are iterative: nesting depth is bounded only by memory, never by
 *   the call stack.
 * - Large bodies can be decoded in pieces (`Utf8Body` as they arrive, `decodeUtf8Pieces`,
 *   `parseJsonPieces`, run by ./pieces), with exactly the text, value and failure of the decoders
 *   at one go.
 */
import { type Pieces } from './pieces';
import { decodeUtf8 } from './utf8';

/** A decoded JSON value. Integers are `bigint`; numbers with a fraction or exponent are `number`. */
export type JsonValue = null | boolean | number | bigint | string | JsonValue[] | JsonObject;

/** A decoded JSON object (null prototype when it comes from `parseJson`). */
export interface JsonObject {
  [key: string]: JsonValue;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isJsonArray(value: JsonValue | undefined): value is JsonValue[] {
  return Array.isArray(value);
}

/** A new empty object of the kind `parseJson` makes. */
export function newJsonObject(): JsonObject {
  return Object.create(null) as JsonObject;
}

// ---------------------------------------------------------------------------------------------
// UTF-8

export { decodeUtf8 };

/** `parseJson(decodeUtf8(bytes))`. */
export function decodeJson(bytes: Uint8Array): JsonValue {
  return parseJson(decodeUtf8(bytes));
}

/** Bytes per piece of `Utf8Body` and `decodeUtf8Pieces`. */
const UTF8_PIECE = 16384;

function isContinuation(byte: number): boolean {
  return (byte & 0xc0) === 0x80;
}

/**
 * A body decoded as strict UTF-8 while it arrives: `add` decodes each chunk, in pieces of about
 * `pieceBytes`; the bytes of a character that the chunk's end may cut wait for the next chunk.
 * `decodedText` (or `text`) ends the body: the same text, in the pieces it was decoded in (or
 * joined), and the same failure, as `decodeUtf8` of all the chunks joined. Every piece ends before
 * a byte that starts a character (or at the body's end), so the pieces are all well formed
 * exactly when the whole is; a run of four continuation bytes, never well formed, may be cut
 * anywhere.
 *
 * A failure is kept for the end, and nothing after it is decoded, so that the rest of the body is
 * read, and fails its own way first (too large, too slow), as though decoded at the end.
 */
export class Utf8Body {
  private readonly parts: string[] = [];
  /** The characters decoded so far. */
  private decoded = 0;
  /** The last chunk's bytes from its last character's first byte on: that character may go on. */
  private rest: Uint8Array | undefined;
  private failure: { error: unknown } | undefined;

  /** Decodes `chunk`, the body's next bytes, in pieces. Never throws: see `decodedText`. */
  *add(chunk: Uint8Array, pieceBytes = UTF8_PIECE): Pieces<void> {
    // At least one byte more than the three a cut may move back.
    const step = Math.max(4, pieceBytes);
    const length = chunk.length;
    for (let start = 0; start < length && this.failure === undefined;) {
      if (start > 0) yield;
      let end = start + step;
      if (end < length) {
        for (let back = 0; back < 3 && isContinuation(chunk[end]!); back++) end--;
        this.decodePart(this.afterRest(chunk.subarray(start, end)));
      } else {
        end = length;
        this.decodeToLastCharacter(this.afterRest(start === 0 ? chunk : chunk.subarray(start)));
      }
      start = end;
    }
  }

  /**
   * The whole body's text, in the pieces it was decoded in; throws the first failure of its
   * decoding.
   */
  decodedText(): DecodedText {
    const rest = this.rest;
    this.rest = undefined;
    if (rest !== undefined && this.failure === undefined) this.decodePart(rest);
    if (this.failure !== undefined) throw this.failure.error;
    return new DecodedText(this.parts.slice(), this.decoded);
  }

  /** The whole body's text; throws the first failure of its decoding. */
  text(): string {
    return this.decodedText().text();
  }

  /** `bytes` after the bytes the last chunk left, if any. */
  private afterRest(bytes: Uint8Array): Uint8Array {
    const rest = this.rest;
    if (rest === undefined) return bytes;
    this.rest = undefined;
    const joined = new Uint8Array(rest.length + bytes.length);
    joined.set(rest);
    joined.set(bytes, rest.length);
    return joined;
  }

  /** Decodes `bytes` up to their last character's first byte, unless that character is ASCII. */
  private decodeToLastCharacter(bytes: Uint8Array): void {
    const length = bytes.length;
    let cut = length;
    if (bytes[length - 1]! >= 0x80) {
      // At most three continuation bytes follow a character's first byte.
      for (let back = 1; back <= 4 && back <= length; back++) {
        if (!isContinuation(bytes[length - back]!)) {
          cut = length - back;
          break;
        }
      }
    }
    if (cut < length) this.rest = bytes.subarray(cut);
    if (cut > 0) this.decodePart(cut < length ? bytes.subarray(0, cut) : bytes);
  }

  private decodePart(bytes: Uint8Array): void {
    try {
      const part = decodeUtf8(bytes);
      this.parts.push(part);
      this.decoded += part.length;
    } catch (error) {
      this.failure = { error };
    }
  }
}

/**
 * A text as the pieces it was decoded in. A long text is joined at some cost (its characters are
 * copied into one string): a reader that can go through the pieces where they lie (`parts`, in
 * order) need not join them; `text` joins them, once.
 */
export class DecodedText {
  private joined: string | undefined;

  constructor(
    readonly parts: readonly string[],
    /** The characters of all the parts. */
    readonly length: number = parts.reduce((sum, part) => sum + part.length, 0),
  ) {
    if (parts.length <= 1) this.joined = parts[0] ?? '';
  }

  /** Whether `text` is going to join pieces of more than `chars` characters in all. */
  joinsMoreThan(chars: number): boolean {
    return this.joined === undefined && this.length > chars;
  }

  /** The whole text. */
  text(): string {
    return (this.joined ??= this.parts.join(''));
  }
}

/** `decodeUtf8` in pieces of about `pieceBytes` bytes (see `Utf8Body`). */
export function* decodeUtf8Pieces(bytes: Uint8Array, pieceBytes = UTF8_PIECE): Pieces<string> {
  return (yield* decodedUtf8Pieces(bytes, pieceBytes)).text();
}

/** `decodeUtf8Pieces`, its text left in the pieces it was decoded in. */
export function* decodedUtf8Pieces(
  bytes: Uint8Array,
  pieceBytes = UTF8_PIECE,
): Pieces<DecodedText> {
  const body = new Utf8Body();
  yield* body.add(bytes, pieceBytes);
  return body.decodedText();
}

// ---------------------------------------------------------------------------------------------
// Parsing

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * `bigint`s of small non-negative integers (status codes, counters, durations), made on first
 * use and shared: a `bigint` is a value without identity, so sharing is unobservable. Hot loops
 * look a value up here inline (`SMALL_INTS[value]` is a `bigint` only for such an integer
 * `value`; on an interpreter a call per value would cost more than the rest of the loop) and
 * call `intValue` for anything else.
 */
const SMALL_INT_COUNT = 10000;
export const SMALL_INTS: readonly (bigint | undefined)[] = new Array(SMALL_INT_COUNT);

/** `BigInt(value)` for a safe integer `value`, shared when it is small and non-negative. */
export function intValue(value: number): bigint {
  if (value >= 0 && value < SMALL_INT_COUNT) {
    return ((SMALL_INTS as (bigint | undefined)[])[value] ??= BigInt(value));
  }
  return BigInt(value);
}

/**
 * The `bigint` that `parseJson` reads an integer token (an optional "-" and digits, without
 * leading zeros, fraction or exponent) as; undefined beyond 64 bits, where it reads a `number`.
 */
export function intTokenValue(token: string): bigint | undefined {
  // At most 15 characters: at most 15 digits, exact in a double.
  if (token.length < 16) return intValue(+token);
  const big = BigInt(token);
  return big >= INT64_MIN && big <= INT64_MAX ? big : undefined;
}

const CH_TAB = 9;
const CH_LF = 10;
const CH_CR = 13;
const CH_SPACE = 32;
const CH_QUOTE = 34;
const CH_PLUS = 43;
const CH_COMMA = 44;
const CH_MINUS = 45;
const CH_DOT = 46;
const CH_0 = 48;
const CH_1 = 49;
const CH_9 = 57;
const CH_COLON = 58;
const CH_E_UPPER = 69;
const CH_LBRACKET = 91;
const CH_BACKSLASH = 92;
const CH_RBRACKET = 93;
const CH_E_LOWER = 101;
const CH_LBRACE = 123;
const CH_RBRACE = 125;

function describeAt(text: string, pos: number): string {
  if (pos >= text.length) return 'end of input';
  const code = text.charCodeAt(pos);
  const shown =
    code < 0x20 || code === 0x7f || code === 0xfeff || (code >= 0xd800 && code <= 0xdfff)
      ? `U+${code.toString(16).toUpperCase().padStart(4, '0')}`
      : `'${text[pos]}'`;
  return `${shown} at position ${pos}`;
}

/** What `JsonScanner` reads past the end of the text. */
const END = -1;

function hexDigit(h: number): number {
  if (h >= 0x30 && h <= 0x39) return h - 0x30;
  if (h >= 0x41 && h <= 0x46) return h - 0x37;
  if (h >= 0x61 && h <= 0x66) return h - 0x57;
  return -1;
}

/**
 * A cursor over JSON text.
 *
 * Every read is bounds-checked and gives `END` past the end: reading past the end with
 * `charCodeAt` would give NaN and turn every character comparison into a floating-point one.
 */
class JsonScanner {
  pos = 0;
  readonly length: number;

  constructor(readonly text: string) {
    this.length = text.length;
  }

  fail(expected: string): never {
    const text = this.text;
    const pos = this.pos;
    let message = `Invalid JSON: expected ${expected}, found ${describeAt(text, pos)}`;
    if (pos === 0 && text.charCodeAt(0) === 0xfeff) {
      message += ' (a byte order mark is not allowed)';
    }
    throw new SyntaxError(message);
  }

  /** Fails with "`what` at position N". */
  refuse(what: string): never {
    throw new SyntaxError(`Invalid JSON: ${what} at position ${this.pos}`);
  }

  /** Skips whitespace and returns the next character code (`END` at the end). */
  peek(): number {
    const text = this.text;
    const length = this.length;
    let pos = this.pos;
    let c = pos < length ? text.charCodeAt(pos) : END;
    while (c === CH_SPACE || c === CH_LF || c === CH_CR || c === CH_TAB) {
      c = ++pos < length ? text.charCodeAt(pos) : END;
    }
    this.pos = pos;
    return c;
  }

  /** Skips whitespace, then requires `code` and steps over it. */
  expect(code: number, expected: string): void {
    if (this.peek() !== code) this.fail(expected);
    this.pos++;
  }

  /** After the last value: only whitespace may follow. */
  end(): void {
    if (this.peek() !== END) this.fail('end of input');
  }

  private badStringCharacter(pos: number, c: number): never {
    this.pos = pos;
    if (c === END) this.fail('closing quote');
    this.refuse(`unescaped control character U+${c.toString(16).toUpperCase().padStart(4, '0')}`);
  }

  /** Reads a string token; `pos` is at the opening quote. */
  string(): string {
    const text = this.text;
    const length = this.length;
    const start = this.pos + 1;
    let pos = start;
    for (;;) {
      const c = pos < length ? text.charCodeAt(pos) : END;
      if (c === CH_QUOTE) {
        this.pos = pos + 1;
        return text.slice(start, pos);
      }
      if (c === CH_BACKSLASH) {
        this.pos = pos;
        return this.escapedString(start);
      }
      if (c < 0x20) this.badStringCharacter(pos, c);
      pos++;
    }
  }

  private escapedString(start: number): string {
    const text = this.text;
    const length = this.length;
    let out = '';
    let chunk = start;
    let pos = this.pos;
    for (;;) {
      const c = pos < length ? text.charCodeAt(pos) : END;
      if (c === CH_QUOTE) {
        this.pos = pos + 1;
        return out + text.slice(chunk, pos);
      }
      if (c === CH_BACKSLASH) {
        out += text.slice(chunk, pos);
        const e = pos + 1 < length ? text.charCodeAt(pos + 1) : END;
        switch (e) {
          case 0x22:
            out += '"';
            break;
          case 0x5c:
            out += '\\';
            break;
          case 0x2f:
            out += '/';
            break;
          case 0x62:
            out += '\b';
            break;
          case 0x66:
            out += '\f';
            break;
          case 0x6e:
            out += '\n';
            break;
          case 0x72:
            out += '\r';
            break;
          case 0x74:
            out += '\t';
            break;
          case 0x75: {
            let unit = 0;
            for (let k = 2; k < 6; k++) {
              const d = pos + k < length ? hexDigit(text.charCodeAt(pos + k)) : -1;
              if (d < 0) {
                this.pos = pos + k;
                this.fail('hexadecimal digit');
              }
              unit = unit * 16 + d;
            }
            out += String.fromCharCode(unit);
            pos += 4;
            break;
          }
          default:
            this.pos = pos + 1;
            this.fail('escape character');
        }
        pos += 2;
        chunk = pos;
        continue;
      }
      if (c < 0x20) this.badStringCharacter(pos, c);
      pos++;
    }
  }

  /** Reads a number token; `pos` is at its first character. */
  number(): number | bigint {
    const text = this.text;
    const length = this.length;
    const start = this.pos;
    let pos = start;
    let c = text.charCodeAt(pos);
    const negative = c === CH_MINUS;
    if (negative) c = ++pos < length ? text.charCodeAt(pos) : END;
    let value = 0;
    if (c === CH_0) {
      c = ++pos < length ? text.charCodeAt(pos) : END;
      if (c >= CH_0 && c <= CH_9) {
        this.pos = pos;
        this.refuse('leading zero in a number');
      }
    } else if (c >= CH_1 && c <= CH_9) {
      do {
        value = value * 10 + (c - CH_0);
        c = ++pos < length ? text.charCodeAt(pos) : END;
      } while (c >= CH_0 && c <= CH_9);
    } else {
      this.pos = pos;
      this.fail('digit');
    }
    const digitsEnd = pos;
    let real = false;
    if (c === CH_DOT) {
      real = true;
      c = ++pos < length ? text.charCodeAt(pos) : END;
      if (!(c >= CH_0 && c <= CH_9)) {
        this.pos = pos;
        this.fail('digit after decimal point');
      }
      do c = ++pos < length ? text.charCodeAt(pos) : END;
      while (c >= CH_0 && c <= CH_9);
    }
    if (c === CH_E_LOWER || c === CH_E_UPPER) {
      real = true;
      c = ++pos < length ? text.charCodeAt(pos) : END;
      if (c === CH_PLUS || c === CH_MINUS) c = ++pos < length ? text.charCodeAt(pos) : END;
      if (!(c >= CH_0 && c <= CH_9)) {
        this.pos = pos;
        this.fail('digit in exponent');
      }
      do c = ++pos < length ? text.charCodeAt(pos) : END;
      while (c >= CH_0 && c <= CH_9);
    }
    this.pos = pos;
    if (real) return Number(text.slice(start, pos));
    const digits = digitsEnd - start - (negative ? 1 : 0);
    if (digits <= 15) {
      // Exact in a double: at most 15 decimal digits.
      return negative ? BigInt(-value) : intValue(value);
    }
    const token = text.slice(start, pos);
    if (digits <= 18) return BigInt(token);
    if (digits === 19) {
      const big = BigInt(token);
      if (big >= INT64_MIN && big <= INT64_MAX) return big;
    }
    return Number(token);
  }

  /** Reads `true`, `false` or `null`; `pos` is at its first character. */
  literal(c: number): boolean | null {
    const text = this.text;
    const pos = this.pos;
    if (c === 0x74 && text.startsWith('true', pos)) {
      this.pos = pos + 4;
      return true;
    }
    if (c === 0x66 && text.startsWith('false', pos)) {
      this.pos = pos + 5;
      return false;
    }
    if (c === 0x6e && text.startsWith('null', pos)) {
      this.pos = pos + 4;
      return null;
    }
    return this.fail('a JSON value');
  }

  /** Reads one object key and the colon after it. */
  key(): string {
    if (this.peek() !== CH_QUOTE) this.fail('string key');
    const key = this.string();
    this.expect(CH_COLON, "':'");
    return key;
  }

  /** Open containers, innermost last, and for objects the key awaiting its value. */
  private readonly containers: (JsonValue[] | JsonObject)[] = [];
  private readonly keys: string[] = [];

  /**
   * Reads one JSON value, however deeply nested, without recursion. Inside a container, once the
   * position has reached `until`, it stops before the next member and returns `PENDING`; the next
   * call goes on from there.
   */
  read(until: number): JsonValue | typeof PENDING {
    const containers = this.containers;
    const keys = this.keys;
    let value: JsonValue;
    for (;;) {
      if (this.pos >= until) return PENDING;
      // Read a value; an opened non-empty container loops back here for its first member.
      const c = this.peek();
      if (c === CH_QUOTE) {
        value = this.string();
      } else if ((c >= CH_0 && c <= CH_9) || c === CH_MINUS) {
        value = this.number();
      } else if (c === CH_LBRACE) {
        this.pos++;
        const object = Object.create(null) as JsonObject;
        if (this.peek() === CH_RBRACE) {
          this.pos++;
          value = object;
        } else {
          keys.push(this.key());
          containers.push(object);
          continue;
        }
      } else if (c === CH_LBRACKET) {
        this.pos++;
        const array: JsonValue[] = [];
        if (this.peek() === CH_RBRACKET) {
          this.pos++;
          value = array;
        } else {
          keys.push('');
          containers.push(array);
          continue;
        }
      } else {
        value = this.literal(c);
      }

      // Hand the value to its container; closing containers become values in turn.
      for (;;) {
        const depth = containers.length;
        if (depth === 0) return value;
        const container = containers[depth - 1]!;
        const next = this.peek();
        if (Array.isArray(container)) {
          container.push(value);
          if (next === CH_COMMA) {
            this.pos++;
            break;
          }
          if (next !== CH_RBRACKET) this.fail("',' or ']'");
        } else {
          container[keys[depth - 1]!] = value;
          if (next === CH_COMMA) {
            this.pos++;
            keys[depth - 1] = this.key();
            break;
          }
          if (next !== CH_RBRACE) this.fail("',' or '}'");
        }
        this.pos++;
        containers.pop();
        keys.pop();
        value = container;
      }
    }
  }
}

/** What `JsonScanner.read` gives when it stops before the end of the value. */
const PENDING: unique symbol = Symbol('pending');

/** Parses one JSON text strictly (see the module comment). Throws a SyntaxError when invalid. */
export function parseJson(text: string): JsonValue {
  const scanner = new JsonScanner(text);
  const value = scanner.read(Infinity) as JsonValue;
  scanner.end();
  return value;
}

/** Characters of JSON text per piece of `parseJsonPieces`. */
const PARSE_PIECE = 16384;

/** `parseJson` in pieces of about `pieceChars` characters: the same value, the same failure. */
export function* parseJsonPieces(text: string, pieceChars = PARSE_PIECE): Pieces<JsonValue> {
  const scanner = new JsonScanner(text);
  let value: JsonValue | typeof PENDING;
  while ((value = scanner.read(scanner.pos + pieceChars)) === PENDING) yield;
  scanner.end();
  return value;
}

// ---------------------------------------------------------------------------------------------
// Encoding

/** The largest integer a double holds exactly, with all below it. */
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * `value` as `JSON.stringify` can write it, for the records' `toJSON`: a copy in which every
 * `bigint` is a number when it is a safe integer, else a text of its digits.
 */
export function stringifiable(value: JsonValue): unknown {
  if (typeof value === 'bigint') {
    return value >= -MAX_SAFE && value <= MAX_SAFE ? Number(value) : value.toString();
  }
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map(stringifiable);
  // Without a prototype, a "__proto__" key is a key like any other.
  const copy = Object.create(null) as Record<string, unknown>;
  for (const key of Object.keys(value)) copy[key] = stringifiable(value[key]!);
  return copy;
}

function encodeNumber(value: number): string {
  if (!Number.isFinite(value)) {
    throw new TypeError(`Cannot encode ${value} as JSON`);
  }
  return JSON.stringify(value);
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === null || proto === Object.prototype;
}

function encodeScalar(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'bigint':
      return value.toString();
    case 'number':
      return encodeNumber(value);
    case 'boolean':
      return value ? 'true' : 'false';
    default:
      if (value === null) return 'null';
      throw new TypeError(`Cannot encode a value of type ${typeof value} as JSON`);
  }
}

/**
 * Compact JSON text: no whitespace, object keys in enumeration order, `bigint` as integer
 * tokens, numbers as `JSON.stringify` writes them (so a whole `number` such as 1000 is written
 * without fraction and reads back as an integer). Non-finite numbers, `undefined`, functions,
 * symbols, class instances and cycles throw a TypeError. Iterative, so depth is not limited by
 * the call stack.
 */
export function encodeJson(value: JsonValue): string {
  if (typeof value !== 'object' || value === null) return encodeScalar(value);

  interface Frame {
    container: JsonValue[] | JsonObject;
    keys: string[] | null;
    index: number;
  }
  const open = new Set<object>();
  const frames: Frame[] = [];
  let out = '';

  const enter = (container: JsonValue[] | JsonObject): void => {
    if (open.has(container)) throw new TypeError('Cannot encode a cyclic structure as JSON');
    if (Array.isArray(container)) {
      out += '[';
      frames.push({ container, keys: null, index: 0 });
    } else {
      if (!isPlainObject(container)) {
        throw new TypeError('Cannot encode a class instance as JSON; convert it first');
      }
      out += '{';
      frames.push({ container, keys: Object.keys(container), index: 0 });
    }
    open.add(container);
  };

  enter(value);
  while (frames.length > 0) {
    const frame = frames[frames.length - 1]!;
    const { container, keys } = frame;
    let member: JsonValue | undefined;
    if (keys === null) {
      const array = container as JsonValue[];
      if (frame.index === array.length) {
        out += ']';
        open.delete(container);
        frames.pop();
        continue;
      }
      if (frame.index > 0) out += ',';
      member = array[frame.index++];
    } else {
      if (frame.index === keys.length) {
        out += '}';
        open.delete(container);
        frames.pop();
        continue;
      }
      if (frame.index > 0) out += ',';
      const key = keys[frame.index++]!;
      out += JSON.stringify(key) + ':';
      member = (container as JsonObject)[key];
    }
    if (typeof member === 'object' && member !== null) enter(member);
    else out += encodeScalar(member);
  }
  return out;
}
