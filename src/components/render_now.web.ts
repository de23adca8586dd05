import { flushSync } from 'react-dom';

/**
 * Runs `update` (state updates made outside any event) and renders it, with its effects, in the
 * task that calls it: in the browser a render React would otherwise schedule runs in a task of
 * its scheduler, and the effects that follow in another.
 */
export function renderNow(update: () => void): void {
  flushSync(update);
}
