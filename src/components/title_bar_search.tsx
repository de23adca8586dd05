// A search field that stands in the title bar: a back arrow that closes it, the field itself and,
// once something is typed, a button that clears it. Each control is a whole touch target.
import { useCallback, useMemo, useRef } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';
import { useTheme } from 'react-native-paper';

import { TitleBarButton } from './drawer_scaffold_title_bar';
import { TOUCH_TARGET } from './touch_target';

export interface TitleBarSearchProps {
  /** What the field says while empty, and its name for a screen reader. */
  label: string;
  /** Whether the field is empty, as the last `onChangeText` told: the Clear button shows if not. */
  empty: boolean;
  onChangeText: (text: string) => void;
  /** The back arrow, Escape in the field. */
  onClose: () => void;
}

/**
 * The field keeps its own text (it opens empty): a typed character is echoed by the platform's
 * field itself, with no render in between, and `onChangeText` tells each change.
 */
export function TitleBarSearch({ label, empty, onChangeText, onClose }: TitleBarSearchProps) {
  const { colors, fonts } = useTheme();
  const field = useRef<TextInput>(null);
  const clear = useCallback(() => {
    field.current?.clear();
    onChangeText('');
    field.current?.focus();
  }, [onChangeText]);
  const fieldStyle = useMemo(
    () => [fonts.bodyLarge, styles.field, { color: colors.onSurface }],
    [fonts, colors],
  );
  const onKeyPress = useCallback(
    (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
      if (event.nativeEvent.key === 'Escape') onClose();
    },
    [onClose],
  );
  return (
    <View style={styles.bar}>
      <TitleBarButton
        icon="arrow-left"
        color={colors.onSurface}
        accessibilityLabel="Close search"
        onPress={onClose}
      />
      <TextInput
        ref={field}
        style={fieldStyle}
        onChangeText={onChangeText}
        autoFocus
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        placeholder={label}
        placeholderTextColor={colors.onSurfaceVariant}
        accessibilityLabel={label}
        role="searchbox"
        selectionColor={colors.primary}
        onKeyPress={onKeyPress}
      />
      {empty ? null : (
        <TitleBarButton icon="close" accessibilityLabel="Clear search" onPress={clear} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  // The caret shows where the focus is, as in the toolkit's own fields: no outline around it.
  field: {
    flex: 1,
    minHeight: TOUCH_TARGET,
    paddingHorizontal: 8,
    paddingVertical: 0,
    outlineWidth: 0,
  },
});
