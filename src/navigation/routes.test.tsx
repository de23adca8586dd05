/*
 * Drives the app's real router in tests and checks where each navigation ends, what shows there
 * and how often the stored login is asked. Tests start an app with or without a stored login,
 * render it at a start location, navigate with goTo inside act, then compare the pathname and the
 * visible text. The running app is held in the module variable `app`, which a test or
 * navigateFromSplash must fill before it is read. Another group reads the route table from the
 * rendered router and compares it with the files on disk, so its cases follow the routes instead
 * of a fixed list.
 */
import {
  flushUpdates,
  goTo,
  renderApp,
  standInRoute,
  startTestApp,
  type TestApp,
} from '@/test_support/render_app';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { StrictMode } from 'react';
import { store } from 'expo-router/build/global-state/router-store';

import { authProvider } from '@/providers/auth_notifier';

// The home, detail and update screens are stand-ins here: these tests are about the router and its
// guard. The splash, login, About and not-found routes are the real route files.
const screenRenders = jest.fn<void, [string]>();
/**
 * Keys are route file names without their extension. The callbacks record into screenRenders,
 * which is how a test can show that a guarded screen did not render.
 */
const overrides = {
  index: standInRoute('Home screen', () => screenRenders('/')),
  update: standInRoute('Update screen', () => screenRenders('/update')),
  'website/[id]': standInRoute('Detail screen', () => screenRenders('/website/:id')),
};

/**
 * Logged-out runs pass an empty object instead of a false value, so they cover a preference that
 * was never stored.
 */
const LOGGED_IN = { isLoggedIn: true };

let app: TestApp | undefined;

// Without this, renders recorded by earlier tests would fail the check that a guarded screen was
// not rendered. mockClear forgets the calls only.
afterEach(() => {
  screenRenders.mockClear();
});

/** Starts the app at the splash screen (shown whatever is stored) and then goes to `location`. */
async function navigateFromSplash(location: string, loggedIn: boolean) {
  app = await startTestApp({ preferences: loggedIn ? LOGGED_IN : {} });
  const view = renderApp(app, '/splash', { overrides });
  // A start that did not reach the splash screen fails here, so a wrong result further on can be
  // put down to the navigation itself.
  expect(view.getPathname()).toBe('/splash');
  act(() => goTo(location));
  await flushUpdates();
  return view;
}

describe('access guard on every navigation', () => {
  // Rows with ?x=1 show that the guard judges /login without its query. Logged out, locations that
  // match nothing also end at /login, so a visitor cannot tell them from real ones.
  it.each`
    location        | loggedIn | pathname        | shows
    ${'/splash'}    | ${false} | ${'/splash'}    | ${'Loading data'}
    ${'/splash'}    | ${true}  | ${'/splash'}    | ${'Loading data'}
    ${'/login'}     | ${false} | ${'/login'}     | ${'Login to Quorvane'}
    ${'/login'}     | ${true}  | ${'/'}          | ${'Home screen'}
    ${'/login?x=1'} | ${false} | ${'/login'}     | ${'Login to Quorvane'}
    ${'/login?x=1'} | ${true}  | ${'/'}          | ${'Home screen'}
    ${'/'}          | ${false} | ${'/login'}     | ${'Login to Quorvane'}
    ${'/update'}    | ${false} | ${'/login'}     | ${'Login to Quorvane'}
    ${'/about'}     | ${false} | ${'/login'}     | ${'Login to Quorvane'}
    ${'/website/7'} | ${false} | ${'/login'}     | ${'Login to Quorvane'}
    ${'/nowhere'}   | ${false} | ${'/login'}     | ${'Login to Quorvane'}
    ${'/'}          | ${true}  | ${'/'}          | ${'Home screen'}
    ${'/update'}    | ${true}  | ${'/update'}    | ${'Update screen'}
    ${'/about'}     | ${true}  | ${'/about'}     | ${'Device ID'}
    ${'/website/7'} | ${true}  | ${'/website/7'} | ${'Detail screen'}
    ${'/nowhere'}   | ${true}  | ${'/nowhere'}   | ${'Page Not Found'}
    ${'/_sitemap'}  | ${false} | ${'/login'}     | ${'Login to Quorvane'}
    ${'/_sitemap'}  | ${true}  | ${'/_sitemap'}  | ${'Page Not Found'}
  `(
    '$location, logged in: $loggedIn → $pathname',
    async ({ location, loggedIn, pathname, shows }) => {
      const view = await navigateFromSplash(location, loggedIn);
      expect(view.getPathname()).toBe(pathname);
      // The path alone is not enough: /nowhere keeps its own pathname when logged in, and only the
      // text shows that the not-found screen was rendered.
      expect(screen.getByText(shows)).toBeOnTheScreen();
    },
  );

  it('decides before a guarded screen renders, so it never starts anything for a visitor', async () => {
    await navigateFromSplash('/website/7', false);
    expect(screen.getByText('Login to Quorvane')).toBeOnTheScreen();
    expect(screenRenders).not.toHaveBeenCalled();
    // A request here would mean that the detail screen, or something it uses, had started work
    // before the redirect.
    expect(app!.server.requests).toHaveLength(0);
  });

  it('decides once per navigation, also when React renders twice (StrictMode)', async () => {
    app = await startTestApp({ preferences: LOGGED_IN });
    // The spy has to be in place after the app exists and before it renders, because the first
    // navigation already asks once. The count then goes from 1 at /splash to 2 at /about; a check
    // made in a render body would be counted twice under StrictMode.
    const isLoggedIn = jest.spyOn(app.scope.read(authProvider.holder), 'isLoggedIn');
    const view = renderApp(app, '/splash', { overrides, wrapper: StrictMode });
    expect(isLoggedIn).toHaveBeenCalledTimes(1);

    act(() => goTo('/about'));
    await flushUpdates();
    expect(view.getPathname()).toBe('/about');
    expect(isLoggedIn).toHaveBeenCalledTimes(2);
  });

  it('asks the stored login anew on each navigation', async () => {
    const view = await navigateFromSplash('/about', true);
    expect(view.getPathname()).toBe('/about');

    // The login disappears while the app is running. An answer remembered from the visit to /about
    // would let /update through.
    await act(() => app!.preferences.remove('isLoggedIn'));
    act(() => goTo('/update'));
    // Nothing is awaited after goTo, so the redirect must be complete when act returns.
    expect(view.getPathname()).toBe('/login');
  });
});

/** A route of the router: its full path pattern and a location that it matches. */
interface RouterRoute {
  /** The route's name in the router, e.g. "website/[id]"; nested names are joined with "/". */
  name: string;
  /** The path pattern as the guard sees it: "/website/:id"; empty for the no-match route. */
  pattern: string;
  /**
   * Parameters are filled with 7 and a wildcard becomes no/such/page, so "/website/:id" is visited
   * as "/website/7".
   */
  location: string;
}

/**
 * An entry is either a bare path or an object; an object with `screens` is a navigator whose
 * children are nested below it.
 */
type LinkingScreens = Record<string, string | { path: string; screens?: LinkingScreens }>;

/**
 * Every route the rendered router can match, read from its own linking configuration: the routes
 * built from app/ and any the router adds by itself.
 */
function routerRoutes(): RouterRoute[] {
  // The configuration is read from the router's global store, so renderApp must have run before
  // this function is called.
  const screens = store.linking?.config?.screens as LinkingScreens | undefined;
  if (!screens) throw new Error('the router is not rendered');
  const routes: RouterRoute[] = [];
  // Walks the tree depth first. Path segments and names are collected separately because a layout
  // such as __root adds a name but no path segment: its child "website/[id]" gets the name
  // "__root/website/[id]" and the pattern "/website/:id".
  const visit = (entries: LinkingScreens, prefix: string[], names: string[]) => {
    for (const [name, entry] of Object.entries(entries)) {
      const own = typeof entry === 'string' ? entry : entry.path;
      // Splitting an empty path gives one empty string. If it were kept, a layout without a path
      // would turn "/about" into "//about".
      const segments = [...prefix, ...own.split('/').filter((s) => s !== '')];
      // A navigator with children is not a destination by itself, so only the leaves become
      // routes.
      if (typeof entry !== 'string' && entry.screens) {
        visit(entry.screens, segments, [...names, name]);
        continue;
      }
      const noMatch = segments.some((s) => s.startsWith('*'));
      routes.push({
        name: [...names, name].join('/'),
        pattern: noMatch ? '' : `/${segments.join('/')}`,
        location: `/${segments.map((s) => (s.startsWith(':') ? '7' : s.startsWith('*') ? 'no/such/page' : s)).join('/')}`,
      });
    }
  };
  visit(screens, [], []);
  return routes;
}

/** The route files of app/ by the names the router gives them ("website/[id]"), layouts aside. */
function appRouteFiles(): string[] {
  const appDir = path.resolve(__dirname, '../../app');
  // The recursive listing holds paths relative to app/ and includes directories. The extension
  // test drops the directories, and the second test drops layouts, which wrap routes without being
  // one.
  return (readdirSync(appDir, { recursive: true }) as string[])
    .filter((file) => /\.tsx?$/.test(file) && !/(^|\/)_layout\.tsx?$/.test(file))
    .map((file) =>
      file
        .replace(/\.tsx?$/, '')
        .split(path.sep)
        .join('/'),
    )
    .sort();
}

describe('every route the router has', () => {
  it('is a route file of the app, inside the root layout', async () => {
    app = await startTestApp();
    renderApp(app, '/splash', { overrides });
    const routes = routerRoutes();
    // Both lists are sorted, so only their content counts. The comparison works both ways: a route
    // that the router adds by itself fails it, and so does a file that the router does not know.
    expect(routes.map((route) => route.name).sort()).toEqual(
      appRouteFiles().map((file) => `__root/${file}`),
    );
  });

  it.each([false, true])('goes through the access guard (logged in: %s)', async (loggedIn) => {
    app = await startTestApp({ preferences: loggedIn ? LOGGED_IN : {} });
    const view = renderApp(app, '/splash', { overrides });
    const routes = routerRoutes();
    // With no routes, the landed and expected lists would both be empty and the final comparison
    // would pass without testing anything.
    expect(routes.length).toBeGreaterThan(0);

    // One app visits the routes in turn, so each navigation starts where the previous one landed.
    // Pairing each location with its result makes a failure name the route.
    const landed: [string, string][] = [];
    for (const route of routes) {
      act(() => goTo(route.location));
      await flushUpdates();
      landed.push([route.location, view.getPathname()]);
    }

    // /splash is open to everyone. For "/website/7" the pair ends in "/login" when logged out and
    // in "/website/7" when logged in. The no-match route has an empty pattern and so follows the
    // same rule as a guarded page.
    const expected = routes.map(({ pattern, location }): [string, string] => {
      if (pattern === '/splash') return [location, location];
      if (!loggedIn) return [location, '/login'];
      return [location, pattern === '/login' ? '/' : location];
    });
    expect(landed).toEqual(expected);
  });
});

describe('initial location', () => {
  // Only a bare "/" is sent to the splash screen. "/?x=1" is judged like any other location, which
  // is why it leads to /login or to the home screen.
  it.each`
    start        | loggedIn | pathname     | shows
    ${'/'}       | ${false} | ${'/splash'} | ${'Loading data'}
    ${'/'}       | ${true}  | ${'/splash'} | ${'Loading data'}
    ${'/?x=1'}   | ${false} | ${'/login'}  | ${'Login to Quorvane'}
    ${'/?x=1'}   | ${true}  | ${'/'}       | ${'Home screen'}
    ${'/about'}  | ${false} | ${'/login'}  | ${'Login to Quorvane'}
    ${'/about'}  | ${true}  | ${'/about'}  | ${'Device ID'}
    ${'/login'}  | ${true}  | ${'/'}       | ${'Home screen'}
    ${'/splash'} | ${false} | ${'/splash'} | ${'Loading data'}
  `(
    'start at $start, logged in: $loggedIn → $pathname',
    async ({ start, loggedIn, pathname, shows }) => {
      app = await startTestApp({ preferences: loggedIn ? LOGGED_IN : {} });
      const view = renderApp(app, start, { overrides });
      expect(view.getPathname()).toBe(pathname);
      expect(screen.getByText(shows)).toBeOnTheScreen();
    },
  );

  it('starts at the splash screen again when the app is launched anew in the same process', async () => {
    app = await startTestApp({ preferences: LOGGED_IN });
    const first = renderApp(app, '/about', { overrides });
    expect(first.getPathname()).toBe('/about');
    first.unmount();

    // The same app object is used again after the unmount. If the router remembered that the
    // splash screen had been passed, this logged-in start would show the home screen instead.
    const second = renderApp(app, '/', { overrides });
    expect(second.getPathname()).toBe('/splash');
  });

  it('keeps the query of a start location other than "/"', async () => {
    app = await startTestApp({ preferences: LOGGED_IN });
    const view = renderApp(app, '/?x=1', { overrides });
    expect(view.getPathnameWithParams()).toBe('/?x=1');
  });
});

describe('go-to', () => {
  it('gives each visit to /login a new screen with empty fields', async () => {
    await navigateFromSplash('/login', false);
    fireEvent.changeText(screen.getByLabelText('Email'), 'first@example.com');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    // Proves that the field really held text, so the empty values below can only come from a new
    // screen.
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('first@example.com');

    // The location does not change here, so a router that reused the mounted screen would keep the
    // typed text.
    act(() => goTo('/login'));

    expect(screen.getByLabelText('Email')).toHaveDisplayValue('');
    expect(screen.getByLabelText('Password')).toHaveDisplayValue('');
  });

  it('hands the extra object to the target screen', async () => {
    await navigateFromSplash('/splash', true);
    act(() => goTo('/website/7', { websiteUrlId: 7 }));
    expect(screen.getByText('extra: {"websiteUrlId":7}')).toBeOnTheScreen();
  });

  it('replaces the current screen, so there is never a screen to go back to', async () => {
    const view = await navigateFromSplash('/about', true);
    // Each call has its own act, so every navigation is applied before the next one starts. A push
    // would leave entries behind, while the checks below expect a single route.
    act(() => goTo('/update'));
    act(() => goTo('/website/3', {}));
    act(() => goTo('/'));
    expect(view.getPathname()).toBe('/');
    expect(router.canGoBack()).toBe(false);
    expect(view.getRouterState()?.routes).toHaveLength(1);
  });
});

describe('a location that matches no route', () => {
  it('shows "Page Not Found" whose "Home" button goes to /', async () => {
    const view = await navigateFromSplash('/no/such/page', true);
    expect(screen.getByText('Page Not Found')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Home' }));

    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('Home screen')).toBeOnTheScreen();
  });
});
