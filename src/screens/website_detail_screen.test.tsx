/*
 * Checks the website detail screen: its report of failed checks, status line and title bar, and
 * how it is reached and left. The first groups render the screen alone with a record passed in, so
 * the check graph is the one request made. The router groups start the whole app, where the record
 * either comes with the navigation from a row or is looked up in the website list by the id in the
 * location. Answers come from the test app's own server, which `serve` must set up before
 * rendering. The last group tests the id parser by itself.
 */
import {
  goTo,
  realDelay,
  renderApp,
  renderScreen,
  standInRoute,
  startTestApp,
  type TestApp,
  waitForReal,
} from '@/test_support/render_app';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { format } from 'date-fns/format';
import { BackHandler, DeviceEventEmitter, StyleSheet } from 'react-native';

import {
  checkGraphBody,
  websiteListBody,
  websiteRecords,
  type FailedCell,
  type WebsiteFixture,
} from '@/test_support/screen_fixtures';
import { parseId, WebsiteDetailScreen } from '@/screens/website_detail_screen';
import { captureLog, type LogCapture } from '@/test_support/console_capture';
import type { RecordedRequest, ScriptedResponse } from '@/test_support/http_server';

const TOKEN = 'token-1';
const SHOP: WebsiteFixture = {
  id: 42,
  name: 'Shop',
  url: 'https://shop.example',
  status: 'failed',
};
/**
 * Shop comes second, so a lookup that simply took the first website would show Blog's address and
 * fail.
 */
const SITES: WebsiteFixture[] = [{ id: 7, name: 'Blog', url: 'https://blog.example' }, SHOP];

/**
 * Listed oldest first, the reverse of what the screen must show, so an unsorted list would be
 * noticed.
 */
const THREE_FAILED: FailedCell[] = [
  { hour: 13, minute: 0, status: 500, page: 'Internal Server Error' },
  { hour: 14, minute: 58, status: 404, page: 'Not Found' },
  { hour: 14, minute: 59, status: 301, page: 'Moved' },
];

let log: LogCapture;

beforeEach(() => {
  log = captureLog();
});

afterEach(() => {
  jest.useRealTimers();
});

/** Answers the website list with `SITES` and every check graph with `graph`. */
function serve(app: TestApp, graph: ScriptedResponse, list: ScriptedResponse = listOf(SITES)) {
  // Tells requests apart by the start of their path. Whatever is not the website list gets the
  // graph, whichever website id or date it names.
  app.server.respondWith((request: RecordedRequest) =>
    request.url.startsWith('/api/website-list') ? list : graph,
  );
}

const listOf = (sites: WebsiteFixture[]): ScriptedResponse => ({
  status: 200,
  body: websiteListBody(sites),
});
/**
 * The number of checks is given apart from the failed cells, so a test can build days that do not
 * add up, such as three failures in two checks.
 */
const graphOf = (numberOfChecks: number, failed: FailedCell[] = []): ScriptedResponse => ({
  status: 200,
  body: checkGraphBody(numberOfChecks, failed),
});

function startApp() {
  return startTestApp({
    preferences: { isLoggedIn: true, userHash: 'customer', userId: 7n },
    credentials: { userToken: TOKEN },
  });
}

/**
 * Nobody is logged in here, as the login page in the Back tests needs it.
 */
function startVisitorApp() {
  return startTestApp();
}

/**
 * Renders without the router and hands the record over as a prop, so no list is loaded. The server
 * is set up first because the screen fetches its graph on its own.
 */
async function showDetail(graph: ScriptedResponse, site: WebsiteFixture = SHOP) {
  const app = await startApp();
  serve(app, graph);
  const [website] = websiteRecords([site]);
  renderScreen(app, <WebsiteDetailScreen website={website!} />);
  return app;
}

/** The gauge's drawing and centre text, which screen readers get as the gauge's label. */
const DRAWN = { includeHiddenElements: true };
const gaugeText = (text: string) => screen.getByText(text, DRAWN);

/**
 * The times in the order of the tree, which makes the sorting testable. The pattern takes a whole
 * text of the form 14:59 and skips codes and titles. It throws when there is no row, so tests that
 * expect none query directly.
 */
const checkRows = () =>
  screen.getAllByText(/^\d\d:\d\d$/).map((time) => time.props.children as string);

describe('the report', () => {
  it('shows the availability in the gauge, the heading and the failed checks newest first', async () => {
    const app = await showDetail(graphOf(800, THREE_FAILED));
    // Checked before anything is awaited, while the graph is still on its way.
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    // 800 checks with 3 failures leave 797 / 800 = 99.625 %, shown rounded to two decimals as
    // 99.63%.
    await waitForReal(() => gaugeText('99.63%'));

    // As large as the ring's hole allows, up to 24.
    const gaugeSize = StyleSheet.flatten(gaugeText('99.63%').props.style).fontSize;
    expect(gaugeSize).toBeGreaterThanOrEqual(20);
    expect(gaugeSize).toBeLessThanOrEqual(24);
    // The drawn text is hidden from screen readers, so this label is how they get the value; the
    // lookup works without `DRAWN`.
    expect(screen.getByLabelText('Availability 99.63%')).toBeOnTheScreen();
    const heading = screen.getByText('List of errors (3)');
    expect(StyleSheet.flatten(heading.props.style).fontSize).toBe(30);
    // Hours and minutes are padded to two digits: hour 13 with minute 0 reads 13:00.
    expect(checkRows()).toEqual(['14:59', '14:58', '13:00']);
    for (const text of ['Moved', '301', 'Not Found', '404', 'Internal Server Error', '500']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByTestId('ring-progress', DRAWN)).toBeOnTheScreen();

    expect(app.server.requests).toHaveLength(1);
    const request = app.server.requests[0]!;
    // The path carries the record's id and the query today's date in local time, not in UTC.
    expect(request.url).toBe(
      `/api/website-check-graph/42?date=${format(new Date(), 'yyyy-MM-dd')}`,
    );
    expect(request.headers['x-authorization']).toBe(TOKEN);
  });

  // The availability is (checks − failures) / checks. Three failures in 2 checks give −1 / 2 =
  // -50.00%: the text keeps the negative value and only the ring is clamped. With 0 checks the
  // result is 0.00% rather than a division by zero, while the three errors are still listed. The
  // last column says whether an arc is drawn.
  it.each([
    ['a day without failed checks', graphOf(600), '100.00%', 0, true],
    ['no checks at all', graphOf(0, THREE_FAILED), '0.00%', 3, false],
    [
      'more failed checks than checks, the ring clamped',
      graphOf(2, THREE_FAILED),
      '-50.00%',
      3,
      false,
    ],
  ])('%s', async (_name, graph, text, errors, arc) => {
    await showDetail(graph);
    await waitForReal(() => gaugeText(text));
    expect(screen.getByText(`List of errors (${errors})`)).toBeOnTheScreen();
    expect(screen.queryAllByText(/^\d\d:\d\d$/)).toHaveLength(errors);
    // At zero or below there is no arc to draw, so the element is absent and not just empty.
    if (arc) expect(screen.getByTestId('ring-progress', DRAWN)).toBeOnTheScreen();
    else expect(screen.queryByTestId('ring-progress', DRAWN)).not.toBeOnTheScreen();
  });

  it('shows a failed check at 00:00 with its status at the end and its page as the title', async () => {
    // Hour 0 and minute 0 are valid positions although both are falsy, and a negative status
    // counts as a failure like an HTTP code does.
    await showDetail(graphOf(100, [{ hour: 0, minute: 0, status: -1, page: 'Timed out' }]));
    await waitForReal(() => screen.getByText('00:00'));
    expect(screen.getByText('Timed out')).toBeOnTheScreen();
    expect(screen.getByText('-1')).toBeOnTheScreen();
  });

  it('copes with short rows and missing page texts', async () => {
    // The outer index is the hour and the inner one the minute: 500 lies at 00:00, 200 at 00:01
    // and 503 at 01:00. Page texts exist for 00:00 alone, so the row for 503 has to do without a
    // title.
    const body = JSON.stringify({
      statuses: [[500, 200], [503]],
      duration: [],
      numberOfChecks: 10,
      pageData: [['Broken']],
    });
    await showDetail({ status: 200, body });
    // Two failures in 10 checks leave 80.00%; the 200 is not counted as one.
    await waitForReal(() => gaugeText('80.00%'));
    expect(checkRows()).toEqual(['01:00', '00:00']);
    expect(screen.getByText('Broken')).toBeOnTheScreen();
    expect(screen.getByText('503')).toBeOnTheScreen();
  });

  it('shows a failed fetch as "Error: " and its display text, and logs it', async () => {
    await showDetail({ status: 500, body: 'boom' });
    const shown = 'Error: Exception: Exception: Failed to load data: 500 boom';
    await waitForReal(() => screen.getByText(shown));
    // The log gets the same text without the leading "Error: ", which only the screen adds, and as
    // a single argument.
    expect(log.calls()).toContainEqual([shown.slice('Error: '.length)]);
  });
});

describe('the status line', () => {
  // The comparison is case-sensitive: `failed` is red, but `Failed` falls into the same orange as
  // `timeout` and the empty status. The text repeats the status unchanged, even when nothing
  // follows the colon.
  it.each`
    status       | text                 | colour
    ${'ok'}      | ${'Status: ok'}      | ${'#4CAF50'}
    ${'failed'}  | ${'Status: failed'}  | ${'#F44336'}
    ${'timeout'} | ${'Status: timeout'} | ${'#FF9800'}
    ${'Failed'}  | ${'Status: Failed'}  | ${'#FF9800'}
    ${''}        | ${'Status: '}        | ${'#FF9800'}
  `(
    'says "$text" under the gauge for the status "$status", in the row badge’s colour',
    async ({ status, text, colour }) => {
      await showDetail(graphOf(1440, THREE_FAILED), { ...SHOP, status });
      // 1440 checks with 3 failures: 1437 / 1440 = 99.79%. Waiting for it means the status line is
      // examined with the report loaded.
      await waitForReal(() => gaugeText('99.79%'));
      const lines = screen.getAllByText(/^Status:/);
      // Comparing the whole list also proves that the line appears once.
      expect(lines.map((line) => line.props.children)).toEqual([text]);
      expect(StyleSheet.flatten(lines[0]!.props.style).backgroundColor).toBe(colour);
    },
  );
});

describe('the title bar', () => {
  it('shows the record’s address with a back arrow, not the location’s id', async () => {
    await showDetail(graphOf(600), { id: 5, url: 'https://five.example' });
    expect(screen.getAllByRole('header')[0]).toHaveTextContent('https://five.example');
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Open navigation menu' })).not.toBeOnTheScreen();
    // The title needs no answer from the server; this wait lets the fetch finish inside the test.
    await waitForReal(() => gaugeText('100.00%'));
  });
});

describe('in the router', () => {
  const overrides = { splash: standInRoute('Splash screen') };

  it('opens from a row with its record and goes back to a new home screen', async () => {
    const app = await startApp();
    serve(app, graphOf(800, THREE_FAILED));
    // Starting on the splash route means the home screen is entered by a navigation and not as the
    // first location.
    const view = renderApp(app, '/splash', { overrides });
    await waitForReal(() => screen.getByText('Splash screen'));
    act(() => goTo('/'));
    await waitForReal(() => screen.getByText('Shop'));

    fireEvent.press(screen.getByText('Shop'));
    await waitForReal(() => gaugeText('99.63%'));
    expect(view.getPathname()).toBe('/website/42');
    expect(screen.getAllByRole('header')[0]).toHaveTextContent('https://shop.example');
    // The record came with the navigation: no second list load.
    const lists = () => app.server.requests.filter((r) => r.url === '/api/website-list');
    // The one load belongs to the home screen; the detail screen did not need its own.
    expect(lists()).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitForReal(() => screen.getByText('Shop'));
    expect(view.getPathname()).toBe('/');
    // A second load shows that going back builds a fresh home screen and does not uncover the old
    // one, so the list is up to date again.
    expect(lists()).toHaveLength(2);
  });

  it('finds the record by the location’s id when the navigation brought none', async () => {
    const app = await startApp();
    serve(app, graphOf(3, [{ hour: 9, minute: 5, status: 502, page: 'Bad Gateway' }]));
    renderApp(app, '/website/42', { overrides });
    // One failure in 3 checks leaves 2 / 3 = 66.67%.
    await waitForReal(() => gaugeText('66.67%'));
    expect(screen.getAllByRole('header')[0]).toHaveTextContent('https://shop.example');
    expect(screen.getByText('09:05')).toBeOnTheScreen();
    expect(screen.getByText('Status: failed')).toBeOnTheScreen();
    // The order matters: the record has to be found before its graph can be asked for. The query
    // is cut off because it holds the current date.
    expect(app.server.requests.map((r) => r.url.split('?')[0])).toEqual([
      '/api/website-list',
      '/api/website-check-graph/42',
    ]);
    expect(app.server.requests[0]!.headers['x-authorization']).toBe(TOKEN);
  });

  // 99 is a proper id that no website in the list has, while `abc` is no id at all; both must end
  // on the same page.
  it.each(['/website/99', '/website/abc'])(
    'shows "Website not found" as the title for %s, with one way home',
    async (location) => {
      const app = await startApp();
      serve(app, graphOf(600));
      const view = renderApp(app, location, { overrides });
      await waitForReal(() => screen.getByText('Website not found'));
      expect(screen.getAllByRole('header')[0]).toHaveTextContent('Website not found');
      expect(screen.getByRole('alert')).toHaveTextContent(
        'No website in your list has this address.',
      );
      expect(
        screen.getAllByRole('button').map((button) => button.props.accessibilityLabel),
      ).toEqual(expect.not.arrayContaining([expect.stringMatching(/website list|home/i)]));
      // A wrongly sent graph request would need a moment to arrive, so the check for its absence
      // waits first.
      await realDelay(20);
      expect(app.server.requests.some((r) => r.url.startsWith('/api/website-check-graph'))).toBe(
        false,
      );
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      await waitForReal(() => screen.getByText('Shop'));
      expect(view.getPathname()).toBe('/');
    },
  );

  it('shows no empty title while the website is looked up', async () => {
    const app = await startApp();
    serve(app, graphOf(600));
    renderApp(app, '/website/42', { overrides });
    // Read directly after rendering, before the list can have been answered, because the state
    // under test lasts only that long.
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryAllByRole('header').filter((h) => h.props.children === '')).toEqual([]);
    await waitForReal(() => screen.getByText('List of errors (0)'));
  });

  it('shows a failed list load while looking the record up', async () => {
    const app = await startApp();
    // The failure is put on the list here, so the lookup breaks before any graph is needed.
    serve(app, graphOf(600), { status: 403, body: 'no' });
    renderApp(app, '/website/42', { overrides });
    await waitForReal(() =>
      screen.getByText('Error: Exception: Exception: Failed to load data: 403 no'),
    );
    expect(screen.getByRole('alert')).toHaveTextContent(/^Error: /);
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
  });
});

describe('Android’s Back', () => {
  const overrides = {
    splash: standInRoute('Splash screen'),
    update: standInRoute('Update screen'),
  };
  let exitApp: jest.SpyInstance;

  beforeEach(() => {
    // Leaving the app is only recorded. `BackHandler` calls `exitApp` when no listener takes the
    // press, so the number of calls tells whether a screen handled it.
    exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  });

  afterEach(() => exitApp.mockRestore());

  /** The system Back button or gesture, as Android delivers it. */
  const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  const lists = (app: TestApp) =>
    app.server.requests.filter((r) => r.url === '/api/website-list').length;

  it('on the detail screen goes to a new home screen, as the back arrow does', async () => {
    const app = await startApp();
    serve(app, graphOf(800, THREE_FAILED));
    const view = renderApp(app, '/splash', { overrides });
    act(() => goTo('/'));
    await waitForReal(() => screen.getByText('Shop'));
    fireEvent.press(screen.getByText('Shop'));
    await waitForReal(() => gaugeText('99.63%'));
    expect(view.getPathname()).toBe('/website/42');

    pressBack();
    await waitForReal(() => screen.getByText('Shop'));
    expect(view.getPathname()).toBe('/');
    expect(exitApp).not.toHaveBeenCalled();
    // One load for the first home screen and one for the new one, as with the arrow in the title
    // bar.
    expect(lists(app)).toBe(2);

    // Home is the first screen again: Back there leaves the app.
    pressBack();
    // Called once over both presses: the first was used up by the detail screen.
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(view.getPathname()).toBe('/');
  });

  // Neither location has a home screen behind it, so Back cannot simply return to an earlier entry
  // and has to open home itself.
  it.each(['/website/99', '/website/42'])(
    'on %s opened without a record goes home as well, found or not',
    async (location) => {
      const app = await startApp();
      serve(app, graphOf(600));
      const view = renderApp(app, location, { overrides });
      await waitForReal(() => screen.getByRole('button', { name: 'Back' }));
      pressBack();
      await waitForReal(() => screen.getByText('Shop'));
      expect(view.getPathname()).toBe('/');
      expect(exitApp).not.toHaveBeenCalled();
    },
  );

  it.each`
    location      | loggedIn | shows
    ${'/'}        | ${true}  | ${'Shop'}
    ${'/about'}   | ${true}  | ${'Device ID'}
    ${'/update'}  | ${true}  | ${'Update screen'}
    ${'/nowhere'} | ${true}  | ${'Page Not Found'}
    ${'/login'}   | ${false} | ${'Login to Quorvane'}
  `('on $location leaves the app, as before', async ({ location, loggedIn, shows }) => {
    // The login page is tested without a session, the other locations with one.
    const app = loggedIn ? await startApp() : await startVisitorApp();
    serve(app, graphOf(600));
    const view = renderApp(app, '/splash', { overrides });
    act(() => goTo(location));
    await waitForReal(() => screen.getByText(shows));

    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    // The press must not navigate either; as `exitApp` does nothing here, the path stays readable
    // afterwards.
    expect(view.getPathname()).toBe(location);
  });
});

describe('location ids', () => {
  // Ids are bigints because 9223372036854775807, the largest signed 64-bit number, does not fit a
  // JavaScript number exactly. Of a repeated parameter the first value counts. The whole text must
  // be an integer: `42abc` is refused although `parseInt` would read 42, and the empty text
  // although `BigInt('')` is 0n.
  it.each([
    ['42', 42n],
    ['-3', -3n],
    ['9223372036854775807', 9223372036854775807n],
    [['8', '9'], 8n],
    ['4.2', null],
    ['', null],
    ['42abc', null],
    [undefined, null],
  ])('%p reads as %p', (text, id) => {
    expect(parseId(text)).toBe(id);
  });
});
