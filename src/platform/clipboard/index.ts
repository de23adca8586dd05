// The system clipboard, through expo-clipboard on Android and in the browser (where it is the
// asynchronous Clipboard API, allowed after a tap on a page served over HTTPS or from localhost).
import { setStringAsync } from 'expo-clipboard';

import type { Clipboard } from './types';

export type * from './types';

export const clipboard = {
  async setText(text) {
    if (!(await setStringAsync(text))) throw new Error('The clipboard did not take the text');
  },
} satisfies Clipboard;
