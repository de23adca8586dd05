/** An idle callback that a stand-in holds until the test runs it. */
export interface WaitingIdleCallback {
  callback: () => void;
  timeout?: number;
}

/**
 * Stands in for the platform's idle callbacks (Jest's environment has none), so that the test
 * decides when the event loop is idle: the callbacks wait in `waiting`, by handle, until the test
 * runs them, and a cancelled one leaves. `remove` takes the stand-in away again.
 */
export function standInIdleCallbacks(): {
  waiting: Map<number, WaitingIdleCallback>;
  remove: () => void;
} {
  const waiting = new Map<number, WaitingIdleCallback>();
  let handles = 0;
  Object.assign(globalThis, {
    requestIdleCallback: (callback: () => void, options?: { timeout?: number }) => {
      waiting.set(++handles, { callback, timeout: options?.timeout });
      return handles;
    },
    cancelIdleCallback: (handle: number) => waiting.delete(handle),
  });
  return {
    waiting,
    remove: () => {
      const global = globalThis as { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };
      delete global.requestIdleCallback;
      delete global.cancelIdleCallback;
    },
  };
}
