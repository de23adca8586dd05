import { websiteRecords } from '@/test_support/screen_fixtures';

import {
  failingCount,
  foldForSearch,
  isFiltering,
  NO_FILTER,
  visibleWebsites,
} from './website_filter';

describe('foldForSearch', () => {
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

  it('counts only the exact status "failed"', () => {
    expect(failingCount(websites)).toBe(2);
    expect(failingCount([])).toBe(0);
  });
});
