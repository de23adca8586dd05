// The smallest touch target of a control: Android's accessibility guideline asks for 48 × 48 dp,
// which on the web preview are 48 × 48 CSS pixels.
import { StyleSheet } from 'react-native';

export const TOUCH_TARGET = 48;

export const touchTarget = StyleSheet.create({
  /** For a Paper button's `contentStyle`: the whole button at least a touch target high. */
  buttonContent: { minHeight: TOUCH_TARGET },
});
