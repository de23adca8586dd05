// What the home screen shows above its rows: the header band with the countdown, the list area's
// top (the waiting form, the failure, no data, or the failing count and what the search and the
// filter leave), and the search field that stands in the title bar while a search is open.
import { memo, startTransition, useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { WebsiteData } from '@/api/model/website_list_response';
import { colours } from '@/colours';
import { CountdownTimerWithCallback } from '@/components/timer_count_down';
import { TitleBarSearch } from '@/components/title_bar_search';
import { TOUCH_TARGET } from '@/components/touch_target';

import { CentredMessage, FailureMessage, NO_DATA, PendingSpinner } from './pending_views';
import type { Outcome } from './use_pending';
import { isFiltering, type WebsiteFilter } from './website_filter';

export const SEARCH_LABEL = 'Search websites';
const NO_MATCH = 'No website matches';
const FAILING_ONLY_LINE = 'Showing failing websites only — show all';

/** What a sentence says of `count` matching websites. */
function matchLine(count: number): string {
  if (count === 0) return NO_MATCH;
  return count === 1 ? '1 website matches' : `${count} websites match`;
}

/** The header band: the heading and the countdown, which keeps its place across rebuilds. */
export const HeaderBand = memo(function HeaderBand({
  onTimerComplete,
}: {
  onTimerComplete: () => void;
}) {
  return (
    <View style={styles.band}>
      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
        Websites
      </Text>
      <CountdownTimerWithCallback onComplete={onTimerComplete} style={styles.countdown} />
    </View>
  );
});

/**
 * The search field that stands in the title bar while a search is open. It echoes what is typed
 * at once, on its own, without a render of ours (only a key that empties the field or types into
 * an empty one draws it, for its Clear button); the list follows in a transition (`onChange`),
 * which a next keystroke interrupts, so typing never waits for the list.
 */
export const SearchField = memo(function SearchField({
  onChange,
  onClose,
}: {
  onChange: (text: string) => void;
  onClose: () => void;
}) {
  const [empty, setEmpty] = useState(true);
  const onChangeText = useCallback(
    (typed: string) => {
      // A key that leaves the field as empty or not as it was draws nothing.
      if ((typed === '') !== empty) setEmpty(typed === '');
      startTransition(() => onChange(typed));
    },
    [onChange, empty],
  );
  return (
    <TitleBarSearch
      label={SEARCH_LABEL}
      empty={empty}
      onChangeText={onChangeText}
      onClose={onClose}
    />
  );
});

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
export function ListAreaTop({ outcome, failing, filter, shown, onFailingOnly }: ListAreaTopProps) {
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

const styles = StyleSheet.create({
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
});
