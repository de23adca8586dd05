/**
 * Runs asynchronous operations one after another, in the order they were queued; a failed one
 * fails only its own caller. The stores persist their changes through one, so that a slow write
 * can never land after a later removal of the same key.
 */
export function serialQueue(): (operation: () => Promise<void>) => Promise<void> {
  let tail: Promise<void> = Promise.resolve();
  return (operation) => {
    const done = tail.then(operation);
    tail = done.catch(() => undefined);
    return done;
  };
}
