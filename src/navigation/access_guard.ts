/** The route patterns of the app; the empty pattern stands for a location that matches no route. */
export type RoutePattern = '/' | '/login' | '/splash' | '/update' | '/about' | '/website/:id' | '';

/**
 * Decides a navigation: the location to go to instead, or null to show the matched route.
 * `isLoggedIn` is asked first, on every call, whatever the location.
 */
export function accessGuard(isLoggedIn: () => boolean, pattern: RoutePattern): string | null {
  const loggedIn = isLoggedIn();
  if (pattern === '/splash') return null;
  if (!loggedIn && pattern !== '/login') return '/login';
  if (loggedIn && pattern === '/login') return '/';
  return null;
}

/**
 * The location the app opens first, from the start location the platform hands over (path and
 * query): an empty path counts as "/", and exactly "/" starts at the splash screen. Any other start
 * location (a deep link, a web address) is kept, and the guard applies to it.
 */
export function initialLocation(start: string): string {
  const location = start === '' || start.startsWith('?') ? `/${start}` : start;
  return location === '/' ? '/splash' : location;
}
