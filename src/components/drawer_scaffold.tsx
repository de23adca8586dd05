import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { Appbar } from 'react-native-paper';

import { LeftMenu } from './left_menu';

export interface DrawerScaffoldProps {
  title: string;
  /**
   * What starts the title bar: the button that opens the drawer, or a back arrow (the drawer then
   * opens by a swipe from the left edge).
   */
  leading?: { kind: 'menu' } | { kind: 'back'; onBack: () => void };
  /** Buttons at the end of the title bar. */
  actions?: ReactNode;
  children: ReactNode;
}

/** A main screen's frame: title bar and the side drawer with the navigation menu. */
export function DrawerScaffold({
  title,
  leading = { kind: 'menu' },
  actions,
  children,
}: DrawerScaffoldProps) {
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);

  return (
    <Drawer
      open={open}
      onOpen={() => setOpen(true)}
      onClose={close}
      swipeEnabled
      swipeEdgeWidth={32}
      renderDrawerContent={() => <LeftMenu closeDrawer={close} />}
    >
      <View style={styles.screen}>
        <Appbar.Header elevated>
          {leading.kind === 'menu' ? (
            <Appbar.Action
              icon="menu"
              accessibilityLabel="Open navigation menu"
              onPress={() => setOpen(true)}
            />
          ) : (
            <Appbar.BackAction accessibilityLabel="Back" onPress={leading.onBack} />
          )}
          <Appbar.Content title={title} />
          {actions}
        </Appbar.Header>
        {children}
      </View>
    </Drawer>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#FFFFFF' } });
