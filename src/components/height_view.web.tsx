import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { HeightViewProps } from './height_view';
import { renderNow } from './render_now';

/**
 * A view that tells its height, in the browser: a resize observer of its own, called as the page
 * is laid out for a frame, and what the height changes rendered there and then. (A layout event
 * would measure the view again in a timer after the frame, and render in a task after that.)
 */
export function HeightView({ ref, onHeight, children }: HeightViewProps) {
  const told = useRef(onHeight);
  useLayoutEffect(() => {
    told.current = onHeight;
  });
  useLayoutEffect(() => {
    const node = ref.current as unknown as Element | null;
    if (node === null || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => {
      const { height } = node.getBoundingClientRect();
      renderNow(() => told.current(height));
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [ref]);
  return <View ref={ref}>{children}</View>;
}
