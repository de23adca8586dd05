// What a website's row shows and how it looks, on every platform; website_row.tsx draws it (and
// website_row.web.tsx in the browser).
import { useMemo } from 'react';
import {
  Platform,
  StyleSheet,
  type GestureResponderEvent,
  type PressableAndroidRippleConfig,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useTheme, type MD3Theme } from 'react-native-paper';

import type { WebsiteData } from '@/api/model/website_list_response';
import { colours } from '@/colours';

import { rowClasses, type RowClasses } from './website_row_classes';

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

/** The shade over a row while it is pressed, on the light and on the dark theme. */
const PRESSED = 'rgba(0, 0, 0, 0.12)';
const PRESSED_ON_DARK = 'rgba(255, 255, 255, 0.12)';

/**
 * The badge: one text, centred in its 30 × 30 square of fill by a line as high as the square (on
 * Android without the font's padding above and below the line).
 */
const badge: TextStyle = {
  width: 30,
  height: 30,
  lineHeight: 30,
  textAlign: 'center',
  ...(Platform.OS === 'android' && { textAlignVertical: 'center', includeFontPadding: false }),
  color: '#FFFFFF',
  fontSize: 12,
  fontWeight: '700',
};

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

/**
 * How the rows of one list look on one theme at one height. Every style is a registered one, built
 * once for the list rather than per row: the web preview turns registered styles into shared
 * classes, where a style written in place would be set on each row's elements one by one.
 */
export interface WebsiteRowLook {
  readonly row: ViewStyle;
  /** The row while it is pressed (Android draws its ripple instead). */
  readonly pressedRow: ViewStyle;
  readonly ripple: PressableAndroidRippleConfig;
  /** The badge, its text on its fill, in each of its three fills. */
  readonly badges: Readonly<Record<StatusBadge['text'], TextStyle>>;
  readonly title: TextStyle;
  readonly subtitle: TextStyle;
  readonly trailing: TextStyle;
  /** The classes of the browser's row in this look (none on Android). */
  readonly classes: RowClasses | null;
}

/** The rows' look on `theme`, each row `height` high. */
export function websiteRowLook(theme: MD3Theme, height: number): WebsiteRowLook {
  const { colors, fonts, dark } = theme;
  const pressedShade = dark ? PRESSED_ON_DARK : PRESSED;
  const row = { ...rowShape.row, height };
  const looks = StyleSheet.create({
    row,
    pressedRow: Platform.OS === 'android' ? row : { ...row, backgroundColor: pressedShade },
    title: { ...fonts.default, ...rowShape.title, color: colors.onSurface },
    subtitle: { ...fonts.default, ...rowShape.subtitle, color: colors.onSurfaceVariant },
    trailing: { ...fonts.default, ...rowShape.trailing, color: colors.onSurfaceVariant },
  });
  const badges = StyleSheet.create({
    ok: { ...fonts.default, ...badge, backgroundColor: BADGE_GREEN },
    f: { ...fonts.default, ...badge, backgroundColor: BADGE_RED },
    ft: { ...fonts.default, ...badge, backgroundColor: BADGE_ORANGE },
  });
  const classes = rowClasses({ ...looks, badges, content: rowShape.content });
  return { ...looks, badges, ripple: { color: pressedShade }, classes };
}

/** The rows' look on the theme in force, each row `height` high (`websiteRowHeight()` unless told). */
export function useWebsiteRowLook(height = websiteRowHeight()): WebsiteRowLook {
  const theme = useTheme();
  return useMemo(() => websiteRowLook(theme, height), [theme, height]);
}

export interface WebsiteRowProps {
  website: WebsiteData;
  /** The owner's tap handler for the row. */
  onPress?: (event: GestureResponderEvent) => void;
  /** The list's `useWebsiteRowLook()`. */
  look: WebsiteRowLook;
}

/**
 * What a screen reader says for the row of `website`, whose badge is `badge`: one stop, with the
 * state in words.
 */
export function websiteRowLabel(website: WebsiteData, badge: StatusBadge): string {
  return `${badge.label}, ${website.websiteName}, ${website.websiteUrlUrl}, ${website.currentDay.toString()}`;
}

export const rowShape = StyleSheet.create({
  // The toolkit's list row: 8 above and below, 6 more inside, 16 between the places, 24 at the end.
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8 + 6,
    paddingLeft: 16,
    paddingRight: 24,
  },
  content: { flexGrow: 1, flexShrink: 1, justifyContent: 'center', paddingLeft: 16 },
  title: { fontSize: 16, lineHeight: TITLE_LINE },
  subtitle: { fontSize: 14, lineHeight: SUBTITLE_LINE },
  trailing: { fontSize: 14, marginLeft: 16 },
});
