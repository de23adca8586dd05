// The browser has no system bars of the app's: the page behind the screens takes the theme's
// background, and the browser draws its own controls and scroll bars in the same scheme.
import type { SystemBars } from './types';

export const systemBars = {
  follow({ dark, background }) {
    document.documentElement.style.colorScheme = dark ? 'dark' : 'light';
    document.body.style.backgroundColor = background;
  },
} satisfies SystemBars;
