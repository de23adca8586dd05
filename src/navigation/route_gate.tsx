import { Navigator, Redirect, usePathname } from 'expo-router';
import { createContext, useContext, useLayoutEffect } from 'react';

import { authProvider } from '@/providers/auth_notifier';
import { useScope } from '@/registry';

import { accessGuard, initialLocation, routePattern } from './access_guard';
import { lastGoTo } from './go_to';

/** One navigation to the route on screen: a new object for each navigation. */
export interface RouteVisit {
  /** Tells the navigations apart: a screen built for a new navigation is a new screen. */
  readonly key: string;
  /** The extra object of the go-to that opened the route, if any. */
  readonly extra: unknown;
}

/** The navigation that opened the route on screen. */
export const RouteVisitContext = createContext<RouteVisit>({ key: '', extra: undefined });

/** The navigation that opened the route on screen: its key and the extra object it carried. */
export function useRouteVisit(): RouteVisit {
  return useContext(RouteVisitContext);
}

/** The extra object that the navigation to the route on screen carried, if any. */
export function useNavigationExtra(): unknown {
  return useRouteVisit().extra;
}

/** The guard's decision on one navigation. */
interface Decision {
  /** The router's key of the route navigated to: a new one for every navigation. */
  readonly routeKey: string;
  /** The latest go-to when the decision was made; a later one is the next navigation's. */
  readonly goToSeq: number;
  readonly redirect: string | null;
  readonly visit: RouteVisit;
}

let initialNavigationDone = false;
let lastDecision: Decision | null = null;

/**
 * The root layout's navigator with the access guard in front of its routes. Every navigation is
 * decided from the router's own state (the route it matched) and location before any screen of
 * it renders. Each navigation builds a new screen.
 */
export function GuardedRoutes() {
  return (
    <Navigator>
      <RouteGate />
    </Navigator>
  );
}

function RouteGate() {
  const scope = useScope();
  const { state } = Navigator.useContext();
  const route = state.routes[state.index]!;
  const pathname = usePathname();
  const decision = decide(route.key, () => {
    const pattern = routePattern(route.name);
    // The platform hands over "/" on a normal launch: that opens the splash screen. Any other
    // start location, "/?x=1" included, is kept and guarded.
    const hasQuery = Object.keys(route.params ?? {}).length > 0;
    if (!initialNavigationDone && !(pattern === '/' && hasQuery)) {
      const initial = initialLocation(pathname);
      if (initial !== pathname) return initial;
    }
    return accessGuard(() => scope.read(authProvider.holder).isLoggedIn(), pattern);
  });

  // Only a committed render counts as the first navigation: a render that React throws away
  // must not use it up.
  useLayoutEffect(() => {
    initialNavigationDone = true;
  }, []);

  if (decision.redirect !== null) return <Redirect href={decision.redirect} />;
  return (
    <RouteVisitContext.Provider value={decision.visit}>
      <Navigator.Slot />
    </RouteVisitContext.Provider>
  );
}

/**
 * The decision on the navigation to the route with `routeKey`, made once: a render that React
 * repeats or throws away for the same navigation finds it made.
 */
function decide(routeKey: string, redirectOf: () => string | null): Decision {
  if (lastDecision?.routeKey === routeKey) return lastDecision;
  const goTo = lastGoTo();
  // A go-to made since the previous navigation led here; any other navigation (the launch, a
  // redirect, the browser's history) carries no extra object.
  const byGoTo = initialNavigationDone && lastDecision !== null && goTo.seq > lastDecision.goToSeq;
  lastDecision = {
    routeKey,
    goToSeq: goTo.seq,
    redirect: redirectOf(),
    visit: { key: routeKey, extra: byGoTo ? goTo.extra : undefined },
  };
  return lastDecision;
}

/**
 * Forgets that the app already made its first navigation. The root calls it when it leaves the
 * screen: Android may tear the app's screen down and build it again in the same process, and that
 * is a new launch, which starts at the splash screen again.
 */
export function resetInitialNavigation(): void {
  initialNavigationDone = false;
}
