import { decodeUtf8, onHermes, parseJson, type JsonObject, type JsonValue } from '@/json/json';
import { BAIL, ByteScanner, keyToken } from '@/api/model/byte_scanner';
import { requireInt, requireIntMatrix, requireObject, requireTextMatrix } from '@/json/json_types';
import { parseAsWritten, SMALL_INTS, writtenIntValue } from '@/api/model/written_json';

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
}

// ---------------------------------------------------------------------------------------------
// Fast decoding of a whole check-graph answer

const STATUSES = keyToken('statuses');
const DURATION = keyToken('duration');
const NUMBER_OF_CHECKS = keyToken('numberOfChecks');
const PAGE_DATA = keyToken('pageData');

const B_QUOTE = 34;
const B_COMMA = 44;
const B_MINUS = 45;
const B_0 = 48;
const B_9 = 57;
const B_COLON = 58;
const B_LBRACE = 123;
const B_RBRACE = 125;

/** The plain form: one object, the four keys once each in any order, nothing else. */
function readCheckGraph(scanner: ByteScanner): WebsiteCheckGraphResponse {
  let statuses: readonly (readonly bigint[])[] | undefined;
  let duration: readonly (readonly bigint[])[] | undefined;
  let numberOfChecks: bigint | undefined;
  let pageData: readonly (readonly string[])[] | undefined;
  scanner.take(B_LBRACE);
  for (let k = 0; k < 4; k++) {
    if (k > 0) scanner.take(B_COMMA);
    if (scanner.peek() !== B_QUOTE) throw BAIL;
    if (statuses === undefined && scanner.key(STATUSES)) {
      scanner.take(B_COLON);
      statuses = scanner.intMatrix();
    } else if (duration === undefined && scanner.key(DURATION)) {
      scanner.take(B_COLON);
      duration = scanner.intMatrix();
    } else if (numberOfChecks === undefined && scanner.key(NUMBER_OF_CHECKS)) {
      scanner.take(B_COLON);
      const b = scanner.peek();
      if (!((b >= B_0 && b <= B_9) || b === B_MINUS)) throw BAIL;
      numberOfChecks = scanner.int();
    } else if (pageData === undefined && scanner.key(PAGE_DATA)) {
      scanner.take(B_COLON);
      pageData = scanner.textMatrix();
    } else {
      throw BAIL;
    }
  }
  scanner.take(B_RBRACE);
  scanner.end();
  return new WebsiteCheckGraphResponse({
    statuses: statuses!,
    duration: duration!,
    numberOfChecks: numberOfChecks!,
    pageData: pageData!,
  });
}

// ---------------------------------------------------------------------------------------------
// Fast decoding through the engine's JSON (for Hermes)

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
 * failure). A body the fast readers do not take goes through the generic path.
 */
export function decodeWebsiteCheckGraph(bytes: Uint8Array): WebsiteCheckGraphResponse {
  return websiteCheckGraphFromBody(bytes, decodeUtf8(bytes));
}

/**
 * As `decodeWebsiteCheckGraph`, for an answer whose bytes have already been decoded into `text`.
 * On Hermes the engine's JSON reads it first, elsewhere the byte scanner.
 */
export function websiteCheckGraphFromBody(
  bytes: Uint8Array,
  text: string,
): WebsiteCheckGraphResponse {
  if (onHermes) {
    const graph = websiteCheckGraphFromWrittenText(text);
    if (graph !== undefined) return graph;
  }
  try {
    return readCheckGraph(new ByteScanner(bytes, text));
  } catch (e) {
    if (e !== BAIL) throw e;
  }
  return WebsiteCheckGraphResponse.fromJson(requireObject(parseJson(text), 'for the check graph'));
}
