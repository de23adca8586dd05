import {
  goTo,
  realDelay,
  renderApp,
  standInRoute,
  startTestApp,
  type TestApp,
  waitForReal,
} from '@/test_support/render_app';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { memoryPreferences } from '@/platform/preferences/memory';
import { pushMessaging } from '@/platform/push/memory';
import { captureLog } from '@/test_support/console_capture';
import type { RecordedRequest, ScriptedResponse } from '@/test_support/http_server';

const homeRenders = jest.fn();
const overrides = {
  index: standInRoute('Home screen', homeRenders),
  update: standInRoute('Update screen'),
  'website/[id]': standInRoute('Detail screen'),
};

/**
 * The user_id here is the number in the welcome line the tests wait for, "Welcome, User 42!".
 */
const ACCEPTED: ScriptedResponse = {
  status: 200,
  headers: { 'Content-Type': 'application/json' },
  body: '{"user_role":"customer","token":"login-token-42","user_id":42}',
};
const REFUSED: ScriptedResponse = { status: 401, body: 'Invalid credentials' };
/**
 * Built from REFUSED: its status 401 and its body end this text, so the two change together.
 */
const REFUSED_TEXT = 'Login failed: Exception: Failed to load data: 401 Invalid credentials';

let app: TestApp | undefined;

// The mock is shared by the whole file; without this, a test that expects no home render would see
// those of earlier tests.
afterEach(() => {
  homeRenders.mockClear();
});

/**
 * Must run before anything reads `app`. The path check makes a redirect away from the login fail
 * here, not later in a test.
 */
async function openLogin() {
  app = await startTestApp();
  const view = renderApp(app, '/login', { overrides });
  expect(view.getPathname()).toBe('/login');
  return view;
}

function type(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

function pressLogin() {
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
}

/**
 * A missing request or body becomes an empty string, on which JSON.parse throws, so the test fails
 * at this point.
 */
function bodyOf(request: RecordedRequest | undefined): unknown {
  return JSON.parse(Buffer.from(request?.body ?? []).toString('utf8'));
}

/** A server answer that waits until the test releases it. */
function heldAnswer(answer: ScriptedResponse) {
  // A promise runs its executor at once, so `release` already holds the real resolve when the
  // object is returned. All requests answered through one `respond` wait on the same promise: one
  // release lets them all go, and later ones are answered without waiting.
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { respond: () => released.then(() => answer), release: () => release() };
}

/**
 * Gives the texts of both possible results, failure and welcome, so an empty array means that
 * neither is shown.
 */
function stateLineTexts(): string[] {
  return screen
    .queryAllByText(/^(Login failed: |Welcome, User )/)
    .map((node) => String(node.props.children));
}

describe('layout', () => {
  it('shows the title bar, the logo, both fields and the button, with an empty state line', async () => {
    await openLogin();
    expect(screen.getByText('Login to Quorvane')).toBeOnTheScreen();
    expect(screen.getByLabelText('Quorvane')).toBeOnTheScreen();
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('');
    expect(screen.getByLabelText('Password')).toHaveDisplayValue('');
    expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
    expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen();
    expect(stateLineTexts()).toEqual([]);
    expect(screen.queryByLabelText('Open navigation menu')).not.toBeOnTheScreen();
  });

  it('never shows the password in clear', async () => {
    await openLogin();
    app!.server.respondWith(REFUSED);
    type('user@example.com', 'p4ss-w0rd');
    const password = screen.getByLabelText('Password');
    expect(password.props.secureTextEntry).toBe(true);
    expect(password.props.autoCorrect).toBe(false);

    pressLogin();
    await waitForReal(() => expect(screen.getByText(REFUSED_TEXT)).toBeOnTheScreen());
    // Checked after a refused login, so the error state is covered as well as the untouched form.
    expect(screen.queryByText(/p4ss-w0rd/)).not.toBeOnTheScreen();
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });
});

describe('logging in', () => {
  // The first row shows that empty fields are sent too. The second has outer spaces, capitals,
  // quotes and a dash, so trimming, lowercasing or wrong JSON encoding would change the body
  // compared below.
  it.each`
    email                    | password
    ${''}                    | ${''}
    ${'  User@Example.com '} | ${' p "w" — d '}
  `('sends the fields exactly as typed: $email / $password', async ({ email, password }) => {
    await openLogin();
    app!.server.respondWith(REFUSED);
    type(email, password);
    pressLogin();

    await waitForReal(() => expect(screen.getByText(REFUSED_TEXT)).toBeOnTheScreen());
    expect(app!.server.requests).toHaveLength(1);
    expect(app!.server.requests[0]!.url).toBe('/api/login');
    expect(bodyOf(app!.server.requests[0])).toEqual({ email, password });
  });

  it('shows a refused login and stays, keeping the fields; "Login" can be pressed again', async () => {
    const view = await openLogin();
    app!.server.respondWith(REFUSED);
    type('user@example.com', 'wrong');
    pressLogin();

    await waitForReal(() => expect(screen.getByText(REFUSED_TEXT)).toBeOnTheScreen());
    // Lets a second of timers run out, so that a delayed move away from the login would show in
    // the path check.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(view.getPathname()).toBe('/login');
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('user@example.com');
    expect(screen.getByLabelText('Password')).toHaveDisplayValue('wrong');
    // The key must be absent altogether; a stored false would fail as well.
    expect(memoryPreferences.stored().has('isLoggedIn')).toBe(false);

    pressLogin();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    await waitForReal(() => expect(screen.getByText(REFUSED_TEXT)).toBeOnTheScreen());
    expect(app!.server.requests).toHaveLength(2);
  });

  it('shows the spinner while waiting, keeps "Login" enabled, welcomes user 42 and then opens /', async () => {
    const view = await openLogin();
    // The answer is held back so that the waiting state lasts until the checks on it are done.
    const answer = heldAnswer(ACCEPTED);
    app!.server.respondWith(answer.respond);
    type('user@example.com', 'right');
    pressLogin();

    // Once the server has the request, the login is surely under way and only the answer is
    // outstanding.
    await waitForReal(() => expect(app!.server.requests).toHaveLength(1));
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();

    answer.release();
    await waitForReal(() => expect(screen.getByText('Welcome, User 42!')).toBeOnTheScreen());
    // The move waits for the frame after the welcome is shown.
    expect(view.getPathname()).toBe('/login');
    expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen();

    await waitForReal(() => expect(view.getPathname()).toBe('/'), { advanceMs: 0 });
    expect(screen.getByText('Home screen')).toBeOnTheScreen();
    expect(memoryPreferences.stored().get('isLoggedIn')).toBe(true);
  });

  it('moves home only once per accepted login', async () => {
    const view = await openLogin();
    app!.server.respondWith(ACCEPTED);
    pressLogin();
    await waitForReal(() => expect(view.getPathname()).toBe('/'), { advanceMs: 0 });
    // Taken after arrival, since arriving may itself render more than once; only renders beyond
    // this number count as another move.
    const rendersAfterArrival = homeRenders.mock.calls.length;

    // Runs out pending timers and then also waits a little, giving a repeated move the chance to
    // happen.
    await act(async () => {
      jest.advanceTimersByTime(1000);
      await realDelay(50);
    });
    expect(view.getPathname()).toBe('/');
    expect(homeRenders.mock.calls.length).toBe(rendersAfterArrival);
  });

  it('opens / when the login is stored but the push service gives no token', async () => {
    // Started before the app, so that no line logged on the way is missed.
    const log = captureLog();
    const view = await openLogin();
    pushMessaging.setToken('push-token-7');
    // The message given here comes back at the end of the log line expected below.
    pushMessaging.failNextGetToken(new Error('no token'));
    app!.server.respondWith(ACCEPTED);
    type('user@example.com', 'right');
    pressLogin();

    await waitForReal(() => expect(view.getPathname()).toBe('/'), { advanceMs: 0 });
    expect(screen.getByText('Home screen')).toBeOnTheScreen();
    expect(log.lines).toContain('Push registration failed: Error: no token');
    expect(screen.queryByText(/^Login failed: /)).not.toBeOnTheScreen();
    expect(memoryPreferences.stored().get('isLoggedIn')).toBe(true);
  });

  it('does not move once the screen has been left before the frame', async () => {
    const view = await openLogin();
    app!.server.respondWith(ACCEPTED);
    pressLogin();
    await waitForReal(() => expect(screen.getByText('Welcome, User 42!')).toBeOnTheScreen());

    // Leaves in the gap between the welcome and the move home, which waits for a frame.
    act(() => goTo('/update'));
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(view.getPathname()).toBe('/update');
    // The path alone would miss a short visit to / on the way; the render count does not.
    expect(homeRenders).not.toHaveBeenCalled();
  });
});

describe('the keyboard', () => {
  const email = () => screen.getByLabelText('Email');
  const password = () => screen.getByLabelText('Password');
  const pressReturn = (field: ReturnType<typeof email>) => fireEvent(field, 'submitEditing');

  it('moves from the email field’s return key to the password field, sending nothing', async () => {
    // Spying on the prototype catches a focus call on whichever input gets it. The finally block
    // restores it even when an expectation throws, so later tests get the real method.
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    try {
      await openLogin();
      expect(email().props.returnKeyType).toBe('next');
      // The keyboard stays up while the focus moves on.
      expect(email().props.submitBehavior).toBe('submit');
      type('user@example.com', '');

      pressReturn(email());

      // Each context is the `this` of one call, that is, the input focused. The one-entry list
      // below therefore proves both the target and that focus moved once.
      const focused = focus.mock.contexts.map((input) => (input as TextInput).props);
      expect(focused.map((props) => props.accessibilityLabel)).toEqual(['Password']);
      // Gives a request sent by mistake time to reach the server before none are counted.
      await realDelay(20);
      expect(app!.server.requests).toHaveLength(0);
    } finally {
      focus.mockRestore();
    }
  });

  it('presses "Login" from the password field’s return key, with the texts as typed', async () => {
    await openLogin();
    app!.server.respondWith(REFUSED);
    expect(password().props.returnKeyType).toBe('go');
    type(' User@Example.com', 'p "w" — d ');

    pressReturn(password());

    await waitForReal(() => expect(screen.getByText(REFUSED_TEXT)).toBeOnTheScreen());
    expect(app!.server.requests).toHaveLength(1);
    expect(bodyOf(app!.server.requests[0])).toEqual({
      email: ' User@Example.com',
      password: 'p "w" — d ',
    });
  });

  it('starts a second login from a second return while the first runs, as a second tap does', async () => {
    await openLogin();
    const answer = heldAnswer(REFUSED);
    app!.server.respondWith(answer.respond);
    type('user@example.com', 'wrong');

    pressReturn(password());
    await waitForReal(() => expect(app!.server.requests).toHaveLength(1));
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    // Pressed while the first answer is still held, so the two logins overlap.
    pressReturn(password());
    await waitForReal(() => expect(app!.server.requests).toHaveLength(2));

    // Both requests wait on the same promise, so this single release answers the two of them.
    answer.release();
    await waitForReal(() => expect(screen.getByText(REFUSED_TEXT)).toBeOnTheScreen());
    // Equal bodies show that the fields kept their texts while the first login was running.
    expect(app!.server.requests.map((r) => bodyOf(r))).toEqual([
      { email: 'user@example.com', password: 'wrong' },
      { email: 'user@example.com', password: 'wrong' },
    ]);
  });
});
