// Long website lists for the browser tests, served in place of the demo account's twelve.
import type { Page } from '@playwright/test';

import { jsonText, type JsonObject } from '../demo/json_text';
import { websiteRecord } from '../demo/sample_data';

/** Names that a search must find with another letter case and without their accents. */
export const ACCENTED_NAMES: Readonly<Record<number, string>> = {
  101: 'Žlté stránky',
  201: 'Café Crème',
  301: 'Łódź Transit',
};

export interface ListOptions {
  /** The first website's number (1 unless told). */
  from?: number;
  /** Whether the website with this number is failing: every seventh unless told. */
  failing?: (number: number) => boolean;
}

/** The name of website number `n`: "Website 0042", or one of `ACCENTED_NAMES`. */
export function websiteName(n: number): string {
  return ACCENTED_NAMES[n] ?? `Website ${String(n).padStart(4, '0')}`;
}

/**
 * `count` websites as the service lists them, numbered from `from`: "Website 0001" at
 * "https://site-0001.example.com", and so on, with the id 500000 + its number.
 */
export function longList(count: number, options: ListOptions = {}): JsonObject[] {
  const { from = 1, failing = (n) => n % 7 === 4 } = options;
  const now = new Date();
  return Array.from({ length: count }, (_, i) => {
    const n = from + i;
    return websiteRecord(
      {
        id: BigInt(500000 + n),
        name: websiteName(n),
        url: `https://site-${String(n).padStart(4, '0')}.example.com`,
        websiteStatus: 'active',
        currentStatus: failing(n) ? 'failed' : 'ok',
        intervalMinutes: 5,
        typicalMs: 200,
        okPageText: 'OK',
        incidents: [],
        failuresPerDay: 0,
      },
      now,
    );
  });
}

/**
 * Answers the app's website-list requests with `list(n)` for the n-th request (from 1) instead of
 * the demo service. Gives the number of requests answered so far.
 */
export async function serveWebsiteList(
  page: Page,
  list: (request: number) => JsonObject[],
): Promise<() => number> {
  let answered = 0;
  await page.route(
    (url) => url.pathname === '/api/website-list',
    async (route) => {
      answered++;
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: jsonText(list(answered)),
      });
    },
  );
  return () => answered;
}
