/**
 * The fields of `WebsiteData`, one row each: the field name, its JSON key and its kind ('text': a
 * JSON string; 'int': a JSON integer of 64 bits, held as `bigint`). The order is the order in
 * which `fromJson` reads the keys and `toJson` writes them. The record's type, its conversions,
 * its key list and the fast decoder's slots all come from this table, and so do the demo
 * service's records.
 *
 * Free of imports, so that the demo service can read it too.
 */
export const WEBSITE_DATA_TABLE = [
  ['websiteName', 'website_name', 'text'],
  ['websiteUrlId', 'website_url_id', 'int'],
  ['websiteUrlUrl', 'website_url_url', 'text'],
  ['websiteStatus', 'website_status', 'text'],
  ['currentStatus', 'current_status', 'text'],
  ['currentPageData', 'current_page_data', 'text'],
  ['dayPast1', 'day_past_1', 'int'],
  ['dayPast2', 'day_past_2', 'int'],
  ['dayPast3', 'day_past_3', 'int'],
  ['dayPast4', 'day_past_4', 'int'],
  ['dayPast5', 'day_past_5', 'int'],
  ['dayPast6', 'day_past_6', 'int'],
  ['dayPast7', 'day_past_7', 'int'],
  ['currentDay', 'current_day', 'int'],
  ['weekTotal', 'week_total', 'int'],
  ['monthTotal', 'month_total', 'int'],
  ['dayPast1Error', 'day_past_1_error', 'int'],
  ['dayPast2Error', 'day_past_2_error', 'int'],
  ['dayPast3Error', 'day_past_3_error', 'int'],
  ['dayPast4Error', 'day_past_4_error', 'int'],
  ['dayPast5Error', 'day_past_5_error', 'int'],
  ['dayPast6Error', 'day_past_6_error', 'int'],
  ['dayPast7Error', 'day_past_7_error', 'int'],
  ['currentDayError', 'current_day_error', 'int'],
  ['weekTotalError', 'week_total_error', 'int'],
  ['monthTotalError', 'month_total_error', 'int'],
  ['dayPast1Status', 'day_past_1_status', 'text'],
  ['dayPast2Status', 'day_past_2_status', 'text'],
  ['dayPast3Status', 'day_past_3_status', 'text'],
  ['dayPast4Status', 'day_past_4_status', 'text'],
  ['dayPast5Status', 'day_past_5_status', 'text'],
  ['dayPast6Status', 'day_past_6_status', 'text'],
  ['dayPast7Status', 'day_past_7_status', 'text'],
  ['currentDayStatus', 'current_day_status', 'text'],
  ['weekTotalStatus', 'week_total_status', 'text'],
  ['monthTotalStatus', 'month_total_status', 'text'],
] as const satisfies readonly (readonly [field: string, key: string, kind: FieldKind])[];

type Row = (typeof WEBSITE_DATA_TABLE)[number];

/** What each kind of field holds. */
export interface FieldKinds {
  text: string;
  int: bigint;
}

export type FieldKind = keyof FieldKinds;
export type WebsiteDataKey = Row[1];

/** The fields of a `WebsiteData`. */
export type WebsiteDataFields = { readonly [R in Row as R[0]]: FieldKinds[R[2]] };

/** JSON keys of `WebsiteData`, in table order. */
export const WEBSITE_DATA_KEYS: readonly WebsiteDataKey[] = WEBSITE_DATA_TABLE.map(
  ([, key]) => key,
);
