import { router } from 'expo-router';
import { createContext, useContext, useState } from 'react';
import { Platform } from 'react-native';

/** One navigation made by the app: where to, and the extra object it carries. */
export interface GoTo {
  /** Counts the go-tos of the app. */
  readonly seq: number;
  readonly location: string;
  readonly extra: unknown;
}

/**
 * The app's one navigation: replaces the current screen with the location's (the stack holds one
 * screen), optionally carrying an extra object for the target's screen. With `push` the browser's
 * history gets a new entry instead of the current one being replaced; the screen that is left goes
 * all the same (only the location's screen is ever shown).
 */
export type GoToFunction = (
  location: string,
  extra?: unknown,
  options?: { push?: boolean },
) => void;

/**
 * The app's go-to and what it remembers: the latest go-to, which tells the access guard whether a
 * navigation carries an extra object. The app's root holds one; a new root starts afresh.
 */
export class AppNavigation {
  #last: GoTo = { seq: 0, location: '', extra: undefined };

  readonly goTo: GoToFunction = (location, extra, { push = false } = {}) => {
    this.#last = { seq: this.#last.seq + 1, location, extra };
    if (push) router.push(location);
    else router.replace(location);
  };

  /**
   * The go-to from the website list to a website's detail. In a browser it adds a history entry,
   * so that the browser's Back returns to the list (as a new list screen); on Android it is a
   * plain go-to, and Android's Back is the detail screen's own.
   */
  readonly goToDetail = (location: string, extra: unknown): void => {
    this.goTo(location, extra, { push: Platform.OS === 'web' });
  };

  /**
   * From a website's detail back to the list: in a browser, when the detail was opened from the
   * list, a step back over the entry `goToDetail` added (so the history never holds the list
   * twice); otherwise a go-to of "/".
   */
  readonly goBackToList = (): void => {
    if (Platform.OS === 'web' && router.canGoBack()) router.back();
    else this.goTo('/');
  };

  /** The latest go-to of the app. */
  get lastGoTo(): GoTo {
    return this.#last;
  }
}

/** The app root's navigation; null outside the app's root (a screen rendered on its own). */
export const AppNavigationContext = createContext<AppNavigation | null>(null);

/**
 * The navigation of the app's root. Outside it (a screen rendered on its own) there is no guard to
 * hand an extra object to: the screen gets a navigation of its own, which still opens locations.
 */
export function useAppNavigation(): AppNavigation {
  const app = useContext(AppNavigationContext);
  const [own] = useState(() => new AppNavigation());
  return app ?? own;
}

/** The app's go-to (see `AppNavigation.goTo`). */
export function useGoTo(): GoToFunction {
  return useAppNavigation().goTo;
}
