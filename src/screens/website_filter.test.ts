/*
 * Exercises the home list's search and failing-only filter from the bottom up: folding of text
 * first, then filtering, then a kept `SearchKeys`. Small lists are checked against literal
 * results. Kept keys are mostly checked against fresh ones, because `visibleWebsites` builds a new
 * `SearchKeys` when none is passed, and a fresh one has nothing remembered that could be stale.
 */
import { websiteRecords } from '@/test_support/screen_fixtures';

import {
  failingCount,
  foldForSearch,
  isFiltering,
  NO_FILTER,
  SearchKeys,
  visibleWebsites,
} from './website_filter';

describe('foldForSearch', () => {
  // "Łódź" and "Straße" need the table of own bases, since decomposing leaves ł and ß as they are.
  // "İ" lower-cases to an i plus a combining dot, which is then dropped as a mark.
  it.each([
    ['Žlté stránky', 'zlte stranky'],
    ['ZLTE', 'zlte'],
    ['Café Crème', 'cafe creme'],
    ['Příliš žluťoučký kůň úpěl ďábelské ódy', 'prilis zlutoucky kun upel dabelske ody'],
    ['Łódź', 'lodz'],
    ['Straße', 'strasse'],
    ['Αθήνα', 'αθηνα'],
    ['İstanbul', 'istanbul'],
    ['https://www.example.com/Path?q=1', 'https://www.example.com/path?q=1'],
    ['☕ Shop', '☕ shop'],
    ['', ''],
  ])('folds "%s" to "%s"', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });
});

describe('visibleWebsites', () => {
  // "Failed" and "down" are near misses for the failing filter, and Blog holds "zlte" only in its
  // address.
  const websites = websiteRecords([
    { name: 'Žlté stránky', url: 'https://zlte.example.sk', status: 'ok' },
    { name: 'Shop', url: 'https://shop.example.com', status: 'failed' },
    { name: 'Blog', url: 'https://www.example.org/ZLTE-blog', status: 'down' },
    { name: 'Mail', url: 'https://mail.example.com', status: 'failed' },
    { name: 'Docs', url: 'https://docs.example.com', status: 'Failed' },
  ]);
  const names = (search: string, failingOnly = false) =>
    visibleWebsites(websites, { search, failingOnly }).map((w) => w.websiteName);

  it('without a search or filter is the fetched list itself', () => {
    // `toBe` compares identity: an unfiltered list must be the same array, not an equal copy.
    expect(visibleWebsites(websites, NO_FILTER)).toBe(websites);
    expect(visibleWebsites(websites, { search: '   ', failingOnly: false })).toBe(websites);
    expect(isFiltering({ search: ' ', failingOnly: false })).toBe(false);
  });

  it.each([
    ['zlte', false, ['Žlté stránky', 'Blog']],
    ['ŽLTÉ', false, ['Žlté stránky', 'Blog']],
    ['  stránky ', false, ['Žlté stránky']],
    ['example.com', false, ['Shop', 'Mail', 'Docs']],
    ['SHOP', false, ['Shop']],
    ['nothing like it', false, []],
    ['', true, ['Shop', 'Mail']],
    ['example.com', true, ['Shop', 'Mail']],
    ['zlte', true, []],
  ])('"%s" (failing only: %s) shows %j, in the list’s order', (search, failingOnly, shown) => {
    expect(names(search, failingOnly)).toEqual(shown);
  });

  // The sequences reach the different paths of `matching`: "ex" after "e" narrows the last
  // matches, "sh" after "z" scans the whole list, and the second "shop" is remembered.
  it.each([
    ['typed on', ['e', 'ex', 'exa', 'example.c', 'example.co']],
    ['typed back', ['example.com', 'example.c', 'example', 'e', '']],
    ['typed over', ['zl', 'z', 'sh', 'shop', 'sho', 'shop']],
    ['down to nothing and back', ['zlte', 'zltex', 'zlte', 'zl']],
    ['with accents and case on the way', ['Ž', 'ŽL', 'žlt', 'ZLTÉ']],
  ])('searched %s with one set of keys, shows what each search alone shows', (_, typed) => {
    const keys = new SearchKeys();
    // Matches are remembered before the status is looked at, so the second pass reuses those of
    // the first and must still drop websites that aren't failing.
    for (const failingOnly of [false, true]) {
      for (const search of typed) {
        const shown = visibleWebsites(websites, { search, failingOnly }, keys);
        expect(shown).toEqual(visibleWebsites(websites, { search, failingOnly }));
      }
    }
  });

  it('searches a new list anew, whatever the list before matched', () => {
    const keys = new SearchKeys();
    const search = (list: typeof websites, text: string) =>
      visibleWebsites(list, { search: text, failingOnly: false }, keys).map((w) => w.websiteName);
    expect(search(websites, 'shop')).toEqual(['Shop']);
    const refreshed = websiteRecords([
      { name: 'Shop', url: 'https://shop.example.com', status: 'ok' },
      { name: 'Workshop', url: 'https://work.example.com', status: 'ok' },
    ]);
    // Matches are indices into one list. Kept from the old list, index 1 alone would show Workshop
    // and miss Shop.
    expect(search(refreshed, 'shop')).toEqual(['Shop', 'Workshop']);
    expect(search(refreshed, 'shop.')).toEqual(['Shop']);
    expect(search(websites, 'shop')).toEqual(['Shop']);
  });

  describe('prepared in pieces before a search', () => {
    // Long enough for several pieces, with names that need more than lower case.
    const many = websiteRecords(
      Array.from({ length: 1000 }, (_, i) => ({
        name: i % 3 === 0 ? `Žlté ${i}` : `Shop ${i}`,
        url: `https://site-${i}.example.com`,
      })),
    );
    const found = (keys: SearchKeys, list: typeof many, text: string) =>
      visibleWebsites(list, { search: text, failingOnly: false }, keys).map((w) => w.websiteName);
    const expected = (list: typeof many, text: string) => found(new SearchKeys(), list, text);

    it.each([0, 1, 3, Infinity])(
      'after %s pieces, a search shows what it shows unprepared',
      (pieces) => {
        const keys = new SearchKeys();
        const preparing = keys.prepare(many);
        let yielded = 0;
        // At 200 websites a piece, 1000 take five. With 0 the generator never starts, and with 3
        // the search itself folds the remaining 400.
        while (yielded < pieces && !preparing.next().done) yielded++;
        if (pieces === Infinity) expect(yielded).toBeGreaterThan(2);
        for (const text of ['zlte 99', 'ŽLTÉ 9', 'shop 1', 'site-50.']) {
          expect(found(keys, many, text)).toEqual(expected(many, text));
        }
      },
    );

    it('stops once another list is searched, or once it is no longer wanted', () => {
      const keys = new SearchKeys();
      const first = keys.prepare(many);
      first.next();
      expect(found(keys, websites, 'zlte')).toEqual(['Žlté stránky', 'Blog']);
      // Resuming sees that the keys now belong to `websites` and ends without folding into them.
      expect(first.next().done).toBe(true);

      let wanted = true;
      const second = keys.prepare(many, () => wanted);
      expect(second.next().done).toBe(false);
      wanted = false;
      expect(second.next().done).toBe(true);
      // Only 200 websites were folded before the stop; the search has to fold the other 800 to
      // find matches such as "Žlté 120".
      expect(found(keys, many, 'zlte 12')).toEqual(expected(many, 'zlte 12'));
    });

    it('folds again only the texts that a refreshed list changed', () => {
      const keys = new SearchKeys();
      expect(found(keys, many, 'zlte 3')).toEqual(expected(many, 'zlte 3'));
      const refreshed = websiteRecords(
        Array.from({ length: 1000 }, (_, i) => ({
          name: i === 3 ? 'Čaj 3' : i % 3 === 0 ? `Žlté ${i}` : `Shop ${i}`,
          url: `https://site-${i}.example.com`,
        })),
      );
      const normalize = jest.spyOn(String.prototype, 'normalize');
      try {
        // Counted before the next expectation, whose fresh keys fold the whole list and normalize
        // many times over.
        expect(found(keys, refreshed, 'caj')).toEqual(['Čaj 3']);
        // "Čaj 3" alone: one letter with a mark.
        expect(normalize).toHaveBeenCalledTimes(1);
        expect(found(keys, refreshed, 'zlte 3')).toEqual(expected(refreshed, 'zlte 3'));
      } finally {
        // The spy sits on the shared prototype, so it is removed even when an expectation throws.
        normalize.mockRestore();
      }
    });
  });

  it('counts only the exact status "failed"', () => {
    // Shop and Mail; unlike the search, the status comparison heeds letter case.
    expect(failingCount(websites)).toBe(2);
    expect(failingCount([])).toBe(0);
  });
});
