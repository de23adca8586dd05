import { AccessibilityInfo, Platform, type View } from 'react-native';

/**
 * Moves the focus to `view`: on the web the keyboard's focus (a view's ref is its DOM element), on
 * Android the screen reader's (nothing when no screen reader runs).
 */
export function moveFocusTo(view: View | null): void {
  if (view === null) return;
  if (Platform.OS === 'web') {
    (view as unknown as HTMLElement).focus({ preventScroll: true });
  } else {
    AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
  }
}
