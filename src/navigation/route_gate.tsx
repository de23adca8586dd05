import { Redirect, useGlobalSearchParams, usePathname } from 'expo-router';
import { useLayoutEffect, useMemo, type ComponentType } from 'react';

import { authProvider } from '@/providers/auth_notifier';
import { useScope } from '@/registry';

import { accessGuard, initialLocation, type RoutePattern } from './access_guard';
import { navigationTo } from './go_to';

/** What a routed screen receives: the extra object of the go-to that opened it, if any. */
export interface RouteProps {
  extra?: unknown;
}

let initialNavigationDone = false;

/**
 * Wraps a screen as the route for `pattern`. Every navigation to it is decided by the access guard
 * before the screen renders, so a guarded screen never starts anything for a visitor without a
 * stored login. Each navigation builds a new screen instance.
 */
export function routeScreen(pattern: RoutePattern, Screen: ComponentType<RouteProps>) {
  function Route() {
    const scope = useScope();
    const pathname = usePathname();
    const params = useGlobalSearchParams();
    const navigation = navigationTo(pathname);
    const seq = navigation?.seq ?? 0;
    const hasQuery = pattern === '/' && Object.keys(params).length > 0;

    const redirect = useMemo(() => {
      // The platform hands over "/" on a normal launch: that opens the splash screen. Any other
      // start location, "/?x=1" included, is kept and guarded.
      if (!initialNavigationDone && !hasQuery) {
        const initial = initialLocation(pathname);
        if (initial !== pathname) return initial;
      }
      return accessGuard(() => scope.read(authProvider.holder).isLoggedIn(), pattern);
      // A decision is made once per navigation: a new location or a new go-to.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [pathname, seq]);

    // Only a committed render counts as the first navigation: a render that React throws away
    // must not use it up.
    useLayoutEffect(() => {
      initialNavigationDone = true;
    }, []);

    if (redirect !== null) return <Redirect href={redirect as never} />;
    return <Screen key={seq} extra={navigation?.extra} />;
  }
  Route.displayName = `Route(${pattern || 'no match'})`;
  return Route;
}

/**
 * Forgets that the app already made its first navigation. The root calls it when it leaves the
 * screen: Android may tear the app's screen down and build it again in the same process, and that
 * is a new launch, which starts at the splash screen again.
 */
export function resetInitialNavigation(): void {
  initialNavigationDone = false;
}
