// The app's own notices (a failed logout, for one) as a snackbar with a close control, over
// whatever screen is up.
import { StyleSheet, View } from 'react-native';
import { Portal, Snackbar, Text, useTheme } from 'react-native-paper';

import { SnackbarClose, snackbarLayout } from '@/components/snackbar_controls';
import { noticeProvider } from '@/providers/notice_notifier';
import { useScope, useWatch } from '@/registry';

/** How long a notice stays up unless it is closed first. */
export const NOTICE_DURATION_MS = 7000;

/** A failure's text may be long (a server's quoted answer): the snackbar shows its opening. */
const NOTICE_LINES = 4;

export function NoticeHost() {
  const notice = useWatch(noticeProvider);
  const scope = useScope();
  const { colors } = useTheme();
  if (notice === null) return null;
  const dismiss = () => scope.read(noticeProvider.holder).dismiss(notice.id);
  return (
    <Portal>
      <Snackbar
        key={notice.id}
        visible
        duration={NOTICE_DURATION_MS}
        onDismiss={dismiss}
        contentStyle={snackbarLayout.content}
        testID="notice"
      >
        <View style={snackbarLayout.row}>
          <Text
            numberOfLines={NOTICE_LINES}
            ellipsizeMode="tail"
            style={[styles.text, { color: colors.inverseOnSurface }]}
          >
            {notice.text}
          </Text>
          <SnackbarClose label="Close" onPress={dismiss} testID="notice-close" />
        </View>
      </Snackbar>
    </Portal>
  );
}

const styles = StyleSheet.create({
  text: { flex: 1, paddingVertical: 12 },
});
