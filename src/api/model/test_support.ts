/**
 * Seeded random JSON texts for the decoders' tests (test code only). Texts are written token by
 * token, so they use every form the grammar allows: random whitespace, every escape, lone
 * surrogates, exponents, integers beyond 64 bits, repeated and dangerous keys.
 */

export type Random = () => number;

/** A small seeded generator (mulberry32). */
export function seededRandom(seed: number): Random {
  let a = seed | 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function pick<T>(random: Random, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)]!;
}

export function int(random: Random, below: number): number {
  return Math.floor(random() * below);
}

const WHITESPACE = ['', '', '', ' ', '\n', '\t', '\r\n', '  '];

export function whitespace(random: Random): string {
  return pick(random, WHITESPACE);
}

const ESCAPES = ['\\"', '\\\\', '\\/', '\\b', '\\f', '\\n', '\\r', '\\t'];
const PLAIN = ['a', 'Z', '0', ' ', '~', '\u007f', 'é', 'ž', '€', '日', '😀', '\u2028', '\ufeff'];

/** The body of a string token (without quotes). */
export function stringBody(random: Random, maxLength = 8): string {
  let out = '';
  const length = int(random, maxLength + 1);
  for (let i = 0; i < length; i++) {
    const r = random();
    if (r < 0.6) out += pick(random, PLAIN);
    else if (r < 0.75) out += pick(random, ESCAPES);
    else if (r < 0.85) {
      out += '\\u' + int(random, 0x10000).toString(16).padStart(4, '0');
    } else if (r < 0.9) {
      out += '\\ud83d\\ude00'; // an escaped pair
    } else if (r < 0.95) {
      out += pick(random, ['\\ud800', '\\udfff', '\\uDBFF']); // lone surrogates
    } else {
      out += String.fromCharCode(0x20 + int(random, 0x5f)).replace(/["\\]/, 'x');
    }
  }
  return out;
}

/** A number token in any of the grammar's forms. */
export function numberToken(random: Random): string {
  const sign = random() < 0.3 ? '-' : '';
  const r = random();
  const digits = (n: number) => {
    let s = String(1 + int(random, 9));
    for (let i = 1; i < n; i++) s += String(int(random, 10));
    return s;
  };
  if (r < 0.1) return sign + '0';
  if (r < 0.45) return sign + digits(1 + int(random, 4));
  if (r < 0.6) return sign + digits(14 + int(random, 8)); // around 2^53 and 2^63
  if (r < 0.65) return sign + pick(random, ['9223372036854775807', '9223372036854775808']);
  if (r < 0.7) return sign + digits(25);
  const whole = random() < 0.3 ? '0' : digits(1 + int(random, 3));
  const fraction = random() < 0.6 ? '.' + String(int(random, 1000)) : '';
  const exponent =
    fraction === '' || random() < 0.3
      ? pick(random, ['e', 'E']) + pick(random, ['', '+', '-']) + String(int(random, 30))
      : '';
  return sign + whole + fraction + exponent;
}

const KEYS = ['a', 'b', '', '__proto__', 'constructor', 'toString', '0', '17', 'key é'];

/** A whole JSON text. */
export function jsonText(random: Random, depth = 0): string {
  const ws = () => whitespace(random);
  const r = random();
  if (depth < 4 && r < 0.2) {
    const n = int(random, 5);
    const items: string[] = [];
    for (let i = 0; i < n; i++) items.push(ws() + jsonText(random, depth + 1) + ws());
    return '[' + (items.length ? items.join(',') : ws()) + ']';
  }
  if (depth < 4 && r < 0.4) {
    const n = int(random, 5);
    const members: string[] = [];
    for (let i = 0; i < n; i++) {
      const key = random() < 0.7 ? pick(random, KEYS) : stringBody(random, 4);
      members.push(`${ws()}"${key}"${ws()}:${ws()}${jsonText(random, depth + 1)}${ws()}`);
    }
    return '{' + (members.length ? members.join(',') : ws()) + '}';
  }
  if (r < 0.6) return '"' + stringBody(random) + '"';
  if (r < 0.9) return numberToken(random);
  return pick(random, ['true', 'false', 'null']);
}

const DAMAGE = [
  '',
  ',',
  ']',
  '}',
  '[',
  '{',
  '"',
  '\\',
  '0',
  '-',
  '.',
  'e',
  ':',
  ' ',
  '\u0001',
  '\ufeff',
  'x',
];

/** `text` with a few characters replaced at a random place. */
export function damage(random: Random, text: string): string {
  const at = int(random, text.length + 1);
  return text.slice(0, at) + pick(random, DAMAGE) + text.slice(at + int(random, 3));
}

/** Numbers compared by value whatever their JS type, objects as ordered entries. */
export function normalise(value: unknown): unknown {
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number') return value === 0 ? 0 : value; // -0 and 0 alike
  if (Array.isArray(value)) return value.map(normalise);
  if (value !== null && typeof value === 'object') {
    return Object.keys(value).map((key) => [
      key,
      normalise((value as Record<string, unknown>)[key]),
    ]);
  }
  return value;
}

/** What a call gives: its value, or the kind and message of its failure. */
export function outcome<T>(
  call: () => T,
  present: (value: T) => unknown = (v) => v,
): { value: unknown } | { error: string; message: string } {
  try {
    return { value: present(call()) };
  } catch (e) {
    return { error: (e as Error).constructor.name, message: (e as Error).message };
  }
}
