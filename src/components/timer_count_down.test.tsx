import { act, render, screen } from '@testing-library/react-native';
import { Profiler, useState } from 'react';
import { StyleSheet } from 'react-native';

import { COUNTDOWN_CYCLE_MS, CountdownTimerWithCallback } from './timer_count_down';
import { captureLog } from '@/test_support/console_capture';

/**
 * Frames under test control: the clock is Jest's fake one, and a frame is drawn only when the
 * test says so (`frame()`), or every 16 ms while `run(ms)` lets time pass.
 */
let frames: Map<number, FrameRequestCallback>;
let nextFrameId = 1;

beforeEach(() => {
  jest.useFakeTimers();
  frames = new Map();
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
    const id = nextFrameId++;
    frames.set(id, callback);
    return id;
  });
  jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation((id) => {
    if (typeof id === 'number') frames.delete(id);
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Draws one frame at the current time. */
function frame() {
  const due = [...frames.values()];
  frames.clear();
  act(() => {
    for (const callback of due) callback(performance.now());
  });
}

/** Lets `ms` pass without drawing a frame (a paused app, a hidden tab). */
function pause(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/** Lets `ms` pass, drawing a frame every 16 ms (and one at the end). */
function run(ms: number) {
  let left = ms;
  while (left > 0) {
    const step = Math.min(16, left);
    pause(step);
    frame();
    left -= step;
  }
}

const shown = () => screen.getByLabelText(/^Next refresh in/).props.children as string;

describe('what the countdown shows', () => {
  it('shows 60 through the first second, then 59, 58, … and 1 in the last second', () => {
    render(<CountdownTimerWithCallback onComplete={() => undefined} />);
    expect(shown()).toBe('60');
    run(999);
    expect(shown()).toBe('60');
    run(1);
    expect(shown()).toBe('59');
    run(1000);
    expect(shown()).toBe('58');
    run(57_000 - 1);
    expect(shown()).toBe('2');
    run(1);
    expect(shown()).toBe('1');
    run(999);
    expect(shown()).toBe('1');
  });

  it('goes from 1 straight back to 60 at the end of a cycle', () => {
    render(<CountdownTimerWithCallback onComplete={() => undefined} />);
    run(COUNTDOWN_CYCLE_MS - 1);
    expect(shown()).toBe('1');
    run(1);
    expect(shown()).toBe('60');
  });

  it('is bold at 24 and tells screen readers the seconds left without announcing them', () => {
    render(<CountdownTimerWithCallback onComplete={() => undefined} />);
    run(5000);
    // One labelled timer element, whose every-second change is never announced by itself.
    const text = screen.getByRole('timer', { name: 'Next refresh in 55 seconds' });
    expect(text).toHaveTextContent('55');
    expect(text.props.accessible).toBe(true);
    expect(text.props.accessibilityLiveRegion).toBe('none');
    const style = StyleSheet.flatten(text.props.style);
    expect(style.fontSize).toBe(24);
    expect(style.fontWeight).toBe('700');
  });

  it('renders once per shown number, not once per frame', () => {
    let renders = 0;
    render(
      <Profiler id="countdown" onRender={() => renders++}>
        <CountdownTimerWithCallback onComplete={() => undefined} />
      </Profiler>,
    );
    run(3 * COUNTDOWN_CYCLE_MS);
    // The first render, then one per second.
    expect(renders).toBe(1 + 3 * 60);
  });
});

describe('the end of a cycle', () => {
  it('calls back 60 seconds after first shown, and every 60 seconds after that', () => {
    const onComplete = jest.fn();
    render(<CountdownTimerWithCallback onComplete={onComplete} />);
    run(COUNTDOWN_CYCLE_MS - 16);
    expect(onComplete).not.toHaveBeenCalled();
    run(16);
    expect(onComplete).toHaveBeenCalledTimes(1);
    run(COUNTDOWN_CYCLE_MS - 16);
    expect(onComplete).toHaveBeenCalledTimes(1);
    run(16);
    expect(onComplete).toHaveBeenCalledTimes(2);
    run(10 * COUNTDOWN_CYCLE_MS);
    expect(onComplete).toHaveBeenCalledTimes(12);
  });

  it('follows elapsed time: sparse frames do not stretch a cycle', () => {
    const onComplete = jest.fn();
    render(<CountdownTimerWithCallback onComplete={onComplete} />);
    pause(30_000);
    frame();
    expect(shown()).toBe('30');
    pause(29_999);
    frame();
    expect(shown()).toBe('1');
    expect(onComplete).not.toHaveBeenCalled();
    pause(1);
    frame();
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(shown()).toBe('60');
  });

  it('calls back once for a pause of several minutes, and starts a full cycle from there', () => {
    const onComplete = jest.fn();
    render(<CountdownTimerWithCallback onComplete={onComplete} />);
    run(10_000);
    pause(5 * COUNTDOWN_CYCLE_MS);
    frame();
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(shown()).toBe('60');
    run(COUNTDOWN_CYCLE_MS - 16);
    expect(onComplete).toHaveBeenCalledTimes(1);
    run(16);
    expect(onComplete).toHaveBeenCalledTimes(2);
  });

  it('calls the callback of the owner’s latest render and is not reset by the owner rebuilding', () => {
    const calls: number[] = [];
    let rebuild: () => void = () => undefined;
    function Owner() {
      const [generation, setGeneration] = useState(0);
      rebuild = () => setGeneration((g) => g + 1);
      // A new callback every build, as a screen that rebuilds after each call would give.
      return (
        <CountdownTimerWithCallback
          onComplete={() => {
            calls.push(generation);
            setGeneration((g) => g + 1);
          }}
        />
      );
    }
    render(<Owner />);
    run(20_000);
    act(() => rebuild());
    act(() => rebuild());
    expect(shown()).toBe('40');
    run(40_000);
    expect(calls).toEqual([2]);
    // Rebuilt by its own callback: the next call still comes 60 seconds after the previous one.
    run(COUNTDOWN_CYCLE_MS - 16);
    expect(calls).toEqual([2]);
    run(16);
    expect(calls).toEqual([2, 3]);
  });

  it.each([
    ['in the middle of a cycle', 30_000],
    ['in the last second of a cycle', COUNTDOWN_CYCLE_MS - 200],
    ['in the frame before the end', COUNTDOWN_CYCLE_MS - 16],
  ])('never calls back after leaving the screen %s', (_when, at) => {
    const onComplete = jest.fn();
    const view = render(<CountdownTimerWithCallback onComplete={onComplete} />);
    run(at);
    view.unmount();
    expect(frames.size).toBe(0);
    run(3 * COUNTDOWN_CYCLE_MS);
    expect(onComplete).not.toHaveBeenCalled();
  });

  it('starts again at 60 when placed on the screen anew', () => {
    const first = render(<CountdownTimerWithCallback onComplete={() => undefined} />);
    run(25_000);
    first.unmount();
    render(<CountdownTimerWithCallback onComplete={() => undefined} />);
    expect(shown()).toBe('60');
    run(1000);
    expect(shown()).toBe('59');
  });

  it('stops at 0 for good when its callback fails', () => {
    const errors = captureLog();
    const onComplete = jest.fn(() => {
      throw new Error('boom');
    });
    render(<CountdownTimerWithCallback onComplete={onComplete} />);
    run(COUNTDOWN_CYCLE_MS);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(shown()).toBe('0');
    expect(errors.calls('error')).toContainEqual([
      'The countdown stopped: its callback failed',
      expect.objectContaining({ message: 'boom' }),
    ]);
    run(3 * COUNTDOWN_CYCLE_MS);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(shown()).toBe('0');
    expect(frames.size).toBe(0);
  });
});
