/*
 * Checks how a push message that arrives while the app is open becomes a timed snackbar. The first
 * groups call the pure steps directly: turning a message into an alert, parsing its website id,
 * computing its display time and bounding the queue. The last group renders the app, delivers
 * messages through the in-memory push platform and moves Jest's timers forward to watch alerts
 * come and go. Those tests share one order: open the app at a screen, deliver, let the snackbar
 * fade in, and only then measure its time, because the countdown starts after the fade.
 */
import {
  flushUpdates,
  goTo,
  renderApp,
  standInRoute,
  startTestApp,
} from '@/test_support/render_app';
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  alertDurationMs,
  BODY_LINES,
  CLOSE_LABEL,
  foregroundAlertOf,
  MAX_BODY_CHARACTERS,
  MAX_TITLE_CHARACTERS,
  TITLE_LINES,
  websiteIdOf,
  withAlert,
  type ForegroundAlert,
} from '@/components/foreground_message_host';
import { pushMessaging, type MemoryPushMessage } from '@/platform/push/memory';
import { authProvider } from '@/providers/auth_notifier';

// An empty string counts as a missing text here, so an empty title beside a real body comes out as
// null and the component renders no title line for it.
describe('foregroundAlertOf', () => {
  it.each`
    case                           | notification                        | shown
    ${'no notification part'}      | ${null}                             | ${null}
    ${'neither title nor body'}    | ${{ title: null, body: null }}      | ${null}
    ${'empty title and body'}      | ${{ title: '', body: '' }}          | ${null}
    ${'a title and a body'}        | ${{ title: 'Down', body: 'a.com' }} | ${{ title: 'Down', body: 'a.com' }}
    ${'a title alone'}             | ${{ title: 'Down', body: null }}    | ${{ title: 'Down', body: null }}
    ${'a body alone'}              | ${{ title: null, body: 'a.com' }}   | ${{ title: null, body: 'a.com' }}
    ${'an empty title and a body'} | ${{ title: '', body: 'a.com' }}     | ${{ title: null, body: 'a.com' }}
  `('$case', ({ notification, shown }) => {
    const alert = foregroundAlertOf({ notification, data: {} });
    // The null case has to be split off first: spreading null adds no properties, so without the
    // check the expected value would be an object holding only websiteUrlId instead of null.
    expect(alert).toEqual(shown === null ? null : { ...shown, websiteUrlId: null });
  });

  // U+202E turns "moc.elgoog" into what reads as "google.com"; the isolates do the same.
  it.each`
    case                              | title                                     | body                             | shown
    ${'a right-to-left override'}     | ${'\u202Emoc.elgoog'}                     | ${'x'}                           | ${{ title: 'moc.elgoog', body: 'x' }}
    ${'every embedding and override'} | ${'a\u202Ab\u202Bc\u202Cd\u202De\u202Ef'} | ${'x'}                           | ${{ title: 'abcdef', body: 'x' }}
    ${'every isolate'}                | ${'x'}                                    | ${'\u2066a\u2067b\u2068c\u2069'} | ${{ title: 'x', body: 'abc' }}
    ${'a title of controls only'}     | ${'\u202E\u2066'}                         | ${'a.com'}                       | ${{ title: null, body: 'a.com' }}
    ${'nothing but controls'}         | ${'\u202E'}                               | ${'\u2069'}                      | ${null}
    ${'marks and joiners, kept'}      | ${'\u200Fa\u200Db'}                       | ${'ש\u200Eb'}                    | ${{ title: '\u200Fa\u200Db', body: 'ש\u200Eb' }}
  `('strips the bidirectional controls: $case', ({ title, body, shown }) => {
    // Removal comes before the test for emptiness, so a title made only of controls ends as null,
    // and when the body ends that way too there is no alert. The marks U+200E and U+200F and the
    // joiner U+200D have to survive, since ordinary right-to-left text and joined emoji use them.
    const alert = foregroundAlertOf({ notification: { title, body }, data: {} });
    expect(alert).toEqual(shown === null ? null : { ...shown, websiteUrlId: null });
  });

  it('keeps no more text than the lines can show, cut at whole characters with "…"', () => {
    // Each of these emoji takes two UTF-16 units, so a cut that counted units would keep only half
    // as many of them, and at an odd limit would split one in the middle.
    const alert = foregroundAlertOf({
      notification: { title: '😀'.repeat(60_000), body: `${'b'.repeat(MAX_BODY_CHARACTERS)}` },
      data: {},
    })!;
    expect(alert.title).toBe(`${'😀'.repeat(MAX_TITLE_CHARACTERS)}…`);
    // Exactly as long as the limit: not cut.
    expect(alert.body).toBe('b'.repeat(MAX_BODY_CHARACTERS));
    // The body has 1002 characters: one control, 1000 times "b" and a "c". The control goes first
    // and does not use up the limit, which leaves 1001, one too many, so just the "c" gives way to
    // the ellipsis. Were the control counted, only 999 of the "b" would remain.
    const cut = foregroundAlertOf({
      notification: { title: null, body: `\u202E${'b'.repeat(MAX_BODY_CHARACTERS)}c` },
      data: {},
    })!;
    expect(cut.body).toBe(`${'b'.repeat(MAX_BODY_CHARACTERS)}…`);
  });

  // Two checks work together. The pattern lets through an optional minus and 1 to 19 digits, which
  // stops the 20-digit text as well as signs, spaces, fractions and hex; BigInt alone would read
  // "0x2a" as 42 and throw on "4.2". The range check then stops 9223372036854775808, which has 19
  // digits but is one above the largest signed 64-bit integer.
  it.each`
    text                      | id
    ${'100245'}               | ${100245n}
    ${'0042'}                 | ${42n}
    ${'-7'}                   | ${-7n}
    ${'9007199254740993'}     | ${9007199254740993n}
    ${'9223372036854775807'}  | ${9223372036854775807n}
    ${'9223372036854775808'}  | ${null}
    ${'12345678901234567890'} | ${null}
    ${''}                     | ${null}
    ${' 42'}                  | ${null}
    ${'42 '}                  | ${null}
    ${'4.2'}                  | ${null}
    ${'1e3'}                  | ${null}
    ${'+42'}                  | ${null}
    ${'0x2a'}                 | ${null}
    ${'forty-two'}            | ${null}
  `('takes website_url_id "$text" as $id', ({ text, id }) => {
    expect(websiteIdOf({ website_url_id: text })).toBe(id);
  });

  // The key must match exactly; similar keys such as websiteUrlId or id are not used as a
  // fallback.
  it('names no website without website_url_id', () => {
    expect(websiteIdOf({ websiteUrlId: '42', id: '42' })).toBeNull();
  });
});

describe('alertDurationMs', () => {
  const alert = (title: string | null, body: string | null): ForegroundAlert => ({
    title,
    body,
    websiteUrlId: null,
  });

  // Title and body are counted together, by code point. For 199 characters, 199 * 1000 / 40 is
  // 4975 ms, and with the 5000 ms base that makes 9975. At 200 the sum reaches the cap exactly,
  // and 1500 characters would give 42,500 without it. Counted in UTF-16 units, the 40 emoji would
  // be 80 and give 7000.
  it.each`
    case                              | title              | body                | ms
    ${'one character'}                | ${'!'}             | ${null}             | ${5025}
    ${'40 characters'}                | ${'t'.repeat(15)}  | ${'b'.repeat(25)}   | ${6000}
    ${'a body alone of 80'}           | ${null}            | ${'b'.repeat(80)}   | ${7000}
    ${'199 characters'}               | ${'t'.repeat(99)}  | ${'b'.repeat(100)}  | ${9975}
    ${'200 characters, the most'}     | ${'t'.repeat(100)} | ${'b'.repeat(100)}  | ${10_000}
    ${'the longest alert'}            | ${'t'.repeat(500)} | ${'b'.repeat(1000)} | ${10_000}
    ${'40 emoji, each one character'} | ${'😀'.repeat(40)} | ${null}             | ${6000}
  `('is 5 s plus 1 s per 40 characters, at most 10 s: $case', ({ title, body, ms }) => {
    expect(alertDurationMs(alert(title, body))).toBe(ms);
  });
});

describe('withAlert', () => {
  it('keeps the one on screen and the newest three waiting behind it', () => {
    // Up to 4 nothing is dropped. When 5 comes, the waiting 2, 3, 4, 5 are cut to the last three,
    // giving 1, 3, 4, 5; repeated up to 10, this leaves 1, 8, 9, 10. The first entry is kept out
    // of the cut because it is the alert being shown.
    let queue: readonly number[] = [];
    for (let n = 1; n <= 10; n++) queue = withAlert(queue, n);
    expect(queue).toEqual([1, 8, 9, 10]);
    expect(withAlert([1, 2], 3)).toEqual([1, 2, 3]);
    expect(withAlert([], 1)).toEqual([1]);
  });
});

describe('ForegroundMessageHost', () => {
  // Simple screens take the place of the real ones, so a visible text is enough to tell which
  // route is up.
  const overrides = {
    index: standInRoute('Home screen'),
    about: standInRoute('About screen'),
    login: standInRoute('Login screen'),
    'website/[id]': standInRoute('Detail screen'),
  };
  const STORED_LOGIN = {
    preferences: { isLoggedIn: true, userHash: 'customer', userId: 42n },
    credentials: { userToken: 'login-token-42' },
  };

  // Starts with a stored login, renders at the splash route and then moves to the wanted location.
  // The flush lets pending updates finish before a test delivers its first message.
  async function openAt(location: string) {
    const app = await startTestApp(STORED_LOGIN);
    const view = renderApp(app, '/splash', { overrides });
    act(() => goTo(location));
    await flushUpdates();
    return { app, view };
  }

  // Each message gets its own act, so the queue update and its render are done before the next
  // message or check.
  function deliver(message: MemoryPushMessage) {
    act(() => pushMessaging.deliverForegroundMessage(message));
  }

  /** Lets the snackbar fade in, so that its timer starts. */
  function settle() {
    act(() => jest.advanceTimersByTime(300));
  }

  // Uses the real duration function on the raw texts. That matches the alert on screen only while
  // the texts are short enough not to be cut and hold no direction controls.
  const durationOf = (title: string, body: string) =>
    alertDurationMs({ title, body, websiteUrlId: null });

  it('shows the title and body over the current screen, then goes by itself', async () => {
    await openAt('/about');
    const [title, body] = ['Website down', 'shop.example.com answers 500'];
    deliver({ notification: { title, body } });
    settle();

    expect(screen.getByText('About screen')).toBeOnTheScreen();
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(body)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Open' })).toBeNull();

    // The title has 12 characters and the body 28, so 40 in all add one second to the five. The
    // checks below look 500 ms before that end and 100 ms after it.
    expect(durationOf(title, body)).toBe(6000);
    act(() => jest.advanceTimersByTime(6000 - 500));
    expect(screen.getByText(title)).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(600));
    expect(screen.queryByText(title)).toBeNull();
    expect(screen.getByText('About screen')).toBeOnTheScreen();
  });

  it('shows a long alert for 10 s, its title in 2 lines and its body in 4', async () => {
    await openAt('/');
    // Even after the cut, some 1500 characters remain, far beyond the 200 at which the duration
    // reaches its 10 s cap.
    deliver({ notification: { title: 'T'.repeat(60_000), body: 'B '.repeat(30_000) } });
    settle();
    const title = screen.getByTestId('foreground-alert-title');
    const body = screen.getByTestId('foreground-alert-body');
    expect(title).toHaveProp('numberOfLines', TITLE_LINES);
    expect(title).toHaveProp('ellipsizeMode', 'tail');
    expect(body).toHaveProp('numberOfLines', BODY_LINES);
    expect(body).toHaveProp('ellipsizeMode', 'tail');
    expect(title).toHaveTextContent(`${'T'.repeat(MAX_TITLE_CHARACTERS)}…`);

    act(() => jest.advanceTimersByTime(9500));
    expect(screen.getByTestId('foreground-alert')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(600));
    expect(screen.queryByTestId('foreground-alert')).toBeNull();
  });

  it('keeps at most three waiting behind the one on screen, dropping the oldest', async () => {
    await openAt('/');
    for (let n = 1; n <= 10; n++) deliver({ notification: { title: `Alert ${n}`, body: 'x' } });

    // Alerts 2 to 7 were pushed out while they waited, so they must not turn up between 1 and 8.
    // Each pass lets one alert run out, which moves the next to the front of the queue.
    for (const title of ['Alert 1', 'Alert 8', 'Alert 9', 'Alert 10']) {
      settle();
      expect(screen.getAllByTestId('foreground-alert')).toHaveLength(1);
      expect(screen.getByText(title)).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(durationOf(title, 'x')));
      expect(screen.queryByText(title)).toBeNull();
    }
    settle();
    expect(screen.queryByTestId('foreground-alert')).toBeNull();
  });

  it('closes with its close control, a button with a label, and the next one follows', async () => {
    await openAt('/');
    deliver({ notification: { title: 'First', body: 'one' } });
    deliver({ notification: { title: 'Second', body: 'two' } });
    settle();

    const close = screen.getByRole('button', { name: CLOSE_LABEL });
    expect(close).toBeOnTheScreen();
    fireEvent.press(close);
    // No time has to pass here: the press takes the alert off the queue, and its snackbar is
    // unmounted at once, without a fade-out.
    expect(screen.queryByText('First')).toBeNull();
    settle();
    expect(screen.getByText('Second')).toBeOnTheScreen();
    // The next one gets its full time.
    act(() => jest.advanceTimersByTime(durationOf('Second', 'two') - 500));
    // Each alert is rendered under its own key, so the second one mounts a fresh snackbar with its
    // own timer. A late dismissal from the first would carry the first one's number and leave the
    // queue as it is.
    expect(screen.getByText('Second')).toBeOnTheScreen();
  });

  it('drops every alert at logout, the one on screen too, and shows the ones after it', async () => {
    const { app, view } = await openAt('/');
    for (const n of [1, 2, 3]) deliver({ notification: { title: `Account A ${n}`, body: 'x' } });
    settle();
    expect(screen.getByText('Account A 1')).toBeOnTheScreen();

    // The server's answer has to be in place before logout is called.
    app.server.respondWith({ status: 200, body: '{"status":"deleted"}' });
    await act(() => app.scope.read(authProvider.holder).logout());
    expect(app.scope.read(authProvider.holder).isLoggedIn()).toBe(false);
    act(() => goTo('/login'));
    await flushUpdates();
    expect(view.getPathname()).toBe('/login');
    // Several fade-ins' worth of time, so that an alert left in the queue would have the chance to
    // appear.
    for (let i = 0; i < 4; i++) settle();
    expect(screen.queryByTestId('foreground-alert')).toBeNull();
    // Three such alerts of 12 characters run 5300 ms each, about 16 s together, so 20 s outlasts
    // all of them.
    act(() => jest.advanceTimersByTime(20_000));
    expect(screen.queryByText(/^Account A/)).toBeNull();

    // Logout empties the queue but keeps the subscription, so a later message is still shown.
    deliver({ notification: { title: 'After the logout', body: 'y' } });
    settle();
    expect(screen.getByText('After the logout')).toBeOnTheScreen();
  });

  it('shows several messages one after the other, in the order they came', async () => {
    await openAt('/');
    deliver({ notification: { title: 'First', body: 'one' } });
    deliver({ notification: { title: 'Second', body: 'two' } });
    deliver({ notification: { title: 'Third', body: 'three' } });

    for (const [title, body] of [
      ['First', 'one'],
      ['Second', 'two'],
      ['Third', 'three'],
    ] as const) {
      settle();
      expect(screen.getByText(title)).toBeOnTheScreen();
      expect(screen.getAllByTestId('foreground-alert')).toHaveLength(1);
      act(() => jest.advanceTimersByTime(durationOf(title, body)));
      expect(screen.queryByText(title)).toBeNull();
    }
    settle();
    expect(screen.queryByTestId('foreground-alert')).toBeNull();
  });

  it('shows nothing for a message without a notification part', async () => {
    await openAt('/');
    deliver({ data: { website_url_id: '100245' } });
    // A website id alone is not enough for an alert: without a title or body the message is
    // dropped before it reaches the queue, so it takes up no turn.
    deliver({ notification: {}, data: { website_url_id: '100245' } });
    settle();
    expect(screen.queryByTestId('foreground-alert')).toBeNull();
    // The next real alert is the one shown.
    deliver({ notification: { title: 'Back up', body: 'a.example.com' } });
    settle();
    expect(screen.getByText('Back up')).toBeOnTheScreen();
  });

  it('"Open" goes to the website named by the message, loaded by its id', async () => {
    const { view } = await openAt('/about');
    // This id is 2^53 + 1, which a JavaScript number cannot hold; it would round to
    // 9007199254740992. The exact path checked below shows that the id stays a bigint all the way
    // into the route.
    deliver({
      notification: { title: 'Website down', body: 'Customer Portal' },
      data: { website_url_id: '9007199254740993' },
    });
    deliver({ notification: { title: 'Next', body: 'waiting' } });
    settle();

    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    await flushUpdates();
    expect(view.getPathname()).toBe('/website/9007199254740993');
    expect(screen.getByText('Detail screen')).toBeOnTheScreen();
    // No record is carried: the detail screen loads the website by its id.
    expect(screen.queryByText(/^extra:/)).toBeNull();
    expect(screen.queryByText('Website down')).toBeNull();

    // The action ended this alert once: the next one gets its full time.
    settle();
    expect(screen.getByText('Next')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(durationOf('Next', 'waiting') - 500));
    expect(screen.getByText('Next')).toBeOnTheScreen();
  });

  it('offers no "Open" for a website id that is not an integer', async () => {
    await openAt('/');
    // A bad id costs the alert only its action; the text is still shown and can be closed.
    deliver({ notification: { title: 'Down', body: 'x' }, data: { website_url_id: 'abc' } });
    settle();
    expect(screen.getByText('Down')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Open' })).toBeNull();
    expect(screen.getByRole('button', { name: CLOSE_LABEL })).toBeOnTheScreen();
  });

  it('listens while the app is up, and stops when it goes', async () => {
    const { view } = await openAt('/');
    // The host subscribes in an effect that runs once per mount, so moving from the splash route
    // to the home screen adds no second subscription, and the unmount below releases the only one.
    expect(pushMessaging.foregroundSubscriptionCount).toBe(1);
    view.unmount();
    expect(pushMessaging.foregroundSubscriptionCount).toBe(0);
  });
});
