/*
 * Checks the list row of a website: its status badge, its texts, its height and the look it takes
 * from the theme. Most tests draw a single row through the two helpers at the top, which build a
 * record and place it under a Paper theme, and then read the rendered styles and labels. The badge
 * mapping, the height rule and the shade of a pressed row are also checked by calling their
 * functions directly, without rendering. The last test changes the global `Platform.OS` and must
 * put it back for whatever runs after it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, PaperProvider, type MD3Theme } from 'react-native-paper';

import type { WebsiteData } from '@/api/model/website_list_response';
import { websiteRecords } from '@/test_support/screen_fixtures';

import {
  BADGE_GREEN,
  BADGE_ORANGE,
  BADGE_RED,
  statusBadge,
  useWebsiteRowLook,
  WebsiteRow,
  websiteRowHeight,
  websiteRowLook,
} from './website_row';

/**
 * Hooks run only while a component renders, so this wrapper fetches the look; it must stay inside
 * `PaperProvider` to get the look of the theme under test.
 */
function Row({ website, onPress }: { website: WebsiteData; onPress?: () => void }) {
  return <WebsiteRow website={website} onPress={onPress} look={useWebsiteRowLook()} />;
}

function renderRow(
  site: Parameters<typeof websiteRecords>[0][number],
  onPress?: () => void,
  theme: MD3Theme = MD3LightTheme,
) {
  const [website] = websiteRecords([site]);
  return render(
    <PaperProvider theme={theme}>
      <Row website={website!} onPress={onPress} />
    </PaperProvider>,
  );
}

describe('status badge', () => {
  // Matching is exact: case and spaces count, so "OK" and " ok" fall to the orange "ft" badge. The
  // label repeats the status unchanged, hence two spaces for " ok"; only the empty status is put
  // into words, as "unknown".
  it.each([
    ['ok', 'ok', BADGE_GREEN, 'Status: ok'],
    ['failed', 'f', BADGE_RED, 'Status: failed'],
    ['OK', 'ft', BADGE_ORANGE, 'Status: OK'],
    ['Failed', 'ft', BADGE_ORANGE, 'Status: Failed'],
    ['down', 'ft', BADGE_ORANGE, 'Status: down'],
    ['', 'ft', BADGE_ORANGE, 'Status: unknown'],
    [' ok', 'ft', BADGE_ORANGE, 'Status:  ok'],
  ])('"%s" gives "%s"', (status, text, colour, label) => {
    expect(statusBadge(status)).toEqual({ text, colour, label });
  });

  it('is a 30 × 30 square of the badge colour with the text in white', () => {
    renderRow({ status: 'failed' });
    const badge = screen.getByTestId('status-badge');
    const style = StyleSheet.flatten(badge.props.style);
    // The red is written out here, so a changed `BADGE_RED` fails this test, while the table above
    // would follow the constant.
    expect(style).toMatchObject({ width: 30, height: 30, backgroundColor: '#F44336' });
    const text = screen.getByText('f');
    expect(StyleSheet.flatten(text.props.style).color).toBe('#FFFFFF');
  });
});

describe('row', () => {
  it('shows the name, the address below it and today’s figure at the end', () => {
    renderRow({ name: 'Shop', url: 'https://shop.example', currentDay: 1234567 });
    expect(screen.getByText('Shop')).toBeOnTheScreen();
    expect(screen.getByText('https://shop.example')).toBeOnTheScreen();
    expect(screen.getByText('1234567')).toBeOnTheScreen();
  });

  // The last value is 2^53 + 1, which a plain number cannot hold (it would round to …992), so the
  // row must write a bigint without converting it.
  it.each([
    [0, '0'],
    [-42, '-42'],
    [9007199254740993n, '9007199254740993'],
  ])('writes currentDay %p as "%s"', (currentDay, text) => {
    renderRow({ currentDay });
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('tells a screen reader the state in words, with the rest of the row', () => {
    renderRow({ status: 'failed', name: 'Shop', url: 'https://shop.example', currentDay: -3 });
    expect(
      screen.getByLabelText('Status: failed, Shop, https://shop.example, -3'),
    ).toBeOnTheScreen();
  });

  it('has the same height whatever it shows: one line of name, one of address', () => {
    renderRow({
      name: 'A website whose name is far too long to fit on one line of a phone',
      url: 'https://www.example.com/a/very/long/path/that/would/wrap/onto/a/second/line',
    });
    const row = screen.getByLabelText(/^Status: /);
    expect(StyleSheet.flatten(row.props.style).height).toBe(websiteRowHeight());
    expect(screen.getByText(/^A website whose name/).props.numberOfLines).toBe(1);
    expect(screen.getByText(/^https:\/\/www\.example\.com/).props.numberOfLines).toBe(1);
  });

  // The heights fit 28 plus 44 × scale, rounded up, where 44 is the two texts' line heights (24 +
  // 20): 1.3 gives 85.2, so 86. At 0.85 that would be 65.4, but the row never goes below 72.
  it.each([
    [1, 72],
    [1.3, 86],
    [2, 116],
    [0.85, 72],
  ])('is taller at a larger font scale (%p: %p)', (fontScale, height) => {
    expect(websiteRowHeight(fontScale)).toBe(height);
  });

  it('hands a tap to its owner', () => {
    const onPress = jest.fn();
    renderRow({ name: 'Shop' }, onPress);
    // The press is fired on the name and climbs to the nearest ancestor that handles it, as a tap
    // on any text of the row would.
    fireEvent.press(screen.getByText('Shop'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('look', () => {
  const themes: [string, string, MD3Theme][] = [
    ['light', 'rgba(0, 0, 0, 0.12)', MD3LightTheme],
    ['dark', 'rgba(255, 255, 255, 0.12)', MD3DarkTheme],
  ];

  it.each(themes)('draws the texts in the %s theme’s colours and font', (_, _shade, theme) => {
    renderRow(
      { status: 'ok', name: 'Shop', url: 'https://shop.example', currentDay: 7 },
      undefined,
      theme,
    );
    const font = theme.fonts.default;
    const style = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
    expect(style('Shop')).toMatchObject({
      ...font,
      fontSize: 16,
      lineHeight: 24,
      color: theme.colors.onSurface,
    });
    expect(style('https://shop.example')).toMatchObject({
      ...font,
      fontSize: 14,
      lineHeight: 20,
      color: theme.colors.onSurfaceVariant,
    });
    expect(style('7')).toMatchObject({
      ...font,
      fontSize: 14,
      color: theme.colors.onSurfaceVariant,
    });
    // Only the font family follows the theme here; the badge's white, size and weight are the same
    // in both.
    expect(style('ok')).toMatchObject({
      fontFamily: font.fontFamily,
      color: '#FFFFFF',
      fontSize: 12,
      fontWeight: '700',
    });
  });

  it.each(themes)('on the %s theme shades a pressed row with %s', (_, shade, theme) => {
    const look = websiteRowLook(theme, 86);
    expect(look.ripple).toEqual({ color: shade });
    // Android's ripple is the shade there; elsewhere the row's fill changes while pressed.
    expect(look.pressedRow).toEqual(look.row);
    const os = Platform.OS;
    try {
      // `configurable` lets the `finally` block define the property again; that block runs even
      // when an expectation fails, so later tests do not run as web.
      Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
      // Built anew because the platform is read when the look is made: the one above keeps its
      // unchanged pressed row.
      const web = websiteRowLook(theme, 86);
      expect(web.pressedRow).toEqual({ ...web.row, backgroundColor: shade });
      expect(web.row).toMatchObject({ height: 86 });
      // Needs its own check, since `toMatchObject` ignores extra properties.
      expect(web.row).not.toHaveProperty('backgroundColor');
    } finally {
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    }
  });
});
