import { createElement, Fragment, memo, useState, type ReactNode } from 'react';
import {
  StyleSheet,
  type GestureResponderEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { unstable_createElement } from 'react-native-web';

import { rowShape, statusBadge, websiteRowLabel, type WebsiteRowProps } from './website_row_look';

export * from './website_row_look';

/**
 * One website of the list, in the browser: the same places, look and element as the pressable
 * row of views and texts (website_row.tsx), drawn straight from the page's elements. A view or
 * a text of react-native-web is a component with a layout observer and a registration with its
 * responder system, which React sets up after every commit that draws it, in a task of its own
 * after the frame: a row uses neither, and a long list draws many rows at a time.
 */
export const WebsiteRow = memo(function WebsiteRow({ website, onPress, look }: WebsiteRowProps) {
  const [pressed, setPressed] = useState(false);
  const badge = statusBadge(website.currentStatus);
  const press = onPress && {
    role: 'button',
    tabIndex: 0,
    onClick: (event: unknown) => onPress(event as GestureResponderEvent),
    onPointerDown: () => setPressed(true),
    onPointerUp: () => setPressed(false),
    onPointerLeave: () => setPressed(false),
    onPointerCancel: () => setPressed(false),
  };
  return element(
    {
      ...press,
      // One stop for a screen reader, with the state in words: the badge alone tells it by colour.
      'aria-label': websiteRowLabel(website, badge),
      style: [base.view, press && base.pressable, pressed ? look.pressedRow : look.row],
    },
    element({ testID: 'status-badge', style: [base.text, look.badges[badge.text]] }, badge.text),
    element(
      { style: [base.view, rowShape.content] },
      // One line each, cut short with an ellipsis: every row has the same height.
      element({ style: [base.text, base.oneLine, look.title] }, website.websiteName),
      element({ style: [base.text, base.oneLine, look.subtitle] }, website.websiteUrlUrl),
    ),
    element({ style: [base.text, look.trailing] }, website.currentDay.toString()),
  );
});

/**
 * A `div` of the page with a view's props (a `button` for the role of one); a text's direction is
 * the browser's to find, as it is for a text.
 */
function element(
  props: { style: StyleProp<object>; [prop: string]: unknown },
  ...children: ReactNode[]
) {
  const isText = children.length === 1 && typeof children[0] === 'string';
  return unstable_createElement('div', {
    ...(isText && { dir: 'auto' }),
    ...props,
    // Several children as arguments of one element, not as a list: none has a key.
    children: children.length === 1 ? children[0] : createElement(Fragment, null, ...children),
  });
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
