import {
  memo,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useRef,
  type Ref,
  useState,
  useSyncExternalStore,
} from 'react';
import { AppState, Platform, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { logError } from '@/log';

/** Length of one countdown cycle. */
export const COUNTDOWN_CYCLE_MS = 60_000;
const CYCLE_SECONDS = COUNTDOWN_CYCLE_MS / 1000;

export interface CountdownTimerWithCallbackProps {
  /** Called at the end of every cycle. */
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
 * The seconds left of a 60-second cycle. It wakes only when the shown number is due to change,
 * and when told to (the app came back to the foreground). What it shows is computed from the time
 * elapsed since the cycle started, never from the number of wake-ups, so a late wake-up (a busy or
 * suspended app, a hidden browser tab) does not stretch a cycle; after a long pause the first
 * wake-up ends the cycle once and starts the next.
 *
 * The shown number is an external store (`subscribe`, `shown`). On Android React renders a change
 * of it synchronously, at the end of the task that made it; in the browser it is written into the
 * text's element by the store's listener. Either way each wake-up is one task, with no task of
 * React's scheduler after it.
 */
class CountdownController {
  private _start = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _shown = CYCLE_SECONDS;
  private _running = false;
  private _muted = false;
  private readonly _listeners = new Set<() => void>();
  private _onCycleEnd: () => void = () => undefined;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** The number shown now. */
  readonly shown = (): number => this._shown;

  /** Starts the first cycle at 60; `onCycleEnd` is called at the end of each. */
  start(onCycleEnd: () => void): void {
    this._onCycleEnd = onCycleEnd;
    this._running = true;
    this._muted = false;
    this._start = now();
    this._show(CYCLE_SECONDS);
    this._schedule();
  }

  /** Stops for good: no further wake-up, no further cycle end. */
  stop(): void {
    this._running = false;
    this._cancel();
  }

  /** No wake-ups until `resume`: the app is in the background. Time goes on meanwhile. */
  mute(): void {
    this._muted = true;
    this._cancel();
  }

  /** Catches up with the time that passed (ending the cycle once if it is over) and goes on. */
  resume(): void {
    this._muted = false;
    if (this._running) this._wake();
  }

  private _cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  /** Sleeps until the shown number changes: the next whole second left, or the cycle's end. */
  private _schedule(): void {
    this._cancel();
    if (!this._running || this._muted) return;
    const left = COUNTDOWN_CYCLE_MS - (now() - this._start);
    const nextChange = left - (Math.ceil(left / 1000) - 1) * 1000;
    this._timer = setTimeout(this._wake, Math.max(0, Math.ceil(nextChange)));
  }

  private readonly _wake = (): void => {
    this._timer = null;
    if (!this._running) return;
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
      this._running = false;
      this._show(0);
      logError(failure, 'The countdown stopped: its callback failed');
      return;
    }
    if (!this._running) return;
    this._start = at;
    this._show(CYCLE_SECONDS);
    this._schedule();
  };

  private _show(seconds: number): void {
    if (seconds === this._shown) return;
    this._shown = seconds;
    for (const listener of this._listeners) listener();
  }
}

/**
 * Counts 60 seconds down and calls `onComplete` at the end of each cycle, then starts the next.
 * It keeps running across re-renders of its owner; only the callback it will call changes. It
 * wakes and re-renders only when the shown number changes, once a second, and sleeps while the
 * app is in the background.
 */
export const CountdownTimerWithCallback = memo(function CountdownTimerWithCallback(
  props: CountdownTimerWithCallbackProps,
) {
  // React 19.2 hands an effect event its latest callback only in a plain function component,
  // not in the memo component itself: the hooks live one level down.
  return <Countdown {...props} />;
});

function Countdown({ onComplete, style }: CountdownTimerWithCallbackProps) {
  // The callback of the owner's latest render is the one a cycle end calls.
  const onCycleEnd = useEffectEvent(() => onComplete());
  const [controller] = useState(() => new CountdownController());

  useEffect(() => {
    controller.start(() => onCycleEnd());
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') controller.resume();
      else if (state === 'background') controller.mute();
    });
    return () => {
      foreground.remove();
      controller.stop();
    };
  }, [controller]);

  return Platform.OS === 'web' ? (
    <WrittenNumber controller={controller} style={style} />
  ) : (
    <RenderedNumber controller={controller} style={style} />
  );
}

interface NumberProps {
  controller: CountdownController;
  style: StyleProp<TextStyle>;
}

/** The shown number as React renders it, within the task that changed it. */
function RenderedNumber({ controller, style }: NumberProps) {
  const shown = useSyncExternalStore(controller.subscribe, controller.shown);
  return <CountdownText shown={shown} style={style} />;
}

/**
 * In the browser the shown number is written into the element the first render made: the text
 * of react-native-web runs an effect after each of its renders (its responder registration),
 * which React runs in a task of its own, a second wake-up of the page every second.
 */
const WrittenNumber = memo(function WrittenNumber({ controller, style }: NumberProps) {
  const text = useRef<Text>(null);
  const [first] = useState(controller.shown);
  useLayoutEffect(() => {
    // On the web a text's ref is its DOM element.
    const write = () => {
      const element = text.current as unknown as HTMLElement | null;
      if (element === null) return;
      const shown = controller.shown();
      element.textContent = String(shown);
      element.setAttribute('aria-label', timerLabel(shown));
    };
    write();
    return controller.subscribe(write);
  }, [controller]);
  return <CountdownText ref={text} shown={first} style={style} />;
});

function timerLabel(shown: number): string {
  return `Next refresh in ${shown} seconds`;
}

function CountdownText({
  ref,
  shown,
  style,
}: {
  ref?: Ref<Text>;
  shown: number;
  style: StyleProp<TextStyle>;
}) {
  return (
    <Text
      ref={ref}
      style={[style, styles.number]}
      // One element for a screen reader, read when focused and never announced by itself: the
      // number changes every second.
      accessible
      accessibilityRole="timer"
      accessibilityLabel={timerLabel(shown)}
      accessibilityLiveRegion="none"
    >
      {String(shown)}
    </Text>
  );
}

const styles = StyleSheet.create({
  number: { fontSize: 24, fontWeight: '700', fontVariant: ['tabular-nums'] },
});
