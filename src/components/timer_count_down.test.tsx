import { act, render, screen } from '@testing-library/react-native';
import { Profiler, useState } from 'react';
import { AppState, StyleSheet, type AppStateStatus } from 'react-native';

import { COUNTDOWN_CYCLE_MS, CountdownTimerWithCallback } from './timer_count_down';
import { captureLog } from '@/test_support/console_capture';

/** React's scheduler, the one the renderer uses: the priority of the task running now. */
const { unstable_getCurrentPriorityLevel, unstable_ImmediatePriority } = jest.requireActual<{
  unstable_getCurrentPriorityLevel: () => number;
  unstable_ImmediatePriority: number;
}>('scheduler');

/** The real setImmediate, by which React's scheduler runs its tasks here (not the fake clock's). */
const realSetImmediate = setImmediate;

/**
 * Time under test control: Jest's fake clock, on which the countdown's timers run. `stall(ms)`
 * freezes the app for `ms` (time goes on, no timer runs) and then lets it run its overdue timer.
 */
let stalled = 0;

beforeEach(() => {
  jest.useFakeTimers();
  stalled = 0;
  const fakeNow = performance.now.bind(performance);
  jest.spyOn(performance, 'now').mockImplementation(() => fakeNow() + stalled);
  jest.spyOn(globalThis, 'requestAnimationFrame');
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Lets `ms` pass with the app running. */
function run(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/** The app does not run for `ms`; then its overdue timer fires at once. */
function stall(ms: number) {
  stalled += ms;
  act(() => {
    jest.runOnlyPendingTimers();
  });
}

/** The app goes to `state`, as React Native's AppState reports it. */
function appGoesTo(state: AppStateStatus) {
  const listeners = jest
    .mocked(AppState.addEventListener)
    .mock.calls.filter(([event]) => event === 'change')
    .map(([, listener]) => listener);
  act(() => {
    for (const listener of listeners) listener(state);
  });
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

  it('shows every number from 60 to 1 once per cycle, each for one second, in order', () => {
    const seen: string[] = [];
    render(<CountdownTimerWithCallback onComplete={() => undefined} />);
    for (let ms = 0; ms < 2 * COUNTDOWN_CYCLE_MS; ms += 100) {
      if (seen.at(-1) !== shown()) seen.push(shown());
      run(100);
    }
    const cycle = Array.from({ length: 60 }, (_, i) => String(60 - i));
    expect(seen).toEqual([...cycle, ...cycle]);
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
    // In steps of 100 ms, so that each change is rendered before the next.
    for (let ms = 0; ms < 3 * COUNTDOWN_CYCLE_MS; ms += 100) run(100);
    // The first render, then one per second.
    expect(renders).toBe(1 + 3 * 60);
  });

  it('wakes only when the shown number changes, never for a frame', () => {
    const timers = jest.spyOn(globalThis, 'setTimeout');
    render(<CountdownTimerWithCallback onComplete={() => undefined} />);
    run(3 * COUNTDOWN_CYCLE_MS);
    // One timer to each next whole second: 180 wake-ups in three minutes (one more is waiting).
    expect(timers).toHaveBeenCalledTimes(3 * 60 + 1);
    expect(requestAnimationFrame).not.toHaveBeenCalled();
  });

  it('renders each number synchronously, as React renders within the task that made the change', async () => {
    // React Native and React DOM run a synchronous render in a microtask of the task that asked
    // for it (the test renderer in a task of the highest priority); any other update waits for a
    // task of React's scheduler of its own after the timer's.
    const priorities: number[] = [];
    render(
      <Profiler id="countdown" onRender={() => priorities.push(unstable_getCurrentPriorityLevel())}>
        <CountdownTimerWithCallback onComplete={() => undefined} />
      </Profiler>,
    );
    priorities.length = 0;
    // Outside act(), React schedules its work as in the app.
    const global = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const actEnvironment = global.IS_REACT_ACT_ENVIRONMENT;
    global.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      for (const expected of ['59', '58']) {
        jest.advanceTimersByTime(1000);
        await new Promise((settled) => realSetImmediate(settled));
        expect(shown()).toBe(expected);
      }
    } finally {
      global.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
    }
    expect(priorities).toEqual([unstable_ImmediatePriority, unstable_ImmediatePriority]);
  });
});

describe('the end of a cycle', () => {
  it('calls back 60 seconds after first shown, and every 60 seconds after that', () => {
    const onComplete = jest.fn();
    render(<CountdownTimerWithCallback onComplete={onComplete} />);
    run(COUNTDOWN_CYCLE_MS - 1);
    expect(onComplete).not.toHaveBeenCalled();
    run(1);
    expect(onComplete).toHaveBeenCalledTimes(1);
    run(COUNTDOWN_CYCLE_MS - 1);
    expect(onComplete).toHaveBeenCalledTimes(1);
    run(1);
    expect(onComplete).toHaveBeenCalledTimes(2);
    run(10 * COUNTDOWN_CYCLE_MS);
    expect(onComplete).toHaveBeenCalledTimes(12);
  });

  it('follows elapsed time: late wake-ups do not stretch a cycle', () => {
    // A busy app: every timer fires 400 ms after it was due.
    const setTimer = globalThis.setTimeout;
    jest
      .spyOn(globalThis, 'setTimeout')
      .mockImplementation(((callback: () => void, ms?: number) =>
        setTimer(callback, (ms ?? 0) + 400)) as typeof setTimeout);
    const onComplete = jest.fn();
    render(<CountdownTimerWithCallback onComplete={onComplete} />);
    run(30_000 + 400);
    expect(shown()).toBe('30');
    run(COUNTDOWN_CYCLE_MS - 30_000 - 400 - 1);
    expect(onComplete).not.toHaveBeenCalled();
    run(400 + 1);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(shown()).toBe('60');
  });

  it('calls back once for a pause of several minutes, and starts a full cycle from there', () => {
    const onComplete = jest.fn();
    render(<CountdownTimerWithCallback onComplete={onComplete} />);
    run(10_000);
    stall(5 * COUNTDOWN_CYCLE_MS);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(shown()).toBe('60');
    run(COUNTDOWN_CYCLE_MS - 1);
    expect(onComplete).toHaveBeenCalledTimes(1);
    run(1);
    expect(onComplete).toHaveBeenCalledTimes(2);
  });

  it('sleeps in the background and catches up once when the app returns to the foreground', () => {
    const timers = jest.spyOn(globalThis, 'setTimeout');
    const onComplete = jest.fn();
    render(<CountdownTimerWithCallback onComplete={onComplete} />);
    run(10_000);
    appGoesTo('background');
    const scheduled = timers.mock.calls.length;
    run(5 * COUNTDOWN_CYCLE_MS);
    expect(timers).toHaveBeenCalledTimes(scheduled);
    expect(onComplete).not.toHaveBeenCalled();

    appGoesTo('active');
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(shown()).toBe('60');
    run(COUNTDOWN_CYCLE_MS - 1);
    expect(onComplete).toHaveBeenCalledTimes(1);
    run(1);
    expect(onComplete).toHaveBeenCalledTimes(2);
  });

  it('shows the right number on return to the foreground within a cycle', () => {
    const onComplete = jest.fn();
    render(<CountdownTimerWithCallback onComplete={onComplete} />);
    appGoesTo('background');
    run(42_500);
    expect(shown()).toBe('60');
    appGoesTo('active');
    expect(shown()).toBe('18');
    run(17_500 - 1);
    expect(onComplete).not.toHaveBeenCalled();
    run(1);
    expect(onComplete).toHaveBeenCalledTimes(1);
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
    run(COUNTDOWN_CYCLE_MS - 1);
    expect(calls).toEqual([2]);
    run(1);
    expect(calls).toEqual([2, 3]);
  });

  it.each([
    ['in the middle of a cycle', 30_000],
    ['in the last second of a cycle', COUNTDOWN_CYCLE_MS - 200],
    ['in the millisecond before the end', COUNTDOWN_CYCLE_MS - 1],
  ])('never calls back after leaving the screen %s', (_when, at) => {
    const onComplete = jest.fn();
    const view = render(<CountdownTimerWithCallback onComplete={onComplete} />);
    run(at);
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
    run(3 * COUNTDOWN_CYCLE_MS);
    appGoesTo('active');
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
    appGoesTo('active');
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(shown()).toBe('0');
    expect(jest.getTimerCount()).toBe(0);
  });
});
