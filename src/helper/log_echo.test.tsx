// A server that echoes the request in its refusals (the login token from the header, the push
// token from the body) must not get either token into a log line: every line is kept, in order,
// with the tokens replaced by "***". What the screens show may keep the server's words.
import { renderScreen, startTestApp, waitForReal, type TestApp } from '@/test_support/render_app';
import { screen } from '@testing-library/react-native';

import { displayText } from '@/api/failure';
import { pushMessaging } from '@/platform/push/memory';
import { authProvider } from '@/providers/auth_notifier';
import { HomeScreen } from '@/screens/home_screen';
import { websiteRecords } from '@/test_support/screen_fixtures';
import { WebsiteDetailScreen } from '@/screens/website_detail_screen';
import { captureLog, type LogCapture } from '@/test_support/console_capture';
import { DEVICE_ID } from '@/test_support/auth_app';
import type { RecordedRequest, ScriptedResponse } from '@/test_support/http_server';

const LOGIN_TOKEN = 'login-tok-3e8f10';
const PUSH_TOKEN = 'push-tok-c7d942:APA91b';

/**
 * Set by the helper or the test that starts an app, hence the non-null assertions where the
 * screens are rendered.
 */
let app: TestApp | undefined;
let log: LogCapture;

beforeEach(() => {
  log = captureLog();
});

/** Accepts the login; refuses everything else with a body that repeats the request. */
function echoingService(request: RecordedRequest): ScriptedResponse {
  // Drops any query string, so that routing depends on the path alone.
  const path = request.url.split('?')[0]!;
  if (path === '/api/login') {
    // The login answer is the one reply that must succeed; it supplies the token which later
    // requests carry in their header.
    return { body: `{"user_role":"customer","token":"${LOGIN_TOKEN}","user_id":42}` };
  }
  const header = request.headers['x-authorization'];
  const body = Buffer.from(request.body).toString('utf8');
  // A request without a body yields just "token " and the header value, with no trailing space,
  // and the exact texts expected below rely on that.
  const echo = `token ${String(header)}${body === '' ? '' : ` ${body}`}`;
  if (path === '/api/device-token') {
    // The status tells the two uses of this path apart: a refused registration shows up as 400, a
    // refused removal at logout as 500.
    return { status: request.method === 'POST' ? 400 : 500, body: echo };
  }
  return { status: 401, body: echo };
}

/**
 * The replies and the push token must be in place before `login`, because logging in also
 * registers the device. The lines of that registration are already in the log when this returns,
 * so tests about later actions clear it first.
 */
async function loggedInApp() {
  app = await startTestApp({ preferences: { device_id: DEVICE_ID } });
  app.server.respondWith(echoingService);
  pushMessaging.setToken(PUSH_TOKEN);
  const notifier = app.scope.read(authProvider.holder);
  await notifier.login('jana@example.sk', 'heslo');
  return { app, notifier };
}

/**
 * Complements the exact comparisons: it looks for the raw tokens in every captured line.
 */
function expectNoTokenInLog() {
  for (const line of log.lines) {
    expect(line).not.toContain(LOGIN_TOKEN);
    expect(line).not.toContain(PUSH_TOKEN);
  }
}

describe('a server that echoes the request', () => {
  it('gets no token into the lines of the push registration', async () => {
    const { app } = await loggedInApp();

    // The refused registration does not undo the login, which still ends in the data state.
    expect(app.scope.read(authProvider).kind).toBe('data');
    expect(log.lines).toEqual([
      'zmena1',
      'new token',
      'hodnota otken',
      'posielam firebase token',
      'posielam deviceToken',
      DEVICE_ID,
      'hodnoty premenncy',
      'xxx444',
      'xxx555',
      DEVICE_ID,
      'xxx6666',
      `Failed to send device token: Exception: Failed to load data: 400 token *** {"firebase_token":"***","device_id":"${DEVICE_ID}"}`,
    ]);
    expectNoTokenInLog();
  });

  it('gets no token into the lines of the website list, the service and the screen alike', async () => {
    await loggedInApp();
    log.clear();

    const view = renderScreen(app!, <HomeScreen />);

    // The screen shows the token unmasked; masking applies to log lines, not to the failure
    // itself.
    const shown = `Error: Exception: Exception: Failed to load data: 401 token ${LOGIN_TOKEN}`;
    // The request runs over real asynchronous work, so the log is compared only after the failure
    // has reached the screen.
    await waitForReal(() => expect(screen.getByText(shown)).toBeOnTheScreen());
    expect(log.lines).toEqual([
      'erer',
      'Exception: Failed to load data: 401 token ***',
      'Exception: Exception: Failed to load data: 401 token ***',
    ]);
    view.unmount();
  });

  it('gets no token into the lines of the check graph, the service and the screen alike', async () => {
    await loggedInApp();
    log.clear();
    const [website] = websiteRecords([{ id: 7, name: 'Blog' }]);

    // The screen receives its record directly, so the failure comes from the graph's request and
    // not from loading the list.
    const view = renderScreen(app!, <WebsiteDetailScreen website={website!} />);

    const shown = `Error: Exception: Exception: Failed to load data: 401 token ${LOGIN_TOKEN}`;
    await waitForReal(() => expect(screen.getByText(shown)).toBeOnTheScreen());
    expect(log.lines).toEqual([
      'erer',
      'Exception: Failed to load data: 401 token ***',
      'Exception: Exception: Failed to load data: 401 token ***',
    ]);
    view.unmount();
  });

  it('gets no token into the lines of the logout', async () => {
    const { app, notifier } = await loggedInApp();
    log.clear();

    await notifier.logout();

    const state = app.scope.read(authProvider);
    // Yields false when the state is not an error, which fails the comparison instead of reading a
    // missing field.
    expect(state.kind === 'error' && displayText(state.error)).toBe(
      `Exception: Failed to delete data: 500 token ${LOGIN_TOKEN}`,
    );
    // The refusal appears in the state but adds no log line, and the device identifier stays
    // readable because it is not a credential.
    expect(log.lines).toEqual([`removing device token: ${DEVICE_ID}`]);
    expectNoTokenInLog();
  });
});

// Both tokens are awkward for masking. Replacing every "o" would turn "hodnota otken" into
// "h***dn***ta ***tken", and `encodeURIComponent` throws on a lone surrogate. The cases expect the
// login to succeed and the lines to stay readable.
describe('a login token that the log could mistake', () => {
  it.each([
    { name: 'a one-letter token', json: '"o"' },
    { name: 'a token with a lone surrogate', json: '"LT-\\ud800"' },
  ])('logs in with $name and writes every line as it is', async ({ json }) => {
    app = await startTestApp({ preferences: { device_id: DEVICE_ID } });
    // The token is inserted as raw JSON, so the surrogate travels as an escape sequence. Other
    // requests get a fixed text, which keeps the token out of the failure.
    app.server.respondWith((request: RecordedRequest) =>
      request.url === '/api/login'
        ? { body: `{"user_role":"customer","token":${json},"user_id":42}` }
        : { status: 400, body: 'refused' },
    );
    pushMessaging.setToken(PUSH_TOKEN);
    const notifier = app.scope.read(authProvider.holder);

    await notifier.login('jana@example.sk', 'heslo');

    expect(app.scope.read(authProvider).kind).toBe('data');
    expect(log.lines.slice(0, 11)).toEqual([
      'zmena1',
      'new token',
      'hodnota otken',
      'posielam firebase token',
      'posielam deviceToken',
      DEVICE_ID,
      'hodnoty premenncy',
      'xxx444',
      'xxx555',
      DEVICE_ID,
      'xxx6666',
    ]);
    // Only the start of the failure line is fixed here; the length check then rules out further
    // lines.
    expect(log.lines[11]).toMatch(/^Failed to send device token: /);
    expect(log.lines).toHaveLength(12);
  });
});
