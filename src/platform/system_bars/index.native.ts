// Android's system bars: React Native's status bar, expo-navigation-bar for the navigation bar's
// buttons (while the system leaves their look to the app) and expo-system-ui for the colour of the
// window behind the screens (seen while a screen is laid out or the keyboard moves it).
import { setStyle as setNavigationBarStyle } from 'expo-navigation-bar';
import { setBackgroundColorAsync } from 'expo-system-ui';
import { StatusBar } from 'react-native';

import type { SystemBars } from './types';

export const systemBars = {
  follow({ dark, background }) {
    StatusBar.setBarStyle(dark ? 'light-content' : 'dark-content');
    setNavigationBarStyle(dark ? 'light' : 'dark');
    void setBackgroundColorAsync(background);
  },
} satisfies SystemBars;
