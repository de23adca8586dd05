/*
 * Checks the two builds of the height view, which take their heights from different sources. The
 * phone build is driven by a layout event fired at its view. The browser build gets a fake
 * ResizeObserver, put on `globalThis` before each render, whose recorded callback the test calls
 * by hand.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text, View } from 'react-native';

// The phone's file and the browser's, each by its own path.
// eslint-disable-next-line import/no-duplicates
import { HeightView as NativeHeightView } from './height_view';
// eslint-disable-next-line import/no-duplicates
import { HeightView as WebHeightView } from './height_view.web';

describe('a view that tells its height', () => {
  it('tells it from its layout events on a phone', () => {
    const onHeight = jest.fn();
    render(
      <NativeHeightView ref={createRef<View>()} onHeight={onHeight}>
        <Text>Header</Text>
      </NativeHeightView>,
    );
    // Only the height reaches `onHeight`: of this 412 × 132 layout it is told 132.
    fireEvent(screen.getByText('Header').parent!.parent!, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 132 } },
    });
    expect(onHeight).toHaveBeenLastCalledWith(132);
  });

  describe('in the browser', () => {
    const observers: { callback: () => void; observed: unknown[]; disconnected: boolean }[] = [];
    beforeEach(() => {
      // Emptied in place, as the fake class pushes into this same array.
      observers.length = 0;
      // Has to be there before the render: the view's layout effect returns early when
      // `ResizeObserver` is not a function, and nothing would be recorded.
      (globalThis as { ResizeObserver?: unknown }).ResizeObserver = class {
        entry = {
          callback: () => undefined as void,
          observed: [] as unknown[],
          disconnected: false,
        };
        constructor(callback: () => void) {
          this.entry.callback = callback;
          observers.push(this.entry);
        }
        observe(node: unknown) {
          this.entry.observed.push(node);
        }
        disconnect() {
          this.entry.disconnected = true;
        }
      };
    });
    afterEach(() => {
      delete (globalThis as { ResizeObserver?: unknown }).ResizeObserver;
    });

    it('tells it, in the observer’s call, each time the view is resized, and stops when it goes', () => {
      const ref = createRef<View>();
      const onHeight = jest.fn();
      const { unmount } = render(
        <WebHeightView ref={ref} onHeight={onHeight}>
          <Text>Header</Text>
        </WebHeightView>,
      );
      expect(observers).toHaveLength(1);
      const [observer] = observers;
      expect(observer!.observed).toEqual([ref.current]);
      let height = 132;
      // Attached after the render, which is early enough because the view measures only inside the
      // callback. The closure reads `height` at each call, so changing the variable is a resize.
      Object.assign(ref.current!, { getBoundingClientRect: () => ({ height }) });
      observer!.callback();
      height = 180;
      observer!.callback();
      // The whole call list is compared, so a call at mount or a doubled one would fail too.
      expect(onHeight.mock.calls).toEqual([[132], [180]]);
      unmount();
      expect(observer!.disconnected).toBe(true);
    });
  });
});
