// Which websites the home list shows: all of them, those whose name or address holds the searched
// text (ignoring letter case and accents), and/or only the failing ones. The rows are always
// derived from the fetched list, never kept apart from it.
import type { WebsiteData } from '@/api/model/website_list_response';
import type { Pieces } from '@/json/pieces';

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
/** The websites whose texts one piece of `prepare` folds. */
const FOLDED_PER_PIECE = 200;

/**
 * The websites' names and addresses as search compares them, folded once per list, and the
 * matches of the searches made in it: a search typed on from another narrows that one's matches
 * down, and one typed back (a deleted character) finds its matches again. A screen keeps one for
 * as long as it searches; a new list starts it afresh.
 *
 * Folding a long list's texts is long work: `prepare` does it in pieces while a search is open and
 * nothing is typed yet, and a refreshed list takes the folds of the texts that the list before had.
 */
export class SearchKeys {
  #websites: readonly WebsiteData[] = [];
  #names: string[] = [];
  #addresses: string[] = [];
  /** The websites folded so far, from the first. */
  #folded = 0;
  /** Each text of the list before, folded: a refreshed list mostly repeats them. */
  #before = new Map<string, string>();
  /** Each text of this list folded so far. */
  #known = new Map<string, string>();
  /** The indices of the websites that each search (folded, not blank) matched. */
  readonly #found = new Map<string, readonly number[]>();
  #last = '';

  /**
   * The folding of the texts of `websites`, in pieces, for a search about to be typed in them. It
   * stops early once another list is searched, or once `wanted` says it is no longer wanted;
   * whatever it leaves is folded by the first search.
   */
  *prepare(websites: readonly WebsiteData[], wanted: () => boolean = () => true): Pieces<void> {
    this.#use(websites);
    while (wanted() && this.#websites === websites && this.#foldPiece()) yield;
  }

  /** The indices in `websites` whose name or address holds `wanted` (folded, not blank). */
  matching(websites: readonly WebsiteData[], wanted: string): readonly number[] {
    this.#use(websites);
    while (this.#foldPiece());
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

  /** Starts on `websites`, unless they are the list already searched. */
  #use(websites: readonly WebsiteData[]): void {
    if (websites === this.#websites) return;
    this.#websites = websites;
    this.#names = [];
    this.#addresses = [];
    this.#folded = 0;
    // The folds of the last list are kept for this one, those of the lists before it let go.
    if (this.#known.size > 0) this.#before = this.#known;
    this.#known = new Map();
    this.#found.clear();
    this.#last = '';
  }

  /** Folds the texts of the next websites; whether any were left to fold. */
  #foldPiece(): boolean {
    const websites = this.#websites;
    const end = Math.min(websites.length, this.#folded + FOLDED_PER_PIECE);
    if (this.#folded === end) return false;
    for (let index = this.#folded; index < end; index++) {
      this.#names.push(this.#fold(websites[index]!.websiteName));
      this.#addresses.push(this.#fold(websites[index]!.websiteUrlUrl));
    }
    this.#folded = end;
    return true;
  }

  #fold(text: string): string {
    let folded = this.#known.get(text);
    if (folded === undefined) {
      folded = this.#before.get(text) ?? foldForSearch(text);
      this.#known.set(text, folded);
    }
    return folded;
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
