// The classes of the browser's rows: the very classes that react-native-web gives a view and a
// text in the look of a row, worked out once for a list's look rather than for each element of
// each row that is drawn.
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import type { RowClasses, RowStyles, Styled } from './website_row_classes';

export type { RowClasses, RowStyles, Styled } from './website_row_classes';

/** What react-native-web makes of styles: the classes of the registered ones, and the others. */
const resolveStyle = StyleSheet as unknown as (
  styles: StyleProp<object>,
  options: { writingDirection: 'ltr' },
) => [string | undefined, object | null | undefined];

/** The classes of `styles` (and, for a style that is not a registered one, its page style). */
function styledBy(...styles: StyleProp<object>[]): Styled {
  const [className, style] = resolveStyle(styles, { writingDirection: 'ltr' });
  return { ...(className && { className }), ...(style && { style }) };
}

/** The classes of the row's elements in `look`: those a view's and a text's would have. */
export function rowClasses(look: RowStyles): RowClasses {
  const badge = (fill: TextStyle) => styledBy(base.text, fill);
  const row = (pressed: boolean, pressable: boolean) =>
    styledBy(base.view, pressable && base.pressable, pressed ? look.pressedRow : look.row);
  const rows = [row(false, false), row(true, false), row(false, true), row(true, true)];
  return {
    row: (pressed, pressable) => rows[Number(pressed) + 2 * Number(pressable)]!,
    badges: { ok: badge(look.badges.ok), f: badge(look.badges.f), ft: badge(look.badges.ft) },
    content: styledBy(base.view, look.content),
    title: styledBy(base.text, base.oneLine, look.title),
    subtitle: styledBy(base.text, base.oneLine, look.subtitle),
    trailing: styledBy(base.text, look.trailing),
  };
}

// The base look of a view and of a text in react-native-web, as it sets them (registered under a
// key ending in `$raw`, as it registers them, they are the same class that every view and text
// has), and the one-line text's and the pressable's.
const VIEW = {
  alignContent: 'flex-start',
  alignItems: 'stretch',
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  display: 'flex',
  flexBasis: 'auto',
  flexDirection: 'column',
  flexShrink: 0,
  listStyle: 'none',
  margin: 0,
  minHeight: 0,
  minWidth: 0,
  padding: 0,
  position: 'relative',
  textDecoration: 'none',
  zIndex: 0,
};
const TEXT = {
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  color: 'black',
  display: 'inline',
  font: '14px System',
  listStyle: 'none',
  margin: 0,
  padding: 0,
  position: 'relative',
  textAlign: 'start',
  textDecoration: 'none',
  whiteSpace: 'pre-wrap',
  wordWrap: 'break-word',
};
const registered = StyleSheet.create({
  view$raw: VIEW as ViewStyle,
  text$raw: TEXT as TextStyle,
  oneLine: {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  } as TextStyle,
  pressable: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
});
const base = {
  view: registered.view$raw,
  text: registered.text$raw,
  oneLine: registered.oneLine,
  pressable: registered.pressable,
};
