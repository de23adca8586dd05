import { startTransition, useEffect, useState } from 'react';

/** Built at the latest this long after the mount, even on a page that is never idle. */
const LATEST_MS = 2000;

/**
 * Whether something nobody sees yet (a closed drawer's menu) should be built: not in the screen's
 * first renders, nor while the screen's own work (its answer arriving and being drawn) keeps the
 * event loop busy, but once the event loop is first idle after the mount, in a render that gives
 * way to any other; at once, and from then on, when `needed` (the drawer opening).
 */
export function useBuiltWhenIdle(needed: boolean): boolean {
  const [built, setBuilt] = useState(false);
  if (needed && !built) setBuilt(true);
  useEffect(() => {
    if (built) return;
    return whenIdle(() => startTransition(() => setBuilt(true)));
  }, [built]);
  return built || needed;
}

/** Calls `callback` once the event loop is idle; gives the function that cancels it. */
function whenIdle(callback: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(callback, { timeout: LATEST_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(callback, 0);
  return () => clearTimeout(timer);
}
