import { createElement, memo, useState, type ReactNode } from 'react';
import type { GestureResponderEvent } from 'react-native';

import type { Styled } from './website_row_classes';
import { statusBadge, websiteRowLabel, type WebsiteRowProps } from './website_row_look';

export * from './website_row_look';

/**
 * One website of the list, in the browser: the same places, look and element as the pressable
 * row of views and texts (website_row.tsx), drawn straight from the page's elements. A view or
 * a text of react-native-web is a component with a layout observer and a registration with its
 * responder system, which React sets up after every commit that draws it, in a task of its own
 * after the frame; and each element that it draws works its props and its classes out anew. A
 * row needs none of that, and a long list draws many rows at a time: its elements take the
 * classes of its list's look, worked out once for the look.
 */
export const WebsiteRow = memo(function WebsiteRow({ website, onPress, look }: WebsiteRowProps) {
  const [pressed, setPressed] = useState(false);
  const badge = statusBadge(website.currentStatus);
  // Always there in the browser.
  const classes = look.classes!;
  const press = onPress && {
    role: 'button',
    tabIndex: 0,
    type: 'button',
    onClick: (event: unknown) => onPress(event as GestureResponderEvent),
    onPointerDown: () => setPressed(true),
    onPointerUp: () => setPressed(false),
    onPointerLeave: () => setPressed(false),
    onPointerCancel: () => setPressed(false),
  };
  return createElement(
    press ? 'button' : 'div',
    {
      // One stop for a screen reader, with the state in words: the badge alone tells it by colour.
      'aria-label': websiteRowLabel(website, badge),
      ...press,
      ...classes.row(pressed, press !== undefined),
    },
    text(classes.badges[badge.text], badge.text, 'status-badge'),
    createElement(
      'div',
      classes.content,
      // One line each, cut short with an ellipsis: every row has the same height.
      text(classes.title, website.websiteName),
      text(classes.subtitle, website.websiteUrlUrl),
    ),
    text(classes.trailing, website.currentDay.toString()),
  );
});

/** A text of the row: its direction is the browser's to find, as it is for a text. */
function text(styled: Styled, content: ReactNode, testID?: string) {
  return createElement(
    'div',
    { dir: 'auto', ...styled, ...(testID !== undefined && { 'data-testid': testID }) },
    content,
  );
}
