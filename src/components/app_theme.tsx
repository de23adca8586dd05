// The app's look follows the system's light or dark setting: the toolkit's Material 3 theme of that
// kind, with the system bars and the window behind the screens to match. The colours of the home
// screen's band, the badges and the gauge stay the same in both.
import { useEffect } from 'react';
import { useColorScheme, type ColorSchemeName } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { systemBars } from '@/platform/system_bars';

/** The theme for the system's colour scheme: light unless the system asks for dark. */
export function appTheme(scheme: ColorSchemeName): MD3Theme {
  return scheme === 'dark' ? MD3DarkTheme : MD3LightTheme;
}

/**
 * The theme for the system's colour scheme now, with the system bars made to match it; a change
 * of the setting renders anew.
 */
export function useAppTheme(): MD3Theme {
  const theme = appTheme(useColorScheme());
  const { dark } = theme;
  const { background } = theme.colors;
  useEffect(() => systemBars.follow({ dark, background }), [dark, background]);
  return theme;
}
