// The home screen: every monitored website with its current state, refreshed every 60 seconds
// and on a pull-down. Its parts: the list (home_screen_list.ts), what stands above the rows
// (home_screen_header.tsx) and the reader's place (home_screen_reading_place.ts).
import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from 'react';
import {
  BackHandler,
  Platform,
  RefreshControl,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Text } from 'react-native-paper';

import type { WebsiteData } from '@/api/model/website_list_response';
import { webAddress } from '@/embedded_settings';
import { DrawerScaffold } from '@/components/drawer_scaffold';
import { HeightView } from '@/components/height_view';
import { FixedRowList, type FixedRowListHandle } from '@/components/fixed_row_list';
import { useEndPadding } from '@/components/safe_area';
import { TitleBarButton } from '@/components/drawer_scaffold_title_bar';
import { moveFocusTo } from '@/components/move_focus';
import {
  useWebsiteRowLook,
  WebsiteRow,
  websiteRowHeight,
  type WebsiteRowLook,
} from '@/components/website_row';
import { useAppNavigation, type AppNavigation } from '@/navigation/go_to';

import { HeaderBand, ListAreaTop, SEARCH_LABEL, SearchField } from './home_screen_header';
import { useHomeList, useRefresh } from './home_screen_list';
import { useReadingPlace } from './home_screen_reading_place';
import type { WebsiteFilter } from './website_filter';

export { TIMER_LOG_LINE } from './home_screen_list';

export function HomeScreen() {
  const { searching, searchTo, searchButton, openSearch, closeSearch, changeSearch } =
    useHomeSearch();
  // The list is watched by the list area alone: a refresh or an answer draws nothing else.
  const _handleRefresh = useRefresh();
  const { actions, titleBar } = useTitleBar(
    searching,
    searchButton,
    openSearch,
    closeSearch,
    changeSearch,
    _handleRefresh,
  );

  return (
    <DrawerScaffold title="Quorvane" actions={actions} titleBar={titleBar}>
      <WebsiteList searching={searching} searchTo={searchTo} />
    </DrawerScaffold>
  );
}

interface WebsiteListProps {
  /** Whether the search field is open: a closed one searches nothing. */
  searching: boolean;
  /** Where the list puts what takes the typed search in: a keystroke draws the list alone. */
  searchTo: RefObject<((text: string) => void) | null>;
}

/**
 * The list area under the title bar: header band, list area top, rows and footer. It holds the
 * fetched list and the search and the filter, so a refresh and its answer, a keystroke and the
 * failing-only filter draw it alone, and it is drawn again only when what it shows changes.
 */
const WebsiteList = memo(function WebsiteList({ searching, searchTo }: WebsiteListProps) {
  const [search, setSearch] = useState('');
  const [failingOnly, setFailingOnly] = useState(false);
  useImperativeHandle(searchTo, () => setSearch, []);
  const filter = useMemo<WebsiteFilter>(
    () => ({ search: searching ? search : '', failingOnly }),
    [searching, search, failingOnly],
  );
  const {
    outcome,
    rows,
    failing,
    _handleRefresh: onRefresh,
    onTimerComplete,
  } = useHomeList(filter, searching);
  const { fontScale } = useWindowDimensions();
  const rowHeight = websiteRowHeight(fontScale);
  const list = useRef<FixedRowListHandle>(null);
  const listEnd = useEndPadding();
  const { header, headerHeight, onHeaderHeight, onScroll, drawAt } = useReadingPlace(
    list,
    outcome,
    rows,
    rowHeight,
    filter,
  );
  const renderRow = useRenderRow(rowHeight);

  return (
    <FixedRowList
      ref={list}
      testID="website-list"
      style={styles.body}
      contentContainerStyle={listEnd}
      data={rows}
      keyOf={keyOf}
      renderRow={renderRow}
      rowHeight={rowHeight}
      headerHeight={headerHeight}
      drawAt={drawAt}
      onScroll={onScroll}
      // Where a drag or a fling ends, even if a throttled scroll event was left out.
      onScrollEndDrag={onScroll}
      onMomentumScrollEnd={onScroll}
      scrollEventThrottle={32}
      // Header band and list area top are one view, so the countdown keeps its place.
      header={
        <HeightView ref={header} onHeight={onHeaderHeight}>
          <HeaderBand onTimerComplete={onTimerComplete} />
          <ListAreaTop
            outcome={outcome}
            failing={failing}
            filter={filter}
            shown={rows.length}
            onFailingOnly={setFailingOnly}
          />
        </HeightView>
      }
      footer={<Footer />}
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
    />
  );
});

/**
 * What the title bar holds: its buttons, or the open search field. It does not change while a
 * search is typed: the field echoes the keys on its own.
 */
function useTitleBar(
  searching: boolean,
  searchButton: RefObject<View | null>,
  openSearch: () => void,
  closeSearch: () => void,
  changeSearch: (text: string) => void,
  onRefresh: () => void,
) {
  const actions = useMemo(
    () => <TitleBarActions onRefresh={onRefresh} onSearch={openSearch} searchRef={searchButton} />,
    [onRefresh, openSearch, searchButton],
  );
  const titleBar = useMemo(
    () =>
      searching ? (
        <>
          <SearchField onChange={changeSearch} onClose={closeSearch} />
          <RefreshAction onRefresh={onRefresh} />
        </>
      ) : undefined,
    [searching, changeSearch, closeSearch, onRefresh],
  );
  return { actions, titleBar };
}

/**
 * Whether the search field is open, and where its text goes: to the list (`searchTo`), which
 * keeps it, with the failing-only filter, for as long as the screen lives; a closed search
 * searches nothing and opens empty. Android's Back closes an open search before it does anything
 * else; a closed search hands the focus back to the button that opened it (`searchButton`).
 */
function useHomeSearch() {
  const [searching, setSearching] = useState(false);
  const searchTo = useRef<((text: string) => void) | null>(null);
  const changeSearch = useCallback((text: string) => searchTo.current?.(text), []);
  const openSearch = useCallback(() => setSearching(true), []);
  const closeSearch = useCallback(() => {
    setSearching(false);
    searchTo.current?.('');
  }, []);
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
  return { searching, searchTo, searchButton, openSearch, closeSearch, changeSearch };
}

/** A row of the list, each `rowHeight` high. */
function useRenderRow(rowHeight: number) {
  // One look and one navigation for all the rows, not one per row.
  const look = useWebsiteRowLook(rowHeight);
  const { goToDetail } = useAppNavigation();
  return useCallback(
    (website: WebsiteData) => <TappableRow website={website} look={look} goToDetail={goToDetail} />,
    [look, goToDetail],
  );
}

/** A browser has no pull-down gesture: the web preview offers the same refresh as a button. */
function RefreshAction({ onRefresh }: { onRefresh: () => void }) {
  if (Platform.OS !== 'web') return null;
  return <TitleBarButton icon="refresh" accessibilityLabel="Refresh" onPress={onRefresh} />;
}

function TitleBarActions({
  onRefresh,
  onSearch,
  searchRef,
}: {
  onRefresh: () => void;
  onSearch: () => void;
  searchRef: RefObject<View | null>;
}) {
  return (
    <>
      <RefreshAction onRefresh={onRefresh} />
      <TitleBarButton
        ref={searchRef}
        icon="magnify"
        accessibilityLabel={SEARCH_LABEL}
        onPress={onSearch}
      />
    </>
  );
}

const Footer = memo(function Footer() {
  return <Text style={styles.footer}>{`Checkout ${webAddress()} for more details`}</Text>;
});

interface TappableRowProps {
  website: WebsiteData;
  look: WebsiteRowLook;
  goToDetail: AppNavigation['goToDetail'];
}

const TappableRow = memo(function TappableRow({ website, look, goToDetail }: TappableRowProps) {
  const open = useCallback(
    () => goToDetail(`/website/${website.websiteUrlId.toString()}`, website),
    [goToDetail, website],
  );
  return <WebsiteRow website={website} onPress={open} look={look} />;
}, sameRow);

/** A refreshed list brings new records: a row whose website is unchanged is not drawn again. */
function sameRow(before: TappableRowProps, after: TappableRowProps): boolean {
  return (
    before.look === after.look &&
    before.goToDetail === after.goToDetail &&
    (before.website === after.website || before.website.sameAs(after.website))
  );
}

function keyOf(website: WebsiteData): string {
  return website.websiteUrlId.toString();
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  footer: { textAlign: 'center', padding: 16 },
});
