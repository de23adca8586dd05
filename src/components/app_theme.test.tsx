/*
 * Computes the contrast of listed text and background pairs in both Material themes, then checks
 * which theme a system setting gives and that the hook hands its look on to the system bars. The
 * hook runs inside a small component, and the in-memory system bars keep the look they were last
 * given, which the test reads back.
 */
import { render, screen } from '@testing-library/react-native';
import { Text, useColorScheme } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { colours } from '@/colours';
import { contrastRatio } from '@/test_support/contrast_ratio';

import { systemBars } from '@/platform/system_bars/memory';

import { appTheme, useAppTheme } from './app_theme';

/** WCAG AA: 4.5:1 for text, 3:1 for large text (24 px, or 18.66 px bold). */
const TEXT = 4.5;
/**
 * Used for the white text on the navy band, in the home screen and in the drawer's header.
 */
const LARGE = 3;

/** Every text colour of the app on what it stands on, in a theme. */
function textPairs(theme: MD3Theme): [string, string, string, number][] {
  // The pairs are listed by hand: a text colour or surface that is new in a screen is checked only
  // once it has a row here.
  const c = theme.colors;
  return [
    ['text on a screen', c.onSurface, c.background, TEXT],
    ['a row’s address and figure', c.onSurfaceVariant, c.background, TEXT],
    ['the count line and the line under it', c.primary, c.background, TEXT],
    ['title bar', c.onSurface, c.elevation.level2, TEXT],
    ['search field’s hint', c.onSurfaceVariant, c.elevation.level2, TEXT],
    ['a contained button', c.onPrimary, c.primary, TEXT],
    ['an outlined button', c.primary, c.background, TEXT],
    ['typed text in a field', c.onSurface, c.surfaceVariant, TEXT],
    ['a field’s label', c.onSurfaceVariant, c.surfaceVariant, TEXT],
    ['a focused field’s label', c.primary, c.surfaceVariant, TEXT],
    ['drawer entries', c.onSurfaceVariant, c.surface, TEXT],
    ['a dialog’s text', c.onSurfaceVariant, c.elevation.level3, TEXT],
    ['a failure under a button', c.error, c.background, TEXT],
    ['band heading and countdown', colours.white, colours.navy, LARGE],
    ['drawer header', colours.white, colours.navy, LARGE],
    ['status line on a failed website', colours.statusText, colours.badge.failed, TEXT],
    ['status line on an ok website', colours.statusText, colours.badge.ok, TEXT],
    ['status line on any other status', colours.statusText, colours.badge.other, TEXT],
  ];
}

// The rows built from the app's own colours do not depend on the theme and give the same result in
// both runs.
describe.each([
  ['light', MD3LightTheme],
  ['dark', MD3DarkTheme],
])('%s theme', (_name, theme) => {
  it.each(textPairs(theme))('%s: %s on %s reaches %p:1', (_what, fg, bg, needed) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(needed);
  });
});

describe('theme for the system setting', () => {
  it.each([
    ['dark', MD3DarkTheme],
    ['light', MD3LightTheme],
    ['unspecified', MD3LightTheme],
  ] as const)('%p gives the theme of its kind', (scheme, theme) => {
    expect(appTheme(scheme)).toBe(theme);
  });

  function ShowsTheme() {
    const theme = useAppTheme();
    return <Text>{theme.dark ? 'dark' : 'light'}</Text>;
  }

  // React Native's test setup stands in for the system's setting with a mock of its hook.
  const systemScheme = jest.mocked(useColorScheme);
  // A return value set on the mock outlasts the test that set it, so light is put back for the
  // next one.
  afterEach(() => systemScheme.mockReturnValue('light'));

  it('follows the system setting, and the system bars follow the theme, also on a change', () => {
    // Set before the render, because the hook reads the scheme while rendering.
    systemScheme.mockReturnValue('dark');
    const view = render(<ShowsTheme />);
    expect(screen.getByText('dark')).toBeOnTheScreen();
    // The look is set in an effect, which has run by now because render flushes effects before it
    // returns.
    expect(systemBars.look).toEqual({ dark: true, background: MD3DarkTheme.colors.background });

    systemScheme.mockReturnValue('light');
    // Changing the mock's value triggers no render by itself; this one takes the place of the
    // render that a change of the setting causes.
    view.rerender(<ShowsTheme />);
    expect(screen.getByText('light')).toBeOnTheScreen();
    expect(systemBars.look).toEqual({ dark: false, background: MD3LightTheme.colors.background });
  });
});
