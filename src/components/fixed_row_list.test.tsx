/*
 * Checks a fixed-height row list on two levels: first the pure functions that compute row ranges
 * and React keys, then the rendered component. The pure tests share one small geometry, so each
 * expected range can be worked out by hand. The component tests go through `showList`, which
 * renders the list, reports its layout and hands back a way to render it again; `scrollTo` and
 * `nextStep` then move the view and the clock. Between those calls, `drawnRows` reads which rows
 * are on show, which separates rows drawn at once from rows drawn by a later step.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { ScrollView, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import {
  firstScreen,
  FixedRowList,
  holding,
  rowsAround,
  rowsInView,
  slotsFor,
  stepTowards,
  type FixedRowListHandle,
  type RowGeometry,
} from './fixed_row_list';

// Rows 100 high under a header 120 high, in a view 400 high: a screen holds at most 5 rows.
const ROW = 100;
const HEADER = 120;
const VIEW = 400;
/**
 * The header height can be overridden so that a header taller than the view (1000 against 400)
 * leaves no room for rows.
 */
const geometry = (count: number, headerHeight = HEADER): RowGeometry => ({
  count,
  rowHeight: ROW,
  headerHeight,
  viewHeight: VIEW,
});

describe('the rows of a view', () => {
  // A row's index comes from the offset less the header. At 1020 the first is floor((1020 - 120) /
  // 100) = 9 and the end is ceil((1020 + 400 - 120) / 100) = 13, which is exclusive. Results
  // outside the list are clamped: at 4900 the end works out as 52 and becomes 50, and past the
  // last of 5 rows both ends become 5, an empty range.
  it.each([
    ['at the top, under the header', 0, geometry(50), { first: 0, end: 3 }],
    ['in the middle, rows cut at both edges', 1020, geometry(50), { first: 9, end: 13 }],
    ['at the end, with the footer', 4900, geometry(50), { first: 47, end: 50 }],
    ['only the header in view', 0, geometry(50, 1000), { first: 0, end: 0 }],
    ['past the last row', 2000, geometry(5), { first: 5, end: 5 }],
    ['an empty list', 0, geometry(0), { first: 0, end: 0 }],
  ])('%s', (_case, offset, where, expected) => {
    expect(rowsInView(offset, where)).toEqual(expected);
  });

  // A screen is ceil(400 / 100) + 1 = 5 rows, so 9 to 13 widens to 4 to 18. At the top and at the
  // end, the side with no rows left is cut at 0 or at the count.
  it('keeps a screen drawn on either side of the view, within the list', () => {
    expect(rowsAround(1020, geometry(50))).toEqual({ first: 4, end: 18 });
    expect(rowsAround(0, geometry(50))).toEqual({ first: 0, end: 8 });
    expect(rowsAround(4900, geometry(50))).toEqual({ first: 42, end: 50 });
  });

  // Unlike `rowsInView`, `firstScreen` first limits the offset to where the scroll stops without
  // the footer: 120 + 50 × 100 - 400 = 4720. Offsets 4900 and 99,999 therefore both give rows 46
  // to 50. For two rows that limit is 0, so an offset of 500 still draws both.
  it.each([
    ['at the top: the rows under the header', 0, geometry(50), { first: 0, end: 3 }],
    ['in the middle, rows cut at both edges', 1020, geometry(50), { first: 9, end: 13 }],
    ['a row at the top of the view', HEADER + 2000, geometry(50), { first: 20, end: 24 }],
    [
      'near the end: those in view where the scroll stops',
      4900,
      geometry(50),
      { first: 46, end: 50 },
    ],
    ['past the end: the same', 99_999, geometry(50), { first: 46, end: 50 }],
    ['a list shorter than the view: all of it', 500, geometry(2), { first: 0, end: 2 }],
    ['only the header in view', 0, geometry(50, 1000), { first: 0, end: 0 }],
  ])('draws a new list from the rows in view at first: %s', (_case, offset, where, expected) => {
    expect(firstScreen(offset, where)).toEqual(expected);
  });
});

describe('growing the drawn rows', () => {
  const drawn = { first: 10, end: 15 };

  // Ranges that only touch, such as 10 to 15 and 15 to 19, count as meeting and are joined. For 30
  // to 34 a join would also draw the 15 rows between, so the old range is dropped instead.
  it.each([
    ['already drawn: the same range', { first: 11, end: 14 }, drawn],
    ['meeting them: both together', { first: 13, end: 18 }, { first: 10, end: 18 }],
    ['touching them: both together', { first: 15, end: 19 }, { first: 10, end: 19 }],
    ['apart from them: those needed alone', { first: 30, end: 34 }, { first: 30, end: 34 }],
  ])('rows needed at once, %s', (_case, needed, expected) => {
    const range = holding(drawn, needed);
    expect(range).toEqual(expected);
    // `toEqual` would accept a copy; this holds the function to returning the very object it was
    // given when nothing has to grow.
    if (expected === drawn) expect(range).toBe(drawn);
  });

  it('goes towards the rows around the view a screen a step, below first, letting go of the rest', () => {
    const wanted = { first: 4, end: 18 };
    const steps = [{ first: 0, end: 12 }];
    // The first step trims 0 to 12 down to 4 to 12 and adds five rows below, giving 17; the second
    // is capped at 18. The remaining steps show that the range then stays put.
    for (let step = 0; step < 5; step++) steps.push(stepTowards(steps.at(-1)!, wanted, 5));
    expect(steps).toEqual([
      { first: 0, end: 12 },
      { first: 4, end: 17 },
      { first: 4, end: 18 },
      wanted,
      wanted,
      wanted,
    ]);
    expect(stepTowards(wanted, wanted, 5)).toBe(wanted);
  });
});

describe('the keys of the drawn rows', () => {
  // Rows named by letters; the rows shown before are drawn from 0, in slots 0, 1, 2, ...
  const shownBefore = (keys: string) => ({
    data: [...keys],
    first: 0,
    end: keys.length,
    slots: [...keys].map((_, slot) => slot),
  });
  const slots = (keys: string, before?: string) =>
    slotsFor(
      { data: [...keys], first: 0, end: keys.length },
      before ? shownBefore(before) : undefined,
      String,
    );

  // Slots may only rise in the places they held before, so that React moves no kept view. In 'cxy'
  // after 'abcd', c keeps slot 2, which rules out the free slots 0 and 1; x takes 3, and y gets
  // the new slot 4.
  it.each([
    ['the first rows: new slots', 'abc', undefined, [0, 1, 2]],
    ['the same rows: the same slots', 'abc', 'abc', [0, 1, 2]],
    ['rows that stay keep theirs, wherever they go', 'bd', 'abcd', [1, 3]],
    ['rows that come in take over the places of rows that left', 'axcy', 'abcd', [0, 1, 2, 3]],
    ['never a slot before the last one kept: a new one instead', 'cxy', 'abcd', [2, 3, 4]],
    ['rows that come in where none left: new ones', 'axbyc', 'abc', [0, 3, 1, 4, 2]],
    ['a row listed twice: a slot each time', 'aab', 'ab', [0, 2, 1]],
  ])('%s', (_case, keys, before, expected) => {
    const given = slots(keys, before);
    expect(given).toEqual(expected);
    // Slots become React keys among siblings, so a repeated one would make two rows clash, even
    // when the same item is listed twice.
    expect(new Set(given).size).toBe(given.length);
  });
});

describe('the list', () => {
  const numbers = (count: number, from = 0) => Array.from({ length: count }, (_, i) => from + i);
  /** Halfway down row 500: rows 500 to 504 in view. */
  const MIDDLE = HEADER + 500 * ROW + 50;

  // With the clock faked, no step runs until `nextStep` advances it, so a check made straight
  // after a render or scroll sees only what was drawn at once.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // `renderRow` is one mock shared by each render of the same list, so its calls can be counted
  // across rerenders. The `headerHeight` passed in is what the row arithmetic uses; the header
  // element itself keeps its height of `HEADER`.
  function showList(data: number[], drawAt?: number) {
    const ref = createRef<FixedRowListHandle>();
    const renderRow = jest.fn((n: number) => <Text>{`Row ${n}`}</Text>);
    const view = (rows: number[], at?: number, headerHeight = HEADER) => (
      <FixedRowList
        ref={ref}
        testID="list"
        data={rows}
        rowHeight={ROW}
        headerHeight={headerHeight}
        drawAt={at === undefined ? undefined : () => at}
        keyOf={String}
        renderRow={renderRow}
        header={<View style={{ height: HEADER }} />}
        footer={<Text>The end</Text>}
      />
    );
    const result = render(view(data, drawAt));
    // Until this event the list works with the window's height; from here on the view is 400 high,
    // as in the pure tests.
    fireEvent(screen.getByTestId('list'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: VIEW } },
    });
    return {
      ref,
      renderRow,
      rerender: (rows: number[], at?: number, headerHeight?: number) =>
        result.rerender(view(rows, at, headerHeight)),
    };
  }

  // The match is a one-element array, which `Number` converts through its string form. The query
  // leaves out hidden rows, so an emptied list reads as [] even while its old rows are still
  // mounted.
  const drawnRows = () =>
    screen.queryAllByText(/^Row \d+$/).map((row) => Number(/\d+/.exec(String(row.props.children))));

  /** Lets the list take its next step: a frame, then a task of its own. */
  async function nextStep() {
    // The new range is rendered as `act` ends, and only that commit schedules the step after it,
    // so one call takes one step.
    await act(async () => {
      jest.advanceTimersByTime(50);
    });
  }

  function scrollTo(y: number) {
    fireEvent.scroll(screen.getByTestId('list'), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 412, height: HEADER + 1000 * ROW },
        layoutMeasurement: { width: 412, height: VIEW },
      },
    });
  }

  it('has its whole length at once: the rows not drawn are empty space of their height', async () => {
    showList(numbers(1000));
    await nextStep();
    const list = screen.UNSAFE_getByType(ScrollView);
    // The view that wraps the rows has no height of its own and drops out here, leaving the header
    // and the two spacers.
    const heights = list.props.children
      .flat()
      .filter((child: { type?: unknown }) => child?.type === View)
      .map((view: { props: { style?: ViewStyle } }) => StyleSheet.flatten(view.props.style)?.height)
      .filter((height: unknown) => height !== undefined);
    // The header, and the space above and below the drawn rows.
    expect(heights).toHaveLength(3);
    const total = heights.reduce((sum: number, height: number) => sum + height, 0);
    expect(total + drawnRows().length * ROW).toBe(HEADER + 1000 * ROW);
  });

  it('draws the rows in view first, then the screens around the view one a step, and then stops', async () => {
    // The first list is drawn before the list is laid out, for the window's height: a new one.
    const { rerender, renderRow } = showList(numbers(1000));
    rerender(numbers(1000, 5000));
    // Three rows under the header.
    expect(drawnRows()).toEqual(numbers(3, 5000));
    await nextStep();
    // The step adds a screen of five below the three rows in view, which already reaches the whole
    // range wanted at the top.
    expect(drawnRows()).toEqual(numbers(8, 5000));
    renderRow.mockClear();
    for (let step = 0; step < 3; step++) await nextStep();
    expect(drawnRows()).toEqual(numbers(8, 5000));
    expect(renderRow).not.toHaveBeenCalled();
  });

  it('draws the rows in view at once after a jump, and lets the others go step by step', async () => {
    showList(numbers(1000));
    await nextStep();
    scrollTo(MIDDLE);
    // Before any later task: the rows in view.
    expect(drawnRows()).toEqual(numbers(5, 500));
    // The counts run 5, 10, 15 and then stay: first the five rows below the view, then the five
    // above it.
    const seen = [drawnRows().length];
    for (let step = 0; step < 4; step++) {
      await nextStep();
      seen.push(drawnRows().length);
    }
    expect(drawnRows()).toEqual(numbers(15, 495));
    // Never more than a screen more in a step.
    for (let step = 1; step < seen.length; step++) {
      expect(seen[step]! - seen[step - 1]!).toBeLessThanOrEqual(5);
    }
  });

  it('scrolls to an offset with the rows there already drawn', async () => {
    const { ref } = showList(numbers(1000));
    const scrolled = jest.spyOn(ScrollView.prototype, 'scrollTo');
    // No scroll event is fired here, so the rows can only come from the handle itself, which draws
    // them before it asks the scroll view to move.
    act(() => ref.current!.scrollToOffset({ offset: HEADER + 300 * ROW, animated: false }));
    expect(scrolled).toHaveBeenLastCalledWith({ x: 0, y: HEADER + 300 * ROW, animated: false });
    expect(drawnRows()).toEqual(numbers(4, 300));
  });

  it('hides the rows at once when the list empties, and draws the next list over them', async () => {
    const { rerender, renderRow } = showList(numbers(1000));
    await nextStep();
    const drawnBefore = drawnRows().length;
    const firstRow = screen.getByText('Row 0');
    const hiddenRows = () => screen.queryAllByText(/^Row /, { includeHiddenElements: true });
    rerender([]);
    expect(drawnRows()).toEqual([]);
    // Kept as they were, not made again, however long the list stays empty, with no step taken.
    await nextStep();
    // A fresh empty array is a new list by identity, so this checks that the hidden rows are
    // handed on from one empty list to the next.
    rerender([]);
    renderRow.mockClear();
    scrollTo(0);
    for (let step = 0; step < 3; step++) await nextStep();
    expect(hiddenRows()).toHaveLength(drawnBefore);
    expect(screen.getByText('Row 0', { includeHiddenElements: true })).toBe(firstRow);
    expect(renderRow).not.toHaveBeenCalled();
    // The next list of the same rows draws its first screen over them, the same row instances
    // shown again, and the rest as steps go; one of others takes their place.
    rerender(numbers(1000));
    expect(drawnRows()).toEqual(numbers(3));
    expect(screen.getByText('Row 0')).toBe(firstRow);
    await nextStep();
    expect(drawnRows()).toHaveLength(drawnBefore);
    rerender([]);
    rerender(numbers(10, 100));
    expect(drawnRows()).toEqual(numbers(3, 100));
    // Counting hidden rows too shows that the old rows beyond the first three were taken down, not
    // left hidden.
    expect(hiddenRows()).toHaveLength(3);
  });

  // The drawn range 495 to 510 is kept only if the new list has the same keys at each of those
  // places. A list of 510 rows just reaches its end; one of 505 does not, so it falls back to the
  // screen in view, 500 to 505.
  it.each([
    ['the same rows', numbers(1000), numbers(15, 495)],
    ['the same rows, fewer after them', numbers(510), numbers(15, 495)],
    ['other rows', numbers(1000, 1), numbers(5, 501)],
    ['too few rows', numbers(505), numbers(5, 500)],
  ])('draws a new list of %s over the rows drawn, or a screen', async (_, next, drawn) => {
    const { rerender } = showList(numbers(1000));
    scrollTo(MIDDLE);
    for (let step = 0; step < 4; step++) await nextStep();
    expect(drawnRows()).toEqual(numbers(15, 495));
    const shown = screen.getByText('Row 500');
    rerender(next, MIDDLE);
    expect(drawnRows()).toEqual(drawn);
    // The list shifted by one has 501 at index 500, so the check for a reused view is skipped
    // there.
    if (next[500] === 500) expect(screen.getByText('Row 500')).toBe(shown);
  });

  it('shows the rows of a new list in the views of rows that left, in their places', async () => {
    const { rerender } = showList(numbers(1000));
    scrollTo(MIDDLE);
    for (let step = 0; step < 4; step++) await nextStep();
    const before = screen.getAllByText(/^Row \d+$/);
    // Every other website replaced, as a search that matches every other one might leave them.
    rerender(
      numbers(1000).map((n) => (n % 2 ? n + 10000 : n)),
      MIDDLE,
    );
    expect(drawnRows()).toEqual([500, 10501, 502, 10503, 504]);
    const after = screen.getAllByText(/^Row \d+$/);
    // The very views of rows 500 to 504: the same rows' own, the others' taken over.
    after.forEach((row, place) => expect(row).toBe(before[5 + place]));
  });

  it('draws a new list from where it is told the view stands, the rows in view at first', async () => {
    const { rerender } = showList(numbers(1000));
    await nextStep();
    rerender(numbers(1000, 5000), HEADER + 40 * ROW);
    expect(drawnRows()).toEqual(numbers(4, 5040));
    rerender(numbers(3, 9000));
    expect(drawnRows()).toEqual(numbers(3, 9000));
    expect(screen.getByText('The end')).toBeOnTheScreen();
  });

  it('draws the rows that come into view as the header above them shrinks, in that render', async () => {
    // Drawn anew once the list is laid out: the three rows under the header.
    const { rerender } = showList(numbers(1));
    // The same array is passed to the later rerenders, since a new one, even with equal numbers,
    // would count as a new list and be drawn from the top.
    const rows = numbers(1000);
    rerender(rows);
    expect(drawnRows()).toEqual(numbers(3));
    const firstRow = screen.getByText('Row 0');
    // A header 70 shorter: a fourth row in view, drawn before any step; the others kept.
    rerender(rows, undefined, HEADER - 70);
    // With a header of 50 the end becomes ceil((400 - 50) / 100) = 4.
    expect(drawnRows()).toEqual(numbers(4));
    expect(screen.getByText('Row 0')).toBe(firstRow);
    // Scrolled away: the rows in view there alone (501 to 505 under the shorter header), and
    // the one that the header, tall again, brings into view above them.
    scrollTo(MIDDLE);
    expect(drawnRows()).toEqual(numbers(5, 501));
    rerender(rows, undefined, HEADER);
    // The tall header puts 500 to 504 in view; joined with the drawn 501 to 505, that makes six
    // rows.
    expect(drawnRows()).toEqual(numbers(6, 500));
  });
});
