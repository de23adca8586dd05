/**
 * React renders and wake-ups (timer and animation-frame callbacks) of the home screen's countdown
 * per minute of simulated time on Jest's fake clock, looked at every 16 ms. Prints figures only.
 *
 *   npx jest --config bench/jest.bench.config.js bench/countdown_renders.bench.tsx
 */
import { act, render } from '@testing-library/react-native';
import { Profiler, useCallback, useState } from 'react';

import { COUNTDOWN_CYCLE_MS, CountdownTimerWithCallback } from '../src/components/timer_count_down';

const MINUTES = 10;
const FRAME_MS = 16;

interface Figures {
  renders: number;
  wakeUps: number;
  callbacks: number;
}

/** Counts the countdown's renders over `MINUTES` of simulated time inside `owner`. */
function measure(owner: (count: () => void) => React.ReactElement): Figures {
  jest.useFakeTimers();
  let wakeUps = 0;
  const counted =
    <A extends unknown[]>(callback: (...args: A) => void) =>
    (...args: A) => {
      wakeUps++;
      callback(...args);
    };
  const { setTimeout: setTimer, requestAnimationFrame: requestFrame } = globalThis;
  const timerSpy = jest
    .spyOn(globalThis, 'setTimeout')
    .mockImplementation(((callback: () => void, ms?: number) =>
      setTimer(counted(callback), ms)) as typeof setTimeout);
  const frameSpy = jest
    .spyOn(globalThis, 'requestAnimationFrame')
    .mockImplementation((callback) => requestFrame(counted(callback)));
  let renders = 0;
  let callbacks = 0;
  const view = render(
    <Profiler id="countdown" onRender={() => renders++}>
      {owner(() => callbacks++)}
    </Profiler>,
  );
  for (let t = 0; t < MINUTES * COUNTDOWN_CYCLE_MS; t += FRAME_MS) {
    act(() => {
      jest.advanceTimersByTime(FRAME_MS);
    });
  }
  view.unmount();
  timerSpy.mockRestore();
  frameSpy.mockRestore();
  jest.useRealTimers();
  return { renders, wakeUps, callbacks };
}

/** An owner that rebuilds itself after each call and hands over a stable callback. */
function StableOwner({ count }: { count: () => void }) {
  const [, setGeneration] = useState(0);
  const onComplete = useCallback(() => {
    count();
    setGeneration((g) => g + 1);
  }, [count]);
  return <CountdownTimerWithCallback onComplete={onComplete} />;
}

/** An owner that rebuilds itself after each call with a new callback every build. */
function FreshCallbackOwner({ count }: { count: () => void }) {
  const [, setGeneration] = useState(0);
  return (
    <CountdownTimerWithCallback
      onComplete={() => {
        count();
        setGeneration((g) => g + 1);
      }}
    />
  );
}

it('prints the countdown’s renders per minute', () => {
  const rows = [
    ['countdown alone', measure((count) => <CountdownTimerWithCallback onComplete={count} />)],
    [
      'owner rebuilt each minute, stable callback',
      measure((count) => <StableOwner count={count} />),
    ],
    [
      'owner rebuilt each minute, new callback each build',
      measure((count) => <FreshCallbackOwner count={count} />),
    ],
  ] as const;
  const lines = rows.map(
    ([name, f]) =>
      `${name.padEnd(52)} ${(f.renders / MINUTES).toFixed(1).padStart(6)} renders/min` +
      `  ${(f.wakeUps / MINUTES).toFixed(0).padStart(6)} wake-ups/min  ${f.callbacks} callbacks`,
  );
  process.stdout.write(
    [
      `countdown over ${MINUTES} simulated minutes (goal: <= 61 renders/min, <= 70 wake-ups/min)`,
      ...lines,
    ].join('\n') + '\n',
  );
});
