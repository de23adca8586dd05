import { useEffect, useEffectEvent, useRef, useState } from 'react';

import { useRouteVisit } from '@/navigation/route_gate';

/** What a view bound to one pending result shows. */
export type Outcome<T> =
  | { readonly kind: 'pending' }
  | { readonly kind: 'value'; readonly value: T }
  | { readonly kind: 'failure'; readonly failure: unknown };

const PENDING: Outcome<never> = { kind: 'pending' };

interface StartedRequest<T> {
  readonly inputs: readonly unknown[];
  readonly result: Promise<T>;
}

interface Shown<T> {
  readonly inputs: readonly unknown[];
  readonly outcome: Outcome<T>;
}

/**
 * The screen's request: `start` runs in an effect, once for the navigation that opened the screen
 * and then again each time `inputs` change (a refresh hands out a new service object), never
 * during a render. A render that React repeats or throws away starts nothing, and StrictMode's
 * second run of the effect binds to the request already started. The view follows the newest
 * request: it is pending until that one settles, and the outcome of an earlier one is ignored
 * (the earlier request itself runs on). When the screen goes, `signal` aborts every request it
 * started that is still running.
 */
export function useRequest<T>(
  inputs: readonly unknown[],
  start: (signal: AbortSignal) => Promise<T>,
): Outcome<T> {
  const visit = useRouteVisit();
  const keys = [visit, ...inputs];
  const latest = useRef<StartedRequest<T> | null>(null);
  const [shown, setShown] = useState<Shown<T> | null>(null);
  const startRequest = useEffectEvent(start);
  const gone = useScreenGone();

  useEffect(() => {
    let request = latest.current;
    if (request === null || !sameInputs(request.inputs, keys)) {
      request = { inputs: keys, result: startedSafely(() => startRequest(gone)) };
      latest.current = request;
    }
    let bound = true;
    request.result.then(
      (value) => {
        if (bound) setShown({ inputs: keys, outcome: { kind: 'value', value } });
      },
      (failure: unknown) => {
        if (bound) setShown({ inputs: keys, outcome: { kind: 'failure', failure } });
      },
    );
    return () => {
      bound = false;
    };
    // The request's inputs are its dependencies; `startRequest` always sees the latest `start`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, keys);

  return shown !== null && sameInputs(shown.inputs, keys) ? shown.outcome : PENDING;
}

/**
 * A signal that is aborted when the component leaves the screen. StrictMode takes a component off
 * and puts it back at once, in one go: that is no leaving.
 */
function useScreenGone(): AbortSignal {
  const [controller] = useState(() => new AbortController());
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      queueMicrotask(() => {
        if (!shown.current) controller.abort();
      });
    };
  }, [controller]);
  return controller.signal;
}

/** `start()`, with a synchronous throw turned into a failed result. */
function startedSafely<T>(start: () => Promise<T>): Promise<T> {
  try {
    return start();
  } catch (failure) {
    return Promise.reject(failure);
  }
}

function sameInputs(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}
