// The classes of the browser's rows (website_row_classes.web.ts). Android draws its rows with
// the look's styles, and has none.
import type { TextStyle, ViewStyle } from 'react-native';

/** An element's classes, and the style of its own if it has one (none of a row's has). */
export interface Styled {
  readonly className?: string;
  readonly style?: object;
}

/** The classes of each element of a row. */
export interface RowClasses {
  row(pressed: boolean, pressable: boolean): Styled;
  readonly badges: Readonly<Record<'ok' | 'f' | 'ft', Styled>>;
  readonly content: Styled;
  readonly title: Styled;
  readonly subtitle: Styled;
  readonly trailing: Styled;
}

/** The registered styles of a row's elements, in one list's look. */
export interface RowStyles {
  readonly row: ViewStyle;
  readonly pressedRow: ViewStyle;
  readonly badges: Readonly<Record<'ok' | 'f' | 'ft', TextStyle>>;
  readonly content: ViewStyle;
  readonly title: TextStyle;
  readonly subtitle: TextStyle;
  readonly trailing: TextStyle;
}

export function rowClasses(_look: RowStyles): RowClasses | null {
  return null;
}
