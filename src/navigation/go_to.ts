import { router } from 'expo-router';

/** One navigation made by the app: where to, and the extra object it carries. */
export interface GoTo {
  /** Counts every go-to of the process. */
  readonly seq: number;
  readonly location: string;
  readonly extra: unknown;
}

let last: GoTo = { seq: 0, location: '', extra: undefined };

/**
 * The app's one navigation: replaces the current screen with the location's (the stack holds one
 * screen), optionally carrying an extra object for the target's screen.
 */
export function goTo(location: string, extra?: unknown): void {
  last = { seq: last.seq + 1, location, extra };
  router.replace(location);
}

/** The latest go-to of the process. */
export function lastGoTo(): GoTo {
  return last;
}
