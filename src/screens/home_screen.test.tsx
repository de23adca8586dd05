/*
 * Runs the home screen against a scripted local HTTP server and checks what a user sees and which
 * requests leave the app. A test seeds a logged-in app, scripts the server's answers, renders the
 * screen, then moves two clocks: `advance` drives the fake one behind the countdown, while
 * `waitForReal` and `realDelay` give real network answers time to arrive. Answers must be scripted
 * before rendering, because the screen fetches as soon as it mounts. The groups cover the first
 * display, refreshing, navigation, search with the failing-only filter, and keeping the reader's
 * scroll position across a refresh.
 */
import {
  goTo,
  realDelay,
  renderApp,
  renderScreen,
  standInRoute,
  startTestApp,
  waitForReal,
} from '@/test_support/render_app';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Profiler } from 'react';
import {
  BackHandler,
  DeviceEventEmitter,
  Dimensions,
  RefreshControl,
  ScrollView,
  StyleSheet,
} from 'react-native';

import { FixedRowList } from '@/components/fixed_row_list';
import { websiteRowHeight } from '@/components/website_row';
import { webAddress } from '@/embedded_settings';
import { HomeScreen, TIMER_LOG_LINE } from '@/screens/home_screen';
import { captureLog, type LogCapture } from '@/test_support/console_capture';
import {
  websiteListBody,
  websiteRecords,
  type WebsiteFixture,
} from '@/test_support/screen_fixtures';
import type { ScriptedResponse } from '@/test_support/http_server';

/**
 * Seeded as the stored credential and expected back in the request's `x-authorization` header.
 */
const TOKEN = 'token-1';
const MINUTE = 60_000;

/**
 * Replaced before each test, so `timerLines` counts from zero and the lines of one test never
 * reach the next.
 */
let log: LogCapture;

beforeEach(() => {
  log = captureLog();
});

afterEach(() => {
  // Several tests install a fake clock. Without this the next `startApp` would begin on it, and
  // its real I/O could wait for timers that nobody advances.
  jest.useRealTimers();
});

/**
 * Starts an app that is already logged in, but renders nothing. Tests that must script a sequence
 * of answers before the first fetch call this directly, since `showHome` renders at once and takes
 * a single standing answer.
 */
function startApp() {
  return startTestApp({
    preferences: { isLoggedIn: true, userHash: 'customer', userId: 7n },
    credentials: { userToken: TOKEN },
  });
}

/** Shows the home screen on its own, with a fake clock and real I/O. */
async function showHome(first?: ScriptedResponse) {
  // The app starts on the real clock; the timers are faked only afterwards, and before rendering,
  // so that the countdown is created on the fake clock.
  const app = await startApp();
  if (first) app.server.respondWith(first);
  // Timers and dates are faked, but these three stay real: Node's I/O and promise callbacks depend
  // on them, and the server's answers would otherwise never get through.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  renderScreen(app, <HomeScreen />);
  return app;
}

/**
 * Wraps the sites as a successful answer, in the form that both `respondWith` and `enqueue` take.
 */
const listOf = (sites: WebsiteFixture[]): ScriptedResponse => ({
  status: 200,
  body: websiteListBody(sites),
});

/** Lets `ms` of fake time pass. */
async function advance(ms: number) {
  // The async `act` also flushes the promises and state updates that the fired timers set off, so
  // the screen is up to date when this resolves.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Compares the first argument of each log call with the whole line, so other output of the app
 * does not count.
 */
const timerLines = () => log.calls().filter(([line]) => line === TIMER_LOG_LINE).length;
/**
 * Finds the countdown by its accessibility label; the seconds left are its text content.
 */
const countdown = () => screen.getByLabelText(/^Next refresh in/);
/**
 * A function, so the address is read when a test asks for it and not while the module loads.
 */
const footer = () => `Checkout ${webAddress()} for more details`;

describe('the screen', () => {
  it('shows the title bar, the header band with the countdown, the rows and the footer', async () => {
    const app = await showHome(
      listOf([
        { name: 'Shop', url: 'https://shop.example', status: 'failed', currentDay: 12 },
        { name: 'Blog', status: 'down' },
        { name: 'Mail', status: 'failed' },
        { name: 'Docs', status: 'ok', currentDay: -3 },
      ]),
    );
    // Nothing has been awaited since rendering, so the answer is still pending: the spinner stands
    // in the list area while the header band and the footer are already there.
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.getByText('Websites')).toBeOnTheScreen();
    expect(screen.getByText(footer())).toBeOnTheScreen();

    await waitForReal(() => screen.getByText('Shop'));
    expect(screen.getAllByRole('header')[0]).toHaveTextContent('Quorvane');
    expect(screen.getByRole('button', { name: 'Open navigation menu' })).toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByText('Websites').props.style).fontSize).toBe(24);
    // Exactly 60, because waiting in real time does not move the fake clock.
    expect(countdown()).toHaveTextContent('60');
    // Of the four sites only the two with status "failed" count. "down" is a failure of another
    // kind and stays out of the number.
    expect(screen.getByText('2 websites are failing right now')).toBeOnTheScreen();
    expect(screen.getAllByLabelText(/^Status: failed, /)).toHaveLength(2);
    expect(screen.getByLabelText(/^Status: down, /)).toHaveTextContent(/^ft/);
    expect(screen.getByLabelText(/^Status: ok, /)).toHaveTextContent(/^ok/);
    expect(screen.getByText('https://shop.example')).toBeOnTheScreen();
    expect(screen.getByText('12')).toBeOnTheScreen();
    expect(screen.getByText('-3')).toBeOnTheScreen();
    expect(screen.getByText(footer())).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen();

    // One request, with the stored token; showing its answer fetches nothing more.
    await advance(5000);
    // Advancing the fake clock could start a request, but the request needs real time to reach the
    // server. Without this pause the count below could pass too early.
    await realDelay(20);
    expect(app.server.requests).toHaveLength(1);
    expect(app.server.requests[0]!.url).toBe('/api/website-list');
    expect(app.server.requests[0]!.headers['x-authorization']).toBe(TOKEN);
  });

  it('keeps the rows in the order of the list', async () => {
    // The names are in neither ascending nor descending order, so sorting them either way would
    // fail the test.
    await showHome(listOf([{ name: 'Zeta' }, { name: 'Alpha' }, { name: 'Mu' }]));
    await waitForReal(() => screen.getByText('Alpha'));
    const names = screen.getAllByText(/^(Zeta|Alpha|Mu)$/).map((t) => t.props.children);
    expect(names).toEqual(['Zeta', 'Alpha', 'Mu']);
  });

  // A `null` line means that no count may appear. The status is compared with exact case, so
  // "Failed" and "FAILED" count as zero, and the wording stays plural even for one website.
  it.each([
    ['every website is ok', [{ status: 'ok' }, { status: 'ok' }], null],
    [
      'one website fails',
      [{ status: 'failed' }, { status: 'ok' }],
      '1 websites are failing right now',
    ],
    ['only "Failed" and "FAILED"', [{ status: 'Failed' }, { status: 'FAILED' }], null],
  ])('counts failing websites when %s', async (_name, sites, line) => {
    await showHome(listOf(sites));
    // Both rows must be there first: while the list is loading there is no count line either, and
    // the check for its absence would prove nothing.
    await waitForReal(() => expect(screen.getAllByText(/^Site \d$/)).toHaveLength(2));
    if (line === null) {
      expect(screen.queryByText(/websites are failing right now/)).not.toBeOnTheScreen();
    } else {
      expect(screen.getByText(line)).toBeOnTheScreen();
    }
  });

  it('shows "No data available" for an empty list, with the header band and footer', async () => {
    await showHome({ status: 200, body: '[]' });
    await waitForReal(() => screen.getByText('No data available'));
    expect(screen.getByText('Websites')).toBeOnTheScreen();
    expect(countdown()).toBeOnTheScreen();
    expect(screen.getByText(footer())).toBeOnTheScreen();
  });
});

describe('refreshing', () => {
  it('shows a failure and fetches again at the countdown’s end without any user action', async () => {
    const app = await startApp();
    // Queued answers are used up before the standing one: the first fetch gets the 500, and later
    // ones get the list.
    app.server.enqueue({ status: 500, body: 'boom' });
    app.server.respondWith(listOf([{ name: 'Shop', status: 'failed' }]));
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    renderScreen(app, <HomeScreen />);

    // The screen puts "Error: " in front of the message it logs. Cutting off those 7 characters
    // leaves the logged text, "Exception: Exception: Failed to load data: 500 boom".
    const shown = 'Error: Exception: Exception: Failed to load data: 500 boom';
    await waitForReal(() => screen.getByText(shown));
    // The screen logs the display text it shows (after the service's own lines).
    expect(log.calls()).toContainEqual([shown.slice('Error: '.length)]);
    expect(screen.getByText(footer())).toBeOnTheScreen();

    // Stops at 59,900 ms, where the failure must not have caused an early retry. The next 100 ms
    // complete the minute and trigger the second request.
    await advance(MINUTE - 100);
    expect(app.server.requests).toHaveLength(1);
    await advance(100);
    expect(timerLines()).toBe(1);
    await waitForReal(() => screen.getByText('1 websites are failing right now'));
    expect(app.server.requests).toHaveLength(2);
    expect(screen.queryByText(shown)).not.toBeOnTheScreen();
    // The countdown was not reset by the rebuild.
    expect(countdown()).toHaveTextContent('60');
  });

  it('follows only the newest fetch when a pull comes during a pending one', async () => {
    const app = await startApp();
    // Does nothing until the server runs the queued function below, which puts the promise's
    // `resolve` here. Calling it later releases the held answer.
    let answerFirst: (response: ScriptedResponse) => void = () => undefined;
    // The first request hangs until `answerFirst` is called; the second is answered at once. That
    // lets the answers arrive in the opposite order to the requests.
    app.server.enqueue(
      () => new Promise<ScriptedResponse>((resolve) => (answerFirst = resolve)),
      listOf([{ name: 'Second answer' }]),
    );
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    renderScreen(app, <HomeScreen />);
    // The first request must have reached the server before the pull. Otherwise the pull's request
    // could take the held answer, and `answerFirst` might not be set yet.
    await waitForReal(() => expect(app.server.requests).toHaveLength(1));

    // The test renderer has no pull gesture, so the test calls the control's `onRefresh` itself.
    const pull = screen.UNSAFE_getByType(RefreshControl);
    await act(async () => {
      await pull.props.onRefresh();
    });
    // The indicator goes away at once; the list area waits for the new fetch.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    await waitForReal(() => screen.getByText('Second answer'));
    expect(app.server.requests).toHaveLength(2);

    // The older answer arrives after the newer one is on the screen. If the screen followed it,
    // "Second answer" would be replaced.
    answerFirst(listOf([{ name: 'First answer' }]));
    // Real time for the late answer to travel, then an empty `act` to flush any update it caused.
    // Both are needed for the absence below to mean something.
    await realDelay(100);
    await act(async () => {});
    expect(screen.queryByText('First answer')).not.toBeOnTheScreen();
    expect(screen.getByText('Second answer')).toBeOnTheScreen();
  });

  it('shows the spinner again after a pull until the new list arrives', async () => {
    const app = await showHome(listOf([{ name: 'Shop' }]));
    await waitForReal(() => screen.getByText('Shop'));
    let answer: (response: ScriptedResponse) => void = () => undefined;
    // Holds the answer back, so the state between the pull and the new list lasts long enough to
    // be checked.
    app.server.enqueue(() => new Promise<ScriptedResponse>((resolve) => (answer = resolve)));
    await act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    // The old rows give way to the spinner at once; they do not stay visible while the new list
    // loads.
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByText('Shop')).not.toBeOnTheScreen();
    await waitForReal(() => expect(app.server.requests).toHaveLength(2));
    answer(listOf([{ name: 'Shop again' }]));
    await waitForReal(() => screen.getByText('Shop again'));
  });

  it('does not move the next automatic refresh when pulled', async () => {
    const app = await showHome(listOf([{ name: 'Shop' }]));
    await waitForReal(() => screen.getByText('Shop'));
    // The pull comes 40 s into the minute. The countdown must still read 20 after it, and the
    // timer fires at 60 s, not at 100 s. The three requests are the first load, the pull and the
    // timer.
    await advance(40_000);
    await act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await waitForReal(() => screen.getByText('Shop'));
    expect(countdown()).toHaveTextContent('20');
    await advance(20_000);
    expect(timerLines()).toBe(1);
    await waitForReal(() => expect(app.server.requests).toHaveLength(3));
  });

  it('logs the timer line once a minute, and never after the screen has left', async () => {
    const app = await showHome(listOf([{ name: 'Shop' }]));
    await waitForReal(() => screen.getByText('Shop'));
    await advance(MINUTE);
    expect(timerLines()).toBe(1);
    // Reaches 119,950 ms, just short of the second minute. The 50 ms that follow bring the second
    // line, so the interval neither drifts nor shortens after the first round.
    await advance(MINUTE - 50);
    expect(timerLines()).toBe(1);
    await advance(50);
    expect(timerLines()).toBe(2);
    await waitForReal(() => expect(app.server.requests).toHaveLength(3));

    // Unmounts at 179,700 ms, 300 ms before the third line is due. A timer left running would log
    // five more lines in the five minutes that follow.
    await advance(MINUTE - 300);
    screen.unmount();
    await advance(5 * MINUTE);
    expect(timerLines()).toBe(2);
    await realDelay(20);
    expect(app.server.requests).toHaveLength(3);
  });
});

describe('navigation', () => {
  // Replaces the neighbouring screens with plain ones. The detail one also prints what it was
  // handed in a text starting with "extra: ", which the tests read.
  const overrides = {
    splash: standInRoute('Splash screen'),
    'website/[id]': standInRoute('Detail screen'),
  };

  it('opens "/website/42" with the tapped record, leaving the countdown behind', async () => {
    const app = await startApp();
    app.server.respondWith(
      listOf([
        { id: 7, name: 'Blog' },
        { id: 42, name: 'Shop', url: 'https://shop.example', status: 'failed', currentDay: 5 },
      ]),
    );
    const view = renderApp(app, '/splash', { overrides });
    act(() => goTo('/'));
    await waitForReal(() => screen.getByText('Shop'));

    // Shop is the second record, so a row that opened the first would lead to "/website/7" and
    // carry Blog's data.
    fireEvent.press(screen.getByText('Shop'));
    await waitForReal(() => screen.getByText('Detail screen'));
    expect(view.getPathname()).toBe('/website/42');
    const extra = screen.getByText(/^extra: /).props.children as string;
    expect(extra).toContain('"websiteName":"Shop"');
    expect(extra).toContain('"websiteUrlId":"42"');
    expect(extra).toContain('"websiteUrlUrl":"https://shop.example"');

    // Three minutes would bring three timer lines if the countdown went on behind the detail
    // screen. None may come, and the request count stays at the first load.
    await advance(3 * MINUTE);
    expect(timerLines()).toBe(0);
    expect(app.server.requests).toHaveLength(1);
  });

  it('opens the website that a search brings into a row another website had', async () => {
    const app = await startApp();
    // The last website is far below the rows drawn at first.
    const sites: WebsiteFixture[] = Array.from({ length: 200 }, (_, i) => ({
      id: i + 1,
      name: `Site ${i + 1}`,
    }));
    // Becomes the 201st website, so it has no row of its own yet; the search moves it to the first
    // position.
    sites.push({ id: 999, name: 'Target', url: 'https://target.example' });
    app.server.respondWith(listOf(sites));
    const view = renderApp(app, '/splash', { overrides });
    act(() => goTo('/'));
    await waitForReal(() => screen.getByText('Site 1'));
    // Kept to compare identity later: `toBe` passes only if the same element was reused for the
    // other website.
    const firstRow = screen.getByLabelText(/^Status: .*, Site 1, /);

    fireEvent.press(screen.getByRole('button', { name: 'Search websites' }));
    fireEvent.changeText(screen.getByRole('searchbox', { name: 'Search websites' }), 'target');
    await waitForReal(() => screen.getByText('Target'));
    // The row that showed the first website now shows the one searched for.
    expect(screen.getByLabelText(/^Status: .*, Target, /)).toBe(firstRow);

    // A reused row must not keep the old press handler. If it did, this tap would open
    // "/website/1" instead of "/website/999".
    fireEvent.press(screen.getByText('Target'));
    await waitForReal(() => screen.getByText('Detail screen'));
    expect(view.getPathname()).toBe('/website/999');
    expect(screen.getByText(/^extra: /).props.children as string).toContain(
      '"websiteName":"Target"',
    );
  });

  it('comes back to a new screen: a new fetch and a countdown from 60', async () => {
    const app = await startApp();
    app.server.respondWith(listOf([{ id: 42, name: 'Shop' }]));
    renderApp(app, '/splash', { overrides });
    act(() => goTo('/'));
    await waitForReal(() => screen.getByText('Shop'));
    // Brings the countdown to 30, so that a countdown which was kept or resumed could be told
    // apart from a new one starting at 60.
    await advance(30_000);
    expect(countdown()).toHaveTextContent('30');

    act(() => goTo('/website/42'));
    await waitForReal(() => screen.getByText('Detail screen'));
    act(() => goTo('/'));
    await waitForReal(() => screen.getByText('Shop'));
    expect(countdown()).toHaveTextContent('60');
    expect(app.server.requests).toHaveLength(2);
  });
});

describe('search and the failing-only filter', () => {
  // Two sites are "failed", one "ok" and one "down". Only the first address ends in ".sk", so
  // "example.com" selects the other three, and together with the failing-only filter just Blog.
  const sites: WebsiteFixture[] = [
    { id: 1, name: 'Žlté stránky', url: 'https://zlte.example.sk', status: 'failed' },
    { id: 2, name: 'Shop', url: 'https://shop.example.com', status: 'ok' },
    { id: 3, name: 'Blog', url: 'https://blog.example.com', status: 'failed' },
    { id: 4, name: 'Mail', url: 'https://mail.example.com', status: 'down' },
  ];
  // Reads the names of the drawn rows in order from their labels: "Status: failed, Blog, …" split
  // at ", " gives "Blog" at index 1. A name containing ", " would be cut short. It throws when no
  // row is drawn, so tests for an empty result query the labels themselves.
  const rowNames = () =>
    screen
      .getAllByLabelText(/^Status: /)
      .map((row) => String(row.props.accessibilityLabel).split(', ')[1]);
  // Looks the field up anew on each call, since closing and reopening the search creates another
  // one.
  const searchField = () => screen.getByRole('searchbox', { name: 'Search websites' });

  async function showList() {
    const app = await showHome(listOf(sites));
    await waitForReal(() => screen.getByText('Shop'));
    return app;
  }

  it('filters by a part of the name or the address, ignoring case and accents', async () => {
    await showList();
    fireEvent.press(screen.getByRole('button', { name: 'Search websites' }));
    fireEvent.changeText(searchField(), 'ZLTE');
    expect(rowNames()).toEqual(['Žlté stránky']);
    expect(screen.getByText('1 website matches')).toBeOnTheScreen();
    fireEvent.changeText(searchField(), 'example.com');
    expect(rowNames()).toEqual(['Shop', 'Blog', 'Mail']);
    expect(screen.getByText('3 websites match')).toBeOnTheScreen();
    // The rows go, but the header band stays, with the count of matches and the count of failing
    // websites.
    fireEvent.changeText(searchField(), 'nowhere');
    expect(screen.queryAllByLabelText(/^Status: /)).toHaveLength(0);
    expect(screen.getByText('No website matches')).toBeOnTheScreen();
    // The count line counts the whole list, whatever is shown.
    expect(screen.getByText('2 websites are failing right now')).toBeOnTheScreen();
  });

  it('draws the list alone, in one commit, for a key typed into the field', async () => {
    const app = await startApp();
    app.server.respondWith(listOf(sites));
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // What each commit of the screen puts on it: whether it offers to clear, and the rows.
    const commits: [boolean, (string | undefined)[]][] = [];
    // Keeps the commits of mounting, loading and opening the search out of the record; only those
    // caused by typing are compared.
    let watching = false;
    renderScreen(
      app,
      <Profiler
        id="home"
        onRender={() => {
          // `onRender` runs for each commit inside the Profiler, so a redraw too many shows up as
          // an extra entry.
          if (!watching) return;
          const clear = screen.queryByRole('button', { name: 'Clear search' });
          commits.push([clear !== null, rowNames()]);
        }}
      >
        <HomeScreen />
      </Profiler>,
    );
    await waitForReal(() => screen.getByText('Shop'));
    fireEvent.press(screen.getByRole('button', { name: 'Search websites' }));
    watching = true;
    // The field echoes the key itself: the first key draws the Clear button, before the list.
    fireEvent.changeText(searchField(), 'b');
    // The first key takes two commits: the field shows its Clear button while all four rows still
    // stand, then the list is filtered. For "bl" the button is already there, so only the list
    // commits.
    expect(commits).toEqual([
      [true, ['Žlté stránky', 'Shop', 'Blog', 'Mail']],
      [true, ['Blog']],
    ]);
    commits.length = 0;
    fireEvent.changeText(searchField(), 'bl');
    expect(commits).toEqual([[true, ['Blog']]]);
  });

  it('makes the list ready for the search once the field is open, before the first key', async () => {
    await showList();
    fireEvent.press(screen.getByRole('button', { name: 'Search websites' }));
    // Gives the work scheduled on opening the search time to run. The spy is installed after it,
    // so it sees only what the key causes.
    await advance(100);
    const normalize = jest.spyOn(String.prototype, 'normalize');
    // The spy sits on the prototype that all strings share, so it must be removed even when an
    // expectation fails.
    try {
      fireEvent.changeText(searchField(), 'zlte');
      expect(rowNames()).toEqual(['Žlté stránky']);
      // No name was folded in the key's render: "Žlté stránky" was, before it.
      expect(normalize).not.toHaveBeenCalled();
    } finally {
      normalize.mockRestore();
    }
  });

  it('tells screen readers the number of matches politely', async () => {
    await showList();
    fireEvent.press(screen.getByRole('button', { name: 'Search websites' }));
    fireEvent.changeText(searchField(), 'shop');
    // The region is fetched once and used for both searches. Screen readers announce changes
    // inside a live region that stays in place, so its text must change without the region being
    // replaced.
    const [region] = screen.UNSAFE_getAllByProps({ accessibilityLiveRegion: 'polite' });
    expect(within(region!).getByText('1 website matches')).toBeOnTheScreen();
    fireEvent.changeText(searchField(), 'example.com');
    expect(within(region!).getByText('3 websites match')).toBeOnTheScreen();
  });

  it('closes with Android’s Back while open, clearing the search; Back is the app’s again after', async () => {
    await showList();
    // When no listener handles Back, `BackHandler` calls `exitApp`. The mock turns that into
    // something to count: no call means that the search took the press.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    fireEvent.press(screen.getByRole('button', { name: 'Search websites' }));
    fireEvent.changeText(searchField(), 'blog');
    expect(rowNames()).toEqual(['Blog']);

    // `BackHandler` receives Android's presses as this device event, so emitting it goes through
    // the listener the screen has registered.
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(exitApp).not.toHaveBeenCalled();
    expect(screen.queryByRole('searchbox')).not.toBeOnTheScreen();
    expect(rowNames()).toEqual(['Žlté stránky', 'Shop', 'Blog', 'Mail']);
    expect(screen.getByRole('button', { name: 'Search websites' })).toBeOnTheScreen();

    // The listener is registered only while the search is open. With the search closed, this
    // second press falls through to `exitApp`.
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(exitApp).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Search websites' }));
    expect(screen.queryByRole('button', { name: 'Clear search' })).not.toBeOnTheScreen();
  });

  it('closes with its back arrow, clearing the search', async () => {
    await showList();
    fireEvent.press(screen.getByRole('button', { name: 'Search websites' }));
    fireEvent.changeText(searchField(), 'blog');
    fireEvent.press(screen.getByRole('button', { name: 'Close search' }));
    expect(screen.queryByRole('searchbox')).not.toBeOnTheScreen();
    expect(rowNames()).toHaveLength(4);
  });

  // Each way of closing is a function, run only once the field is open, because the elements it
  // looks up do not exist before.
  it.each([
    ['its back arrow', () => fireEvent.press(screen.getByRole('button', { name: 'Close search' }))],
    ['Android’s Back', () => act(() => DeviceEventEmitter.emit('hardwareBackPress'))],
    [
      'Escape in the field',
      () => fireEvent(searchField(), 'keyPress', { nativeEvent: { key: 'Escape' } }),
    ],
  ])('opens again empty after closing by %s, every row shown', async (_, close) => {
    await showList();
    fireEvent.press(screen.getByRole('button', { name: 'Search websites' }));
    fireEvent.changeText(searchField(), 'blog');
    expect(rowNames()).toEqual(['Blog']);
    // Kept to compare with the field after reopening: a different element shows that the old one,
    // with its text, is gone.
    const closed = searchField();
    close();
    fireEvent.press(screen.getByRole('button', { name: 'Search websites' }));
    // A field of its own, which keeps no text of the one before.
    expect(searchField()).not.toBe(closed);
    expect(screen.queryByRole('button', { name: 'Clear search' })).not.toBeOnTheScreen();
    expect(rowNames()).toEqual(['Žlté stránky', 'Shop', 'Blog', 'Mail']);
    expect(screen.queryByText(/websites? match/)).not.toBeOnTheScreen();
  });

  it('shows only the failing websites after a tap on the count line, and all after the line under it', async () => {
    await showList();
    // The button's label joins the visible line and the action. Once the filter is on, the line
    // stays as text but this button is gone, and the separate "show all" line turns the filter
    // off.
    const countLine = screen.getByRole('button', {
      name: '2 websites are failing right now. Show only the failing websites',
    });
    fireEvent.press(countLine);
    expect(rowNames()).toEqual(['Žlté stránky', 'Blog']);
    // The line reads the same, and no longer offers to filter.
    expect(screen.getByText('2 websites are failing right now')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /Show only the failing/ })).not.toBeOnTheScreen();

    fireEvent.press(
      screen.getByRole('button', { name: 'Showing failing websites only — show all' }),
    );
    expect(rowNames()).toHaveLength(4);
    expect(screen.queryByText('Showing failing websites only — show all')).not.toBeOnTheScreen();
  });

  it('keeps search and filter across a refresh, filtering the new list the same way', async () => {
    const app = await showList();
    fireEvent.press(screen.getByRole('button', { name: /Show only the failing websites$/ }));
    fireEvent.press(screen.getByRole('button', { name: 'Search websites' }));
    fireEvent.changeText(searchField(), 'example.com');
    // Both conditions apply: Shop is ok, Mail is only down, and the first site fails but has a
    // ".sk" address.
    expect(rowNames()).toEqual(['Blog']);
    const field = searchField();

    app.server.respondWith(
      listOf([
        ...sites,
        { id: 5, name: 'Forum', url: 'https://forum.example.com', status: 'failed' },
      ]),
    );
    // The refresh comes from the countdown, not from a pull, so the field and the filter must
    // survive an update the user did not ask for. Forum passes both conditions and appears; the
    // count rises to 3 because it covers the whole list.
    await advance(MINUTE);
    await waitForReal(() => expect(rowNames()).toEqual(['Blog', 'Forum']));
    // The very field, with the text typed into it.
    expect(searchField()).toBe(field);
    expect(screen.getByRole('button', { name: 'Clear search' })).toBeOnTheScreen();
    expect(screen.getByText('3 websites are failing right now')).toBeOnTheScreen();
    expect(screen.getByText('Showing failing websites only — show all')).toBeOnTheScreen();
  });

  it('keys the rows by website id', async () => {
    await showList();
    const list = screen.UNSAFE_getByType(FixedRowList);
    // Calls the list's own `keyOf` on real records. Keys tied to the id let a row be matched to
    // its website after the order changes.
    const keys = websiteRecords(sites).map((w) => list.props.keyOf(w));
    expect(keys).toEqual(['1', '2', '3', '4']);
  });
});

// Lists of at most 16 websites: a loopback answer must fit in one piece under the android project.
describe('the reader’s place', () => {
  // The rows' height at the test environment's font scale.
  const ROW = websiteRowHeight(Dimensions.get('window').fontScale);
  // The header height that `layOut` reports. Offsets in this group build on it: the row at index i
  // starts at `HEADER + i * ROW`.
  const HEADER = 120;
  const sites = (ids: number[]): WebsiteFixture[] => ids.map((id) => ({ id, name: `Site ${id}` }));
  // Both ends are included: `range(1, 15)` gives 15 ids.
  const range = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => from + i);

  /** What the list learns from the platform's layout: its height, and the header's. */
  function layOut() {
    const list = screen.getByTestId('website-list');
    // The test renderer computes no layout, so sizes reach the list only through events fired by
    // hand. `layOut` must therefore run before the first `scrollList`.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 400 } } });
    // `fireEvent` climbs from the text to the nearest ancestor with a layout handler, which is how
    // the header's height gets to the list.
    fireEvent(screen.getByText('Websites'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: HEADER } },
    });
  }

  // Reports a scroll as the platform would; it moves nothing by itself.
  function scrollList(y: number) {
    fireEvent.scroll(screen.getByTestId('website-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 412, height: HEADER + 15 * ROW },
        layoutMeasurement: { width: 412, height: 400 },
      },
    });
  }

  it('puts the same website at the same distance from the top after a refresh', async () => {
    const app = await showHome(listOf(sites(range(1, 15))));
    await waitForReal(() => screen.getByText('Site 1'));
    layOut();
    // Puts the row at index 8, Site 9, at the top with 10 of its height scrolled past. Three new
    // rows above move it to index 11, so the list must scroll to `HEADER + 11 * ROW + 10`.
    scrollList(HEADER + 8 * ROW + 10);
    // Spied on only now, so the calls recorded come from the refresh.
    const scrolled = jest.spyOn(ScrollView.prototype, 'scrollTo');

    // Three websites more above it in the new list.
    app.server.respondWith(listOf(sites([101, 102, 103, ...range(1, 15)])));
    await advance(MINUTE);
    await waitForReal(() =>
      expect(scrolled).toHaveBeenLastCalledWith({
        x: 0,
        y: HEADER + 11 * ROW + 10,
        animated: false,
      }),
    );
    // The new list is drawn from the reader's row on: not from its top, whose rows the reader
    // does not see.
    expect(screen.getByText('Site 9')).toBeOnTheScreen();
    expect(screen.queryByText('Site 101')).toBeNull();
    // The list's `scrollTo` produces no scroll event here, so the test reports the position it
    // asked for.
    scrollList(HEADER + 11 * ROW + 10);
    // The rows around the view follow a screen at a time, those below first; the top ones stay
    // out, more than a screen away.
    await advance(100);
    // The first step adds the rows below the view, this one those above. Site 5, at index 7, is
    // four rows above Site 9 and comes in; Site 101, at index 0, is still too far away.
    await advance(100);
    expect(screen.getByText('Site 5')).toBeOnTheScreen();
    expect(screen.queryByText('Site 101')).toBeNull();
  });

  it('draws a new list from its top when the reader was at the top', async () => {
    const app = await showHome(listOf(sites(range(1, 15))));
    await waitForReal(() => screen.getByText('Site 1'));
    layOut();
    scrollList(HEADER + 8 * ROW);
    // Returning to the top must replace the place remembered from the scroll before; otherwise the
    // new list would be drawn from Site 9.
    scrollList(0);
    app.server.respondWith(listOf(sites([101, ...range(1, 15)])));
    await advance(MINUTE);
    // The rows in view from the new top row, under the header in a view 400 high.
    await waitForReal(() => screen.getByText('Site 101'));
    // The rows that fit under the header, a partly visible one included. Site 101 takes the first
    // place, so the last in view is `Site ${inView - 1}`: with rows 70 high, 280 / 70 gives 4
    // rows, ending at Site 3.
    const inView = Math.ceil((400 - HEADER) / ROW);
    expect(screen.getByText(`Site ${inView - 1}`)).toBeOnTheScreen();
  });

  it('ignores the scrolls of the list shrinking to the spinner', async () => {
    const app = await showHome(listOf(sites(range(1, 15))));
    await waitForReal(() => screen.getByText('Site 1'));
    layOut();
    scrollList(HEADER + 8 * ROW);
    let answer: (response: ScriptedResponse) => void = () => undefined;
    app.server.enqueue(() => new Promise<ScriptedResponse>((resolve) => (answer = resolve)));
    await act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    // With only the spinner left the content is too short for the old offset, and the platform
    // reports a scroll to 0. Taken for the reader's own, it would overwrite the place to return
    // to.
    scrollList(0);
    const scrolled = jest.spyOn(ScrollView.prototype, 'scrollTo');
    await waitForReal(() => expect(app.server.requests).toHaveLength(2));
    // The same 15 websites come back, so the expected offset is the one from before the pull.
    answer(listOf(sites(range(1, 15))));
    await waitForReal(() =>
      expect(scrolled).toHaveBeenLastCalledWith({ x: 0, y: HEADER + 8 * ROW, animated: false }),
    );
  });
});
