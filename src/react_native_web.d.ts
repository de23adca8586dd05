// The part of react-native-web that the web build uses directly, beside what it stands in for.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';

  /**
   * An element of the page (`'div'`, say) with the props of a view: `style` (registered styles
   * become the same classes as a view's), `role` and the `aria-*` props, `testID`, and the page's
   * own event props. None of a view's own behaviour comes with it (layout events, the responder
   * system).
   */
  export function unstable_createElement(
    component: string,
    props?: Record<string, unknown> | null,
    options?: { writingDirection?: 'ltr' | 'rtl' },
  ): ReactElement;
}
