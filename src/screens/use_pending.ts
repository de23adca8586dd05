import { useEffect, useState } from 'react';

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
