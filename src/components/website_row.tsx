import { memo } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { List, Text } from 'react-native-paper';

import type { WebsiteData } from '@/api/model/website_list_response';
import { colours } from '@/colours';

export interface StatusBadge {
  /** The text inside the badge. */
  readonly text: 'ok' | 'f' | 'ft';
  /** The badge's fill. */
  readonly colour: string;
  /** What a screen reader says for the badge, so the state is not told by colour alone. */
  readonly label: string;
}

export const BADGE_GREEN = colours.badge.ok;
export const BADGE_RED = colours.badge.failed;
export const BADGE_ORANGE = colours.badge.other;

/** The badge for a website's current status: exact, case-sensitive, "ok" tested first. */
export function statusBadge(currentStatus: string): StatusBadge {
  if (currentStatus === 'ok') return { text: 'ok', colour: BADGE_GREEN, label: 'Status: ok' };
  if (currentStatus === 'failed') {
    return { text: 'f', colour: BADGE_RED, label: 'Status: failed' };
  }
  const named = currentStatus.trim() === '' ? 'unknown' : currentStatus;
  return { text: 'ft', colour: BADGE_ORANGE, label: `Status: ${named}` };
}

/** Vertical padding of a row: the list item's own 8 above and below, and its inner 6. */
const ROW_PADDING = 2 * (8 + 6);
/** The title's and the subtitle's lines. */
const TITLE_LINE = 24;
const SUBTITLE_LINE = 20;

/**
 * The height of every row at the system's font scale: one line of title and one of subtitle, so a
 * long list knows its whole length before drawing it.
 */
export function websiteRowHeight(fontScale = 1): number {
  return ROW_PADDING + Math.ceil((TITLE_LINE + SUBTITLE_LINE) * Math.max(1, fontScale));
}

export interface WebsiteRowProps {
  website: WebsiteData;
  /** The owner's tap handler for the row. */
  onPress?: (event: GestureResponderEvent) => void;
  /** The row's height, `websiteRowHeight()` unless told. */
  height?: number;
}

/** One website of the list: status badge, name, monitored address and today's figure. */
export const WebsiteRow = memo(function WebsiteRow({
  website,
  onPress,
  height = websiteRowHeight(),
}: WebsiteRowProps) {
  const badge = statusBadge(website.currentStatus);
  const currentDay = website.currentDay.toString();
  return (
    <List.Item
      title={website.websiteName}
      description={website.websiteUrlUrl}
      // One line each, cut short with an ellipsis: every row has the same height.
      titleNumberOfLines={1}
      descriptionNumberOfLines={1}
      titleStyle={styles.title}
      descriptionStyle={styles.subtitle}
      style={{ height }}
      onPress={onPress}
      accessibilityRole={onPress ? 'button' : undefined}
      // One stop for a screen reader, with the state in words: the badge alone tells it by colour.
      accessibilityLabel={`${badge.label}, ${website.websiteName}, ${website.websiteUrlUrl}, ${currentDay}`}
      left={(props) => (
        <View
          testID="status-badge"
          style={[props.style, styles.badge, { backgroundColor: badge.colour }]}
        >
          <Text style={styles.badgeText}>{badge.text}</Text>
        </View>
      )}
      right={(props) => <Text style={[props.style, styles.trailing]}>{currentDay}</Text>}
    />
  );
});

const styles = StyleSheet.create({
  badge: {
    width: 30,
    height: 30,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
  trailing: { alignSelf: 'center' },
  title: { lineHeight: TITLE_LINE },
  subtitle: { lineHeight: SUBTITLE_LINE },
});
