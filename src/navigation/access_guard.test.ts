/*
 * Checks, mostly as tables, the pure functions that the route gate combines: the first location,
 * the path pattern of a matched route, and the guard's question about a stored login.
 */
import { accessGuard, initialLocation, routePattern } from './access_guard';

describe('initialLocation', () => {
  // "?x=1" first becomes "/?x=1", which is no longer exactly "/", so it skips the splash screen.
  it.each`
    start           | location
    ${'/'}          | ${'/splash'}
    ${''}           | ${'/splash'}
    ${'?x=1'}       | ${'/?x=1'}
    ${'/?x=1'}      | ${'/?x=1'}
    ${'/about'}     | ${'/about'}
    ${'/website/7'} | ${'/website/7'}
    ${'/login?x=1'} | ${'/login?x=1'}
    ${'/splash'}    | ${'/splash'}
  `('$start starts at $location', ({ start, location }) => {
    expect(initialLocation(start)).toBe(location);
  });
});

describe('accessGuard', () => {
  const patterns: string[] = ['/', '/login', '/splash', '/update', '/about', '/website/:id', ''];

  // For "/splash" the answer is null either way, so only the call count shows that the login was
  // asked for.
  it.each(patterns)('asks whether a login is stored first, also for %j', (pattern) => {
    const isLoggedIn = jest.fn(() => true);
    accessGuard(isLoggedIn, pattern);
    expect(isLoggedIn).toHaveBeenCalledTimes(1);
  });
});

describe('routePattern', () => {
  // Only a last "index" is dropped.
  it.each`
    name                         | pattern
    ${'index'}                   | ${'/'}
    ${'login'}                   | ${'/login'}
    ${'website/[id]'}            | ${'/website/:id'}
    ${'(app)/about'}             | ${'/about'}
    ${'docs/index'}              | ${'/docs'}
    ${'docs/[...rest]'}          | ${'/docs/*rest'}
    ${'+not-found'}              | ${''}
    ${'website/[id]/+not-found'} | ${''}
  `('$name is $pattern', ({ name, pattern }) => {
    expect(routePattern(name)).toBe(pattern);
  });
});
