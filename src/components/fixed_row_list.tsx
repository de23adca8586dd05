// A scrolling list whose rows all have one height, under a header and over a footer. Knowing each
// row's place from its index, it draws only the rows in and around the view, with empty space
// standing in for the others, so the list has its whole length from its first paint.
//
// What the reader sees is drawn in the task that shows it, and no more: a new list, a scroll past
// the drawn rows, a jump to an offset, a header above the rows that grows or shrinks. The screens
// around the view follow one at a time, each in a task of its own after a frame has been painted,
// and rows far from the view are let go on the way, so no task draws more than about a screen of
// rows.
import {
  Fragment,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type Ref,
} from 'react';
import {
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface FixedRowListHandle {
  /** Scrolls the list to `offset`, drawing at once the rows in view there. */
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

export interface FixedRowListProps<T> {
  ref?: Ref<FixedRowListHandle>;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  data: readonly T[];
  /** The height of every row. */
  rowHeight: number;
  /** The height of `header` as last laid out (0 before its first layout). */
  headerHeight: number;
  keyOf: (item: T) => string;
  renderRow: (item: T) => ReactElement;
  /**
   * Where the view stands (its scroll offset) once a new `data` is shown: the rows in view there
   * are drawn first. The top unless told. Asked only in the render that hands over a new `data`.
   */
  drawAt?: () => number;
  header?: ReactElement;
  footer?: ReactElement;
  onScroll?: (event: ScrollEvent) => void;
  /** Where a drag ends. */
  onScrollEndDrag?: (event: ScrollEvent) => void;
  /** Where a fling ends. */
  onMomentumScrollEnd?: (event: ScrollEvent) => void;
  scrollEventThrottle?: number;
  refreshControl?: ScrollViewProps['refreshControl'];
}

/** Rows `first` up to (not including) `end`. */
export interface RowRange {
  readonly first: number;
  readonly end: number;
}

interface Drawn<T> extends RowRange {
  /** The rows that the range is of. */
  readonly data: readonly T[];
  /**
   * The rows of the list before, hidden, when this one draws none: taking many rows down is work
   * of its own, and the next list, often of the same websites, draws its rows over these.
   */
  readonly leaving?: Drawn<T>;
  /** The React key of each row of the range, in order (see `slotsFor`). */
  readonly slots: readonly number[];
}

/** Where the rows are: what a range is computed from. */
export interface RowGeometry {
  readonly count: number;
  readonly rowHeight: number;
  readonly headerHeight: number;
  readonly viewHeight: number;
}

/** How many rows a screen holds at most, whatever the offset. */
export function rowsPerScreen({ viewHeight, rowHeight }: RowGeometry): number {
  return rowHeight > 0 ? Math.max(1, Math.ceil(viewHeight / rowHeight) + 1) : 1;
}

/** The rows in a view at `offset`: empty where the view shows only the header or the footer. */
export function rowsInView(offset: number, geometry: RowGeometry): RowRange {
  const { count, rowHeight, headerHeight, viewHeight } = geometry;
  if (rowHeight <= 0) return { first: 0, end: 0 };
  const first = clamp(Math.floor((offset - headerHeight) / rowHeight), 0, count);
  const end = clamp(Math.ceil((offset + viewHeight - headerHeight) / rowHeight), first, count);
  return { first, end };
}

/** The rows worth having drawn at `offset`: those in view and a screen on either side. */
export function rowsAround(offset: number, geometry: RowGeometry): RowRange {
  const { first, end } = rowsInView(offset, geometry);
  const screen = rowsPerScreen(geometry);
  return { first: Math.max(0, first - screen), end: Math.min(geometry.count, end + screen) };
}

/**
 * The range to draw a new list in first: the rows in view at `offset`, or, where the list ends
 * before the view would, those in view at its end (where the scroll stops).
 */
export function firstScreen(offset: number, geometry: RowGeometry): RowRange {
  const { count, rowHeight, headerHeight, viewHeight } = geometry;
  // The footer is left out: the view where the scroll stops shows these rows or fewer of them.
  const lastOffset = Math.max(0, headerHeight + count * rowHeight - viewHeight);
  return rowsInView(clamp(offset, 0, lastOffset), geometry);
}

/**
 * `drawn` grown to hold `needed` at once: the two together where they meet, `needed` alone where
 * they are apart (the rows between are not drawn for a jump over them).
 */
export function holding(drawn: RowRange, needed: RowRange): RowRange {
  if (needed.first >= drawn.first && needed.end <= drawn.end) return drawn;
  if (!meet(drawn, needed) || drawn.first === drawn.end) return needed;
  return { first: Math.min(drawn.first, needed.first), end: Math.max(drawn.end, needed.end) };
}

/**
 * One step from `drawn` towards `wanted`: the rows outside `wanted` let go, then a screen more
 * drawn, below the view first (where a reader goes on), then above it. `drawn` itself when there
 * is nothing to do.
 */
export function stepTowards(drawn: RowRange, wanted: RowRange, screen: number): RowRange {
  let first = Math.max(drawn.first, wanted.first);
  let end = Math.min(drawn.end, wanted.end);
  if (first >= end) return wanted.end - wanted.first <= screen ? wanted : drawn;
  if (end < wanted.end) end = Math.min(wanted.end, end + screen);
  else if (first > wanted.first) first = Math.max(wanted.first, first - screen);
  return first === drawn.first && end === drawn.end ? drawn : { first, end };
}

export function FixedRowList<T>({
  ref,
  testID,
  style,
  contentContainerStyle,
  data,
  rowHeight,
  headerHeight,
  keyOf,
  renderRow,
  drawAt,
  header,
  footer,
  onScroll,
  onScrollEndDrag,
  onMomentumScrollEnd,
  scrollEventThrottle,
  refreshControl,
}: FixedRowListProps<T>) {
  const scrollView = useRef<ScrollView>(null);
  // The window's height stands in for the list's until the list is laid out.
  const windowHeight = useWindowDimensions().height;
  const [viewHeight, setViewHeight] = useState(windowHeight);
  const geometry = { count: data.length, rowHeight, headerHeight, viewHeight };
  const { drawn, seeing } = useDrawnRows(data, drawAt ?? atTheTop, geometry, keyOf);

  const scrolled = (event: ScrollEvent, owner?: (event: ScrollEvent) => void) => {
    seeing(event.nativeEvent.contentOffset.y);
    owner?.(event);
  };

  useImperativeHandle(
    ref,
    () => ({
      scrollToOffset({ offset, animated = true }) {
        seeing(offset);
        scrollView.current?.scrollTo({ x: 0, y: offset, animated });
      },
    }),
    [seeing],
  );

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    setViewHeight(event.nativeEvent.layout.height);
  }, []);

  const shown = drawn.leaving ?? drawn;
  const rows: ReactElement[] = [];
  for (let index = shown.first; index < shown.end; index++) {
    const key = shown.slots[index - shown.first];
    rows.push(<Fragment key={key}>{renderRow(shown.data[index]!)}</Fragment>);
  }

  return (
    <ScrollView
      ref={scrollView}
      testID={testID}
      style={style}
      contentContainerStyle={contentContainerStyle}
      onLayout={onLayout}
      onScroll={(event) => scrolled(event, onScroll)}
      onScrollEndDrag={(event) => scrolled(event, onScrollEndDrag)}
      onMomentumScrollEnd={(event) => scrolled(event, onMomentumScrollEnd)}
      scrollEventThrottle={scrollEventThrottle}
      refreshControl={refreshControl}
    >
      {header}
      <View style={{ height: drawn.first * rowHeight }} />
      <View style={drawn.leaving ? styles.hidden : undefined}>{rows}</View>
      <View style={{ height: (data.length - drawn.end) * rowHeight }} />
      {footer}
    </ScrollView>
  );
}

/**
 * The rows of `data` to draw, and `seeing(offset)`, which tells where the view is now: the rows in
 * view there are drawn at once, those around it step by step.
 */
function useDrawnRows<T>(
  data: readonly T[],
  drawAt: () => number,
  geometry: RowGeometry,
  keyOf: (item: T) => string,
) {
  const [drawnState, setDrawn] = useState<Drawn<T>>(() =>
    withSlots({ data, ...firstScreen(drawAt(), geometry) }, undefined, keyOf),
  );
  let drawn = drawnState;
  if (drawn.data !== data) {
    drawn = newListDrawn(drawn, data, firstScreen(drawAt(), geometry), keyOf);
    setDrawn(drawn);
  }

  // What the callbacks read: the latest commit's rows and geometry, and the last offset seen.
  const now = useRef({ drawn, geometry, keyOf, offset: 0 });
  useLayoutEffect(() => {
    now.current = { ...now.current, drawn, geometry, keyOf };
  });

  /** `drawn` moved to `range`, when that is another; the rows let go with `leaving` are dropped. */
  const draw = useCallback((range: RowRange, leaving?: Drawn<T>) => {
    const { drawn: shown, keyOf } = now.current;
    if (range.first !== shown.first || range.end !== shown.end || shown.leaving !== leaving) {
      const next = { data: shown.data, first: range.first, end: range.end, leaving };
      setDrawn(withSlots(next, shown, keyOf));
    }
  }, []);

  const pending = useRef<{ frame?: number; timer?: ReturnType<typeof setTimeout> }>({});
  /** A step towards the rows around the view, after a frame, in a task of its own. */
  const scheduleStep = useCallback(() => {
    if (pending.current.frame !== undefined || pending.current.timer !== undefined) return;
    pending.current.frame = requestAnimationFrame(() => {
      pending.current.frame = undefined;
      pending.current.timer = setTimeout(() => {
        pending.current.timer = undefined;
        const { drawn: shown, geometry: where, offset } = now.current;
        const inView = holding(shown, rowsInView(offset, where));
        const range = stepTowards(inView, rowsAround(offset, where), rowsPerScreen(where));
        draw(range, keptHidden(shown));
      }, 0);
    });
  }, [draw]);

  // After each commit, before the frame: the rows that a view laid out anew (a header that
  // shrinks, say) brings in beside the drawn ones; then the next step (none once the rows
  // around the view are drawn).
  useLayoutEffect(() => {
    const { offset } = now.current;
    const inView = rowsInView(offset, geometry);
    if (!drawn.leaving && meet(drawn, inView)) draw(holding(drawn, inView));
    if (wantsStep(drawn, offset, geometry)) scheduleStep();
  });
  useEffect(
    () => () => {
      if (pending.current.frame !== undefined) cancelAnimationFrame(pending.current.frame);
      clearTimeout(pending.current.timer);
    },
    [],
  );

  const seeing = useCallback(
    (offset: number) => {
      now.current.offset = offset;
      const shown = now.current.drawn;
      const range = holding(shown, rowsInView(offset, now.current.geometry));
      draw(range, shown.leaving);
      if (wantsStep({ ...shown, ...range }, offset, now.current.geometry)) scheduleStep();
    },
    [draw, scheduleStep],
  );

  return { drawn, seeing };
}

const atTheTop = () => 0;

/**
 * What a new list `data` draws first, after `drawn`: `screen`, the rows the reader is going to see,
 * over the rows of the same websites hidden before it; or all the rows in sight before, where the
 * new list has the same rows there, drawn over them. (Showing hidden rows is layout and paint for
 * each of them.)
 */
function newListDrawn<T>(
  drawn: Drawn<T>,
  data: readonly T[],
  screen: RowRange,
  keyOf: (item: T) => string,
): Drawn<T> {
  const before = drawn.leaving ?? drawn;
  const range =
    !drawn.leaving && covers(before, screen) && sameRowsAt(before, data, keyOf) ? before : screen;
  const leaving = range.first === range.end && before.first < before.end ? before : undefined;
  return withSlots({ data, first: range.first, end: range.end, leaving }, drawn, keyOf);
}

/** `drawn` with the keys of its rows, from those of the rows shown `before` it. */
function withSlots<T>(
  drawn: Omit<Drawn<T>, 'slots'>,
  before: Drawn<T> | undefined,
  keyOf: (item: T) => string,
): Drawn<T> {
  const shownBefore = before === undefined ? undefined : (before.leaving ?? before);
  return { ...drawn, slots: slotsFor(drawn, shownBefore, keyOf) };
}

/**
 * The React keys of the rows of `range`, in order: slots, given to the rows shown `before`. A
 * website keeps its slot while it is shown; one that comes in takes over the slot of one that has
 * left, where that keeps the slots in the order they had, else a new one. React then updates the
 * views of the row that left for the website that came in, rather than taking them down and
 * building new ones, and moves none (a moved row is laid out and painted as a new one); a row
 * that stays is left as it is.
 */
export function slotsFor<T>(
  range: RowRange & { readonly data: readonly T[] },
  before: Drawn<T> | undefined,
  keyOf: (item: T) => string,
): number[] {
  const slotOf = new Map<string, number>();
  const placeOf = new Map<number, number>();
  if (before !== undefined) {
    before.slots.forEach((slot, place) => {
      placeOf.set(slot, place);
      slotOf.set(keyOf(before.data[before.first + place]!), slot);
    });
  }
  const keys: string[] = [];
  const kept = new Set<number>();
  for (let index = range.first; index < range.end; index++) {
    const key = keyOf(range.data[index]!);
    keys.push(key);
    const slot = slotOf.get(key);
    if (slot !== undefined) kept.add(slot);
  }
  // The slots left free, in their order.
  const free = (before?.slots ?? []).filter((slot) => !kept.has(slot));
  let nextFree = 0;
  let fresh = (before?.slots ?? []).reduce((highest, slot) => Math.max(highest, slot + 1), 0);
  const taken = new Set<string>();
  const slots: number[] = [];
  let lastPlace = -1;
  for (const key of keys) {
    // A website listed twice has a slot for each time.
    let slot = taken.has(key) ? undefined : slotOf.get(key);
    if (slot === undefined) {
      while (nextFree < free.length && placeOf.get(free[nextFree]!)! < lastPlace) nextFree++;
      slot = nextFree < free.length ? free[nextFree++]! : fresh++;
    }
    lastPlace = Math.max(lastPlace, placeOf.get(slot) ?? -1);
    taken.add(key);
    slots.push(slot);
  }
  return slots;
}

/** Whether two ranges overlap or touch. */
function meet(one: RowRange, other: RowRange): boolean {
  return other.first <= one.end && other.end >= one.first;
}

/** Whether `range` is a part of `outer`, and not empty. */
function covers(outer: RowRange, range: RowRange): boolean {
  return range.first < range.end && outer.first <= range.first && range.end <= outer.end;
}

/** Whether `data` has the rows drawn in `drawn`, at the same places. */
function sameRowsAt<T>(drawn: Drawn<T>, data: readonly T[], keyOf: (item: T) => string): boolean {
  if (drawn.end > data.length) return false;
  for (let index = drawn.first; index < drawn.end; index++) {
    if (keyOf(data[index]!) !== keyOf(drawn.data[index]!)) return false;
  }
  return true;
}

/** The hidden rows of the list before, kept while the list has none to draw over them. */
function keptHidden<T>(shown: Drawn<T>): Drawn<T> | undefined {
  return shown.data.length === 0 ? shown.leaving : undefined;
}

/** Whether the rows drawn are not yet those around the view at `offset`. */
function wantsStep<T>(shown: Drawn<T>, offset: number, geometry: RowGeometry): boolean {
  const wanted = rowsAround(offset, geometry);
  return (
    shown.first !== wanted.first || shown.end !== wanted.end || shown.leaving !== keptHidden(shown)
  );
}

const styles = StyleSheet.create({ hidden: { display: 'none' } });

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
