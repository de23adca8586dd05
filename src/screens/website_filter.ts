// Which websites the home list shows: all of them, those whose name or address holds the searched
// text (ignoring letter case and accents), and/or only the failing ones. The rows are always
// derived from the fetched list, never kept apart from it.
import type { WebsiteData } from '@/api/model/website_list_response';

/** The number of websites whose current status is exactly "failed". */
export function failingCount(websites: readonly WebsiteData[]): number {
  let count = 0;
  for (const website of websites) if (website.currentStatus === 'failed') count++;
  return count;
}

const NOT_ASCII = /[^\u0000-\u007f]/;
/** The combining marks that decomposing a Latin, Greek or Cyrillic letter leaves behind. */
const COMBINING_MARKS = /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]/g;
/** Letters that carry their mark in themselves, so that decomposing them leaves them as they are. */
const OWN_BASE: Readonly<Record<string, string>> = {
  ł: 'l',
  đ: 'd',
  ð: 'd',
  ø: 'o',
  ħ: 'h',
  ŧ: 't',
  ı: 'i',
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  þ: 'th',
};
function foldCharacter(character: string): string {
  return OWN_BASE[character] ?? character.normalize('NFD').replace(COMBINING_MARKS, '');
}

/** The text as search compares it: lower case, without accents ("Žlté" → "zlte"). */
export function foldForSearch(text: string): string {
  const lower = text.toLowerCase();
  if (!NOT_ASCII.test(lower)) return lower;
  let out = '';
  for (const character of lower) {
    out += character.charCodeAt(0) < 0x80 ? character : foldCharacter(character);
  }
  return out;
}

export interface WebsiteFilter {
  /** The text searched for, as typed; blank searches nothing. */
  readonly search: string;
  /** Only the websites whose current status is "failed". */
  readonly failingOnly: boolean;
}

export const NO_FILTER: WebsiteFilter = { search: '', failingOnly: false };

/** Whether the filter leaves out any website at all. */
export function isFiltering(filter: WebsiteFilter): boolean {
  return filter.failingOnly || filter.search.trim() !== '';
}

/**
 * The websites' names and addresses as search compares them, folded once per record while it is
 * searched (records are immutable; an entry goes when its record goes). A screen keeps one for as
 * long as it searches.
 */
export class SearchKeys {
  readonly #keys = new WeakMap<WebsiteData, readonly [name: string, address: string]>();

  matches(website: WebsiteData, wanted: string): boolean {
    let keys = this.#keys.get(website);
    if (keys === undefined) {
      keys = [foldForSearch(website.websiteName), foldForSearch(website.websiteUrlUrl)];
      this.#keys.set(website, keys);
    }
    return keys[0].includes(wanted) || keys[1].includes(wanted);
  }
}

/**
 * The websites the filter lets through, in the list's order. Without a filter it is the fetched
 * list itself.
 */
export function visibleWebsites(
  websites: readonly WebsiteData[],
  filter: WebsiteFilter,
  keys: SearchKeys = new SearchKeys(),
): readonly WebsiteData[] {
  if (!isFiltering(filter)) return websites;
  const wanted = foldForSearch(filter.search.trim());
  return websites.filter(
    (website) =>
      (!filter.failingOnly || website.currentStatus === 'failed') &&
      (wanted === '' || keys.matches(website, wanted)),
  );
}
