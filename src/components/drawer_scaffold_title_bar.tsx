// The parts of a main screen's frame that the Android and the web drawer share: the props and the
// title bar.
import { forwardRef, memo, type ReactNode, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Icon, TouchableRipple, useTheme } from 'react-native-paper';

import { TOUCH_TARGET } from './touch_target';

export interface DrawerScaffoldProps {
  title: string;
  /**
   * What starts the title bar: the button that opens the drawer, or a back arrow (the drawer then
   * opens by a swipe from the left edge).
   */
  leading?: { kind: 'menu' } | { kind: 'back'; onBack: () => void };
  /** Buttons at the end of the title bar. */
  actions?: ReactNode;
  /** When given, fills the title bar in place of its usual contents (a search field, say). */
  titleBar?: ReactNode;
  children: ReactNode;
}

const MENU_BUTTON_LABEL = 'Open navigation menu';

/** The usual start of the title bar: the button that opens the drawer. */
export const MENU_LEADING: NonNullable<DrawerScaffoldProps['leading']> = { kind: 'menu' };

interface TitleBarProps extends Pick<DrawerScaffoldProps, 'title' | 'actions' | 'titleBar'> {
  leading: NonNullable<DrawerScaffoldProps['leading']>;
  openDrawer: () => void;
  /** The button at the start of the title bar, where the focus returns when the drawer closes. */
  leadingRef: Ref<View>;
}

/** The title bar, drawn again only when what it shows changes (not when its screen's body does). */
export const TitleBar = memo(function TitleBar({
  title,
  leading,
  actions,
  titleBar,
  openDrawer,
  leadingRef,
}: TitleBarProps) {
  const { colors } = useTheme();
  if (titleBar) return <Appbar.Header elevated>{titleBar}</Appbar.Header>;
  return (
    <Appbar.Header elevated>
      {leading.kind === 'menu' ? (
        <TitleBarButton
          ref={leadingRef}
          icon="menu"
          color={colors.onSurfaceVariant}
          accessibilityLabel={MENU_BUTTON_LABEL}
          onPress={openDrawer}
        />
      ) : (
        <TitleBarButton
          ref={leadingRef}
          icon="arrow-left"
          color={colors.onSurface}
          accessibilityLabel="Back"
          onPress={leading.onBack}
        />
      )}
      {/* An empty title would be an empty heading. */}
      {title === '' ? <View style={styles.noTitle} /> : <Appbar.Content title={title} />}
      {actions}
    </Appbar.Header>
  );
});

interface TitleBarButtonProps {
  icon: string;
  /** The icon's colour: the theme's colour for the title bar's actions unless told. */
  color?: string;
  accessibilityLabel: string;
  onPress: () => void;
}

/**
 * An icon button of the title bar, drawn as Paper's title bar actions are but a whole touch target
 * in size (48 × 48). Its ref is the pressable itself (a Paper action's ref is its outer frame), so
 * the focus can be moved onto it. It is drawn again only when its props change: a search field's
 * keystrokes do not draw the buttons beside it.
 */
export const TitleBarButton = memo(
  forwardRef<View, TitleBarButtonProps>(function TitleBarButton(
    { icon, color, accessibilityLabel, onPress },
    ref,
  ) {
    const { colors } = useTheme();
    return (
      <View style={styles.frame}>
        <TouchableRipple
          ref={ref}
          borderless
          centered
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel}
          style={styles.touchable}
        >
          <Icon source={icon} size={ICON_SIZE} color={color ?? colors.onSurfaceVariant} />
        </TouchableRipple>
      </View>
    );
  }),
);

const ICON_SIZE = 24;

const styles = StyleSheet.create({
  frame: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    borderRadius: TOUCH_TARGET / 2,
    margin: 4,
    overflow: 'hidden',
  },
  touchable: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  noTitle: { flex: 1 },
});
