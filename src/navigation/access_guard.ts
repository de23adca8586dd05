/**
 * Decides a navigation from the full path pattern of the matched route ("/website/:id", not
 * "/website/42"; empty when nothing matched): the location to go to instead, or null to show the
 * matched route. `isLoggedIn` is asked first, on every call, whatever the location.
 */
export function accessGuard(isLoggedIn: () => boolean, pattern: string): string | null {
  const loggedIn = isLoggedIn();
  if (pattern === '/splash') return null;
  if (!loggedIn && pattern !== '/login') return '/login';
  if (loggedIn && pattern === '/login') return '/';
  return null;
}

/**
 * The full path pattern of a matched route, from the router's name of it (its file under app/):
 * "website/[id]" is "/website/:id", "index" is "/", and the no-match route is the empty pattern.
 * Groups ("(app)") are no part of a path.
 */
export function routePattern(routeName: string): string {
  const segments = routeName.split('/').filter((segment) => segment !== '');
  if (segments.some((segment) => segment.startsWith('+not-found'))) return '';
  const parts = segments
    .filter(
      (segment, i) =>
        !/^\(.*\)$/.test(segment) && !(segment === 'index' && i === segments.length - 1),
    )
    .map((segment) => segment.replace(/^\[\.\.\.(.+)\]$/, '*$1').replace(/^\[(.+)\]$/, ':$1'));
  return `/${parts.join('/')}`;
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
