// An in-memory clipboard for tests.
import type { Clipboard } from './types';

export type * from './types';

class MemoryClipboard implements Clipboard {
  /** What was last put on the clipboard; null when nothing was. */
  text: string | null = null;
  #failures: unknown[] = [];

  /** Makes the next `setText` fail with `failure`, leaving the clipboard as it is. */
  failNextSetText(failure: unknown = new Error('The clipboard did not take the text')): void {
    this.#failures.push(failure);
  }

  reset(): void {
    this.text = null;
    this.#failures = [];
  }

  async setText(text: string): Promise<void> {
    const failure = this.#failures.shift();
    if (failure !== undefined) throw failure;
    this.text = text;
  }
}

export const clipboard = new MemoryClipboard() satisfies Clipboard;
