/**
 * Long decoding work in pieces, so that a large answer does not hold the event loop: the work is
 * a generator that yields between two pieces of about the same size and returns its result. The
 * same generator runs whole (`runWhole`) or with turns for the event loop in between
 * (`runInSlices`, or a `Slicer` for work done in several runs), so both give the same result and
 * the same failure.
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
 * How long a run of pieces may hold the event loop, in milliseconds: below the 50 ms after which
 * a browser counts a task as long, with room for a garbage collection or a piece longer than the
 * one before it; long enough that the turns between slices (each of which may let the browser
 * render a frame) take a small part of the time.
 */
const SLICE_MS = 25;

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
 * Runs pieces of one job, in one run or in several one after the other (a body decoded chunk by
 * chunk as it arrives, then its records), giving the event loop a turn whenever they have run for
 * about `sliceMs` since the last one: before a piece that would, at the pace of the one before
 * it, end beyond that. Work that ends within one slice runs without a turn.
 *
 * One clock for all the runs: a run that starts in the task in which another one ended goes on
 * with that slice. A run that ends posts a note to itself (a message, as for a turn); when the
 * next run finds it delivered, the event loop has had a turn in between and the run starts a
 * slice of its own.
 */
export class Slicer {
  private sliceStart = 0;
  /** Runs started so far: a note is of the last run only while no other has started. */
  private runs = 0;
  /** Whether the event loop has had a turn since the last run ended. */
  private turned = true;

  /** `giveTurn` replaces the turns (not the notes), for tests. */
  constructor(
    private readonly sliceMs = SLICE_MS,
    private readonly giveTurn: () => Promise<void> = yieldToEventLoop,
  ) {}

  /**
   * Gives the event loop a turn now and starts a slice, which the work done after it and the next
   * run share: for work that cannot be cut but is known to be long (joining a long text), so that
   * it starts a slice rather than ending one.
   */
  async turn(): Promise<void> {
    // A run's note from before the turn must not restart the slice after it.
    this.runs++;
    await this.giveTurn();
    this.sliceStart = now();
    this.turned = false;
  }

  /** Runs `pieces` to their end; `last`: no run follows (nothing to note for the next one). */
  async run<T>(pieces: Pieces<T>, last = false): Promise<T> {
    let pieceStart = now();
    if (this.turned) this.sliceStart = pieceStart;
    this.turned = false;
    const run = ++this.runs;
    try {
      for (;;) {
        const step = pieces.next();
        if (step.done) return step.value;
        const end = now();
        // The next piece, if it takes as long as this one, would end beyond the slice.
        if (end - this.sliceStart + (end - pieceStart) >= this.sliceMs) {
          await this.giveTurn();
          this.sliceStart = now();
        }
        pieceStart = now();
      }
    } finally {
      if (!last) {
        void yieldToEventLoop().then(() => {
          if (this.runs === run) this.turned = true;
        });
      }
    }
  }
}

/**
 * Runs the pieces, giving the event loop a turn (`giveTurn`) whenever they have run for about
 * `sliceMs` since the last one (see `Slicer`). Work that ends within one slice runs without a
 * turn.
 */
export function runInSlices<T>(
  pieces: Pieces<T>,
  sliceMs = SLICE_MS,
  giveTurn: () => Promise<void> = yieldToEventLoop,
): Promise<T> {
  return new Slicer(sliceMs, giveTurn).run(pieces, true);
}
