import {
  goTo,
  renderApp,
  standInRoute,
  startTestApp,
  type TestApp,
  type TestAppOptions,
} from '@/test_support/render_app';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { StyleSheet } from 'react-native';

import { pushProjectSettings } from '@/embedded_settings';
import { deviceIDGeneratorProvider } from '@/helper/device_id_generator';
import { downloadManager } from '@/platform/downloads/memory';
import { memoryPreferences } from '@/platform/preferences/memory';
import { pushMessaging } from '@/platform/push/memory';
import { _firebaseMessagingBackgroundHandler, SPLASH_PAUSE_MS } from '@/screens/splash_screen';
import { captureLog, type LogCapture } from '@/test_support/console_capture';

/**
 * Shared by all tests in the file because the overrides are built once; its calls are cleared
 * after each test so that counts do not carry over.
 */
const loginRenders = jest.fn();
const overrides = {
  index: standInRoute('Home screen'),
  // A counting stand-in: these tests check that the login screen is never shown on the way home.
  login: standInRoute('Login screen', loginRenders),
  update: standInRoute('Update screen'),
  'website/[id]': standInRoute('Detail screen'),
};

/**
 * Has the same form as the identifiers that the first-launch test expects to be generated.
 */
const STORED_ID =
  'mobile_0f8fad5b-d9cb-469f-a165-70867728950e_20260101-1200-8000-8123-0123456789ab';

let app: TestApp | undefined;
let log: LogCapture;

beforeEach(() => {
  // Capturing starts before the launch, because the sequence writes its first line as soon as the
  // splash screen mounts.
  log = captureLog();
});

afterEach(() => {
  loginRenders.mockClear();
});

/** Opens the app as a launch does ("/" starts at the splash screen). */
async function launch(options: TestAppOptions = {}) {
  app = await startTestApp(options);
  const view = renderApp(app, '/', { overrides });
  expect(view.getPathname()).toBe('/splash');
  return view;
}

/** Lets the initialisations (all answered at once by the memory services) complete. */
async function settle() {
  await act(async () => {
    // Each awaited step of the sequence needs turns of the microtask queue, and ten rounds cover
    // them. No timer moves here, so the sequence stops at its pause.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  // Firing the timer only resolves the pause; the navigation follows in the promise's
  // continuation, which needs these further turns.
  await settle();
}

describe('what the splash screen shows', () => {
  it('shows the logo 200 wide, "Loading data" and a spinner, without a title bar or controls', async () => {
    await launch();
    const logo = screen.getByLabelText('Quorvane');
    const { width, height } = StyleSheet.flatten(logo.props.style);
    // The height follows from the picture itself (the PNG header holds its size).
    const png = readFileSync(path.resolve(__dirname, '../../assets/images/quorvane_logo.png'));
    // A PNG stores its width and height as big-endian 32-bit numbers at bytes 16 and 20.
    const [pictureWidth, pictureHeight] = [png.readUInt32BE(16), png.readUInt32BE(20)];
    expect(width).toBe(200);
    expect(height).toBeCloseTo((200 * pictureHeight) / pictureWidth);
    expect(screen.getByText('Loading data')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Open navigation menu')).not.toBeOnTheScreen();
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();
  });
});

describe('start-up sequence', () => {
  it('runs its steps in order on a first launch and lands on /login after the pause', async () => {
    const view = await launch();
    await settle();

    expect(log.calls()[0]).toEqual(['loading data splash screen...']);
    expect(downloadManager.initializeCalls).toEqual([{ debug: true }]);
    expect(pushMessaging.initializeCalls).toEqual([pushProjectSettings()]);
    // The sequence does not wait for this registration, but settle() has given it time to finish.
    expect(pushMessaging.backgroundHandler).toBe(_firebaseMessagingBackgroundHandler);
    const stored = memoryPreferences.stored().get('device_id');
    expect(stored).toMatch(/^mobile_[0-9a-f-]{36}_[0-9a-f-]{36}$/);
    expect(log.calls().flat()).toEqual(expect.arrayContaining(['nove device id', stored]));

    // Everything above completed at once; the screen still stays up for the whole pause.
    await advance(SPLASH_PAUSE_MS - 1);
    // At 1999 ms the pause is still running; the single millisecond that follows completes the
    // 2000.
    expect(view.getPathname()).toBe('/splash');
    await advance(1);
    expect(view.getPathname()).toBe('/login');
    expect(screen.getByText('Login screen')).toBeOnTheScreen();
  });

  it('goes to / with a stored login, never showing the login screen', async () => {
    const view = await launch({
      preferences: { isLoggedIn: true, device_id: STORED_ID },
      credentials: { userToken: 'token-1' },
    });
    await settle();
    await advance(SPLASH_PAUSE_MS);

    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('Home screen')).toBeOnTheScreen();
    // The path alone would not reveal a login screen that was shown briefly and then replaced, so
    // its renders are counted.
    expect(loginRenders).not.toHaveBeenCalled();
  });

  it.each`
    stored                   | deviceId
    ${'a stored identifier'} | ${STORED_ID}
    ${'an empty identifier'} | ${''}
  `('leaves $stored as it is', async ({ deviceId }) => {
    await launch({ preferences: { device_id: deviceId } });
    await settle();
    await advance(SPLASH_PAUSE_MS);

    // Checks both sides: the store was not overwritten, and the generator hands out the same
    // value.
    expect(memoryPreferences.stored().get('device_id')).toBe(deviceId);
    expect(app!.scope.read(deviceIDGeneratorProvider).getDeviceId()).toBe(deviceId);
  });

  it('does not navigate once the screen is gone', async () => {
    const view = await launch({ preferences: { isLoggedIn: true } });
    await settle();
    await advance(SPLASH_PAUSE_MS / 2);
    // Leaving 1000 ms into the pause unmounts the splash screen. Its effect cleanup aborts the
    // signal, which clears the timer and rejects the pause with ScreenGone, an error the screen
    // ignores.
    act(() => goTo('/update'));
    expect(view.getPathname()).toBe('/update');

    // Goes well past the moment at which the pause would have ended, so a timer left running would
    // have navigated by now.
    await advance(SPLASH_PAUSE_MS);
    expect(view.getPathname()).toBe('/update');
  });
});

describe('a failing step', () => {
  it.each([
    ['the download manager', () => downloadManager.failNextInitialize(new Error('no downloads'))],
    ['push messaging', () => pushMessaging.failNextInitialize(new Error('no push service'))],
  ])('(%s) shows the failure and a "Retry" that runs the sequence again', async (_name, fail) => {
    app = await startTestApp();
    // Set before the render, since mounting starts the sequence. Only the next initialisation
    // fails, which is why the later "Retry" can succeed.
    fail();
    const view = renderApp(app, '/', { overrides });
    await settle();

    const failure = screen.getByRole('alert');
    // The splash screen shows the display text unchanged, so the "Error: " here is part of that
    // text and not added by the screen.
    expect(failure).toHaveTextContent(/^Error: no (downloads|push service)$/);
    expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen();
    expect(log.calls('error')).toContainEqual([
      expect.objectContaining({ message: expect.any(String) }),
    ]);
    // A failed step ends the sequence before its pause begins, so even twice the pause leads
    // nowhere.
    await advance(SPLASH_PAUSE_MS * 2);
    expect(view.getPathname()).toBe('/splash');

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // Visible before settle(), because the press itself sets the phase back to running.
    expect(screen.getByText('Loading data')).toBeOnTheScreen();
    await settle();
    // The first line is logged once per attempt, so two of them show that "Retry" restarts the
    // sequence from its beginning and not from the failed step.
    expect(log.calls().filter(([line]) => line === 'loading data splash screen...')).toHaveLength(
      2,
    );
    await advance(SPLASH_PAUSE_MS);
    expect(view.getPathname()).toBe('/login');
  });
});
