/**
 * Long decoding work in pieces, so that a large answer does not hold the event loop: the work is
 * a generator that yields between two pieces of about the same size and returns its result. The
 * same generator runs whole (`runWhole`) or with turns for the event loop in between
 * (`runInSlices`), so both give the same result and the same failure.
 */

/** Work that yields between its pieces and returns a `T` (or throws) at the end. */
export type Pieces<T> = Generator<void, T, void>;

/** Runs every piece at once. */
export function runWhole<T>(pieces: Pieces<T>): T {
  for (;;) {
    const step = pieces.next();
    if (step.done) return step.value;
  }
}

/**
 * How long a run of pieces may hold the event loop, in milliseconds: well below the 50 ms after
 * which a browser counts a task as long, also on a slow phone where one piece takes longer.
 */
const SLICE_MS = 8;

const now: () => number =
  typeof performance === 'object' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

/**
 * Gives the event loop one turn: a message to itself where the platform has message channels
 * (browsers: unlike a timer, never delayed by nesting), else a timer of 0 ms (React Native, whose
 * timers of 0 ms are called back at once, in a task of their own).
 */
export function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel === 'function') {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    } else {
      setTimeout(resolve, 0);
    }
  });
}

/**
 * Runs the pieces, giving the event loop a turn (`giveTurn`) whenever they have run for `sliceMs`
 * since the last one. Work that ends within one slice runs without a turn.
 */
export async function runInSlices<T>(
  pieces: Pieces<T>,
  sliceMs = SLICE_MS,
  giveTurn: () => Promise<void> = yieldToEventLoop,
): Promise<T> {
  let sliceStart = now();
  for (;;) {
    const step = pieces.next();
    if (step.done) return step.value;
    if (now() - sliceStart >= sliceMs) {
      await giveTurn();
      sliceStart = now();
    }
  }
}
