import { intValue } from '@/json/json';

/**
 * The record decoders' fast path: the engine's own `JSON.parse` builds the values, and the
 * engine's own `JSON.stringify` checks what `JSON.parse` cannot tell. On Hermes, an interpreter,
 * these run many times faster than any reader written in JavaScript; on V8 they are its fastest
 * JSON too.
 *
 * `JSON.parse` reads every number as a double: 5.0 and 1e0 look like 5, an integer beyond 2^53
 * loses digits, and a repeated key keeps only its last value. When `JSON.stringify` of the value
 * gives back exactly the text, none of that happened: the text is compact, without repeated keys,
 * and each number token is the one `JSON.stringify` writes for its double, which for a safe
 * integer is its digits alone, without fraction or exponent. So a safe integer in the value was
 * an integer token of the text with exactly that value, and the strict reader would read the same
 * text to the same values. Anything else (whitespace, escapes written another way, other number
 * forms, invalid text, nesting deeper than the engine writes) gives `undefined`, and the caller
 * takes the strict reader.
 */

/** The value of `text`, or undefined when `text` is not exactly how `JSON.stringify` writes it. */
export function parseAsWritten(text: string): unknown {
  try {
    const value: unknown = JSON.parse(text);
    // Either may throw: an engine may read deeper nesting than it writes (V8 does).
    return JSON.stringify(value) === text ? value : undefined;
  } catch {
    return undefined;
  }
}

/** A double of `parseAsWritten` that the strict reader reads as this 64-bit integer. */
export function isWrittenInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** The `bigint` of a double that `isWrittenInt` takes. */
export function writtenIntValue(value: unknown): bigint | undefined {
  return isWrittenInt(value) ? intValue(value) : undefined;
}
