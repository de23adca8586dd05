import { router } from 'expo-router';

/** One navigation made by the app: where to, and the extra object it carries. */
export interface Navigation {
  /** Counts every go-to of the process; a screen built for a new navigation is a new screen. */
  readonly seq: number;
  readonly location: string;
  readonly extra: unknown;
}

let last: Navigation = { seq: 0, location: '', extra: undefined };

/**
 * The app's one navigation: replaces the current screen with the location's (the stack holds one
 * screen), optionally carrying an extra object for the target's screen.
 */
export function goTo(location: string, extra?: unknown): void {
  last = { seq: last.seq + 1, location, extra };
  router.replace(location as never);
}

/** The latest go-to, when it led to `pathname`; otherwise the navigation came from outside. */
export function navigationTo(pathname: string): Navigation | null {
  return pathOf(last.location) === pathname ? last : null;
}

function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  return end < 0 ? location : location.slice(0, end);
}
