import { useEffect, useState } from 'react';

import { useRouteVisit, type RouteVisit } from '@/navigation/route_gate';

/** What a view bound to one pending result shows. */
export type Outcome<T> =
  | { readonly kind: 'pending' }
  | { readonly kind: 'value'; readonly value: T }
  | { readonly kind: 'failure'; readonly failure: unknown };

const PENDING: Outcome<never> = { kind: 'pending' };

/**
 * Marks a result as handled from the moment it is started, so that a failure that arrives before
 * a view is bound to it is not reported as unhandled. Returns the same promise.
 */
export function started<T>(result: Promise<T>): Promise<T> {
  result.catch(() => undefined);
  return result;
}

/**
 * Binds a view to one pending result: pending until it settles, then its value or failure. Given
 * a new result, it is pending again and the older result's outcome is ignored, as is any outcome
 * that arrives after the component has left the screen.
 */
export function usePending<T>(result: Promise<T>): Outcome<T> {
  const [settled, setSettled] = useState<{
    result: Promise<T>;
    outcome: Outcome<T>;
  } | null>(null);

  useEffect(() => {
    let bound = true;
    result.then(
      (value) => {
        if (bound) setSettled({ result, outcome: { kind: 'value', value } });
      },
      (failure: unknown) => {
        if (bound) setSettled({ result, outcome: { kind: 'failure', failure } });
      },
    );
    return () => {
      bound = false;
    };
  }, [result]);

  return settled !== null && settled.result === result ? settled.outcome : PENDING;
}

interface StartedRequest {
  readonly inputs: readonly unknown[];
  readonly result: Promise<unknown>;
}

/** Per navigation, the request started for each service object. */
const requests = new WeakMap<RouteVisit, WeakMap<object, StartedRequest>>();

/**
 * The pending result of the screen's request to `service`: started by `start` the first time the
 * screen renders with this service object (and these `inputs`) in the navigation that opened it,
 * and handed out again on every later render. It does not depend on what React keeps between
 * renders, which it may run twice (StrictMode) or throw away. A new service object (a refresh) or
 * other inputs start a new request; so does a new navigation to the screen.
 */
export function useServiceRequest<S extends object, T>(
  service: S,
  inputs: readonly unknown[],
  start: () => Promise<T>,
): Promise<T> {
  const visit = useRouteVisit();
  let forVisit = requests.get(visit);
  if (forVisit === undefined) {
    forVisit = new WeakMap();
    requests.set(visit, forVisit);
  }
  const known = forVisit.get(service);
  if (known && sameInputs(known.inputs, inputs)) return known.result as Promise<T>;
  const result = started(start());
  forVisit.set(service, { inputs, result });
  return result;
}

function sameInputs(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}
