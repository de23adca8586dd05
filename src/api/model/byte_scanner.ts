import { intValue } from '@/json/json';

/**
 * A cursor over the raw bytes of an answer body, for the record decoders' fast paths.
 *
 * It reads only a plain subset of JSON (strings without escapes, integers of at most 18 digits,
 * the structure the decoder expects) and throws `BAIL` as soon as it meets anything else. The
 * decoders then run the generic path (`parseJson` and `fromJson`) on the same text, so every
 * failure, and every unusual but valid answer, is handled by exactly one implementation; the
 * fast path only ever returns records the generic path would return too.
 *
 * For speed it scans the bytes, not the decoded string. Strings are still taken from the text
 * decoded strictly beforehand (`decodeUtf8`): the cursor tracks how many UTF-16 units lie before
 * its byte position, so a string's bytes map to a slice of the text. That mapping holds because the bytes were valid UTF-8.
 */

/** Thrown when the input leaves the subset the fast path reads. Never escapes a decoder. */
export const BAIL: unique symbol = Symbol('bail');

/** What `peek` reports past the end. */
export const END = -1;

const B_TAB = 9;
const B_LF = 10;
const B_CR = 13;
const B_SPACE = 32;
const B_QUOTE = 34;
const B_COMMA = 44;
const B_MINUS = 45;
const B_DOT = 46;
const B_0 = 48;
const B_9 = 57;
const B_E_UPPER = 69;
const B_LBRACKET = 91;
const B_BACKSLASH = 92;
const B_RBRACKET = 93;
const B_E_LOWER = 101;

/** The bytes of `"key"`, quotes included, for `ByteScanner.key`. Keys are ASCII. */
export function keyToken(key: string): Uint8Array {
  const token = new Uint8Array(key.length + 2);
  token[0] = B_QUOTE;
  for (let i = 0; i < key.length; i++) {
    const c = key.charCodeAt(i);
    if (c >= 0x80 || c === B_QUOTE || c === B_BACKSLASH || c < 0x20) {
      throw new RangeError(`not a plain ASCII key: ${key}`);
    }
    token[i + 1] = c;
  }
  token[key.length + 1] = B_QUOTE;
  return token;
}

/**
 * `intValue` again, for `intList` alone: when the list decoder's calls (larger values) reach
 * the same function, V8 compiles the graph's hot loop slower.
 */
const CELLS: (bigint | undefined)[] = new Array(10000);
function cellInt(value: number): bigint {
  if (value < 10000) {
    let big = CELLS[value];
    if (big === undefined) CELLS[value] = big = BigInt(value);
    return big;
  }
  return BigInt(value);
}

export class ByteScanner {
  /** Byte position. */
  pos = 0;
  /** Bytes before `pos` minus the UTF-16 units of the text before it. */
  private delta = 0;
  readonly length: number;

  constructor(
    readonly bytes: Uint8Array,
    readonly text: string,
  ) {
    this.length = bytes.length;
  }

  /** Skips whitespace and returns the next byte, or `END`. */
  peek(): number {
    const bytes = this.bytes;
    const length = this.length;
    let pos = this.pos;
    let b = pos < length ? bytes[pos]! : END;
    while (b <= B_SPACE && (b === B_SPACE || b === B_LF || b === B_CR || b === B_TAB)) {
      b = ++pos < length ? bytes[pos]! : END;
    }
    this.pos = pos;
    return b;
  }

  /** Skips whitespace and steps over `byte`, which must come next. */
  take(byte: number): void {
    if (this.peek() !== byte) throw BAIL;
    this.pos++;
  }

  /** After the value: nothing but whitespace may follow. */
  end(): void {
    if (this.peek() !== END) throw BAIL;
  }

  /** Steps over `token` (see `keyToken`) when the bytes at `pos` are exactly it. */
  key(token: Uint8Array): boolean {
    const bytes = this.bytes;
    const pos = this.pos;
    const n = token.length;
    if (pos + n > this.length) return false;
    for (let i = 0; i < n; i++) {
      if (bytes[pos + i] !== token[i]) return false;
    }
    this.pos = pos + n;
    return true;
  }

  /** A string token without escapes or control characters; `pos` is at the opening quote. */
  string(): string {
    const bytes = this.bytes;
    const length = this.length;
    let pos = this.pos + 1;
    let delta = this.delta;
    const start = pos - delta;
    for (;;) {
      if (pos >= length) throw BAIL;
      const b = bytes[pos]!;
      if (b === B_QUOTE) break;
      if (b < 0x20 || b === B_BACKSLASH) throw BAIL;
      if (b >= 0x80) {
        // Continuation bytes add no UTF-16 unit; a four-byte sequence makes two.
        if (b < 0xc0) delta++;
        else if (b >= 0xf0) delta--;
      }
      pos++;
    }
    this.delta = delta;
    this.pos = pos + 1;
    return this.text.slice(start, pos - delta);
  }

  /**
   * An integer token (no fraction, no exponent) of at most 18 digits, which always fits 64 bits;
   * `pos` is at its first byte.
   */
  int(): bigint {
    const bytes = this.bytes;
    const length = this.length;
    const start = this.pos;
    let pos = start;
    let b = bytes[pos]!;
    const negative = b === B_MINUS;
    if (negative) b = ++pos < length ? bytes[pos]! : END;
    let value = 0;
    if (b === B_0) {
      b = ++pos < length ? bytes[pos]! : END;
    } else if (b > B_0 && b <= B_9) {
      do {
        value = value * 10 + (b - B_0);
        b = ++pos < length ? bytes[pos]! : END;
      } while (b >= B_0 && b <= B_9);
    } else {
      throw BAIL;
    }
    if ((b >= B_0 && b <= B_9) || b === B_DOT || b === B_E_LOWER || b === B_E_UPPER) throw BAIL;
    this.pos = pos;
    const digits = pos - start - (negative ? 1 : 0);
    if (digits <= 15) {
      return negative ? BigInt(-value) : intValue(value);
    }
    if (digits > 18) throw BAIL;
    return BigInt(this.text.slice(start - this.delta, pos - this.delta));
  }

  /** Steps over the comma or the closing bracket after a list element; true at the end. */
  private afterElement(): boolean {
    let b = this.bytes[this.pos];
    if (b !== B_COMMA) {
      b = this.peek();
      if (b === B_RBRACKET) {
        this.pos++;
        return true;
      }
      if (b !== B_COMMA) throw BAIL;
    }
    this.pos++;
    return false;
  }

  /** A list of integers, frozen. Written out in one loop: it is the hot path of the graph. */
  intList(): readonly bigint[] {
    const bytes = this.bytes;
    const length = this.length;
    this.take(B_LBRACKET);
    let pos = this.pos;
    const list: bigint[] = [];
    let b = pos < length ? bytes[pos]! : END;
    // Whitespace bytes are all below '!', so one comparison passes over compact text.
    while (b <= B_SPACE && (b === B_SPACE || b === B_LF || b === B_CR || b === B_TAB)) {
      b = ++pos < length ? bytes[pos]! : END;
    }
    if (b !== B_RBRACKET) {
      for (;;) {
        const start = pos;
        const negative = b === B_MINUS;
        if (negative) b = ++pos < length ? bytes[pos]! : END;
        let value = 0;
        if (b === B_0) {
          b = ++pos < length ? bytes[pos]! : END;
          if (b >= B_0 && b <= B_9) throw BAIL;
        } else if (b > B_0 && b <= B_9) {
          do {
            value = value * 10 + (b - B_0);
            b = ++pos < length ? bytes[pos]! : END;
          } while (b >= B_0 && b <= B_9);
        } else {
          throw BAIL;
        }
        if (b === B_DOT || b === B_E_LOWER || b === B_E_UPPER) throw BAIL;
        if (pos - start > 15) {
          this.pos = start;
          list.push(this.int());
        } else {
          list.push(negative ? BigInt(-value) : cellInt(value));
        }
        while (b <= B_SPACE && (b === B_SPACE || b === B_LF || b === B_CR || b === B_TAB)) {
          b = ++pos < length ? bytes[pos]! : END;
        }
        if (b !== B_COMMA) {
          if (b === B_RBRACKET) break;
          throw BAIL;
        }
        b = ++pos < length ? bytes[pos]! : END;
        while (b <= B_SPACE && (b === B_SPACE || b === B_LF || b === B_CR || b === B_TAB)) {
          b = ++pos < length ? bytes[pos]! : END;
        }
      }
    }
    this.pos = pos + 1;
    return Object.freeze(list);
  }

  /** A list of texts, frozen; written out in one loop like `intList`. */
  textList(): readonly string[] {
    const bytes = this.bytes;
    const length = this.length;
    const text = this.text;
    this.take(B_LBRACKET);
    let pos = this.pos;
    let delta = this.delta;
    const list: string[] = [];
    let b = pos < length ? bytes[pos]! : END;
    while (b <= B_SPACE && (b === B_SPACE || b === B_LF || b === B_CR || b === B_TAB)) {
      b = ++pos < length ? bytes[pos]! : END;
    }
    if (b !== B_RBRACKET) {
      for (;;) {
        if (b !== B_QUOTE) throw BAIL;
        const start = ++pos;
        const startDelta = delta;
        for (;;) {
          if (pos >= length) throw BAIL;
          b = bytes[pos]!;
          if (b === B_QUOTE) break;
          if (b < 0x20 || b === B_BACKSLASH) throw BAIL;
          if (b >= 0x80) {
            if (b < 0xc0) delta++;
            else if (b >= 0xf0) delta--;
          }
          pos++;
        }
        list.push(start === pos ? '' : text.slice(start - startDelta, pos - delta));
        b = ++pos < length ? bytes[pos]! : END;
        while (b <= B_SPACE && (b === B_SPACE || b === B_LF || b === B_CR || b === B_TAB)) {
          b = ++pos < length ? bytes[pos]! : END;
        }
        if (b !== B_COMMA) {
          if (b === B_RBRACKET) break;
          throw BAIL;
        }
        b = ++pos < length ? bytes[pos]! : END;
        while (b <= B_SPACE && (b === B_SPACE || b === B_LF || b === B_CR || b === B_TAB)) {
          b = ++pos < length ? bytes[pos]! : END;
        }
      }
    }
    this.pos = pos + 1;
    this.delta = delta;
    return Object.freeze(list);
  }

  /** A list of lists of integers, every list frozen. */
  intMatrix(): readonly (readonly bigint[])[] {
    this.take(B_LBRACKET);
    const rows: (readonly bigint[])[] = [];
    if (this.peek() === B_RBRACKET) {
      this.pos++;
    } else {
      do rows.push(this.intList());
      while (!this.afterElement());
    }
    return Object.freeze(rows);
  }

  /** A list of lists of texts, every list frozen. */
  textMatrix(): readonly (readonly string[])[] {
    this.take(B_LBRACKET);
    const rows: (readonly string[])[] = [];
    if (this.peek() === B_RBRACKET) {
      this.pos++;
    } else {
      do rows.push(this.textList());
      while (!this.afterElement());
    }
    return Object.freeze(rows);
  }
}
