// In-memory system bars for tests: they keep the look they were last told to follow.
import type { AppLook, SystemBars } from './types';

export type * from './types';

class MemorySystemBars implements SystemBars {
  /** The look last followed; null before the first. */
  look: AppLook | null = null;

  follow(look: AppLook): void {
    this.look = { ...look };
  }

  reset(): void {
    this.look = null;
  }
}

export const systemBars = new MemorySystemBars() satisfies SystemBars;
