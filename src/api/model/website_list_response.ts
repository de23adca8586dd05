import { decodeUtf8, isJsonObject, parseJson, type JsonObject, type JsonValue } from '@/json/json';
import { BAIL, ByteScanner, keyToken } from '@/api/model/byte_scanner';
import { requireArray, requireInt, requireText, typeFailure } from '@/json/json_types';

/** The fields of a `WebsiteData`, in the order of its JSON keys. */
export interface WebsiteDataFields {
  readonly websiteName: string;
  readonly websiteUrlId: bigint;
  readonly websiteUrlUrl: string;
  readonly websiteStatus: string;
  readonly currentStatus: string;
  readonly currentPageData: string;
  readonly dayPast1: bigint;
  readonly dayPast2: bigint;
  readonly dayPast3: bigint;
  readonly dayPast4: bigint;
  readonly dayPast5: bigint;
  readonly dayPast6: bigint;
  readonly dayPast7: bigint;
  readonly currentDay: bigint;
  readonly weekTotal: bigint;
  readonly monthTotal: bigint;
  readonly dayPast1Error: bigint;
  readonly dayPast2Error: bigint;
  readonly dayPast3Error: bigint;
  readonly dayPast4Error: bigint;
  readonly dayPast5Error: bigint;
  readonly dayPast6Error: bigint;
  readonly dayPast7Error: bigint;
  readonly currentDayError: bigint;
  readonly weekTotalError: bigint;
  readonly monthTotalError: bigint;
  readonly dayPast1Status: string;
  readonly dayPast2Status: string;
  readonly dayPast3Status: string;
  readonly dayPast4Status: string;
  readonly dayPast5Status: string;
  readonly dayPast6Status: string;
  readonly dayPast7Status: string;
  readonly currentDayStatus: string;
  readonly weekTotalStatus: string;
  readonly monthTotalStatus: string;
}

/** JSON keys of `WebsiteData`, in the order `fromJson` reads them and `toJson` writes them. */
export const WEBSITE_DATA_KEYS = [
  'website_name',
  'website_url_id',
  'website_url_url',
  'website_status',
  'current_status',
  'current_page_data',
  'day_past_1',
  'day_past_2',
  'day_past_3',
  'day_past_4',
  'day_past_5',
  'day_past_6',
  'day_past_7',
  'current_day',
  'week_total',
  'month_total',
  'day_past_1_error',
  'day_past_2_error',
  'day_past_3_error',
  'day_past_4_error',
  'day_past_5_error',
  'day_past_6_error',
  'day_past_7_error',
  'current_day_error',
  'week_total_error',
  'month_total_error',
  'day_past_1_status',
  'day_past_2_status',
  'day_past_3_status',
  'day_past_4_status',
  'day_past_5_status',
  'day_past_6_status',
  'day_past_7_status',
  'current_day_status',
  'week_total_status',
  'month_total_status',
] as const;

/**
 * One monitored website, an element of the website list. Integers are `bigint` (64-bit, exact);
 * texts are strings. Immutable.
 */
export class WebsiteData implements WebsiteDataFields {
  readonly websiteName: string;
  readonly websiteUrlId: bigint;
  readonly websiteUrlUrl: string;
  readonly websiteStatus: string;
  readonly currentStatus: string;
  readonly currentPageData: string;
  readonly dayPast1: bigint;
  readonly dayPast2: bigint;
  readonly dayPast3: bigint;
  readonly dayPast4: bigint;
  readonly dayPast5: bigint;
  readonly dayPast6: bigint;
  readonly dayPast7: bigint;
  readonly currentDay: bigint;
  readonly weekTotal: bigint;
  readonly monthTotal: bigint;
  readonly dayPast1Error: bigint;
  readonly dayPast2Error: bigint;
  readonly dayPast3Error: bigint;
  readonly dayPast4Error: bigint;
  readonly dayPast5Error: bigint;
  readonly dayPast6Error: bigint;
  readonly dayPast7Error: bigint;
  readonly currentDayError: bigint;
  readonly weekTotalError: bigint;
  readonly monthTotalError: bigint;
  readonly dayPast1Status: string;
  readonly dayPast2Status: string;
  readonly dayPast3Status: string;
  readonly dayPast4Status: string;
  readonly dayPast5Status: string;
  readonly dayPast6Status: string;
  readonly dayPast7Status: string;
  readonly currentDayStatus: string;
  readonly weekTotalStatus: string;
  readonly monthTotalStatus: string;

  constructor(fields: WebsiteDataFields) {
    this.websiteName = fields.websiteName;
    this.websiteUrlId = fields.websiteUrlId;
    this.websiteUrlUrl = fields.websiteUrlUrl;
    this.websiteStatus = fields.websiteStatus;
    this.currentStatus = fields.currentStatus;
    this.currentPageData = fields.currentPageData;
    this.dayPast1 = fields.dayPast1;
    this.dayPast2 = fields.dayPast2;
    this.dayPast3 = fields.dayPast3;
    this.dayPast4 = fields.dayPast4;
    this.dayPast5 = fields.dayPast5;
    this.dayPast6 = fields.dayPast6;
    this.dayPast7 = fields.dayPast7;
    this.currentDay = fields.currentDay;
    this.weekTotal = fields.weekTotal;
    this.monthTotal = fields.monthTotal;
    this.dayPast1Error = fields.dayPast1Error;
    this.dayPast2Error = fields.dayPast2Error;
    this.dayPast3Error = fields.dayPast3Error;
    this.dayPast4Error = fields.dayPast4Error;
    this.dayPast5Error = fields.dayPast5Error;
    this.dayPast6Error = fields.dayPast6Error;
    this.dayPast7Error = fields.dayPast7Error;
    this.currentDayError = fields.currentDayError;
    this.weekTotalError = fields.weekTotalError;
    this.monthTotalError = fields.monthTotalError;
    this.dayPast1Status = fields.dayPast1Status;
    this.dayPast2Status = fields.dayPast2Status;
    this.dayPast3Status = fields.dayPast3Status;
    this.dayPast4Status = fields.dayPast4Status;
    this.dayPast5Status = fields.dayPast5Status;
    this.dayPast6Status = fields.dayPast6Status;
    this.dayPast7Status = fields.dayPast7Status;
    this.currentDayStatus = fields.currentDayStatus;
    this.weekTotalStatus = fields.weekTotalStatus;
    this.monthTotalStatus = fields.monthTotalStatus;
    Object.freeze(this);
  }

  /**
   * Reads the keys in table order; the first missing or mistyped value throws a TypeError.
   * Extra keys are ignored.
   */
  static fromJson(json: JsonObject): WebsiteData {
    // Object literal members are evaluated in order, so the keys are read in this order.
    return new WebsiteData({
      websiteName: requireText(json, 'website_name'),
      websiteUrlId: requireInt(json, 'website_url_id'),
      websiteUrlUrl: requireText(json, 'website_url_url'),
      websiteStatus: requireText(json, 'website_status'),
      currentStatus: requireText(json, 'current_status'),
      currentPageData: requireText(json, 'current_page_data'),
      dayPast1: requireInt(json, 'day_past_1'),
      dayPast2: requireInt(json, 'day_past_2'),
      dayPast3: requireInt(json, 'day_past_3'),
      dayPast4: requireInt(json, 'day_past_4'),
      dayPast5: requireInt(json, 'day_past_5'),
      dayPast6: requireInt(json, 'day_past_6'),
      dayPast7: requireInt(json, 'day_past_7'),
      currentDay: requireInt(json, 'current_day'),
      weekTotal: requireInt(json, 'week_total'),
      monthTotal: requireInt(json, 'month_total'),
      dayPast1Error: requireInt(json, 'day_past_1_error'),
      dayPast2Error: requireInt(json, 'day_past_2_error'),
      dayPast3Error: requireInt(json, 'day_past_3_error'),
      dayPast4Error: requireInt(json, 'day_past_4_error'),
      dayPast5Error: requireInt(json, 'day_past_5_error'),
      dayPast6Error: requireInt(json, 'day_past_6_error'),
      dayPast7Error: requireInt(json, 'day_past_7_error'),
      currentDayError: requireInt(json, 'current_day_error'),
      weekTotalError: requireInt(json, 'week_total_error'),
      monthTotalError: requireInt(json, 'month_total_error'),
      dayPast1Status: requireText(json, 'day_past_1_status'),
      dayPast2Status: requireText(json, 'day_past_2_status'),
      dayPast3Status: requireText(json, 'day_past_3_status'),
      dayPast4Status: requireText(json, 'day_past_4_status'),
      dayPast5Status: requireText(json, 'day_past_5_status'),
      dayPast6Status: requireText(json, 'day_past_6_status'),
      dayPast7Status: requireText(json, 'day_past_7_status'),
      currentDayStatus: requireText(json, 'current_day_status'),
      weekTotalStatus: requireText(json, 'week_total_status'),
      monthTotalStatus: requireText(json, 'month_total_status'),
    });
  }

  /** Exactly the record's keys, in table order. */
  toJson(): JsonObject {
    return {
      website_name: this.websiteName,
      website_url_id: this.websiteUrlId,
      website_url_url: this.websiteUrlUrl,
      website_status: this.websiteStatus,
      current_status: this.currentStatus,
      current_page_data: this.currentPageData,
      day_past_1: this.dayPast1,
      day_past_2: this.dayPast2,
      day_past_3: this.dayPast3,
      day_past_4: this.dayPast4,
      day_past_5: this.dayPast5,
      day_past_6: this.dayPast6,
      day_past_7: this.dayPast7,
      current_day: this.currentDay,
      week_total: this.weekTotal,
      month_total: this.monthTotal,
      day_past_1_error: this.dayPast1Error,
      day_past_2_error: this.dayPast2Error,
      day_past_3_error: this.dayPast3Error,
      day_past_4_error: this.dayPast4Error,
      day_past_5_error: this.dayPast5Error,
      day_past_6_error: this.dayPast6Error,
      day_past_7_error: this.dayPast7Error,
      current_day_error: this.currentDayError,
      week_total_error: this.weekTotalError,
      month_total_error: this.monthTotalError,
      day_past_1_status: this.dayPast1Status,
      day_past_2_status: this.dayPast2Status,
      day_past_3_status: this.dayPast3Status,
      day_past_4_status: this.dayPast4Status,
      day_past_5_status: this.dayPast5Status,
      day_past_6_status: this.dayPast6Status,
      day_past_7_status: this.dayPast7Status,
      current_day_status: this.currentDayStatus,
      week_total_status: this.weekTotalStatus,
      month_total_status: this.monthTotalStatus,
    };
  }

  equals(other: WebsiteData): boolean {
    return (
      this.websiteName === other.websiteName &&
      this.websiteUrlId === other.websiteUrlId &&
      this.websiteUrlUrl === other.websiteUrlUrl &&
      this.websiteStatus === other.websiteStatus &&
      this.currentStatus === other.currentStatus &&
      this.currentPageData === other.currentPageData &&
      this.dayPast1 === other.dayPast1 &&
      this.dayPast2 === other.dayPast2 &&
      this.dayPast3 === other.dayPast3 &&
      this.dayPast4 === other.dayPast4 &&
      this.dayPast5 === other.dayPast5 &&
      this.dayPast6 === other.dayPast6 &&
      this.dayPast7 === other.dayPast7 &&
      this.currentDay === other.currentDay &&
      this.weekTotal === other.weekTotal &&
      this.monthTotal === other.monthTotal &&
      this.dayPast1Error === other.dayPast1Error &&
      this.dayPast2Error === other.dayPast2Error &&
      this.dayPast3Error === other.dayPast3Error &&
      this.dayPast4Error === other.dayPast4Error &&
      this.dayPast5Error === other.dayPast5Error &&
      this.dayPast6Error === other.dayPast6Error &&
      this.dayPast7Error === other.dayPast7Error &&
      this.currentDayError === other.currentDayError &&
      this.weekTotalError === other.weekTotalError &&
      this.monthTotalError === other.monthTotalError &&
      this.dayPast1Status === other.dayPast1Status &&
      this.dayPast2Status === other.dayPast2Status &&
      this.dayPast3Status === other.dayPast3Status &&
      this.dayPast4Status === other.dayPast4Status &&
      this.dayPast5Status === other.dayPast5Status &&
      this.dayPast6Status === other.dayPast6Status &&
      this.dayPast7Status === other.dayPast7Status &&
      this.currentDayStatus === other.currentDayStatus &&
      this.weekTotalStatus === other.weekTotalStatus &&
      this.monthTotalStatus === other.monthTotalStatus
    );
  }
}

/**
 * The website list: `value` must be an array whose every element is a JSON object holding a
 * well-formed website. Elements are converted in order; a single bad element fails the list.
 */
export function websiteListFromJson(value: JsonValue): WebsiteData[] {
  const list = requireArray(value, 'for the website list');
  const websites: WebsiteData[] = new Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const element = list[i]!;
    if (!isJsonObject(element)) {
      throw typeFailure(element, 'Map<String, dynamic>', `for website list element ${i}`);
    }
    websites[i] = WebsiteData.fromJson(element);
  }
  return websites;
}

// ---------------------------------------------------------------------------------------------
// Fast decoding of a whole website-list answer

const FIELD_COUNT = WEBSITE_DATA_KEYS.length;
const KEY_SLOTS = new Map<string, number>(WEBSITE_DATA_KEYS.map((key, slot) => [key, slot]));
const KEY_TOKENS: readonly Uint8Array[] = WEBSITE_DATA_KEYS.map(keyToken);
/** Which slots hold integers; the others hold texts. */
const INT_SLOT: readonly boolean[] = WEBSITE_DATA_KEYS.map(
  (key) =>
    key === 'website_url_id' ||
    /^(day_past_\d|current_day|week_total|month_total)(_error)?$/.test(key),
);

const B_QUOTE = 34;
const B_COMMA = 44;
const B_MINUS = 45;
const B_0 = 48;
const B_9 = 57;
const B_COLON = 58;
const B_LBRACKET = 91;
const B_RBRACKET = 93;
const B_LBRACE = 123;
const B_RBRACE = 125;

/**
 * Reads one element the plain way: an object whose keys are written without escapes, each of
 * the 36 keys exactly once with a value of its type, extra keys holding texts or integers.
 * `order` remembers the slot of the n-th key of the previous element (-1 for an extra key):
 * the service writes every element alike, so most keys are recognised by one byte comparison.
 */
function readWebsite(scanner: ByteScanner, order: number[]): WebsiteData {
  const slots: (string | bigint | undefined)[] = new Array(FIELD_COUNT);
  let filled = 0;
  scanner.take(B_LBRACE);
  if (scanner.peek() !== B_RBRACE) {
    for (let k = 0; ; k++) {
      if (scanner.peek() !== B_QUOTE) throw BAIL;
      let slot = order[k] ?? -2;
      if (slot < 0 || !scanner.key(KEY_TOKENS[slot]!)) {
        slot = KEY_SLOTS.get(scanner.string()) ?? -1;
        order[k] = slot;
      }
      scanner.take(B_COLON);
      const c = scanner.peek();
      if (slot < 0) {
        // An extra key: skipped, when its value is plain.
        if (c === B_QUOTE) scanner.string();
        else if ((c >= B_0 && c <= B_9) || c === B_MINUS) scanner.int();
        else throw BAIL;
      } else {
        if (slots[slot] !== undefined) throw BAIL; // repeated key
        if (INT_SLOT[slot]) {
          if (!((c >= B_0 && c <= B_9) || c === B_MINUS)) throw BAIL;
          slots[slot] = scanner.int();
        } else {
          if (c !== B_QUOTE) throw BAIL;
          slots[slot] = scanner.string();
        }
        filled++;
      }
      const next = scanner.peek();
      if (next === B_RBRACE) break;
      if (next !== B_COMMA) throw BAIL;
      scanner.pos++;
    }
  }
  scanner.pos++; // '}'
  if (filled !== FIELD_COUNT) throw BAIL;
  const v = slots as (string & bigint)[];
  return new WebsiteData({
    websiteName: v[0]!,
    websiteUrlId: v[1]!,
    websiteUrlUrl: v[2]!,
    websiteStatus: v[3]!,
    currentStatus: v[4]!,
    currentPageData: v[5]!,
    dayPast1: v[6]!,
    dayPast2: v[7]!,
    dayPast3: v[8]!,
    dayPast4: v[9]!,
    dayPast5: v[10]!,
    dayPast6: v[11]!,
    dayPast7: v[12]!,
    currentDay: v[13]!,
    weekTotal: v[14]!,
    monthTotal: v[15]!,
    dayPast1Error: v[16]!,
    dayPast2Error: v[17]!,
    dayPast3Error: v[18]!,
    dayPast4Error: v[19]!,
    dayPast5Error: v[20]!,
    dayPast6Error: v[21]!,
    dayPast7Error: v[22]!,
    currentDayError: v[23]!,
    weekTotalError: v[24]!,
    monthTotalError: v[25]!,
    dayPast1Status: v[26]!,
    dayPast2Status: v[27]!,
    dayPast3Status: v[28]!,
    dayPast4Status: v[29]!,
    dayPast5Status: v[30]!,
    dayPast6Status: v[31]!,
    dayPast7Status: v[32]!,
    currentDayStatus: v[33]!,
    weekTotalStatus: v[34]!,
    monthTotalStatus: v[35]!,
  });
}

function readWebsiteList(scanner: ByteScanner): WebsiteData[] {
  const websites: WebsiteData[] = [];
  scanner.take(B_LBRACKET);
  if (scanner.peek() === B_RBRACKET) {
    scanner.pos++;
  } else {
    const order: number[] = [];
    for (;;) {
      websites.push(readWebsite(scanner, order));
      const next = scanner.peek();
      if (next === B_RBRACKET) break;
      if (next !== B_COMMA) throw BAIL;
      scanner.pos++;
    }
    scanner.pos++;
  }
  scanner.end();
  return websites;
}

/**
 * Decodes a website-list answer body; same records and same failures as
 * `websiteListFromJson(decodeJson(bytes))`, several times faster on the answers the service
 * writes. UTF-8 is decoded strictly first; a body the fast reader does not take (anything
 * unusual, every invalid one) goes through the generic path.
 */
export function decodeWebsiteList(bytes: Uint8Array): WebsiteData[] {
  return websiteListFromBody(bytes, decodeUtf8(bytes));
}

/** As `decodeWebsiteList`, for an answer whose bytes have already been decoded into `text`. */
export function websiteListFromBody(bytes: Uint8Array, text: string): WebsiteData[] {
  try {
    return readWebsiteList(new ByteScanner(bytes, text));
  } catch (e) {
    if (e !== BAIL) throw e;
  }
  return websiteListFromJson(parseJson(text));
}
