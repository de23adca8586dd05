// The app is drawn edge to edge on Android (as Android 15+ requires, and on older versions alike):
// the status bar and the navigation bar lie over its top and bottom edges, and the safe-area
// insets say how much of each they cover. The title bar (Paper's header) and the alerts (Paper's
// snackbar) keep clear of them by themselves; scrolling columns use this.
import { useMemo } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

const NO_BAR = {};

/**
 * The style for the end of a scrolling column whose own bottom padding is `base`: that padding
 * plus the height of the navigation bar, so that its last content can be scrolled up above the
 * bar. Without a bar (the web) it changes nothing.
 */
export function useEndPadding(base = 0): { paddingBottom?: number } {
  const { bottom } = useSafeAreaInsets();
  return useMemo(() => (bottom > 0 ? { paddingBottom: base + bottom } : NO_BAR), [base, bottom]);
}
