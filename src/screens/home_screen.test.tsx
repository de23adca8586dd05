import {
  realDelay,
  renderApp,
  renderScreen,
  standInRoute,
  startTestApp,
  waitForReal,
  type TestApp,
} from '@/test_support/render_app';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { webAddress } from '@/embedded_settings';
import { goTo } from '@/navigation/go_to';
import { HomeScreen, TIMER_LOG_LINE } from '@/screens/home_screen';
import { captureLog, type LogCapture } from '@/test_support/console_capture';
import { websiteListBody, type WebsiteFixture } from '@/test_support/screen_fixtures';
import type { ScriptedResponse } from '@/test_support/http_server';

const TOKEN = 'token-1';
const MINUTE = 60_000;

let app: TestApp | undefined;
let log: LogCapture;

beforeEach(() => {
  log = captureLog();
});

afterEach(async () => {
  await app?.close();
  app = undefined;
  jest.useRealTimers();
});

async function startApp() {
  app = await startTestApp({
    preferences: { isLoggedIn: true, userHash: 'customer', userId: 7n },
    credentials: { userToken: TOKEN },
  });
  return app;
}

/** Shows the home screen on its own, with a fake clock (frames every 16 ms) and real I/O. */
async function showHome(first?: ScriptedResponse) {
  const app = await startApp();
  if (first) app.server.respondWith(first);
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  renderScreen(app, <HomeScreen />);
  return app;
}

const listOf = (sites: WebsiteFixture[]): ScriptedResponse => ({
  status: 200,
  body: websiteListBody(sites),
});

/** Lets `ms` of fake time pass; the countdown sees a frame every 16 ms. */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

const timerLines = () => log.calls().filter(([line]) => line === TIMER_LOG_LINE).length;
const countdown = () => screen.getByLabelText(/^Next refresh in/);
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
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.getByText('Websites')).toBeOnTheScreen();
    expect(screen.getByText(footer())).toBeOnTheScreen();

    await waitForReal(() => screen.getByText('Shop'));
    expect(screen.getAllByRole('header')[0]).toHaveTextContent('Quorvane');
    expect(screen.getByRole('button', { name: 'Open navigation menu' })).toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByText('Websites').props.style).fontSize).toBe(24);
    expect(countdown()).toHaveTextContent('60');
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
    await realDelay(20);
    expect(app.server.requests).toHaveLength(1);
    expect(app.server.requests[0]!.url).toBe('/api/website-list');
    expect(app.server.requests[0]!.headers['x-authorization']).toBe(TOKEN);
  });

  it('keeps the rows in the order of the list', async () => {
    await showHome(listOf([{ name: 'Zeta' }, { name: 'Alpha' }, { name: 'Mu' }]));
    await waitForReal(() => screen.getByText('Alpha'));
    const names = screen.getAllByText(/^(Zeta|Alpha|Mu)$/).map((t) => t.props.children);
    expect(names).toEqual(['Zeta', 'Alpha', 'Mu']);
  });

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
    app.server.enqueue({ status: 500, body: 'boom' });
    app.server.respondWith(listOf([{ name: 'Shop', status: 'failed' }]));
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    renderScreen(app, <HomeScreen />);

    const shown = 'Error: Exception: Exception: Failed to load data: 500 boom';
    await waitForReal(() => screen.getByText(shown));
    // The screen logs the display text it shows (after the service's own lines).
    expect(log.calls()).toContainEqual([shown.slice('Error: '.length)]);
    expect(screen.getByText(footer())).toBeOnTheScreen();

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
    let answerFirst: (response: ScriptedResponse) => void = () => undefined;
    app.server.enqueue(
      () => new Promise<ScriptedResponse>((resolve) => (answerFirst = resolve)),
      listOf([{ name: 'Second answer' }]),
    );
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    renderScreen(app, <HomeScreen />);
    await waitForReal(() => expect(app.server.requests).toHaveLength(1));

    const pull = screen.UNSAFE_getByType(RefreshControl);
    await act(async () => {
      await pull.props.onRefresh();
    });
    // The indicator goes away at once; the list area waits for the new fetch.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    await waitForReal(() => screen.getByText('Second answer'));
    expect(app.server.requests).toHaveLength(2);

    answerFirst(listOf([{ name: 'First answer' }]));
    await realDelay(100);
    await act(async () => {});
    expect(screen.queryByText('First answer')).not.toBeOnTheScreen();
    expect(screen.getByText('Second answer')).toBeOnTheScreen();
  });

  it('shows the spinner again after a pull until the new list arrives', async () => {
    const app = await showHome(listOf([{ name: 'Shop' }]));
    await waitForReal(() => screen.getByText('Shop'));
    let answer: (response: ScriptedResponse) => void = () => undefined;
    app.server.enqueue(() => new Promise<ScriptedResponse>((resolve) => (answer = resolve)));
    await act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByText('Shop')).not.toBeOnTheScreen();
    await waitForReal(() => expect(app.server.requests).toHaveLength(2));
    answer(listOf([{ name: 'Shop again' }]));
    await waitForReal(() => screen.getByText('Shop again'));
  });

  it('does not move the next automatic refresh when pulled', async () => {
    const app = await showHome(listOf([{ name: 'Shop' }]));
    await waitForReal(() => screen.getByText('Shop'));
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
    await advance(MINUTE - 50);
    expect(timerLines()).toBe(1);
    await advance(50);
    expect(timerLines()).toBe(2);
    await waitForReal(() => expect(app.server.requests).toHaveLength(3));

    await advance(MINUTE - 300);
    screen.unmount();
    await advance(5 * MINUTE);
    expect(timerLines()).toBe(2);
    await realDelay(20);
    expect(app.server.requests).toHaveLength(3);
  });
});

describe('navigation', () => {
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

    fireEvent.press(screen.getByText('Shop'));
    await waitForReal(() => screen.getByText('Detail screen'));
    expect(view.getPathname()).toBe('/website/42');
    const extra = screen.getByText(/^extra: /).props.children as string;
    expect(extra).toContain('"websiteName":"Shop"');
    expect(extra).toContain('"websiteUrlId":"42"');
    expect(extra).toContain('"websiteUrlUrl":"https://shop.example"');

    await advance(3 * MINUTE);
    expect(timerLines()).toBe(0);
    expect(app.server.requests).toHaveLength(1);
  });

  it('comes back to a new screen: a new fetch and a countdown from 60', async () => {
    const app = await startApp();
    app.server.respondWith(listOf([{ id: 42, name: 'Shop' }]));
    renderApp(app, '/splash', { overrides });
    act(() => goTo('/'));
    await waitForReal(() => screen.getByText('Shop'));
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
