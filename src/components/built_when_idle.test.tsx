/*
 * Drives the hook through a small component that shows whether the menu is built, with idle
 * callbacks that wait until the test runs them. The cases cover the four ways a wait ends: the
 * loop is idle, the menu is needed earlier, the component unmounts, or a timer stands in.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { standInIdleCallbacks } from '@/test_support/idle_callbacks';

import { useBuiltWhenIdle } from './built_when_idle';

function Menu({ needed }: { needed: boolean }) {
  const built = useBuiltWhenIdle(needed);
  return <Text>{built ? 'menu' : 'nothing yet'}</Text>;
}

describe('something built once the event loop is idle', () => {
  // The test decides when the loop is idle.
  let idle: ReturnType<typeof standInIdleCallbacks>;
  beforeEach(() => {
    idle = standInIdleCallbacks();
  });
  afterEach(() => idle.remove());

  function beIdle() {
    // Copied before the clearing, so that a request made while these callbacks run would stay
    // waiting.
    const waiting = [...idle.waiting.values()];
    idle.waiting.clear();
    act(() => waiting.forEach(({ callback }) => callback()));
  }

  it('is not built by the first renders, but once idle, and with a deadline for a busy loop', () => {
    const view = render(<Menu needed={false} />);
    view.rerender(<Menu needed={false} />);
    expect(screen.getByText('nothing yet')).toBeOnTheScreen();
    // Two renders leave one request, since the effect runs again only when built changes.
    expect([...idle.waiting.values()].map(({ timeout }) => timeout)).toEqual([2000]);

    beIdle();
    expect(screen.getByText('menu')).toBeOnTheScreen();
    expect(idle.waiting.size).toBe(0);
  });

  it('is built at once when needed before the loop was idle, and stays built', () => {
    const view = render(<Menu needed={false} />);
    view.rerender(<Menu needed />);
    expect(screen.getByText('menu')).toBeOnTheScreen();
    // Building the menu reruns the effect, whose cleanup cancels the request still waiting.
    expect(idle.waiting.size).toBe(0);

    view.rerender(<Menu needed={false} />);
    expect(screen.getByText('menu')).toBeOnTheScreen();
  });

  it('asks nothing more of the loop once unmounted', () => {
    const view = render(<Menu needed={false} />);
    expect(idle.waiting.size).toBe(1);
    view.unmount();
    expect(idle.waiting.size).toBe(0);
  });

  it('waits for a timer where the platform has no idle callbacks', () => {
    idle.remove();
    // Set before the render, so that the timer the effect starts is a fake one.
    jest.useFakeTimers();
    try {
      render(<Menu needed={false} />);
      expect(screen.getByText('nothing yet')).toBeOnTheScreen();
      act(() => jest.runOnlyPendingTimers());
      expect(screen.getByText('menu')).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });
});
