import { router } from 'expo-router';
import { Platform } from 'react-native';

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
 * screen), optionally carrying an extra object for the target's screen. With `push` the browser's
 * history gets a new entry instead of the current one being replaced; the screen that is left goes
 * all the same (only the location's screen is ever shown).
 */
export function goTo(location: string, extra?: unknown, { push = false } = {}): void {
  last = { seq: last.seq + 1, location, extra };
  if (push) router.push(location);
  else router.replace(location);
}

/**
 * The go-to from the website list to a website's detail. In a browser it adds a history entry, so
 * that the browser's Back returns to the list (as a new list screen); on Android it is a plain
 * go-to, and Android's Back is the detail screen's own.
 */
export function goToDetail(location: string, extra: unknown): void {
  goTo(location, extra, { push: Platform.OS === 'web' });
}

/**
 * From a website's detail back to the list: in a browser, when the detail was opened from the list,
 * a step back over the entry `goToDetail` added (so the history never holds the list twice);
 * otherwise a go-to of "/".
 */
export function goBackToList(): void {
  if (Platform.OS === 'web' && router.canGoBack()) router.back();
  else goTo('/');
}

/** The latest go-to of the process. */
export function lastGoTo(): GoTo {
  return last;
}
