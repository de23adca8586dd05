import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

/** Length of one countdown cycle. */
export const COUNTDOWN_CYCLE_MS = 60_000;
const CYCLE_SECONDS = COUNTDOWN_CYCLE_MS / 1000;

export interface CountdownTimerWithCallbackProps {
  /** Called at the end of every cycle, from the frame that ends it. */
  onComplete: () => void;
  /** Colour and the like; the number is always bold at 24. */
  style?: StyleProp<TextStyle>;
}

function now(): number {
  return typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? performance.now()
    : Date.now();
}

/**
 * The seconds left of a 60-second cycle, driven by animation frames. The value left of a cycle is
 * computed from the time elapsed since it started, never from the number of frames, so frames
 * that are not drawn (a busy UI, a hidden browser tab) do not stretch a cycle; after a long pause
 * the first frame ends the cycle once and starts the next.
 */
class CountdownController {
  private _start = 0;
  private _frame: number | null = null;
  private _shown = CYCLE_SECONDS;
  private _disposed = false;

  constructor(
    private readonly _onShown: (seconds: number) => void,
    private readonly _onCycleEnd: () => void,
  ) {}

  /** Starts the first cycle. */
  start(): void {
    this._start = now();
    this._show(CYCLE_SECONDS);
    this._schedule();
  }

  /** Stops for good: no further frame, no further cycle end. */
  dispose(): void {
    this._disposed = true;
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = null;
  }

  private _schedule(): void {
    this._frame = requestAnimationFrame(this._tick);
  }

  private readonly _tick = (): void => {
    this._frame = null;
    if (this._disposed) return;
    const at = now();
    const left = COUNTDOWN_CYCLE_MS - (at - this._start);
    if (left > 0) {
      // ceil(60 × value) with value = left / cycle, computed in whole milliseconds' terms so
      // that exactly one second gone shows 59, not 60.
      this._show(Math.ceil(left / 1000));
      this._schedule();
      return;
    }
    try {
      this._onCycleEnd();
    } catch (failure) {
      // The countdown stops at its end: no next cycle, no further call.
      this._show(0);
      console.error('The countdown stopped: its callback failed', failure);
      return;
    }
    if (this._disposed) return;
    this._start = at;
    this._show(CYCLE_SECONDS);
    this._schedule();
  };

  private _show(seconds: number): void {
    if (seconds === this._shown) return;
    this._shown = seconds;
    this._onShown(seconds);
  }
}

/**
 * Counts 60 seconds down and calls `onComplete` at the end of each cycle, then starts the next.
 * It keeps running across re-renders of its owner; only the callback it will call changes. It
 * re-renders only when the shown number changes, once a second.
 */
export const CountdownTimerWithCallback = memo(function CountdownTimerWithCallback({
  onComplete,
  style,
}: CountdownTimerWithCallbackProps) {
  // The callback of the owner's latest render is the one a cycle end calls.
  const callback = useRef(onComplete);
  useLayoutEffect(() => {
    callback.current = onComplete;
  });

  const [shown, setShown] = useState(CYCLE_SECONDS);

  useEffect(() => {
    const controller = new CountdownController(setShown, () => callback.current());
    controller.start();
    return () => controller.dispose();
  }, []);

  return (
    <Text
      style={[style, styles.number]}
      // One element for a screen reader, read when focused and never announced by itself: the
      // number changes every second.
      accessible
      accessibilityRole="timer"
      accessibilityLabel={`Next refresh in ${shown} seconds`}
      accessibilityLiveRegion="none"
    >
      {String(shown)}
    </Text>
  );
});

const styles = StyleSheet.create({
  number: { fontSize: 24, fontWeight: '700', fontVariant: ['tabular-nums'] },
});
