/*
 * Checks the two directions of the reading place with plain numbers: readingPlace turns a scroll
 * offset into a website and its distance from the top, and offsetOf turns that place back into an
 * offset for a list or geometry that may have changed.
 */
import { websiteRecords } from '@/test_support/screen_fixtures';

import { AT_THE_TOP, offsetOf, readingPlace } from './reading_place';

/**
 * Row i, counted from 0, starts at 100 + 50 * i, so the ten rows fill the offsets from 100 up to
 * 600.
 */
const geometry = { headerHeight: 100, rowHeight: 50 };
const list = (ids: number[]) => websiteRecords(ids.map((id) => ({ id })));
const rows = list([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);

describe('readingPlace', () => {
  it.each([
    ['at the top', 0, null, 0],
    ['in the header', 99, null, 0],
    ['at the first row’s top', 100, 1n, 0],
    ['inside the third row', 230, 3n, -30],
    ['at the last row', 560, 10n, -10],
    ['below the last row (the footer)', 700, 10n, -150],
  ])('%s', (_where, offset, websiteUrlId, top) => {
    // For 230, floor(130 / 50) is row 2 (website 3) and its top is 200 - 230 = -30. For 700 the
    // index 12 is limited to 9, which gives 550 - 700 = -150.
    expect(readingPlace(offset, rows, geometry)).toEqual({ offset, websiteUrlId, top });
  });

  it('has no website when there are no rows', () => {
    expect(readingPlace(300, [], geometry)).toEqual({ offset: 300, websiteUrlId: null, top: 0 });
  });
});

describe('offsetOf', () => {
  const place = readingPlace(230, rows, geometry);

  it.each([
    ['the same list', rows, geometry, 230],
    ['three rows more above it', list([11, 12, 13, ...rows.map((_, i) => i + 1)]), geometry, 380],
    ['a taller header', rows, { headerHeight: 124, rowHeight: 50 }, 254],
    ['rows of another height', rows, { headerHeight: 100, rowHeight: 60 }, 250],
    ['the website gone: the same offset', list([1, 2, 4, 5, 6]), geometry, 230],
  ])('puts the website back at the same distance from the top in %s', (_case, next, at, offset) => {
    // The place is website 3 at -30. With three rows above it, its index becomes 5, so the offset
    // is 100 + 250 + 30 = 380.
    expect(offsetOf(place, next, at)).toBe(offset);
  });

  it('keeps the offset of a reader above the rows, and the top at the top', () => {
    expect(offsetOf(readingPlace(40, rows, geometry), list([3, 4]), geometry)).toBe(40);
    expect(offsetOf(AT_THE_TOP, rows, geometry)).toBe(0);
  });

  it('never gives an offset above the top', () => {
    const first = readingPlace(100, rows, geometry);
    expect(offsetOf(first, rows, { headerHeight: 40, rowHeight: 50 })).toBe(40);
    // Row 0 starts at 100, and a top of 90 leaves 100 - 90 = 10.
    expect(offsetOf({ offset: 10, websiteUrlId: 1n, top: 90 }, rows, geometry)).toBe(10);
  });
});
