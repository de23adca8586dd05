import { memo, type Ref } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { List, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { displayText } from '@/api/failure';
import { colours } from '@/colours';
import { useGoTo } from '@/navigation/go_to';
import { authProvider } from '@/providers/auth_notifier';
import { noticeProvider } from '@/providers/notice_notifier';
import { useScope } from '@/registry';

export interface LeftMenuProps {
  /** Closes the drawer that holds the menu (starts its closing animation). */
  closeDrawer: () => void;
  /** Set to the first entry, where the focus goes when the drawer opens. */
  firstEntryRef?: Ref<View>;
}

interface MenuEntry {
  title: string;
  icon: string;
  location: string;
}

const entries: readonly MenuEntry[] = [
  { title: 'Home', icon: 'home', location: '/' },
  { title: 'Update', icon: 'cog', location: '/update' },
  { title: 'About', icon: 'information', location: '/about' },
];

/**
 * The side drawer of the main screens: home, update, about, and logout. Drawn once: opening and
 * closing the drawer leave it as it is.
 */
export const LeftMenu = memo(function LeftMenu({ closeDrawer, firstEntryRef }: LeftMenuProps) {
  const scope = useScope();
  const goTo = useGoTo();
  const { colors } = useTheme();
  // The drawer reaches under the status bar and the navigation bar (edge to edge): its header's
  // band runs on under the status bar with the heading below it, and its end clears the other.
  const { top, bottom } = useSafeAreaInsets();
  const edges = {
    header: { paddingTop: Math.max(HEADER_TOP, top + 16) },
    end: { paddingBottom: 16 + bottom },
  };

  const logout = async () => {
    closeDrawer();
    const auth = scope.read(authProvider.holder);
    await auth.logout();
    // A logout never fails toward its caller: a failed one leaves its failure in the login state,
    // and the user, still logged in, is told why.
    const state = auth.state;
    if (state.kind === 'error') {
      scope.read(noticeProvider.holder).show('Logout failed: ' + displayText(state.error));
    }
    goTo('/login');
  };

  return (
    <ScrollView
      style={[styles.menu, { backgroundColor: colors.surface }]}
      contentContainerStyle={edges.end}
    >
      <View style={[styles.header, edges.header]}>
        <Text style={styles.headerText} accessibilityRole="header" aria-level={2}>
          Quorvane
        </Text>
      </View>
      {entries.map((entry, index) => (
        <List.Item
          key={entry.title}
          ref={index === 0 ? firstEntryRef : undefined}
          title={entry.title}
          left={(props) => <List.Icon {...props} icon={entry.icon} />}
          accessibilityRole="button"
          accessibilityLabel={entry.title}
          onPress={() => {
            closeDrawer();
            goTo(entry.location);
          }}
        />
      ))}
      <List.Item
        title="Logout"
        left={(props) => <List.Icon {...props} icon="information" />}
        accessibilityRole="button"
        accessibilityLabel="Logout"
        onPress={() => void logout()}
      />
    </ScrollView>
  );
});

/** The header band's room above its heading where no status bar needs more. */
const HEADER_TOP = 48;

const styles = StyleSheet.create({
  menu: { flex: 1 },
  header: {
    backgroundColor: colours.navy,
    paddingHorizontal: 16,
    paddingTop: HEADER_TOP,
    paddingBottom: 24,
  },
  headerText: { color: colours.white, fontSize: 24 },
});
