import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { useTheme } from 'react-native-paper';

import { useBuiltWhenIdle } from './built_when_idle';
import { LeftMenu } from './left_menu';
import { MENU_LEADING, TitleBar, type DrawerScaffoldProps } from './drawer_scaffold_title_bar';

export type { DrawerScaffoldProps } from './drawer_scaffold_title_bar';

/**
 * A main screen's frame: title bar and the side drawer with the navigation menu (the web build; the
 * Android one is in drawer_scaffold.android.tsx).
 */
export function DrawerScaffold({
  title,
  leading = MENU_LEADING,
  actions,
  titleBar,
  children,
}: DrawerScaffoldProps) {
  const [open, setOpen] = useState(false);
  const { colors } = useTheme();
  const close = useCallback(() => setOpen(false), []);
  // Nobody sees the menu before the drawer opens: it is built once the screen's own work is done.
  const menuBuilt = useBuiltWhenIdle(open);
  const openDrawer = useCallback(() => setOpen(true), []);
  const drawerContent = useRef<View>(null);
  const screenContent = useRef<View>(null);
  const leadingButton = useRef<View>(null);
  const firstEntry = useRef<View>(null);

  // Closed, the drawer is off-screen: out of the accessibility tree and the focus order. Open, it
  // holds the focus: the screen behind it is out of both. The focus moves into the drawer when it
  // opens and back to the button at the start of the title bar when it closes.
  const wasOpen = useRef(false);
  useEffect(() => {
    setInert(drawerContent.current, !open);
    setInert(screenContent.current, open);
    if (open) focus(firstEntry.current);
    else if (wasOpen.current) focus(leadingButton.current);
    wasOpen.current = open;
  }, [open]);

  // Escape closes the open drawer.
  useEffect(() => {
    if (!open) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpen(false);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [open]);

  return (
    <Drawer
      open={open}
      onOpen={() => setOpen(true)}
      onClose={close}
      renderDrawerContent={() => (
        <View ref={drawerContent} style={styles.fill} aria-hidden={!open}>
          {menuBuilt ? <LeftMenu closeDrawer={close} firstEntryRef={firstEntry} /> : null}
        </View>
      )}
    >
      <View ref={screenContent} style={[styles.screen, { backgroundColor: colors.background }]}>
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
    </Drawer>
  );
}

// On the web a view's ref is its DOM element.
function element(view: View | null): HTMLElement | null {
  return view as unknown as HTMLElement | null;
}

function setInert(view: View | null, inert: boolean) {
  element(view)?.toggleAttribute('inert', inert);
}

function focus(view: View | null) {
  // The drawer slides in from off-screen: without preventScroll the browser would scroll the page
  // sideways to show the focused entry at once.
  element(view)?.focus({ preventScroll: true });
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: { flex: 1 },
});
