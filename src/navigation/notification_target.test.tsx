/*
 * Launches the whole app against a scripted server and in-memory push messaging, and follows a
 * tapped notification to the website's detail. A tap that starts the app is set before the launch;
 * a tap on a running app is sent afterwards, once `NotificationTaps` has subscribed. The splash
 * pause runs on fake timers, so a test leaves that screen only by calling `passSplash`. `launch`
 * fills the shared `app`, which the request helper and some tests read.
 */
import {
  flushUpdates,
  goTo,
  renderApp,
  standInRoute,
  startTestApp,
  type TestApp,
  waitForReal,
} from '@/test_support/render_app';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { pushMessaging } from '@/platform/push/memory';
import { SPLASH_PAUSE_MS } from '@/screens/splash_screen';
import type { RecordedRequest, ScriptedResponse } from '@/test_support/http_server';
import { checkGraphBody, websiteListBody } from '@/test_support/screen_fixtures';

// The real splash, login and detail screens: the tap's way goes through all three. The home
// screen is a stand-in, so "stays on home" is plain to see.
const overrides = { index: standInRoute('Home screen') };

/**
 * A stored login spans both stores: the flag and the user in the preferences, the token among the
 * credentials.
 */
const LOGGED_IN = {
  preferences: { isLoggedIn: true, userHash: 'customer', userId: 7n },
  credentials: { userToken: 'token-1' },
};
const SHOP_URL = 'https://shop.example';
const ACCEPTED: ScriptedResponse = {
  status: 200,
  body: '{"user_role":"customer","token":"login-token-42","user_id":42}',
};

const tapOn = (id: string) => ({
  notification: { title: 'Shop is down', body: 'HTTP 500' },
  data: { website_url_id: id },
});

let app: TestApp;

/** The service: a login is accepted; the list holds the shop (id 42) and the blog (id 7). */
function serve(test: TestApp) {
  // The shop is second in the list, so a detail screen that took the first entry instead of
  // matching id 42 would show the blog's address and fail. Any URL not matched here gets the check
  // graph.
  test.server.respondWith((request: RecordedRequest) => {
    if (request.url === '/api/login') return ACCEPTED;
    if (request.url.startsWith('/api/website-list')) {
      return {
        status: 200,
        body: websiteListBody([
          { id: 7, url: 'https://blog.example' },
          { id: 42, url: SHOP_URL },
        ]),
      };
    }
    return { status: 200, body: checkGraphBody(600) };
  });
}

/** Launches the app as the system does ("/" starts at the splash screen). */
async function launch(loggedIn: boolean) {
  app = await startTestApp(loggedIn ? LOGGED_IN : {});
  serve(app);
  const view = renderApp(app, '/', { overrides });
  // The router is given "/", and the route gate has already redirected it by the time the render
  // returns.
  expect(view.getPathname()).toBe('/splash');
  return view;
}

/** Lets the splash screen's initialisations and its pause run to their end. */
async function passSplash() {
  // Advancing the clock fires only timers that are already set, so the initialisations are flushed
  // before the pause is skipped. The last flush lets the navigation that follows settle.
  await flushUpdates();
  await act(async () => {
    jest.advanceTimersByTime(SPLASH_PAUSE_MS);
  });
  await flushUpdates();
}

async function logIn() {
  fireEvent.changeText(screen.getByLabelText('Email'), 'user@example.com');
  fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  // The login screen moves on one frame after the accepted login shows.
  await waitForReal(() => expect(screen.queryByLabelText('Email')).not.toBeOnTheScreen(), {
    advanceMs: 16,
  });
}

/** The detail screen of the shop, loaded by its id, is on screen. */
async function expectShopDetail(view: Awaited<ReturnType<typeof launch>>) {
  // The path changes at once, while the content needs the server's answers and is waited for.
  expect(view.getPathname()).toBe('/website/42');
  await waitForReal(() => expect(screen.getByText('List of errors (0)')).toBeOnTheScreen());
  expect(screen.getByText(SHOP_URL)).toBeOnTheScreen();
}

/**
 * A request for a check graph is the sign that a detail screen has started loading, so an empty
 * result shows that none did.
 */
const detailRequests = () =>
  app.server.requests.filter((request) => request.url.startsWith('/api/website-check-graph/'));

describe('a tap that starts the app', () => {
  it('opens the website after the splash screen, with a login stored', async () => {
    pushMessaging.setInitialNotification(tapOn('42'));
    const view = await launch(true);

    await flushUpdates();
    expect(screen.getByText('Loading data')).toBeOnTheScreen();
    await passSplash();

    await expectShopDetail(view);
    // Matching the whole list proves a single load, of id 42. The value of `date` is left open.
    expect(detailRequests().map((request) => request.url)).toEqual([
      expect.stringMatching(/^\/api\/website-check-graph\/42\?date=/),
    ]);
  });

  it('opens the login screen without a login, and the website straight after the login', async () => {
    pushMessaging.setInitialNotification(tapOn('42'));
    const view = await launch(false);
    await passSplash();
    expect(view.getPathname()).toBe('/login');
    // The website must not be requested before the login, even though the tap already named it.
    expect(detailRequests()).toHaveLength(0);

    await logIn();

    await expectShopDetail(view);
  });

  it('is answered once: the next launch of the process opens home', async () => {
    pushMessaging.setInitialNotification(tapOn('42'));
    const first = await launch(true);
    await passSplash();
    expect(first.getPathname()).toBe('/website/42');
    first.unmount();

    // The same `app` is rendered again without a new `startTestApp`, as in a process that lives
    // on. The new root has its own `PendingWebsite`, so a website opened here could only come from
    // the initial notification being answered twice.
    const second = renderApp(app, '/', { overrides });
    await passSplash();
    expect(second.getPathname()).toBe('/');
  });
});

describe('a tap while the app is in the background', () => {
  async function onHome(loggedIn: boolean) {
    const view = await launch(loggedIn);
    await passSplash();
    expect(view.getPathname()).toBe(loggedIn ? '/' : '/login');
    return view;
  }

  it('opens the website at once, with a login stored', async () => {
    const view = await onHome(true);
    act(() => pushMessaging.openNotification(tapOn('42')));
    await expectShopDetail(view);
  });

  it('goes through the access guard to the login screen, and to the website after the login', async () => {
    const view = await onHome(false);
    // Without a login the handler stores "/website/42" as pending and still navigates there. The
    // guard turns that into "/login", and the login later takes the pending location.
    act(() => pushMessaging.openNotification(tapOn('42')));
    expect(view.getPathname()).toBe('/login');
    expect(detailRequests()).toHaveLength(0);

    await logIn();

    await expectShopDetail(view);
  });

  it('waits for the splash screen when it is still up', async () => {
    const view = await launch(true);
    await flushUpdates();
    // On the splash screen the handler only stores the location and does not navigate, so the path
    // stays as it is.
    act(() => pushMessaging.openNotification(tapOn('42')));
    expect(view.getPathname()).toBe('/splash');

    await passSplash();

    await expectShopDetail(view);
  });

  it('is forgotten once opened: a later logout and login lead home', async () => {
    const view = await onHome(true);
    // With a login stored, the handler clears the pending location before it navigates. Were it
    // kept, the second login below would open the website again.
    act(() => pushMessaging.openNotification(tapOn('42')));
    expect(view.getPathname()).toBe('/website/42');

    // The flag has to go first: with it still set, the guard would send "/login" to "/" and there
    // would be no form to fill in.
    await act(() => app.preferences.remove('isLoggedIn'));
    act(() => goTo('/login'));
    await logIn();

    expect(view.getPathname()).toBe('/');
  });
});

describe('a message that names no website by a 64-bit decimal id', () => {
  // 9223372036854775808 is 2^63, one more than a signed 64-bit integer can hold. The row with
  // spaces shows that an id is not trimmed into a valid one.
  const BAD: [string, Record<string, string>][] = [
    ['letters', { website_url_id: 'abc' }],
    ['empty', { website_url_id: '' }],
    ['a fraction', { website_url_id: '4.2' }],
    ['spaces', { website_url_id: ' 42' }],
    ['beyond 64 bits', { website_url_id: '9223372036854775808' }],
    ['another key', { website_id: '42' }],
    ['no data', {}],
  ];

  it.each(BAD)('%s: the launch goes home as usual', async (_name, data) => {
    pushMessaging.setInitialNotification({ data });
    const view = await launch(true);
    await passSplash();
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('Home screen')).toBeOnTheScreen();
  });

  it.each(BAD)('%s: a tap in the background stays on home', async (_name, data) => {
    const view = await launch(true);
    await passSplash();
    act(() => pushMessaging.openNotification({ data }));
    // Gives a wrong navigation time to show before the path is checked.
    await flushUpdates();
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('Home screen')).toBeOnTheScreen();
  });

  it('the largest 64-bit id is one', async () => {
    const view = await launch(true);
    await passSplash();
    // This is 2^63 - 1. As a JavaScript number it would round up to 2^63, so the id must keep its
    // exact digits all the way into the path.
    act(() => pushMessaging.openNotification(tapOn('9223372036854775807')));
    expect(view.getPathname()).toBe('/website/9223372036854775807');
  });
});

describe('the subscription to taps', () => {
  it('lasts as long as the app is on screen', async () => {
    const view = await launch(true);
    // The subscription exists already on the splash screen. Unmounting runs the effect's clean-up,
    // without which each new root would leave another listener behind.
    expect(pushMessaging.openedSubscriptionCount).toBe(1);
    view.unmount();
    expect(pushMessaging.openedSubscriptionCount).toBe(0);
  });
});
