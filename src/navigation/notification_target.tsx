// A tap on the system notification of a push message opens the website the message is about.
import { usePathname } from 'expo-router';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { websiteIdOf } from '@/components/foreground_message_host';
import { pushMessaging, type OpenedNotification } from '@/platform/push';
import { authProvider } from '@/providers/auth_notifier';
import { useScope } from '@/registry';

import { useGoTo } from './go_to';

/** The detail location of the website a tapped notification is about; null when it names none. */
export function tappedLocationOf(message: OpenedNotification): string | null {
  const id = websiteIdOf(message.data);
  return id === null ? null : `/website/${id}`;
}

/**
 * The website of a tapped notification that could not be opened yet: the splash screen was still
 * up, or nobody was logged in. The splash screen or the login opens it once it is done.
 */
export class PendingWebsite {
  #location: string | null = null;

  /** Keeps `location` for later, in place of any earlier one; null forgets it. */
  set(location: string | null): void {
    this.#location = location;
  }

  /** The location kept for later, which is then forgotten; null when there is none. */
  take(): string | null {
    const location = this.#location;
    this.#location = null;
    return location;
  }
}

const PendingWebsiteContext = createContext<PendingWebsite | null>(null);

/** The app's pending website of a tapped notification; null outside `NotificationTaps`. */
export function usePendingWebsite(): PendingWebsite | null {
  return useContext(PendingWebsiteContext);
}

/**
 * Follows taps on notifications while the app runs. A tap opens its website at once, through the
 * access guard (which sends a visitor to the login screen, after which the login opens it); while
 * the splash screen is up, the splash screen opens it when it is done. A message that names no
 * website leaves the screen as it is.
 */
export function NotificationTaps({ children }: { children: ReactNode }) {
  const scope = useScope();
  const [pending] = useState(() => new PendingWebsite());
  const goTo = useGoTo();
  const pathname = usePathname();
  const onSplash = useRef(false);
  useLayoutEffect(() => {
    onSplash.current = pathname === '/splash';
  }, [pathname]);

  useEffect(() => {
    return pushMessaging.onNotificationOpenedApp?.((message) => {
      const location = tappedLocationOf(message);
      if (location === null) return;
      if (onSplash.current) {
        pending.set(location);
        return;
      }
      const loggedIn = scope.read(authProvider.holder).isLoggedIn();
      pending.set(loggedIn ? null : location);
      goTo(location);
    });
  }, [scope, pending, goTo]);

  return (
    <PendingWebsiteContext.Provider value={pending}>{children}</PendingWebsiteContext.Provider>
  );
}
