import { Navigator, Redirect, usePathname } from 'expo-router';
import { createContext, useContext, useLayoutEffect, useState } from 'react';

import { authProvider } from '@/providers/auth_notifier';
import { useScope } from '@/registry';

import { accessGuard, initialLocation, routePattern } from './access_guard';
import { AppNavigationContext, type AppNavigation } from './go_to';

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

/**
 * What the guard remembers for as long as the routes are shown: whether the app's first
 * navigation is done, and its latest decision. Showing the routes anew (Android may tear the
 * app's screen down and build it again in the same process) is a new launch, which starts at the
 * splash screen again.
 */
class GuardMemory {
  #initialNavigationDone = false;
  #lastDecision: Decision | null = null;

  /** Whether the first navigation of the routes has been shown. */
  get initialNavigationDone(): boolean {
    return this.#initialNavigationDone;
  }

  /** Called once the first navigation has been committed to the screen. */
  initialNavigationShown(): void {
    this.#initialNavigationDone = true;
  }

  /**
   * The decision on the navigation to the route with `routeKey`, made once: a render that React
   * repeats or throws away for the same navigation finds it made.
   */
  decide(routeKey: string, navigation: AppNavigation, redirectOf: () => string | null): Decision {
    const last = this.#lastDecision;
    if (last?.routeKey === routeKey) return last;
    const goTo = navigation.lastGoTo;
    // A go-to made since the previous navigation led here; any other navigation (the launch, a
    // redirect, the browser's history) carries no extra object.
    const byGoTo = this.#initialNavigationDone && last !== null && goTo.seq > last.goToSeq;
    const decision = {
      routeKey,
      goToSeq: goTo.seq,
      redirect: redirectOf(),
      visit: { key: routeKey, extra: byGoTo ? goTo.extra : undefined },
    };
    this.#lastDecision = decision;
    return decision;
  }
}

/**
 * The root layout's navigator with the access guard in front of its routes. Every navigation is
 * decided from the router's own state (the route it matched) and location before any screen of
 * it renders. Each navigation builds a new screen.
 */
export function GuardedRoutes() {
  const [memory] = useState(() => new GuardMemory());
  return (
    <Navigator>
      <RouteGate memory={memory} />
    </Navigator>
  );
}

function RouteGate({ memory }: { memory: GuardMemory }) {
  const scope = useScope();
  const navigation = useContext(AppNavigationContext);
  if (navigation === null) throw new Error('The guarded routes are shown inside the app root');
  const { state } = Navigator.useContext();
  const route = state.routes[state.index]!;
  const pathname = usePathname();
  const decision = memory.decide(route.key, navigation, () => {
    const pattern = routePattern(route.name);
    // The platform hands over "/" on a normal launch: that opens the splash screen. Any other
    // start location, "/?x=1" included, is kept and guarded. Only the route matched for "/" can
    // be such a launch: when the browser's history rebuilds the app on another route, the
    // location may still read "/" for a render.
    const hasQuery = Object.keys(route.params ?? {}).length > 0;
    if (!memory.initialNavigationDone && pattern === '/' && !hasQuery) {
      const initial = initialLocation(pathname);
      if (initial !== pathname) return initial;
    }
    return accessGuard(() => scope.read(authProvider.holder).isLoggedIn(), pattern);
  });

  // Only a committed render counts as the first navigation: a render that React throws away
  // must not use it up.
  useLayoutEffect(() => {
    memory.initialNavigationShown();
  }, [memory]);

  if (decision.redirect !== null) return <Redirect href={decision.redirect} />;
  return (
    <RouteVisitContext.Provider value={decision.visit}>
      <Navigator.Slot />
    </RouteVisitContext.Provider>
  );
}
