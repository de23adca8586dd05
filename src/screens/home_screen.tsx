// The home screen: every monitored website with its current state, refreshed every 60 seconds
// and on a pull-down.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  BackHandler,
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { WebsiteData } from '@/api/model/website_list_response';
import { colours } from '@/colours';
import { webAddress } from '@/embedded_settings';
import { DrawerScaffold } from '@/components/drawer_scaffold';
import { TitleBarButton } from '@/components/drawer_scaffold_title_bar';
import { moveFocusTo } from '@/components/move_focus';
import { TitleBarSearch } from '@/components/title_bar_search';
import { TOUCH_TARGET } from '@/components/touch_target';
import { CountdownTimerWithCallback } from '@/components/timer_count_down';
import { WebsiteRow, websiteRowHeight } from '@/components/website_row';
import { useAppNavigation } from '@/navigation/go_to';
import { log } from '@/log';
import { authProvider } from '@/providers/auth_notifier';
import { useScope, useWatch } from '@/registry';
import { websiteUrlServiceProvider } from '@/services/website_url_service';

import {
  CentredMessage,
  FailureMessage,
  NO_DATA,
  PendingSpinner,
  useLoggedFailure,
} from './pending_views';
import { AT_THE_TOP, offsetOf, readingPlace, type ReadingPlace } from './reading_place';
import { useRequest, type Outcome } from './use_pending';
import {
  failingCount,
  isFiltering,
  SearchKeys,
  visibleWebsites,
  type WebsiteFilter,
} from './website_filter';

export const TIMER_LOG_LINE = 'Timer reached zero! Callback triggered.';
const SEARCH_LABEL = 'Search websites';
const NO_MATCH = 'No website matches';
const FAILING_ONLY_LINE = 'Showing failing websites only — show all';

const NO_ROWS: readonly WebsiteData[] = [];

/** What a sentence says of `count` matching websites. */
function matchLine(count: number): string {
  if (count === 0) return NO_MATCH;
  return count === 1 ? '1 website matches' : `${count} websites match`;
}

export function HomeScreen() {
  const scope = useScope();
  const auth = useWatch(authProvider.holder);
  const service = useWatch(websiteUrlServiceProvider);

  // One fetch per service object: a refresh replaces the service, which starts the next fetch.
  const outcome = useRequest([service, auth], () => service.load(auth.getAuthorizationToken()));

  useLoggedFailure(outcome);

  const _handleRefresh = useCallback(async () => {
    scope.refresh(websiteUrlServiceProvider);
  }, [scope]);

  const onTimerComplete = useCallback(() => {
    log(TIMER_LOG_LINE);
    scope.refresh(websiteUrlServiceProvider);
  }, [scope]);

  // The search field (null while closed) and the failing-only filter: they outlive refreshes, not
  // the screen.
  const [search, setSearch] = useState<string | null>(null);
  const [failingOnly, setFailingOnly] = useState(false);
  const filter = useMemo<WebsiteFilter>(
    () => ({ search: search ?? '', failingOnly }),
    [search, failingOnly],
  );

  const websites = outcome.kind === 'value' && outcome.value ? outcome.value : NO_ROWS;
  const [searchKeys] = useState(() => new SearchKeys());
  const rows = useMemo(
    () => visibleWebsites(websites, filter, searchKeys),
    [websites, filter, searchKeys],
  );
  const failing = useMemo(() => failingCount(websites), [websites]);

  const { height: windowHeight, fontScale } = useWindowDimensions();
  const rowHeight = websiteRowHeight(fontScale);
  const list = useRef<FlatList<WebsiteData>>(null);
  const { header, headerHeight, onHeaderLayout, onScroll, toTop } = useReadingPlace(
    list,
    outcome,
    rows,
    rowHeight,
  );

  const openSearch = useCallback(() => setSearch(''), []);
  const closeSearch = useCallback(() => {
    setSearch(null);
    toTop();
  }, [toTop]);
  const changeSearch = useCallback(
    (text: string) => {
      setSearch(text);
      toTop();
    },
    [toTop],
  );
  const showFailingOnly = useCallback(
    (on: boolean) => {
      setFailingOnly(on);
      toTop();
    },
    [toTop],
  );

  // Android's Back closes an open search before it does anything else.
  const searching = search !== null;
  // A closed search hands the focus back to the button that opened it.
  const searchButton = useRef<View>(null);
  const wasSearching = useRef(false);
  useEffect(() => {
    if (wasSearching.current && !searching) moveFocusTo(searchButton.current);
    wasSearching.current = searching;
  }, [searching]);
  useEffect(() => {
    if (!searching) return;
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      closeSearch();
      return true;
    });
    return () => back.remove();
  }, [searching, closeSearch]);

  const getItemLayout = useCallback(
    (_data: ArrayLike<WebsiteData> | null | undefined, index: number) => ({
      length: rowHeight,
      offset: headerHeight + rowHeight * index,
      index,
    }),
    [rowHeight, headerHeight],
  );
  const renderRow = useCallback<ListRenderItem<WebsiteData>>(
    ({ item }) => <TappableRow website={item} height={rowHeight} />,
    [rowHeight],
  );

  // A browser has no pull-down gesture: the web preview offers the same refresh as a button.
  const refreshButton =
    Platform.OS === 'web' ? (
      <TitleBarButton icon="refresh" accessibilityLabel="Refresh" onPress={_handleRefresh} />
    ) : null;

  return (
    <DrawerScaffold
      title="Quorvane"
      actions={
        <>
          {refreshButton}
          <TitleBarButton
            ref={searchButton}
            icon="magnify"
            accessibilityLabel={SEARCH_LABEL}
            onPress={openSearch}
          />
        </>
      }
      titleBar={
        searching ? (
          <>
            <SearchField text={search} onChange={changeSearch} onClose={closeSearch} />
            {refreshButton}
          </>
        ) : undefined
      }
    >
      <FlatList
        ref={list}
        testID="website-list"
        style={styles.body}
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderRow}
        getItemLayout={getItemLayout}
        // What fills the first screen, then a few screens around the reader.
        initialNumToRender={Math.ceil(windowHeight / rowHeight)}
        windowSize={3}
        onScroll={onScroll}
        // Where a drag or a fling ends, even if a throttled scroll event was left out.
        onScrollEndDrag={onScroll}
        onMomentumScrollEnd={onScroll}
        scrollEventThrottle={32}
        // Header band and list area top share one cell, so the countdown keeps its place.
        ListHeaderComponent={
          <View ref={header} onLayout={onHeaderLayout}>
            <View style={styles.band}>
              <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
                Websites
              </Text>
              <CountdownTimerWithCallback onComplete={onTimerComplete} style={styles.countdown} />
            </View>
            <ListAreaTop
              outcome={outcome}
              failing={failing}
              filter={filter}
              shown={rows.length}
              onFailingOnly={showFailingOnly}
            />
          </View>
        }
        ListFooterComponent={<Footer />}
        refreshControl={<RefreshControl refreshing={false} onRefresh={_handleRefresh} />}
      />
    </DrawerScaffold>
  );
}

/**
 * Keeps the reader's place in the list across refreshes. While rows are shown, every scroll notes
 * the website at the top of the view and where its row starts; when a new list arrives after a
 * refresh (the spinner stood in for the rows meanwhile), the list scrolls to put that website at
 * the same distance from the top, or back to the same offset when that website is gone. Only the
 * place is kept, never the list.
 */
function useReadingPlace(
  list: React.RefObject<FlatList<WebsiteData> | null>,
  outcome: Outcome<unknown>,
  rows: readonly WebsiteData[],
  rowHeight: number,
) {
  const header = useRef<View>(null);
  const [headerHeight, setHeaderHeight] = useState(0);
  const headerHeightNow = useRef(0);
  const place = useRef<ReadingPlace>(AT_THE_TOP);
  const shownRows = useRef<readonly WebsiteData[]>(NO_ROWS);
  const placedFor = useRef<Outcome<unknown> | null>(null);

  /** The header's height as laid out now (the last layout event's where it cannot be read). */
  const geometry = useCallback(() => {
    const measured = (header.current as { offsetHeight?: unknown } | null)?.offsetHeight;
    const height =
      typeof measured === 'number' && measured > 0 ? measured : headerHeightNow.current;
    return { headerHeight: height, rowHeight };
  }, [rowHeight]);

  useLayoutEffect(() => {
    shownRows.current = rows;
    if (rows.length === 0 || placedFor.current === outcome) return;
    // A new list: put the reader back where they were.
    placedFor.current = outcome;
    if (place.current.offset === 0 && place.current.websiteUrlId === null) return;
    const offset = offsetOf(place.current, rows, geometry());
    list.current?.scrollToOffset({ offset, animated: false });
  }, [list, outcome, rows, geometry]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      // Scrolls while no rows are shown (the list shrinking to the spinner) are not the reader's.
      if (shownRows.current.length === 0) return;
      place.current = readingPlace(
        event.nativeEvent.contentOffset.y,
        shownRows.current,
        geometry(),
      );
    },
    [geometry],
  );

  const onHeaderLayout = useCallback((event: LayoutChangeEvent) => {
    headerHeightNow.current = event.nativeEvent.layout.height;
    setHeaderHeight(event.nativeEvent.layout.height);
  }, []);

  const toTop = useCallback(() => {
    place.current = AT_THE_TOP;
    list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [list]);

  return { header, headerHeight, onHeaderLayout, onScroll, toTop };
}

/** The search field that stands in the title bar while a search is open. */
function SearchField({
  text,
  onChange,
  onClose,
}: {
  text: string;
  onChange: (text: string) => void;
  onClose: () => void;
}) {
  return (
    <TitleBarSearch label={SEARCH_LABEL} value={text} onChangeText={onChange} onClose={onClose} />
  );
}

interface ListAreaTopProps {
  outcome: Outcome<readonly WebsiteData[] | null>;
  /** The failing count of the whole fetched list. */
  failing: number;
  filter: WebsiteFilter;
  /** How many rows the filter lets through. */
  shown: number;
  onFailingOnly: (on: boolean) => void;
}

/**
 * The list area above the rows: the waiting form, the failure, no data, or the failing count (a
 * button that shows only the failing websites) and what the search and the filter leave.
 */
function ListAreaTop({ outcome, failing, filter, shown, onFailingOnly }: ListAreaTopProps) {
  switch (outcome.kind) {
    case 'pending':
      return <PendingSpinner label="Loading websites" />;
    case 'failure':
      return <FailureMessage failure={outcome.failure} />;
    case 'value': {
      const websites = outcome.value;
      if (!websites || websites.length === 0) return <CentredMessage text={NO_DATA} />;
      const searched = filter.search.trim() !== '';
      return (
        <>
          {failing > 0 ? (
            <FailingCount
              count={failing}
              filtering={filter.failingOnly}
              onPress={() => onFailingOnly(true)}
            />
          ) : null}
          {filter.failingOnly ? (
            <LinkLine text={FAILING_ONLY_LINE} onPress={() => onFailingOnly(false)} />
          ) : null}
          {/* Always in place, so a change of its text is announced. */}
          <View accessibilityLiveRegion="polite" aria-live="polite">
            {searched || (isFiltering(filter) && shown === 0) ? (
              <Text style={shown === 0 ? styles.noMatch : styles.matches}>{matchLine(shown)}</Text>
            ) : null}
          </View>
        </>
      );
    }
  }
}

/** "N websites are failing right now": a tap shows only those, unless it already does. */
function FailingCount({
  count,
  filtering,
  onPress,
}: {
  count: number;
  filtering: boolean;
  onPress: () => void;
}) {
  const line = `${count} websites are failing right now`;
  if (filtering) {
    return (
      <View style={styles.line}>
        <Text>{line}</Text>
      </View>
    );
  }
  return (
    <LinkLine text={line} label={`${line}. Show only the failing websites`} onPress={onPress} />
  );
}

/** A line of text that is pressed: underlined in the theme's accent, a whole touch target high. */
function LinkLine({ text, label, onPress }: { text: string; label?: string; onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.line, styles.lineButton]}
    >
      <Text style={[styles.link, { color: colors.primary }]}>{text}</Text>
    </Pressable>
  );
}

const Footer = memo(function Footer() {
  return <Text style={styles.footer}>{`Checkout ${webAddress()} for more details`}</Text>;
});

const TappableRow = memo(function TappableRow({
  website,
  height,
}: {
  website: WebsiteData;
  height: number;
}) {
  const { goToDetail } = useAppNavigation();
  const open = useCallback(
    () => goToDetail(`/website/${website.websiteUrlId.toString()}`, website),
    [goToDetail, website],
  );
  return <WebsiteRow website={website} onPress={open} height={height} />;
});

function keyOf(website: WebsiteData): string {
  return website.websiteUrlId.toString();
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colours.navy,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  heading: { fontSize: 24, color: colours.white },
  countdown: { color: colours.white },
  // The count line and the line under it: each a whole touch target high.
  line: { minHeight: TOUCH_TARGET, justifyContent: 'center', paddingHorizontal: 16 },
  lineButton: { alignSelf: 'flex-start' },
  link: { textDecorationLine: 'underline' },
  matches: { paddingHorizontal: 16, paddingVertical: 4 },
  noMatch: { padding: 24, textAlign: 'center' },
  footer: { textAlign: 'center', padding: 16 },
});
