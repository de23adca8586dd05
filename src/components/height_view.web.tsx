import { useLayoutEffect, useRef } from 'react';
import { flushSync } from 'react-dom';
import { View } from 'react-native';

import type { HeightViewProps } from './height_view';

/**
 * A view that tells its height, in the browser: a resize observer of its own, called as the page
 * is laid out for a frame, and what the height changes rendered there and then (`flushSync`). (A
 * layout event would measure the view again in a timer after the frame, and render in a task of
 * React's scheduler after that.)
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
      flushSync(() => told.current(height));
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [ref]);
  return <View ref={ref}>{children}</View>;
}
