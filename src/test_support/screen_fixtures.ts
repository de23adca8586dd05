// Small records for the screens' tests and benchmarks: websites and check matrices as the
// service sends them.
import { parseJson } from '@/json/json';
import { WEBSITE_DATA_KEYS, websiteListFromJson } from '@/api/model/website_list_response';
import type { WebsiteData } from '@/api/model/website_list_response';

export interface WebsiteFixture {
  name?: string;
  id?: number | bigint;
  url?: string;
  status?: string;
  currentDay?: number | bigint;
}

const TEXT_KEYS = new Set<string>([
  'website_name',
  'website_url_url',
  'website_status',
  'current_status',
  'current_page_data',
]);

/** One website-list element as JSON text; every field not given is 0 or an empty text. */
export function websiteJson(site: WebsiteFixture, index = 0): string {
  const id = site.id ?? index + 1;
  const given: Record<string, string | number | bigint> = {
    website_name: site.name ?? `Site ${id}`,
    website_url_id: id,
    website_url_url: site.url ?? `https://site${id}.example`,
    website_status: 'active',
    current_status: site.status ?? 'ok',
    current_day: site.currentDay ?? 0,
  };
  const members = WEBSITE_DATA_KEYS.map((key) => {
    const value = given[key] ?? (TEXT_KEYS.has(key) || key.endsWith('_status') ? '' : 0);
    return `${JSON.stringify(key)}:${typeof value === 'string' ? JSON.stringify(value) : String(value)}`;
  });
  return `{${members.join(',')}}`;
}

/** A website list answer body. */
export function websiteListBody(sites: readonly WebsiteFixture[]): string {
  return `[${sites.map((site, i) => websiteJson(site, i)).join(',')}]`;
}

/** The records the app makes of `websiteListBody(sites)`. */
export function websiteRecords(sites: readonly WebsiteFixture[]): WebsiteData[] {
  return websiteListFromJson(parseJson(websiteListBody(sites)));
}

export interface FailedCell {
  hour: number;
  minute: number;
  status: number;
  page: string;
}

/** A check-graph answer body: 24 hours of 200s except the given cells. */
export function checkGraphBody(numberOfChecks: number, failed: readonly FailedCell[] = []): string {
  const statuses = Array.from({ length: 24 }, () => Array<number>(60).fill(200));
  const pageData = Array.from({ length: 24 }, () => Array<string>(60).fill(''));
  for (const cell of failed) {
    statuses[cell.hour]![cell.minute] = cell.status;
    pageData[cell.hour]![cell.minute] = cell.page;
  }
  const duration = statuses.map((row) => row.map(() => 100));
  return JSON.stringify({ statuses, duration, numberOfChecks, pageData });
}
