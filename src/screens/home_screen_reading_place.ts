// The reader's place in the home list, kept across refreshes. While rows are shown, every scroll
// notes the website at the top of the view and where its row starts; when a new list arrives
// after a refresh (the spinner stood in for the rows meanwhile), the list scrolls to put that
// website at the same distance from the top, or back to the same offset when that website is
// gone. A change of the search or the filter goes back to the top. Only the place is kept, never
// the list.
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import {
  Platform,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type View,
} from 'react-native';

import type { WebsiteData } from '@/api/model/website_list_response';
import type { FixedRowListHandle } from '@/components/fixed_row_list';

import { AT_THE_TOP, offsetOf, readingPlace, type ReadingPlace } from './reading_place';
import type { Outcome } from './use_pending';
import type { WebsiteFilter } from './website_filter';

export interface ReadingPlaceKeeper {
  /**
   * Where the list's view stands once it shows a new list, whose rows in view there it draws
   * first: the reader's place, so that a refresh in the middle of thousands of rows draws the
   * rows the reader is going to see, not those at the top. 0 at the top. Asked in the render
   * that hands the new rows over, where it reads the reader's place as it stands then.
   */
  drawAt: () => number;
  /** The header above the rows (band and list area top), measured for the place. */
  header: RefObject<View | null>;
  /** The header's height as last laid out. */
  headerHeight: number;
  onHeaderHeight: (height: number) => void;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
}

/** Keeps the reader's place in `list`, which shows `rows` of `rowHeight` from `outcome`. */
export function useReadingPlace(
  list: RefObject<FixedRowListHandle | null>,
  outcome: Outcome<unknown>,
  rows: readonly WebsiteData[],
  rowHeight: number,
  filter: WebsiteFilter,
): ReadingPlaceKeeper {
  const header = useRef<View>(null);
  const [headerHeight, setHeaderHeight] = useState(0);
  const headerHeightNow = useRef(0);
  const place = useRef<ReadingPlace>(AT_THE_TOP);
  const shownRows = useRef<readonly WebsiteData[]>(rows);
  const placedFor = useRef<Outcome<unknown> | null>(null);
  const filteredBy = useRef(filterKey(filter));
  const layoutWork = useLayoutWork();
  /** The scroll offset as the last scroll event told it. */
  const offsetNow = useRef(0);
  const drawAt = useCallback(
    () =>
      // Where the layout effect below will put the reader, read from the same places; a changed
      // filter goes back to the top.
      filterKey(filter) === filteredBy.current
        ? offsetOf(place.current, rows, { headerHeight: headerHeightNow.current, rowHeight })
        : 0,
    [filter, rows, rowHeight],
  );

  /** The header's height as laid out now (the last layout event's where it cannot be read). */
  const geometry = useCallback(() => {
    const measured = (header.current as { offsetHeight?: unknown } | null)?.offsetHeight;
    const height =
      typeof measured === 'number' && measured > 0 ? measured : headerHeightNow.current;
    return { headerHeight: height, rowHeight };
  }, [rowHeight]);

  useLayoutEffect(() => {
    shownRows.current = rows;
    const key = filterKey(filter);
    if (key !== filteredBy.current) {
      // Other rows: from the top.
      filteredBy.current = key;
      place.current = AT_THE_TOP;
      // A scroll makes the page lay out at once: none when the list is at its top already.
      if (offsetNow.current !== 0) list.current?.scrollToOffset({ offset: 0, animated: false });
    }
    if (rows.length === 0 || placedFor.current === outcome) return;
    // A new list: put the reader back where they were.
    placedFor.current = outcome;
    if (place.current.offset === 0 && place.current.websiteUrlId === null) return;
    return layoutWork.run(() => {
      const offset = offsetOf(place.current, rows, geometry());
      list.current?.scrollToOffset({ offset, animated: false });
    });
  }, [list, outcome, rows, filter, geometry, layoutWork]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offsetNow.current = event.nativeEvent.contentOffset.y;
      // Scrolls while no rows are shown (the list shrinking to the spinner), or before the reader
      // is put back in a new list, are not the reader's.
      if (shownRows.current.length === 0 || layoutWork.awaited()) return;
      place.current = readingPlace(
        event.nativeEvent.contentOffset.y,
        shownRows.current,
        geometry(),
      );
    },
    [geometry, layoutWork],
  );

  const onHeaderHeight = useCallback((height: number) => {
    headerHeightNow.current = height;
    setHeaderHeight(height);
  }, []);

  return { header, headerHeight, onHeaderHeight, onScroll, drawAt };
}

/**
 * Runs work that lays the page out (measuring, scrolling): at once on a phone; in a browser, where
 * it lays the page out there and then, just before the next frame, so that the page is laid out
 * with that frame rather than in the task that drew the new rows. `run` gives what cancels the
 * work while it waits; `awaited()` tells whether it waits.
 */
function useLayoutWork() {
  const frame = useRef<number | null>(null);
  const run = useCallback((work: () => void) => {
    if (Platform.OS !== 'web') {
      work();
      return undefined;
    }
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      work();
    });
    return () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    };
  }, []);
  const awaited = useCallback(() => frame.current !== null, []);
  return useMemo(() => ({ run, awaited }), [run, awaited]);
}

function filterKey({ search, failingOnly }: WebsiteFilter): string {
  return `${failingOnly ? 1 : 0}${search}`;
}
