import { useCallback, useEffect, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  BackHandler,
  DrawerLayoutAndroid,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useTheme } from 'react-native-paper';

import { useBuiltWhenIdle } from './built_when_idle';
import { LeftMenu } from './left_menu';
import { MENU_LEADING, TitleBar, type DrawerScaffoldProps } from './drawer_scaffold_title_bar';

export type { DrawerScaffoldProps } from './drawer_scaffold_title_bar';

/**
 * A main screen's frame: title bar and the side drawer with the navigation menu, in the platform's
 * own drawer layout (which opens by a swipe from the left edge as well as by the menu button).
 */
export function DrawerScaffold({
  title,
  leading = MENU_LEADING,
  actions,
  titleBar,
  children,
}: DrawerScaffoldProps) {
  const drawer = useRef<DrawerLayoutAndroid>(null);
  const leadingButton = useRef<View>(null);
  const firstEntry = useRef<View>(null);
  const [open, setOpen] = useState(false);
  const { width } = useWindowDimensions();
  const { colors } = useTheme();

  const openDrawer = useCallback(() => drawer.current?.openDrawer(), []);
  const closeDrawer = useCallback(() => drawer.current?.closeDrawer(), []);
  // Nobody sees the menu before the drawer starts to open (by the button or a swipe): it is built
  // once the screen's own work is done.
  const [moving, setMoving] = useState(false);
  const menuBuilt = useBuiltWhenIdle(open || moving);

  // Once the drawer's contents are in the accessibility tree, the focus moves into them; once the
  // drawer has closed, back to the button at the start of the title bar.
  const wasOpen = useRef(false);
  useEffect(() => {
    if (open) moveFocusTo(firstEntry.current);
    else if (wasOpen.current) moveFocusTo(leadingButton.current);
    wasOpen.current = open;
  }, [open]);

  // While the drawer is open, Back closes it.
  useEffect(() => {
    if (!open) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      drawer.current?.closeDrawer();
      return true;
    });
    return () => subscription.remove();
  }, [open]);

  return (
    <DrawerLayoutAndroid
      ref={drawer}
      testID="navigation-drawer"
      drawerPosition="left"
      drawerWidth={drawerWidth(width)}
      drawerBackgroundColor={colors.surface}
      onDrawerOpen={() => setOpen(true)}
      onDrawerClose={() => setOpen(false)}
      onDrawerStateChanged={(state) => setMoving(state !== 'Idle')}
      renderNavigationView={() => (
        // Closed, the drawer is off-screen: out of the accessibility tree and the focus order.
        <View
          style={styles.fill}
          importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
          accessibilityElementsHidden={!open}
        >
          {menuBuilt ? <LeftMenu closeDrawer={closeDrawer} firstEntryRef={firstEntry} /> : null}
        </View>
      )}
    >
      <View
        style={[styles.screen, { backgroundColor: colors.background }]}
        importantForAccessibility={open ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={open}
      >
        <TitleBar
          title={title}
          leading={leading}
          actions={actions}
          titleBar={titleBar}
          openDrawer={openDrawer}
          leadingRef={leadingButton}
        />
        {children}
      </View>
    </DrawerLayoutAndroid>
  );
}

/** The drawer's width on a screen of the given width: the screen less a title bar's height, up to 360. */
function drawerWidth(screenWidth: number): number {
  return Math.max(Math.min(screenWidth - 56, 360), 0);
}

/** Moves the screen reader's focus to the given view (nothing when no screen reader runs). */
function moveFocusTo(view: View | null) {
  if (view) AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: { flex: 1 },
});
