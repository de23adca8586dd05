import { isJsonObject, type JsonObject, type JsonValue } from '@/json/json';

/**
 * Type checks shared by the wire records' `fromJson`. Keys are read as own properties only; a
 * missing key counts as null, and null fails every type. Nothing is converted: a text of digits
 * is not an integer and 5.0 (a `number`) is not an integer either. Failures are TypeErrors naming
 * the key and the expected type.
 */

const hasOwn = Object.prototype.hasOwnProperty;

/** The name a failure message uses for a decoded value's JSON type. */
export function jsonTypeName(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (Array.isArray(value)) return 'List';
  switch (typeof value) {
    case 'bigint':
      return 'int';
    case 'number':
      return 'double';
    case 'boolean':
      return 'bool';
    case 'string':
      return 'String';
    case 'object':
      return 'Map';
    default:
      return typeof value;
  }
}

/** The failure for a value of the wrong type; `where` is e.g. "for key 'user_id'". */
export function typeFailure(value: unknown, expected: string, where: string): TypeError {
  return new TypeError(
    `type '${jsonTypeName(value)}' is not a subtype of type '${expected}' ${where}`,
  );
}

/** The own property `key` of `json`, or null when there is none. */
export function readKey(json: JsonObject, key: string): JsonValue {
  return hasOwn.call(json, key) ? (json[key] as JsonValue) : null;
}

export function requireText(json: JsonObject, key: string): string {
  const value = readKey(json, key);
  if (typeof value !== 'string') throw typeFailure(value, 'String', `for key '${key}'`);
  return value;
}

export function requireInt(json: JsonObject, key: string): bigint {
  const value = readKey(json, key);
  if (typeof value !== 'bigint') throw typeFailure(value, 'int', `for key '${key}'`);
  return value;
}

function requireMatrix<T>(
  value: JsonValue,
  key: string,
  expected: string,
  check: (cell: JsonValue) => cell is JsonValue & T,
): readonly (readonly T[])[] {
  if (!Array.isArray(value))
    throw typeFailure(value, `List<List<${expected}>>`, `for key '${key}'`);
  // Filled by push, like the lists the fast decoders make, so that both give arrays of one kind.
  const rows: (readonly T[])[] = [];
  for (let i = 0; i < value.length; i++) {
    const row: JsonValue = value[i]!;
    if (!Array.isArray(row)) {
      throw typeFailure(row, `List<${expected}>`, `for key '${key}' at [${i}]`);
    }
    const copy: T[] = [];
    for (let j = 0; j < row.length; j++) {
      const cell: JsonValue = row[j]!;
      if (!check(cell)) throw typeFailure(cell, expected, `for key '${key}' at [${i}][${j}]`);
      copy.push(cell);
    }
    rows.push(Object.freeze(copy));
  }
  return Object.freeze(rows);
}

const isInt = (cell: JsonValue): cell is bigint => typeof cell === 'bigint';
const isText = (cell: JsonValue): cell is string => typeof cell === 'string';

/** A list of lists of integers, copied and frozen. */
export function requireIntMatrix(json: JsonObject, key: string): readonly (readonly bigint[])[] {
  return requireMatrix(readKey(json, key), key, 'int', isInt);
}

/** A list of lists of texts, copied and frozen. */
export function requireTextMatrix(json: JsonObject, key: string): readonly (readonly string[])[] {
  return requireMatrix(readKey(json, key), key, 'String', isText);
}

/** A decoded value that must be a JSON object; `what` names it in the failure. */
export function requireObject(value: JsonValue, what: string): JsonObject {
  if (!isJsonObject(value)) throw typeFailure(value, 'Map<String, dynamic>', what);
  return value;
}

/** A decoded value that must be a JSON array; `what` names it in the failure. */
export function requireArray(value: JsonValue, what: string): JsonValue[] {
  if (!Array.isArray(value)) throw typeFailure(value, 'List<dynamic>', what);
  return value;
}
