import {
  decodeUtf8,
  parseJson,
  SMALL_INTS,
  stringifiable,
  type JsonObject,
  type JsonValue,
} from '@/json/json';
import { requireInt, requireIntMatrix, requireObject, requireTextMatrix } from '@/json/json_types';
import { parseAsWritten, writtenIntValue } from '@/api/model/written_json';

/**
 * The checks of one monitored address on one day. The matrices are indexed by hour of the day,
 * then minute of the hour; their sizes are taken as they come. Immutable, lists included.
 */
export class WebsiteCheckGraphResponse {
  /** HTTP status of the check in that minute, 0 when none ran. */
  readonly statuses: readonly (readonly bigint[])[];
  /** The check's duration as the service reports it. */
  readonly duration: readonly (readonly bigint[])[];
  readonly numberOfChecks: bigint;
  /** The page text recorded for the check in that minute. */
  readonly pageData: readonly (readonly string[])[];

  constructor(fields: {
    statuses: readonly (readonly bigint[])[];
    duration: readonly (readonly bigint[])[];
    numberOfChecks: bigint;
    pageData: readonly (readonly string[])[];
  }) {
    this.statuses = fields.statuses;
    this.duration = fields.duration;
    this.numberOfChecks = fields.numberOfChecks;
    this.pageData = fields.pageData;
    Object.freeze(this);
  }

  /**
   * Reads `statuses`, `duration`, `numberOfChecks`, `pageData` in that order, each list
   * completely before the next key; the first missing or mistyped value throws a TypeError.
   */
  static fromJson(json: JsonObject): WebsiteCheckGraphResponse {
    return new WebsiteCheckGraphResponse({
      statuses: requireIntMatrix(json, 'statuses'),
      duration: requireIntMatrix(json, 'duration'),
      numberOfChecks: requireInt(json, 'numberOfChecks'),
      pageData: requireTextMatrix(json, 'pageData'),
    });
  }

  /** Exactly the record's keys; the (frozen) lists are handed out as they are. */
  toJson(): JsonObject {
    return {
      statuses: this.statuses as JsonValue[],
      duration: this.duration as JsonValue[],
      numberOfChecks: this.numberOfChecks,
      pageData: this.pageData as JsonValue[],
    };
  }

  /**
   * What `JSON.stringify` writes: the wire keys, an integer as a JSON number when it is a safe
   * integer, else as a text of its digits.
   */
  toJSON(): unknown {
    return stringifiable(this.toJson());
  }
}

// ---------------------------------------------------------------------------------------------
// Fast decoding through the engine's JSON

/** Turns the rows of `value` into frozen lists of `bigint` in place; false if it is no such matrix. */
function toIntMatrix(value: unknown): value is readonly (readonly bigint[])[] {
  if (!Array.isArray(value)) return false;
  // Locals, not module constants: an interpreter reads them faster.
  const small = SMALL_INTS;
  for (let i = 0, rows = value.length; i < rows; i++) {
    const row: unknown = value[i];
    if (!Array.isArray(row)) return false;
    for (let j = 0, cells = row.length; j < cells; j++) {
      const cell: unknown = row[j];
      const big = (typeof cell === 'number' ? small[cell] : undefined) ?? writtenIntValue(cell);
      if (big === undefined) return false;
      row[j] = big;
    }
    Object.freeze(row);
  }
  Object.freeze(value);
  return true;
}

/** Freezes the rows of `value`; false if it is no matrix of texts. */
function isTextMatrix(value: unknown): value is readonly (readonly string[])[] {
  if (!Array.isArray(value)) return false;
  for (let i = 0; i < value.length; i++) {
    const row: unknown = value[i];
    if (!Array.isArray(row)) return false;
    for (let j = 0; j < row.length; j++) if (typeof row[j] !== 'string') return false;
    Object.freeze(row);
  }
  Object.freeze(value);
  return true;
}

/**
 * The record of a check-graph answer that `parseAsWritten` takes, when it holds the four keys
 * with values of their types; undefined for anything else.
 */
export function websiteCheckGraphFromWrittenText(
  text: string,
): WebsiteCheckGraphResponse | undefined {
  const json = parseAsWritten(text);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
  const { statuses, duration, numberOfChecks, pageData } = json as Record<string, unknown>;
  if (!toIntMatrix(statuses) || !toIntMatrix(duration)) return undefined;
  const checks = writtenIntValue(numberOfChecks);
  if (checks === undefined || !isTextMatrix(pageData)) return undefined;
  return new WebsiteCheckGraphResponse({ statuses, duration, numberOfChecks: checks, pageData });
}

// ---------------------------------------------------------------------------------------------

/**
 * Decodes a check-graph answer body; same record and same failures as
 * `WebsiteCheckGraphResponse.fromJson` of the decoded object (a non-object fails with a type
 * failure).
 */
export function decodeWebsiteCheckGraph(bytes: Uint8Array): WebsiteCheckGraphResponse {
  return websiteCheckGraphFromText(decodeUtf8(bytes));
}

/**
 * The record of a check-graph answer already decoded from UTF-8: through the engine's JSON when
 * the text is written as `JSON.stringify` writes it, else, and for every failure, through the
 * strict reader.
 */
export function websiteCheckGraphFromText(text: string): WebsiteCheckGraphResponse {
  return (
    websiteCheckGraphFromWrittenText(text) ??
    WebsiteCheckGraphResponse.fromJson(requireObject(parseJson(text), 'for the check graph'))
  );
}
