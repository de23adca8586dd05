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

/** How many searches of one list a `SearchKeys` remembers the matches of. */
const REMEMBERED_SEARCHES = 64;

/**
 * The websites' names and addresses as search compares them, folded once per list, and the
 * matches of the searches made in it: a search typed on from another narrows that one's matches
 * down, and one typed back (a deleted character) finds its matches again. A screen keeps one for
 * as long as it searches; a new list starts it afresh.
 */
export class SearchKeys {
  #websites: readonly WebsiteData[] = [];
  #names: readonly string[] = [];
  #addresses: readonly string[] = [];
  /** The indices of the websites that each search (folded, not blank) matched. */
  readonly #found = new Map<string, readonly number[]>();
  #last = '';

  /** The indices in `websites` whose name or address holds `wanted` (folded, not blank). */
  matching(websites: readonly WebsiteData[], wanted: string): readonly number[] {
    if (websites !== this.#websites) {
      this.#websites = websites;
      this.#names = websites.map((website) => foldForSearch(website.websiteName));
      this.#addresses = websites.map((website) => foldForSearch(website.websiteUrlUrl));
      this.#found.clear();
      this.#last = '';
    }
    const known = this.#found.get(wanted);
    if (known) {
      this.#last = wanted;
      return known;
    }
    const names = this.#names;
    const addresses = this.#addresses;
    const found: number[] = [];
    const take = (index: number) => {
      if (names[index]!.includes(wanted) || addresses[index]!.includes(wanted)) found.push(index);
    };
    // A search that holds the last one can only match among that one's matches.
    if (this.#last !== '' && wanted.includes(this.#last)) {
      this.#found.get(this.#last)!.forEach(take);
    } else {
      for (let index = 0; index < names.length; index++) take(index);
    }
    if (this.#found.size >= REMEMBERED_SEARCHES) this.#found.clear();
    this.#found.set(wanted, found);
    this.#last = wanted;
    return found;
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
  const failing = (website: WebsiteData) =>
    !filter.failingOnly || website.currentStatus === 'failed';
  if (wanted === '') return websites.filter(failing);
  const shown: WebsiteData[] = [];
  for (const index of keys.matching(websites, wanted)) {
    const website = websites[index]!;
    if (failing(website)) shown.push(website);
  }
  return shown;
}
