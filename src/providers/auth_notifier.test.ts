/*
 * Drives the login notifier through login, logout and start-up, against a scripted loopback HTTP
 * server and in-memory push, preferences and credential stores. A test arranges the stores and the
 * server's answers first, then builds a scope and reads the notifier from it, because creating the
 * notifier already touches the stores. Results are checked from four sides: the published states,
 * the captured log lines, the requests the server received and what the stores persisted. Calls to
 * login and logout resolve even when they fail, so a failure has to be looked for in the state and
 * not in a rejection.
 */
import { ApiClient, apiClientProvider } from '@/api/client';
import { displayText, Exception } from '@/api/failure';
import { AppConfig, configProvider } from '@/config/config';
import { deviceIDGeneratorProvider } from '@/helper/device_id_generator';
import type { CredentialStore } from '@/platform/credentials';
import { memoryCredentials, openedCredentials } from '@/platform/credentials/memory';
import { memoryPreferences } from '@/platform/preferences/memory';
import { pushMessaging } from '@/platform/push/memory';
import { sharedPreferencesProvider } from '@/providers';
import { AuthNotifier, authProvider, type LoginState } from '@/providers/auth_notifier';
import { RootScope, stateEntry } from '@/registry';
import { authServiceProvider } from '@/services/auth_service';
import { websiteUrlServiceProvider } from '@/services/website_url_service';
import {
  appScope,
  DEVICE_ID,
  instrumentedPrefs,
  loginAnswer,
  nextMacrotask,
  oneFrame,
  openPrefs,
  recordedCredentials,
  serviceResponder,
  type ServiceScript,
} from '@/test_support/auth_app';
import { captureLog, type LogCapture } from '@/test_support/console_capture';
import type { ScriptedResponse } from '@/test_support/http_server';
import { loopbackServerForFile } from '@/test_support/service_test_bed';

const LOGIN_TOKEN = 'login-tok-7f3a9c';
const PUSH_TOKEN = 'push-tok-b41e02';
const EMAIL = 'jana@example.sk';
const PASSWORD = 'heslo';

const account = { email: EMAIL, password: PASSWORD, answer: loginAnswer(LOGIN_TOKEN, 42, 'admin') };
/**
 * The preferences half of the stored login that `account` leads to: the answer's user id 42 is
 * kept as the bigint 42n. The token is missing here because it goes to the credential store; tests
 * add it as `userToken` where they compare both stores.
 */
const STORED_LOGIN = { isLoggedIn: true, userHash: 'admin', userId: 42n };

const server = loopbackServerForFile();
let log: LogCapture;

// Installs the default script and a new log capture for each test, so neither a special script nor
// log lines carry over from the test before.
beforeEach(() => {
  server.respondWith(serviceResponder({ accounts: [account] }));
  log = captureLog();
});

/** A scope as start-up builds it, on a preferences store opened over `preset`. */
async function start(preset: Parameters<typeof openPrefs>[0] = {}, script?: ServiceScript) {
  // Replaces the default script as a whole, so a test that passes its own must list `account`
  // again if it still wants to log in.
  if (script) server.respondWith(serviceResponder(script));
  const prefs = await openPrefs(preset);
  const scope = appScope(prefs, server.url);
  // Reading the holder creates the notifier, and with it starts the move of a token left in the
  // preferences. Stores must therefore be preset before this point.
  return { prefs, scope, notifier: scope.read(authProvider.holder) };
}

/** Every state the notifier publishes, in order. */
function watchStates(scope: RootScope): LoginState[] {
  // Holds only what is published after the call: the idle state a scope starts with is not in the
  // list, so a plain login gives loading, data.
  const states: LoginState[] = [];
  scope.subscribe(authProvider, () => states.push(scope.read(authProvider)));
  return states;
}

/**
 * Reduces states to their kinds, so that an order of transitions can be compared without tokens or
 * stack traces.
 */
const kinds = (states: readonly LoginState[]) => states.map((state) => state.kind);

/**
 * Matches by prefix and ignores the method: '/api/device-token' finds the registration POST as
 * well as the removal DELETE with its query string.
 */
const requestsTo = (path: string) => server.requests.filter((r) => r.url.startsWith(path));

/** Everything persisted for the login, as a later start would find it. */
function persistedLogin() {
  // Reads the stores' persisted content and not the notifier's answers, which can come from a
  // login still being stored. An entry that is missing shows as undefined.
  const prefs = memoryPreferences.stored();
  return {
    isLoggedIn: prefs.get('isLoggedIn'),
    userHash: prefs.get('userHash'),
    userId: prefs.get('userId'),
    userToken: memoryCredentials.stored().get('userToken'),
  };
}

/**
 * Looks for both tokens as part of a line, so one embedded in a longer message is found too. It
 * sees only lines logged so far and belongs after the awaited action.
 */
function expectNoSecretInLog() {
  for (const line of log.lines) {
    expect(line).not.toContain(LOGIN_TOKEN);
    expect(line).not.toContain(PUSH_TOKEN);
  }
}

describe('login', () => {
  it('logs the first login of a run in order, registers the push token and stores the login', async () => {
    pushMessaging.setToken(PUSH_TOKEN);
    const { scope, notifier } = await start({ device_id: DEVICE_ID });
    const states = watchStates(scope);

    await expect(notifier.login(EMAIL, PASSWORD)).resolves.toBeUndefined();

    // Compares the complete log, so an extra, missing or reordered line fails the test.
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
      'Device token sent successfully.',
    ]);
    expectNoSecretInLog();
    expect(kinds(states)).toEqual(['loading', 'data']);
    const last = scope.read(authProvider);
    // The check of `kind` narrows the union for the compiler; in any other state the expression is
    // false and the comparison fails. The same pattern is used for error states below.
    expect(last.kind === 'data' && last.response.toJson()).toEqual({
      user_role: 'admin',
      token: LOGIN_TOKEN,
      user_id: 42n,
    });

    const [registration] = requestsTo('/api/device-token');
    expect(registration!.method).toBe('POST');
    expect(registration!.headers['x-authorization']).toBe(LOGIN_TOKEN);
    // The server records the body as raw bytes, hence the decoding before the JSON is parsed.
    expect(JSON.parse(Buffer.from(registration!.body).toString('utf8'))).toEqual({
      firebase_token: PUSH_TOKEN,
      device_id: DEVICE_ID,
    });
    expect(persistedLogin()).toEqual({ ...STORED_LOGIN, userToken: LOGIN_TOKEN });
    // The token lives only in the protected store.
    expect(memoryPreferences.stored().has('userToken')).toBe(false);
    expect(notifier.getAuthorizationToken()).toBe(LOGIN_TOKEN);
    expect(notifier.isLoggedIn()).toBe(true);
  });

  it('ends in data and sends nothing when the push service has no token', async () => {
    // No push token is set beforehand, so the token request succeeds with nothing to register.
    // That is a normal outcome: the login ends in data, with one log line and no request.
    const { scope, notifier } = await start({ device_id: DEVICE_ID });
    const states = watchStates(scope);

    await notifier.login(EMAIL, PASSWORD);

    expect(log.lines).toEqual(['hodnota otken']);
    expect(kinds(states)).toEqual(['loading', 'data']);
    expect(requestsTo('/api/device-token')).toHaveLength(0);
    expect(persistedLogin()).toEqual({ ...STORED_LOGIN, userToken: LOGIN_TOKEN });
  });

  it('stays in data when the server refuses the push registration', async () => {
    pushMessaging.setToken(PUSH_TOKEN);
    const { scope, notifier } = await start(
      { device_id: DEVICE_ID },
      { accounts: [account], registration: { status: 500, body: 'boom' } },
    );

    await notifier.login(EMAIL, PASSWORD);

    // The refused registration is only logged. Its line is already there when `login` resolves, so
    // `login` waits for the registration to settle.
    expect(scope.read(authProvider).kind).toBe('data');
    expect(log.lines.at(-1)).toBe(
      'Failed to send device token: Exception: Failed to load data: 500 boom',
    );
    expectNoSecretInLog();
  });

  it('turns a refused login into the error state, stores nothing and logs nothing', async () => {
    pushMessaging.setToken(PUSH_TOKEN);
    const { scope, notifier } = await start({ device_id: DEVICE_ID });
    const states = watchStates(scope);

    // A refused login resolves like an accepted one; the error state is the only sign of the
    // refusal.
    await expect(notifier.login(EMAIL, 'wrong')).resolves.toBeUndefined();

    expect(kinds(states)).toEqual(['loading', 'error']);
    const last = states[1]!;
    expect(last.kind === 'error' && last.error).toBeInstanceOf(Exception);
    expect(last.kind === 'error' && displayText(last.error)).toBe(
      'Exception: Failed to load data: 401 Unauthorized',
    );
    expect(last.kind === 'error' && last.stackTrace).toContain('Failed to load data');
    expect(log.lines).toEqual([]);
    // The preset device identifier is the only entry left, which shows that no part of the login
    // was written before the server accepted it.
    expect(memoryPreferences.stored()).toEqual(new Map([['device_id', DEVICE_ID]]));
    expect(memoryCredentials.stored().size).toBe(0);
    expect(notifier.isLoggedIn()).toBe(false);
    expect(notifier.getAuthorizationToken()).toBe('');
    // The push service is not even asked for a token unless the login was accepted.
    expect(pushMessaging.getTokenCalls).toBe(0);
  });

  it('turns an unusable login answer into the error state', async () => {
    // The answer is valid JSON, but its user_id is the text "42" where a usable answer carries the
    // number 42. It is rejected before anything is stored.
    const { scope, notifier } = await start(
      {},
      { accounts: [{ ...account, answer: '{"user_role":"admin","token":"t","user_id":"42"}' }] },
    );

    await notifier.login(EMAIL, PASSWORD);

    expect(scope.read(authProvider).kind).toBe('error');
    expect(memoryPreferences.stored().size).toBe(0);
  });

  // Both cases fail while the push token is being fetched, before a registration request could be
  // sent. Such a failure must not undo or hide the login itself.
  it.each([
    {
      failing: 'the token request',
      arrange: () => pushMessaging.failNextGetToken(new Error('no token')),
      line: 'Push registration failed: Error: no token',
    },
    {
      failing: 'an uninitialised push service',
      arrange: () => {
        // Nothing in this test initialises the push service, so with this switch on the token
        // request fails with the message below.
        pushMessaging.requireInitialization = true;
      },
      line: "Push registration failed: Error: No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()",
    },
  ])(
    'logs a failure of $failing and still ends in data, with the login completely stored',
    async ({ arrange, line }) => {
      pushMessaging.setToken(PUSH_TOKEN);
      arrange();
      const { scope, notifier } = await start({ device_id: DEVICE_ID });
      const states = watchStates(scope);

      await notifier.login(EMAIL, PASSWORD);

      expect(kinds(states)).toEqual(['loading', 'data']);
      expect(persistedLogin()).toEqual({ ...STORED_LOGIN, userToken: LOGIN_TOKEN });
      expect(requestsTo('/api/device-token')).toHaveLength(0);
      // The failure line stands alone: the progress lines of a successful registration start only
      // after the token request has answered.
      expect(log.lines).toEqual([line]);
      expect(notifier.isLoggedIn()).toBe(true);
      expect(notifier.getAuthorizationToken()).toBe(LOGIN_TOKEN);
    },
  );

  it('tries the push registration again at the next login after a failed one', async () => {
    pushMessaging.setToken(PUSH_TOKEN);
    // Makes one token request fail. The first login uses up the failure and the second gets
    // PUSH_TOKEN.
    pushMessaging.failNextGetToken(new Error('no token'));
    const { scope, notifier } = await start({ device_id: DEVICE_ID });

    await notifier.login(EMAIL, PASSWORD);
    expect(requestsTo('/api/device-token')).toHaveLength(0);
    // Emptied between the logins, so the last line checked below can only come from the second
    // one.
    log.lines.length = 0;

    await notifier.login(EMAIL, PASSWORD);

    expect(scope.read(authProvider).kind).toBe('data');
    // Counts over both logins: the first sent no registration, so the single request belongs to
    // the second.
    expect(requestsTo('/api/device-token')).toHaveLength(1);
    expect(log.lines.at(-1)).toBe('Device token sent successfully.');
  });

  it('writes the stored login one entry after the other, each persisted before the next starts', async () => {
    const events: string[] = [];
    // Preferences and credentials record into the same `events` array, which makes the order
    // across the two stores visible.
    const prefs = instrumentedPrefs(await openPrefs(), { events });
    // The shared `authProvider` does not take a credential store from the test, so the recording
    // one is passed in through a separate entry.
    const entry = notifierEntry(recordedCredentials(openedCredentials(), events));
    const scope = appScope(prefs, server.url);

    await scope.read(entry.holder).login(EMAIL, PASSWORD);

    // Every done comes before the next start; writes running in parallel would show two starts in
    // a row. The token is written third, between two preferences entries.
    expect(events).toEqual([
      'start set isLoggedIn',
      'done set isLoggedIn',
      'start set userHash',
      'done set userHash',
      'start set userToken',
      'done set userToken',
      'start set userId',
      'done set userId',
    ]);
  });

  // Each row keeps exactly the entries that come before the failing one in the write order
  // isLoggedIn, userHash, userToken, userId. When userToken fails, for example, isLoggedIn and
  // userHash stay and userId is never written. Nothing is rolled back.
  it.each([
    {
      failing: 'isLoggedIn',
      kept: {},
    },
    {
      failing: 'userHash',
      kept: { isLoggedIn: true },
    },
    {
      failing: 'userToken',
      kept: { isLoggedIn: true, userHash: 'admin' },
    },
    {
      failing: 'userId',
      kept: { isLoggedIn: true, userHash: 'admin', userToken: LOGIN_TOKEN },
    },
  ])(
    'keeps the entries written before a failing $failing write and ends in error',
    async ({ failing, kept }) => {
      pushMessaging.setToken(PUSH_TOKEN);
      // Only the preferences writes are recorded here. When the token write fails, the last
      // recorded start is therefore the one of userHash, the entry before it.
      const events: string[] = [];
      const prefs = instrumentedPrefs(await openPrefs({ device_id: DEVICE_ID }), {
        events,
        failKey: failing,
      });
      // `failKey` acts on the preferences alone; the token goes to the credential store, so its
      // failure has to be set up there.
      if (failing === 'userToken') memoryCredentials.failNextWrite(new Error('keystore locked'));
      const scope = appScope(prefs, server.url);
      const states = watchStates(scope);
      const notifier = scope.read(authProvider.holder);

      await expect(notifier.login(EMAIL, PASSWORD)).resolves.toBeUndefined();

      // The data state is published before the login is stored, so a failing write shows as an
      // error after data and not in its place.
      expect(kinds(states)).toEqual(['loading', 'data', 'error']);
      const stored = persistedLogin();
      expect(
        Object.fromEntries(Object.entries(stored).filter(([, value]) => value !== undefined)),
      ).toEqual(kept);
      // No write after the failing one was even started.
      expect(events.filter((e) => e.startsWith('start')).at(-1)).toBe(
        failing === 'userToken' ? 'start set userHash' : `start set ${failing}`,
      );
      // The push registration comes after the storing, so a login that could not be stored
      // completely never reaches it.
      expect(pushMessaging.getTokenCalls).toBe(0);
      expect(log.lines).toEqual([]);
    },
  );

  it('shows whichever transition came last when two logins overlap', async () => {
    // The 150 ms delay holds back the answers for this account, so its login ends after the other
    // one although it is started first.
    const other = {
      email: 'peter@example.sk',
      password: 'x',
      answer: loginAnswer('peter-tok', 7),
      delayMs: 150,
    };
    const { scope, notifier } = await start({}, { accounts: [account, other] });
    const states = watchStates(scope);

    // The slow one is started first and answers last, refused.
    const slow = notifier.login(other.email, 'not-his-password');
    const fast = notifier.login(EMAIL, PASSWORD);
    await Promise.all([slow, fast]);

    // Both logins publish loading at once, then the fast one publishes data and the slow refusal
    // error. The state follows the order of the answers, not that of the calls.
    expect(kinds(states)).toEqual(['loading', 'loading', 'data', 'error']);
    // The accepted login is stored all the same.
    expect(notifier.isLoggedIn()).toBe(true);
    expect(notifier.getAuthorizationToken()).toBe(LOGIN_TOKEN);

    // And the other way round: the last answer is the accepted one.
    states.length = 0;
    const slowAccepted = notifier.login(other.email, other.password);
    const fastRefused = notifier.login(EMAIL, 'wrong');
    await Promise.all([slowAccepted, fastRefused]);
    // The fast refusal now gives error and the slow acceptance data; its token replaces the one
    // stored in the first half.
    expect(kinds(states)).toEqual(['loading', 'loading', 'error', 'data']);
    expect(notifier.getAuthorizationToken()).toBe('peter-tok');
  });
});

/** An `authProvider` twin whose notifier uses the given credential store. */
function notifierEntry(credentials: CredentialStore) {
  // This entry holds its own notifier and state. A test using it must read the notifier through
  // this entry's holder, not through `authProvider`.
  return stateEntry(
    (ref) =>
      new AuthNotifier(
        ref.watch(authServiceProvider),
        ref.watch(sharedPreferencesProvider),
        ref,
        ref.read(deviceIDGeneratorProvider),
        credentials,
      ),
    'testAuthProvider',
  );
}

describe('the token right after a login', () => {
  // A real preferences store persists slowly; the home screen opens one frame after the data
  // state and sends its first request with the token at once.
  async function slowScope() {
    // With 40 ms a write, isLoggedIn and userHash take about 80 ms before the token's turn comes,
    // far longer than a frame. An answer given one frame after data can thus not come from the
    // credential store.
    const prefs = instrumentedPrefs(await openPrefs(), { delayMs: 40 });
    return appScope(prefs, server.url);
  }

  it('is answered when the data state is published and one frame later', async () => {
    const scope = await slowScope();
    const notifier = scope.read(authProvider.holder);
    const seen: { at: string; token: string; loggedIn: boolean }[] = [];
    // Starts as a resolved promise, so the test does not hang if data is never published; the
    // comparison of `seen` fails instead.
    let frameLater: Promise<void> = Promise.resolve();
    scope.subscribe(authProvider, () => {
      // The loading state is published first and is skipped; the answers matter from data onwards.
      if (scope.read(authProvider).kind !== 'data') return;
      seen.push({
        at: 'publish',
        token: notifier.getAuthorizationToken(),
        loggedIn: notifier.isLoggedIn(),
      });
      // The chain is kept so that the test can await it: `login` itself does not wait for what a
      // subscriber starts.
      frameLater = oneFrame().then(async () => {
        seen.push({
          at: 'frame',
          token: notifier.getAuthorizationToken(),
          loggedIn: notifier.isLoggedIn(),
        });
        // What the home screen does in its first build.
        await scope.read(websiteUrlServiceProvider).load(notifier.getAuthorizationToken());
      });
    });

    await notifier.login(EMAIL, PASSWORD);
    await frameLater;

    expect(seen).toEqual([
      { at: 'publish', token: LOGIN_TOKEN, loggedIn: true },
      { at: 'frame', token: LOGIN_TOKEN, loggedIn: true },
    ]);
    // At that frame the token had not reached the credential store yet: the answer came from the
    // login being stored.
    const [list] = requestsTo('/api/website-list');
    expect(list!.headers['x-authorization']).toBe(LOGIN_TOKEN);
    // The early answers do not replace the storing: once `login` has resolved, the complete login
    // is persisted.
    expect(persistedLogin()).toEqual({ ...STORED_LOGIN, userToken: LOGIN_TOKEN });
  });

  it('falls back to the stores once storing has failed', async () => {
    // The write of userHash fails before the token's turn, so this older token is still in the
    // credential store. The new token was answered while storing was under way, and after the
    // failure the store's value counts again.
    memoryCredentials.preset({ userToken: 'older-tok' });
    const prefs = instrumentedPrefs(await openPrefs(), { failKey: 'userHash' });
    const scope = appScope(prefs, server.url);
    const notifier = scope.read(authProvider.holder);

    await notifier.login(EMAIL, PASSWORD);

    expect(scope.read(authProvider).kind).toBe('error');
    expect(notifier.getAuthorizationToken()).toBe('older-tok');
  });

  it('is no longer answered once a logout has started', async () => {
    const prefs = instrumentedPrefs(await openPrefs({ device_id: DEVICE_ID }), { delayMs: 40 });
    const scope = appScope(prefs, server.url);
    const notifier = scope.read(authProvider.holder);
    let logout: Promise<void> = Promise.resolve();
    // Starts as null, so the check for false below also fails if the data state was never seen.
    let loggedInOnceLoggingOut: boolean | null = null;
    scope.subscribe(authProvider, () => {
      if (scope.read(authProvider).kind !== 'data') return;
      // Called from inside the data notification, while the slow writes of the login are still
      // under way.
      logout = notifier.logout();
      // Read without awaiting the logout: by now only its synchronous beginning has run, and that
      // already has to end the early answers.
      loggedInOnceLoggingOut = notifier.isLoggedIn();
    });

    // The order matters: `logout` is assigned while the login runs, so awaiting it first would
    // only await the resolved placeholder.
    await notifier.login(EMAIL, PASSWORD);
    await logout;

    // The removal was authorised with the login being stored...
    const [removal] = requestsTo('/api/device-token');
    // The DELETE must be the first request to this path; no push token is set here, so no
    // registration precedes it.
    expect(removal!.method).toBe('DELETE');
    expect(removal!.headers['x-authorization']).toBe(LOGIN_TOKEN);
    // ...but from then on the answers came from the stores alone.
    expect(loggedInOnceLoggingOut).toBe(false);
  });
});

describe('logout', () => {
  async function loggedIn(deviceId: string | null, script?: ServiceScript) {
    memoryCredentials.preset({ userToken: LOGIN_TOKEN });
    // A null leaves the `device_id` key out, while '' stores an empty text. The logout treats the
    // two differently, as the table of cases below shows.
    const preset = deviceId === null ? STORED_LOGIN : { ...STORED_LOGIN, device_id: deviceId };
    return start(preset, script);
  }

  it('removes the registration on the server, then the stored login', async () => {
    const { scope, notifier } = await loggedIn(DEVICE_ID);
    const states = watchStates(scope);

    await expect(notifier.logout()).resolves.toBeUndefined();

    expect(kinds(states)).toEqual(['idle']);
    expect(log.lines).toEqual([`removing device token: ${DEVICE_ID}`, 'after token removal']);
    const [removal] = server.requests;
    expect(removal!.method).toBe('DELETE');
    expect(removal!.url).toBe(`/api/device-token?device_id=${DEVICE_ID}`);
    expect(removal!.headers['x-authorization']).toBe(LOGIN_TOKEN);
    expect(persistedLogin()).toEqual({
      isLoggedIn: undefined,
      userHash: undefined,
      userId: undefined,
      userToken: undefined,
    });
    // The device identifier is not part of the login and outlives it.
    expect(memoryPreferences.stored().get('device_id')).toBe(DEVICE_ID);
    expect(notifier.isLoggedIn()).toBe(false);
    expect(notifier.getAuthorizationToken()).toBe('');
  });

  // Neither case has a registration to remove on the server. A missing identifier still logs both
  // lines, with null in the first, whereas an empty one logs nothing.
  it.each([
    {
      case: 'no identifier',
      deviceId: null,
      lines: ['removing device token: null', 'after token removal'],
    },
    { case: 'an empty identifier', deviceId: '', lines: [] },
  ])(
    'with $case stored removes the login without contacting the server',
    async ({ deviceId, lines }) => {
      const { scope, notifier } = await loggedIn(deviceId);

      await notifier.logout();

      expect(scope.read(authProvider).kind).toBe('idle');
      expect(log.lines).toEqual(lines);
      expect(server.requests).toHaveLength(0);
      expect(persistedLogin().isLoggedIn).toBeUndefined();
      expect(memoryCredentials.stored().has('userToken')).toBe(false);
    },
  );

  // Of the refusals tried here, only 401 lets the logout go on: the token no longer counts on the
  // server, so keeping the login would serve nothing. After 403, 500 or no answer, the login
  // stays.
  it('takes a 401 to the removal as a login already ended: the stored login goes', async () => {
    const { scope, notifier } = await loggedIn(DEVICE_ID, {
      accounts: [],
      removal: { status: 401, body: 'Unauthorized' },
    });
    const states = watchStates(scope);

    await expect(notifier.logout()).resolves.toBeUndefined();

    expect(kinds(states)).toEqual(['idle']);
    expect(log.lines).toEqual([`removing device token: ${DEVICE_ID}`, 'after token removal']);
    // The refused removal is sent once and not repeated.
    expect(server.requests).toHaveLength(1);
    expect(persistedLogin()).toEqual({
      isLoggedIn: undefined,
      userHash: undefined,
      userId: undefined,
      userToken: undefined,
    });
    expect(notifier.isLoggedIn()).toBe(false);
  });

  it.each<{ name: string; removal: ScriptedResponse; text: string }>([
    {
      name: 'refuses it with 403',
      removal: { status: 403, body: 'Forbidden' },
      text: 'Exception: Failed to delete data: 403 Forbidden',
    },
    {
      name: 'does not answer within the deadline',
      removal: { hold: 'head' },
      text: 'Exception: No answer from the server within 0.2 seconds',
    },
  ])('keeps the whole login when the server $name', async ({ removal, text }) => {
    memoryCredentials.preset({ userToken: LOGIN_TOKEN });
    const prefs = await openPrefs({ ...STORED_LOGIN, device_id: DEVICE_ID });
    server.respondWith(serviceResponder({ accounts: [], removal }));
    // Built by hand because the client needs a short deadline: 200 ms, which the error text gives
    // as 0.2 seconds. The held answer then fails quickly.
    const scope = new RootScope([
      sharedPreferencesProvider.overrideWithValue(prefs),
      configProvider.overrideWithValue(AppConfig.fromJson({ apiBaseUrl: server.url })),
      apiClientProvider.overrideWithValue(new ApiClient(server.url, { answerDeadlineMs: 200 })),
    ]);
    const notifier = scope.read(authProvider.holder);

    await notifier.logout();

    const state = scope.read(authProvider);
    expect(state.kind === 'error' && displayText(state.error)).toBe(text);
    // The second line, 'after token removal', is missing because the failure ends the logout
    // before it.
    expect(log.lines).toEqual([`removing device token: ${DEVICE_ID}`]);
    expect(notifier.isLoggedIn()).toBe(true);
    expect(persistedLogin()).toEqual({ ...STORED_LOGIN, userToken: LOGIN_TOKEN });
  });

  it('keeps the whole login when the server refuses the removal', async () => {
    const { scope, notifier } = await loggedIn(DEVICE_ID, {
      accounts: [],
      removal: { status: 500, body: 'db down' },
    });
    const states = watchStates(scope);

    await expect(notifier.logout()).resolves.toBeUndefined();

    // Idle is published before the outcome of the removal is known, so a failed logout shows idle
    // first and then error, while the stored login stays untouched.
    expect(kinds(states)).toEqual(['idle', 'error']);
    const last = states[1]!;
    expect(last.kind === 'error' && displayText(last.error)).toBe(
      'Exception: Failed to delete data: 500 db down',
    );
    expect(log.lines).toEqual([`removing device token: ${DEVICE_ID}`]);
    expect(notifier.isLoggedIn()).toBe(true);
    expect(notifier.getAuthorizationToken()).toBe(LOGIN_TOKEN);
    expect(persistedLogin()).toEqual({ ...STORED_LOGIN, userToken: LOGIN_TOKEN });
  });

  it('removes the entries one after the other and stops at a failing removal', async () => {
    memoryCredentials.preset({ userToken: LOGIN_TOKEN });
    const events: string[] = [];
    // No device identifier is stored, so the logout goes straight to the local entries without a
    // request.
    const prefs = instrumentedPrefs(await openPrefs(STORED_LOGIN), { events, failKey: 'userHash' });
    const scope = appScope(prefs, server.url);
    const notifier = scope.read(authProvider.holder);

    await notifier.logout();

    expect(events).toEqual([
      'start remove isLoggedIn',
      'done remove isLoggedIn',
      'start remove userHash',
      'failed remove userHash',
    ]);
    expect(scope.read(authProvider).kind).toBe('error');
    // Because isLoggedIn goes first, a logout that stops half-way no longer counts as logged in,
    // even though the token and the other entries are still there.
    expect(persistedLogin()).toEqual({
      isLoggedIn: undefined,
      userHash: 'admin',
      userId: 42n,
      userToken: LOGIN_TOKEN,
    });
  });

  it('publishes idle even when the state already is idle', async () => {
    // The empty identifier keeps the server out of it. The notifier starts idle, so already the
    // first logout publishes the kind of state it was in, and subscribers must hear of both.
    const { scope, notifier } = await loggedIn('');
    const states = watchStates(scope);
    await notifier.logout();
    await notifier.logout();
    expect(kinds(states)).toEqual(['idle', 'idle']);
  });
});

describe('the stored login', () => {
  it('answers "" and false when nothing is stored', async () => {
    const { scope, notifier } = await start();
    expect(notifier.getAuthorizationToken()).toBe('');
    expect(notifier.isLoggedIn()).toBe(false);
    expect(scope.read(authProvider)).toEqual({ kind: 'idle' });
  });

  it('starts idle even with a login stored', async () => {
    memoryCredentials.preset({ userToken: LOGIN_TOKEN });
    const { scope, notifier } = await start(STORED_LOGIN);
    // The state describes what happened in this run and the stores what was kept from earlier
    // ones. Whether a login exists at start-up must therefore be asked with `isLoggedIn`, not read
    // from the state.
    expect(scope.read(authProvider).kind).toBe('idle');
    expect(notifier.isLoggedIn()).toBe(true);
    expect(notifier.getAuthorizationToken()).toBe(LOGIN_TOKEN);
  });

  it('reads only a boolean true as logged in', async () => {
    // The text 'true' is stored here, not the boolean; a check for mere truthiness would take it
    // as logged in.
    const { notifier } = await start({ isLoggedIn: 'true' });
    expect(notifier.isLoggedIn()).toBe(false);
  });
});

describe('a login token left in the preferences store', () => {
  // The move runs on after the notifier has been created, with no caller to await it. A failure it
  // did not handle would surface only as an unhandled rejection of the process, so these tests
  // collect those.
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);

  beforeEach(() => {
    unhandled.length = 0;
    process.on('unhandledRejection', onUnhandled);
  });

  afterEach(async () => {
    // Gives pending work and the report of a rejection time to arrive before the listener goes.
    // The listener is removed before the check, so a failing check does not leave it behind for
    // later tests.
    await nextMacrotask();
    process.off('unhandledRejection', onUnhandled);
    expect(unhandled).toEqual([]);
  });

  it('moves into the credential store when the notifier is created', async () => {
    const prefs = await openPrefs({ userToken: 'legacy-tok' });
    const scope = appScope(prefs, server.url);

    const notifier = scope.read(authProvider.holder);

    // Asked right after the creation, before the move has had a chance to finish: the token must
    // be available without a gap.
    expect(notifier.getAuthorizationToken()).toBe('legacy-tok');
    await nextMacrotask();
    expect(memoryCredentials.stored().get('userToken')).toBe('legacy-tok');
    // Checks the opened store's own view, and the next line what is persisted; the token has to be
    // gone from both.
    expect(prefs.containsKey('userToken')).toBe(false);
    expect(memoryPreferences.stored().has('userToken')).toBe(false);
    expect(log.lines).toEqual([]);
  });

  it('gives way to a token already in the credential store', async () => {
    memoryCredentials.preset({ userToken: 'current-tok' });
    // The older token is removed without being copied, as otherwise it would overwrite the current
    // one.
    const { prefs, notifier } = await start({ userToken: 'legacy-tok' });

    await nextMacrotask();

    expect(notifier.getAuthorizationToken()).toBe('current-tok');
    expect(memoryCredentials.stored().get('userToken')).toBe('current-tok');
    expect(prefs.containsKey('userToken')).toBe(false);
  });

  it('stays in the preferences store until the credential store has persisted it', async () => {
    // The write to the credential store fails, so removing the token from the preferences would
    // lose it for good.
    memoryCredentials.failNextWrite(new Error('keystore locked'));
    const { prefs, notifier } = await start({ userToken: 'legacy-tok' });

    await nextMacrotask();

    expect(notifier.getAuthorizationToken()).toBe('legacy-tok');
    expect(memoryCredentials.stored().has('userToken')).toBe(false);
    expect(prefs.getString('userToken')).toBe('legacy-tok');

    // The next start finds it again and moves it.
    memoryCredentials.reset();
    // Called without a preset, this opens the preferences as the first start left them, with the
    // token still in place.
    const next = await start();
    await nextMacrotask();
    expect(next.notifier.getAuthorizationToken()).toBe('legacy-tok');
    expect(memoryCredentials.stored().get('userToken')).toBe('legacy-tok');
    expect(memoryPreferences.stored().has('userToken')).toBe(false);
  });

  it('is dropped when it is not text', async () => {
    // A boolean cannot be a token, so it is removed from the preferences and never reaches the
    // credential store.
    const { prefs, notifier } = await start({ userToken: true });
    await nextMacrotask();
    expect(notifier.getAuthorizationToken()).toBe('');
    expect(prefs.containsKey('userToken')).toBe(false);
    expect(memoryCredentials.stored().size).toBe(0);
  });

  it('does not fail the creation when the removal cannot be persisted', async () => {
    memoryCredentials.preset({ userToken: 'current-tok' });
    const prefs = await openPrefs({ userToken: 'legacy-tok' });
    // The credential store already has a token, so the removal from the preferences is the only
    // step left, and this makes it fail. The creation must not throw, and the check after each
    // test makes sure that the rejection is handled too.
    const scope = appScope(instrumentedPrefs(prefs, { failKey: 'userToken' }), server.url);

    expect(() => scope.read(authProvider.holder)).not.toThrow();
  });
});
