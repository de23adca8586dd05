/**
 * The record decoders' path for engines without a JIT (Hermes): the engine's own `JSON.parse`
 * builds the values, and the engine's own `JSON.stringify` checks what `JSON.parse` cannot tell.
 *
 * `JSON.parse` reads every number as a double: 5.0 and 1e0 look like 5, an integer beyond 2^53
 * loses digits, and a repeated key keeps only its last value. When `JSON.stringify` of the value
 * gives back exactly the text, none of that happened: the text is compact, without repeated keys,
 * and each number token is the one `JSON.stringify` writes for its double, which for a safe
 * integer is its digits alone, without fraction or exponent. So a safe integer in the value was
 * an integer token of the text with exactly that value, and the strict reader would read the same
 * text to the same values. Anything else (whitespace, escapes written another way, other number
 * forms, invalid text) gives `undefined`, and the caller takes its strict path.
 */

/** The value of `text`, or undefined when `text` is not exactly how `JSON.stringify` writes it. */
export function parseAsWritten(text: string): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return JSON.stringify(value) === text ? value : undefined;
}

/** A double of `parseAsWritten` that the strict reader reads as this 64-bit integer. */
export function isWrittenInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** Below this, `SMALL_INTS` keeps the `bigint` of an integer once made. */
const SMALL_INT_LIMIT = 10000;

/**
 * `bigint`s of small non-negative integers (status codes, counters, durations), made on first
 * use and shared (a `bigint` has no identity). The decoders' loops look a double up here first,
 * inline: `SMALL_INTS[value]` is a `bigint` only for such an integer `value`, and on an
 * interpreter a call per value would cost more than the rest of the loop. Anything else they
 * hand to `writtenIntValue`.
 */
export const SMALL_INTS: readonly (bigint | undefined)[] = new Array(SMALL_INT_LIMIT);

/** The `bigint` of a double that `isWrittenInt` takes (kept in `SMALL_INTS` when small). */
export function writtenIntValue(value: unknown): bigint | undefined {
  if (!isWrittenInt(value)) return undefined;
  if (value >= 0 && value < SMALL_INT_LIMIT) {
    return ((SMALL_INTS as (bigint | undefined)[])[value] ??= BigInt(value));
  }
  return BigInt(value);
}
