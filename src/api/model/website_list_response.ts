import {
  DecodedText,
  decodedUtf8Pieces,
  isJsonObject,
  parseJsonPieces,
  stringifiable,
  type JsonObject,
  type JsonValue,
} from '@/json/json';
import { runInSlices, runWhole, type Pieces, type Slicer } from '@/json/pieces';
import { requireArray, requireInt, requireText, typeFailure } from '@/json/json_types';
import {
  WEBSITE_DATA_KEYS,
  WEBSITE_DATA_TABLE,
  type WebsiteDataFields,
} from '@/api/model/website_data_table';
import {
  compiledRecordCode,
  loopRecordCode,
  TABLE_FORM_ELEMENT,
  type RecordCode,
  type WebsiteDataValue,
} from '@/api/model/website_record_code';
import { parseAsWritten } from '@/api/model/written_json';

export { WEBSITE_DATA_KEYS, WEBSITE_DATA_TABLE };
export type { WebsiteDataValue };

const FIELD_COUNT = WEBSITE_DATA_TABLE.length;
const FIELDS: readonly string[] = WEBSITE_DATA_TABLE.map(([field]) => field);
const KEYS: readonly string[] = WEBSITE_DATA_KEYS;

/**
 * One monitored website, an element of the website list. Integers are `bigint` (64-bit, exact);
 * texts are strings. Its fields (`websiteName`, `websiteUrlId`, ...) are own enumerable
 * properties in table order, so a spread, `Object.keys` or `structuredClone` sees them all; the
 * record is frozen. `JSON.stringify` writes its wire form (see `toJSON`).
 */
// The fields come from the table: this interface gives their types, the decoders their values.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface WebsiteData extends WebsiteDataFields {}
export class WebsiteData {
  /** Records are made by `fromJson` and the list decoders only. */
  private constructor() {}

  /**
   * Reads the keys in table order; the first missing or mistyped value throws a TypeError.
   * Extra keys are ignored.
   */
  static fromJson(json: JsonObject): WebsiteData {
    const values: WebsiteDataValue[] = [];
    for (const [, key, kind] of WEBSITE_DATA_TABLE) {
      values.push(kind === 'int' ? requireInt(json, key) : requireText(json, key));
    }
    return recordCode.make(values);
  }

  /** Whether `other` holds the same values in every field. */
  sameAs(other: WebsiteData): boolean {
    const these = this as unknown as Record<string, WebsiteDataValue>;
    const those = other as unknown as Record<string, WebsiteDataValue>;
    for (let slot = 0; slot < FIELD_COUNT; slot++) {
      if (these[FIELDS[slot]!] !== those[FIELDS[slot]!]) return false;
    }
    return true;
  }

  /** Exactly the record's keys, in table order. */
  toJson(): JsonObject {
    const json: JsonObject = {};
    const fields = this as unknown as Record<string, WebsiteDataValue>;
    for (let slot = 0; slot < FIELD_COUNT; slot++) json[KEYS[slot]!] = fields[FIELDS[slot]!]!;
    return json;
  }

  /**
   * What `JSON.stringify` writes: the wire keys in table order, an integer as a JSON number when
   * it is a safe integer, else as a text of its digits.
   */
  toJSON(): unknown {
    return stringifiable(this.toJson());
  }
}

/** The records' code: compiled from the table where the platform allows it. */
const recordCode: RecordCode<WebsiteData> =
  compiledRecordCode<WebsiteData>(WebsiteData.prototype) ??
  loopRecordCode<WebsiteData>(WebsiteData.prototype);

/**
 * The website list: `value` must be an array whose every element is a JSON object holding a
 * well-formed website. Elements are converted in order; a single bad element fails the list.
 */
export function websiteListFromJson(value: JsonValue): WebsiteData[] {
  return runWhole(websiteListFromJsonPieces(value));
}

/** Elements per piece of `websiteListFromJsonPieces`. */
const CONVERT_PIECE = 256;

function* websiteListFromJsonPieces(value: JsonValue): Pieces<WebsiteData[]> {
  const list = requireArray(value, 'for the website list');
  const websites: WebsiteData[] = new Array(list.length);
  for (let i = 0; i < list.length; i++) {
    if (i > 0 && i % CONVERT_PIECE === 0) yield;
    const element = list[i]!;
    if (!isJsonObject(element)) {
      throw typeFailure(element, 'Map<String, dynamic>', `for website list element ${i}`);
    }
    websites[i] = WebsiteData.fromJson(element);
  }
  return websites;
}

// ---------------------------------------------------------------------------------------------
// Fast decoding of the service's form

/** Elements per piece of `websiteListInTableForm`. */
const TABLE_FORM_PIECE = 128;

/**
 * How many characters of the next parts are taken at least to read an element that runs on past
 * its part, once the next part's first "}" does not end it (or that part has none); and at most:
 * an element longer than that, or no element at all, goes to the other readers.
 */
const ACROSS_CHARS = 2048;
const MOST_ACROSS_CHARS = 65536;

/**
 * The records of a website-list answer in the form the service writes, every element exactly the
 * table's keys in table order, compact (see `TABLE_FORM_ELEMENT`); undefined for anything else.
 * The answer is `parts` joined, the pieces it was decoded in, read where they lie: one pass,
 * element by element, with no copy of the answer and no value but the records' (a record's texts
 * are the answer's characters; V8 may keep a long one as a slice of its part). An element that
 * runs on past the end of its part is read from its start and the next parts' first characters,
 * in a short text of its own (see `TableFormReader`).
 */
export function* websiteListInTableForm(
  parts: readonly string[],
): Pieces<WebsiteData[] | undefined> {
  const reader = new TableFormReader(parts);
  const websites: WebsiteData[] = [];
  if (reader.next() !== 0x5b || !reader.onward()) return undefined;
  if (reader.peek() === 0x5d) {
    reader.next();
    return reader.onward() ? undefined : websites;
  }
  for (;;) {
    for (let n = 0; n < TABLE_FORM_PIECE; n++) {
      const website = reader.element();
      if (website === undefined || !reader.onward()) return undefined;
      websites.push(website);
      // After an element, a comma and the next one, or the closing bracket that ends the text.
      const after = reader.next();
      if (after === 0x5d) return reader.onward() ? undefined : websites;
      if (after !== 0x2c || !reader.onward()) return undefined;
    }
    yield;
  }
}

/**
 * The place in an answer given as parts, and its elements in the table's form. The place is `at`
 * in `text`, which is `parts[nextPart - 1]` (or the empty text before them); `at` may be past its
 * end, whence `onward` moves on to the part it is in. An element ends with a "}": one that starts
 * after the last "}" of its part runs on past it.
 */
class TableFormReader {
  private readonly matcher = new RegExp(TABLE_FORM_ELEMENT, 'y');
  private text = '';
  private lastClose = -1;
  private nextPart = 0;
  private at = 0;

  constructor(private readonly parts: readonly string[]) {}

  /** Moves to the part that holds the place; false at the end of the answer. */
  onward(): boolean {
    while (this.at >= this.text.length) {
      if (this.nextPart === this.parts.length) return false;
      this.at -= this.text.length;
      this.text = this.parts[this.nextPart++]!;
      this.lastClose = this.text.lastIndexOf('}');
    }
    return true;
  }

  /** The character at the place (NaN at the end), without moving on. */
  peek(): number {
    return this.onward() ? this.text.charCodeAt(this.at) : NaN;
  }

  /** The character at the place (NaN at the end); the place moves past it. */
  next(): number {
    const character = this.peek();
    this.at++;
    return character;
  }

  /** The record of the element at the place, which moves past it; undefined if none. */
  element(): WebsiteData | undefined {
    const across = this.nextPart < this.parts.length;
    if (this.at < this.lastClose) {
      const matcher = this.matcher;
      matcher.lastIndex = this.at;
      const match = execElement(matcher, this.text);
      if (match !== null) {
        this.at = matcher.lastIndex;
        return recordCode.readTableForm(match);
      }
      // No element of the table's form, unless the last "}" of its part is one in a text of an
      // element that runs on past it: looked for once, up to the next part's first "}". (Any
      // other answer goes to the other readers, which read it the same.)
      return across ? this.elementAcross(false) : undefined;
    }
    return across ? this.elementAcross(true) : undefined;
  }

  /**
   * `element` of one that may run on past the end of its part, read from its start and the next
   * parts' first characters: up to the next part's first "}" (where it most often ends), then,
   * if `longer`, twice as many each time it does not end in them, up to `MOST_ACROSS_CHARS`.
   */
  private elementAcross(longer: boolean): WebsiteData | undefined {
    const { parts, nextPart, matcher } = this;
    const start = this.text.slice(this.at);
    const close = parts[nextPart]!.indexOf('}');
    let chars = close < 0 ? ACROSS_CHARS : close + 1;
    for (;;) {
      const { head, whole } = headOf(parts, nextPart, chars);
      matcher.lastIndex = 0;
      const match = execElement(matcher, start + head);
      if (match !== null) {
        const end = matcher.lastIndex - start.length;
        if (end <= 0) {
          // Read whole here but not in its part: a matcher's limit, met in one text only.
          this.at += matcher.lastIndex;
        } else {
          // The place moves to the element's end, in the parts after this one.
          this.text = '';
          this.lastClose = -1;
          this.at = end;
        }
        return recordCode.readTableForm(match);
      }
      if (whole || !longer || chars >= MOST_ACROSS_CHARS) return undefined;
      chars = Math.max(2 * chars, ACROSS_CHARS);
    }
  }
}

/** The first `chars` characters of `parts[from]` and those after it; `whole`: all of them. */
function headOf(
  parts: readonly string[],
  from: number,
  chars: number,
): { head: string; whole: boolean } {
  let head = '';
  let index = from;
  while (index < parts.length && head.length < chars) {
    const part = parts[index++]!;
    if (head.length + part.length > chars) {
      return { head: head + part.slice(0, chars - head.length), whole: false };
    }
    head += part;
  }
  return { head, whole: index === parts.length };
}

/**
 * The match of `element` at its `lastIndex`, or null. An element whose texts hold millions of
 * escapes may be more than the engine's matcher keeps track of: a RangeError, taken as no match.
 */
function execElement(element: RegExp, text: string): RegExpExecArray | null {
  try {
    return element.exec(text);
  } catch (error) {
    if (error instanceof RangeError) return null;
    throw error;
  }
}

// ---------------------------------------------------------------------------------------------
// Fast decoding through the engine's JSON

/**
 * Appends the records of `list`, elements of a website list read by `parseAsWritten`, when every
 * element holds every field with a value of its kind; false for anything else.
 */
function appendWrittenWebsites(list: unknown[], websites: WebsiteData[]): boolean {
  const code = recordCode;
  for (let i = 0, count = list.length; i < count; i++) {
    const element: unknown = list[i];
    if (typeof element !== 'object' || element === null || Array.isArray(element)) return false;
    const website = code.readWritten(element as Record<string, unknown>);
    if (website === undefined) return false;
    websites.push(website);
  }
  return true;
}

/** Characters of answer text per piece of `websiteListFromWrittenPieces`. */
const WRITTEN_PIECE = 32768;

/**
 * The records of a website-list answer written as `JSON.stringify` writes it, when every element
 * holds every field with a value of its kind; undefined for anything else.
 *
 * In pieces: the text is cut after the "}" of a "},{" every `pieceChars` characters or so, and
 * each piece, in brackets, must be written as `JSON.stringify` writes it. Then so is the whole
 * text, which joins the pieces with commas, and its elements are the pieces' elements in order. A
 * cut inside a text leaves that text without its closing quote: the piece is no JSON, and the
 * answer goes to the strict reader like any other that this path does not take. So does an
 * answer without such cuts (one written with blanks, say) or with a piece of over four times
 * `pieceChars`, rather than hold the event loop while the engine reads it at one go.
 */
export function* websiteListFromWrittenPieces(
  text: string,
  pieceChars = WRITTEN_PIECE,
): Pieces<WebsiteData[] | undefined> {
  const last = text.length - 1;
  if (text.charCodeAt(0) !== 0x5b || text.charCodeAt(last) !== 0x5d) return undefined;
  const longest = 4 * pieceChars;
  const websites: WebsiteData[] = [];
  let start = 1;
  for (;;) {
    const cut = start + pieceChars < last ? text.indexOf('},{', start + pieceChars) : -1;
    const end = cut < 0 ? last : cut + 1;
    if (end - start > longest) return undefined;
    const piece = start === 1 && end === last ? text : '[' + text.slice(start, end) + ']';
    const list = parseAsWritten(piece);
    if (!Array.isArray(list) || !appendWrittenWebsites(list, websites)) return undefined;
    if (cut < 0) return websites;
    start = cut + 2;
    yield;
  }
}

// ---------------------------------------------------------------------------------------------

/**
 * The records of a website-list answer already decoded from UTF-8, in pieces: element by element
 * when it is in the service's form; through the engine's JSON when it is written as
 * `JSON.stringify` writes it (with other keys, say); else, and for every failure, through the
 * strict reader. Same records and same failures as `websiteListFromJson(parseJson(text))`.
 */
export function* websiteListPieces(text: string): Pieces<WebsiteData[]> {
  return yield* decodedWebsiteListPieces(new DecodedText([text]));
}

/**
 * `websiteListPieces` of `body.text()`, which only an answer in another form than the service's
 * joins.
 */
function* decodedWebsiteListPieces(body: DecodedText): Pieces<WebsiteData[]> {
  const inTableForm = yield* websiteListInTableForm(body.parts);
  if (inTableForm !== undefined) return inTableForm;
  // Joining a long text starts a piece of its own.
  if (body.parts.length > 1) yield;
  const text = body.text();
  const written = yield* websiteListFromWrittenPieces(text);
  if (written !== undefined) return written;
  return yield* websiteListFromJsonPieces(yield* parseJsonPieces(text));
}

/** The records of a website-list answer already decoded from UTF-8 (see `websiteListPieces`). */
export function websiteListFromText(text: string): WebsiteData[] {
  return runWhole(websiteListPieces(text));
}

/**
 * The records of a website-list answer already decoded from UTF-8, in the pieces it was decoded
 * in (see `websiteListPieces`), giving the event loop its turns while it reads a large answer, so
 * that a list of thousands of websites holds no task for long: on `slicer`, the last of its runs
 * (the request's, whose slice the body's decoding may have begun), or on a slicer of its own.
 */
export function websiteListFromDecodedInSlices(
  body: DecodedText,
  slicer?: Slicer,
): Promise<WebsiteData[]> {
  const pieces = decodedWebsiteListPieces(body);
  return slicer === undefined ? runInSlices(pieces) : slicer.run(pieces, true);
}

/**
 * Decodes a website-list answer body; same records and same failures as
 * `websiteListFromJson(decodeJson(bytes))`. The same pieces as the app's (UTF-8, then the list),
 * run at one go.
 */
export function decodeWebsiteList(bytes: Uint8Array): WebsiteData[] {
  return runWhole(decodeWebsiteListPieces(bytes));
}

function* decodeWebsiteListPieces(bytes: Uint8Array): Pieces<WebsiteData[]> {
  return yield* decodedWebsiteListPieces(yield* decodedUtf8Pieces(bytes));
}
