// The controls of a snackbar laid out by the app itself: Paper's own action button and close icon
// are smaller than a thumb's 48 × 48 dp (64 × 38 and 40 × 40). Each is a labelled button that the
// keyboard and screen readers reach.
import { StyleSheet } from 'react-native';
import { Button, IconButton, useTheme } from 'react-native-paper';

import { TOUCH_TARGET } from './touch_target';

/** A snackbar's text action ("Open"), in the colour Paper gives its own action. */
export function SnackbarAction({ label, onPress }: { label: string; onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <Button
      mode="text"
      textColor={colors.inversePrimary}
      style={styles.action}
      contentStyle={styles.actionTarget}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}

/** A snackbar's close control: a cross icon, read out by `label`. */
export function SnackbarClose({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  const { colors } = useTheme();
  return (
    <IconButton
      icon="close"
      iconColor={colors.inverseOnSurface}
      accessibilityLabel={label}
      size={24}
      style={styles.close}
      onPress={onPress}
      testID={testID}
    />
  );
}

/**
 * The layout of a snackbar with these controls: its text beside them in one row, with the
 * snackbar's own margins narrowed, which leave too little room for the controls' touch areas.
 */
export const snackbarLayout = StyleSheet.create({
  content: { marginVertical: 0, marginLeft: 16, marginRight: 0 },
  row: { flexDirection: 'row', alignItems: 'center' },
});

const styles = StyleSheet.create({
  action: { minWidth: TOUCH_TARGET, marginLeft: 4, borderRadius: TOUCH_TARGET / 2 },
  actionTarget: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET },
  close: { width: TOUCH_TARGET, height: TOUCH_TARGET, margin: 0, marginRight: 4 },
});
