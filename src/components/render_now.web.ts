import { flushSync } from 'react-dom';

/**
 * Runs a state update and renders it before returning, inside the task that made it: a timer that
 * changes one number wakes the page once, with no task of React's scheduler after it.
 */
export function renderNow(update: () => void): void {
  flushSync(update);
}
