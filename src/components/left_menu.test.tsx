/*
 * Drives the side menu inside the routed app, from a press to what follows: the drawer's closing,
 * the path, the server's requests and the stored login. Each test begins with `openHome`, which
 * starts the app, keeps it in the shared `app` and ends on the home screen. Logout tests that
 * expect a request script the server's answer next, before they press the button. A failed logout
 * ends on the path it began on, so those tests count the home screen's mounts instead.
 */
import {
  flushUpdates,
  goTo,
  renderApp,
  standInRoute,
  startTestApp,
  type TestApp,
  type TestAppOptions,
  waitForReal,
} from '@/test_support/render_app';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { LeftMenu } from '@/components/left_menu';
import { authProvider } from '@/providers/auth_notifier';
import { memoryCredentials } from '@/platform/credentials/memory';
import { memoryPreferences } from '@/platform/preferences/memory';
import type { ScriptedResponse } from '@/test_support/http_server';

// The menu under test sits on a stand-in home screen with a spy for closing its drawer; the real
// About screen carries it inside the real drawer.
const closeDrawer = jest.fn();
/**
 * Counts builds of the home screen, which the path cannot show when a navigation ends on / again.
 */
const homeMounts = jest.fn();
/**
 * The effect's empty dependency list makes it run once per mount, so mere re-renders are not
 * counted.
 */
function MenuHome() {
  useEffect(() => homeMounts(), []);
  return <LeftMenu closeDrawer={closeDrawer} />;
}
const overrides = {
  index: MenuHome,
  update: standInRoute('Update screen'),
  'website/[id]': standInRoute('Detail screen'),
};

const DEVICE_ID =
  'mobile_0f8fad5b-d9cb-469f-a165-70867728950e_20260101-1200-8000-8123-0123456789ab';
/**
 * The login is spread over two stores, the flag and ids in the preferences and the token in the
 * credentials. A logout has to clear both, so the tests look into both.
 */
const STORED_LOGIN: TestAppOptions = {
  preferences: { isLoggedIn: true, userHash: 'customer', userId: 42n, device_id: DEVICE_ID },
  credentials: { userToken: 'login-token-42' },
};

/**
 * Set by `openHome`; the tests read it as `app!` only after awaiting that.
 */
let app: TestApp | undefined;

// The spies live as long as the module, so without clearing them the counts of one test would add
// to the next one's `toHaveBeenCalledTimes`.
afterEach(() => {
  closeDrawer.mockClear();
  homeMounts.mockClear();
});

/**
 * Starts the app, logged in unless the options say otherwise, and leaves it on / with the home
 * screen mounted once. The refusal tests count on from that one mount.
 */
async function openHome(options: TestAppOptions = STORED_LOGIN) {
  app = await startTestApp(options);
  const view = renderApp(app, '/splash', { overrides });
  // The splash screen would move on by itself after its pause; go home directly.
  act(() => goTo('/'));
  expect(view.getPathname()).toBe('/');
  // The entries' icons finish loading their font.
  await act(async () => {});
  return view;
}

function entry(name: string) {
  return screen.getByRole('button', { name });
}

/**
 * An answer the server gives only after `release()` is called, so that a test can look at the app
 * while its request is still pending.
 */
function heldAnswer(answer: ScriptedResponse) {
  let release = () => {};
  // A promise runs its executor at once, so `release` already holds the resolver when the function
  // returns.
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { respond: () => released.then(() => answer), release: () => release() };
}

describe('the menu', () => {
  it('shows the "Quorvane" header at size 24 and four labelled buttons in order', async () => {
    await openHome();
    const header = screen.getByRole('header');
    expect(header).toHaveTextContent('Quorvane');
    expect(StyleSheet.flatten(header.props.style).fontSize).toBe(24);
    // The names come in the order of the tree. Logout is last because the menu draws it on its
    // own, after the mapped entries.
    const names = screen
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel as string);
    expect(names).toEqual(['Home', 'Update', 'About', 'Logout']);
    for (const name of names) expect(entry(name)).toBeEnabled();
  });

  // For Home the path is / before and after the press, so there the row rests on the drawer's
  // closing alone.
  it.each`
    name        | pathname
    ${'Home'}   | ${'/'}
    ${'Update'} | ${'/update'}
    ${'About'}  | ${'/about'}
  `('"$name" closes the drawer and goes to $pathname', async ({ name, pathname }) => {
    const view = await openHome();
    fireEvent.press(entry(name));
    expect(closeDrawer).toHaveBeenCalledTimes(1);
    expect(view.getPathname()).toBe(pathname);
    // The target screen finishes what it starts (the About screen reads the installed version).
    await flushUpdates();
  });
});

describe('"About" on the About screen', () => {
  it('requests /about again, which builds the screen anew', async () => {
    const view = await openHome();
    fireEvent.press(entry('About'));
    expect(screen.getByText(DEVICE_ID)).toBeOnTheScreen();

    // Only a new build reads the identifier again.
    await act(() => app!.preferences.setString('device_id', 'changed'));
    expect(screen.getByText(DEVICE_ID)).toBeOnTheScreen();
    // The About screen's drawer opens (the native layout reports it) and its "About" is pressed.
    fireEvent.press(screen.getByRole('button', { name: 'Open navigation menu' }));
    fireEvent(screen.getByTestId('navigation-drawer'), 'drawerOpen');
    fireEvent.press(screen.getByRole('button', { name: 'About' }));

    // The path was /about before the press as well; it is the new identifier on the screen that
    // proves the rebuild.
    expect(view.getPathname()).toBe('/about');
    expect(screen.getByText('changed')).toBeOnTheScreen();
    // The About screen's version line finishes reading the installed version.
    await flushUpdates();
  });
});

describe('"Logout"', () => {
  it('closes the drawer at once, waits for the server and the removal, then shows the login screen', async () => {
    const view = await openHome();
    // Held back so that the state between the request and its answer can be checked: drawer
    // closed, path unchanged.
    const answer = heldAnswer({ status: 204 });
    app!.server.respondWith(answer.respond);

    fireEvent.press(entry('Logout'));
    expect(closeDrawer).toHaveBeenCalledTimes(1);
    // The press does not wait for the logout, which runs on asynchronously, so the request has to
    // be waited for.
    await waitForReal(() => expect(app!.server.requests).toHaveLength(1));
    expect(app!.server.requests[0]!.method).toBe('DELETE');
    expect(app!.server.requests[0]!.url).toBe(
      `/api/device-token?device_id=${encodeURIComponent(DEVICE_ID)}`,
    );
    // Nothing moves while the logout runs.
    expect(view.getPathname()).toBe('/');

    answer.release();
    await waitForReal(() => expect(view.getPathname()).toBe('/login'));
    expect(screen.getByText('Login to Quorvane')).toBeOnTheScreen();
    // `has` rather than `get`: the key itself must be gone, not merely set to false.
    expect(memoryPreferences.stored().has('isLoggedIn')).toBe(false);
    expect(memoryCredentials.stored().has('userToken')).toBe(false);
  });

  it('leaves the user logged in at / when the server refuses the removal', async () => {
    const view = await openHome();
    app!.server.respondWith({ status: 500, body: 'cannot delete' });

    // The starting count, without which the 2 awaited below would not prove that a second home
    // screen was built.
    expect(homeMounts).toHaveBeenCalledTimes(1);

    fireEvent.press(entry('Logout'));
    // The go-to /login follows the failed logout; the guard turns it into /, a new home screen.
    await waitForReal(() => expect(homeMounts).toHaveBeenCalledTimes(2));
    expect(app!.server.requests).toHaveLength(1);
    // This is the state the menu reads once `logout()` has returned; the call itself does not
    // throw.
    expect(app!.scope.read(authProvider).kind).toBe('error');
    expect(view.getPathname()).toBe('/');
    expect(screen.queryByText('Login to Quorvane')).not.toBeOnTheScreen();
    expect(memoryPreferences.stored().get('isLoggedIn')).toBe(true);
    expect(memoryCredentials.stored().get('userToken')).toBe('login-token-42');
  });

  // A 401 counts as a finished logout, unlike the 500 above: both stores are cleared and the login
  // state is no error, so the menu shows no notice.
  it('logs out when the server answers the removal 401: the login token was dead already', async () => {
    const view = await openHome();
    app!.server.respondWith({ status: 401, body: 'Unauthorized' });

    fireEvent.press(entry('Logout'));
    await waitForReal(() => expect(view.getPathname()).toBe('/login'));
    expect(screen.getByText('Login to Quorvane')).toBeOnTheScreen();
    expect(memoryPreferences.stored().has('isLoggedIn')).toBe(false);
    expect(memoryCredentials.stored().has('userToken')).toBe(false);
    expect(screen.queryByTestId('notice')).not.toBeOnTheScreen();
  });

  it('says why in a snackbar when the server refuses the removal, until it is closed', async () => {
    const view = await openHome();
    app!.server.respondWith({ status: 500, body: 'cannot delete' });

    fireEvent.press(entry('Logout'));
    // The menu puts "Logout failed: " before the error's display text, which carries the server's
    // status and body.
    const notice = 'Logout failed: Exception: Failed to delete data: 500 cannot delete';
    await waitForReal(() => expect(screen.getByText(notice)).toBeOnTheScreen());
    // It stays up over the home screen that the guard shows instead of the login.
    expect(view.getPathname()).toBe('/');
    // The second mount shows that the go-to /login has already been turned back, so the notice has
    // outlived that change of screen.
    expect(homeMounts).toHaveBeenCalledTimes(2);

    // Closing dismisses the notice by its id; the host then has no notice to show and draws
    // nothing.
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await flushUpdates();
    expect(screen.queryByText(notice)).not.toBeOnTheScreen();
  });

  it('with an empty identifier asks no server, removes the stored login and shows the login screen', async () => {
    // The inner spread is needed because `preferences` is replaced as a whole: without it the
    // stored login flag would be lost along with the old identifier.
    const view = await openHome({
      ...STORED_LOGIN,
      preferences: { ...STORED_LOGIN.preferences, device_id: '' },
    });

    fireEvent.press(entry('Logout'));
    await waitForReal(() => expect(view.getPathname()).toBe('/login'));
    // Checked only after the login screen is reached, when the logout has run its course.
    expect(app!.server.requests).toHaveLength(0);
    expect(memoryPreferences.stored().has('isLoggedIn')).toBe(false);
  });
});
