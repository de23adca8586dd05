/*
 * Pins down how the app's registry entries are wired: which factories run, in what order, and
 * which instances survive a refresh. Most tests build a root scope on a loopback server, read
 * entries from it, and then compare recorded factory runs, instance identity, rendered states or
 * the requests received. The factory spies see only what is built after they are installed, so the
 * place of traceFactories in a test decides which builds count. Spies are removed after each test,
 * because the entries are shared by the whole file.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createElement, type ComponentProps, type ReactNode } from 'react';
import { Text } from 'react-native';

import { ApiClient, apiClientProvider } from '@/api/client';
import { AppConfig, configProvider } from '@/config/config';
import { firebaseTokenProvider } from '@/firebase/firebase';
import { deviceIDGeneratorProvider, type DeviceIDGenerator } from '@/helper/device_id_generator';
import { openedCredentials, memoryCredentials } from '@/platform/credentials/memory';
import { sharedPreferencesProvider } from '@/providers';
import { authProvider, type LoginState } from '@/providers/auth_notifier';
import {
  RegistryScope,
  RootScope,
  UnimplementedError,
  plainEntry,
  useScope,
  useWatch,
  type Factory,
  type Ref,
} from '@/registry';
import { authServiceProvider } from '@/services/auth_service';
import { deviceServiceProvider } from '@/services/device_service';
import { websiteCheckGraphServiceProvider } from '@/services/website_check_graph';
import { websiteUrlServiceProvider } from '@/services/website_url_service';
import {
  appScope,
  DEVICE_ID,
  instrumentedPrefs,
  loginAnswer,
  nextMacrotask,
  openPrefs,
  serviceResponder,
} from '@/test_support/auth_app';
import { captureLog, type LogCapture } from '@/test_support/console_capture';
import { type Responder } from '@/test_support/http_server';
import { loopbackServerForFile } from '@/test_support/service_test_bed';

const EMAIL = 'jana@example.sk';
const PASSWORD = 'heslo';
const TOKEN = 'login-tok-5d2c';
/**
 * Only the preferences' half of an earlier login. The token lives in the credential store, so
 * tests that need it preset it separately.
 */
const STORED_LOGIN = { isLoggedIn: true, userHash: 'customer', userId: 42n };
const responder = serviceResponder({
  accounts: [{ email: EMAIL, password: PASSWORD, answer: loginAnswer(TOKEN) }],
});

const server = loopbackServerForFile();
let log: LogCapture;

// Hooks of this kind run in the order they were registered, so the server's own reset, registered
// by loopbackServerForFile above, comes before the responder is set.
beforeEach(() => {
  server.respondWith(responder);
  log = captureLog();
});

afterEach(() => {
  // The spies sit on module-level entries and on ApiClient.prototype, which outlive a test. If
  // they stayed, the next traceFactories would take the old spy as the original, get that same spy
  // back from spyOn, and call itself without end.
  jest.restoreAllMocks();
});

/**
 * The keys become the names in the recorded events and in the table of failing reads below. An
 * entry left out here would be built without leaving a trace.
 */
const ENTRIES = {
  configProvider,
  sharedPreferencesProvider,
  apiClientProvider,
  authServiceProvider,
  deviceServiceProvider,
  websiteUrlServiceProvider,
  websiteCheckGraphServiceProvider,
  deviceIDGeneratorProvider,
  authProvider,
  firebaseTokenProvider,
} as const;

type EntryName = keyof typeof ENTRIES;

/**
 * Records every factory run of the app's entries, as "build X" when it starts and "built X" (or
 * "failed X") when it ends.
 */
function traceFactories(): string[] {
  const events: string[] = [];
  for (const [name, entry] of Object.entries(ENTRIES) as [
    EntryName,
    { factory: Factory<unknown> },
  ][]) {
    // Taken before the spy replaces it, since reading entry.factory inside the mock would reach
    // the mock again.
    const original = entry.factory;
    // The spy sits on the entry, not on a scope. Start and end are recorded separately, so a
    // dependency built inside another factory shows up as a pair nested in the outer pair.
    jest.spyOn(entry, 'factory').mockImplementation((ref: Ref) => {
      events.push(`build ${name}`);
      try {
        const value = original(ref);
        events.push(`built ${name}`);
        return value;
      } catch (error) {
        events.push(`failed ${name}`);
        // Thrown on unchanged, so that the scope and the outer factories meet the same failure as
        // without the spy.
        throw error;
      }
    });
  }
  return events;
}

/**
 * Keeps the starts only, in order: 'build authProvider' followed by 'built authProvider' gives one
 * 'authProvider'.
 */
const builds = (events: readonly string[]) =>
  events.filter((e) => e.startsWith('build ')).map((e) => e.slice('build '.length));

/** Spies on every write and removal of the shared credential store. */
function credentialWrites() {
  const store = openedCredentials();
  // Both spies still call the real methods, so watching the store does not change what it holds.
  return [jest.spyOn(store, 'setItem'), jest.spyOn(store, 'deleteItem')];
}

/** `<RegistryScope scope={scope}>{...children}</RegistryScope>` */
function inScope(scope: RootScope, ...children: ReactNode[]) {
  // The children go to createElement as separate arguments, so this object lacks them and needs
  // the cast to pass as the component's props.
  const props = { scope } as ComponentProps<typeof RegistryScope>;
  return createElement(RegistryScope, props, ...children);
}

describe('creation order', () => {
  it('follows first use, starting with the access guard, and causes no traffic or writes', async () => {
    memoryCredentials.preset({ userToken: TOKEN });
    const prefEvents: string[] = [];
    const prefs = instrumentedPrefs(await openPrefs({ ...STORED_LOGIN, device_id: DEVICE_ID }), {
      events: prefEvents,
    });
    // Installed before the scope exists, so that a write made while an entry is being built would
    // be caught as well.
    const credentialSpies = credentialWrites();
    const events = traceFactories();
    const scope = appScope(prefs, server.url);

    // The access guard's first decision.
    expect(scope.read(authProvider.holder).isLoggedIn()).toBe(true);

    // authProvider starts first and ends last because its dependencies are built inside its
    // factory: the auth service, which pulls in the API client, and then the generator. The
    // configuration and preferences factories do not run here.
    expect(events).toEqual([
      'build authProvider',
      'build authServiceProvider',
      'build apiClientProvider',
      'built apiClientProvider',
      'built authServiceProvider',
      'build deviceIDGeneratorProvider',
      'built deviceIDGeneratorProvider',
      'built authProvider',
    ]);

    // The splash screen: the generator and the holder again, both already there.
    const generator = scope.read(deviceIDGeneratorProvider);
    expect(generator.getDeviceId()).toBe(DEVICE_ID);
    expect(scope.read(authProvider.holder).isLoggedIn()).toBe(true);
    // Still the eight events listed above: reading an entry that is already built runs no factory.
    expect(events).toHaveLength(8);

    // The home and detail screens' first builds.
    scope.read(websiteUrlServiceProvider);
    scope.read(websiteCheckGraphServiceProvider);
    // The guard's read accounts for the first four builds, so slice(4) leaves what the two screens
    // added. The API client they need is already there.
    expect(builds(events).slice(4)).toEqual([
      'websiteUrlServiceProvider',
      'websiteCheckGraphServiceProvider',
    ]);

    // Gives work that a factory might have started without waiting for it a chance to run, so a
    // stray request or write would show before the checks.
    await nextMacrotask();
    expect(server.requests).toHaveLength(0);
    expect(prefEvents).toEqual([]);
    for (const spy of credentialSpies) expect(spy).not.toHaveBeenCalled();
    expect(log.lines).toEqual([]);
  });

  it('creates the push-token holder and the device service at the first login of the process', async () => {
    const prefs = await openPrefs({ device_id: DEVICE_ID });
    const scope = appScope(prefs, server.url);
    const notifier = scope.read(authProvider.holder);
    // Installed after the holder was read, so the trace holds only what the login itself builds.
    const events = traceFactories();

    await notifier.login(EMAIL, PASSWORD);
    expect(builds(events)).toEqual(['firebaseTokenProvider', 'deviceServiceProvider']);

    await notifier.login(EMAIL, PASSWORD);
    // Two in total, not two more: the second login finds both entries already built.
    expect(builds(events)).toHaveLength(2);
  });
});

describe('refreshing', () => {
  it('the website list service gives a new service on the same API client and nothing else', async () => {
    const scope = appScope(await openPrefs(), server.url);
    const client = scope.read(apiClientProvider);
    const holder = scope.read(authProvider.holder);
    const first = scope.read(websiteUrlServiceProvider);
    const events = traceFactories();
    // The spy calls through and keeps the receiver of each call in mock.contexts, which later
    // tells which client each service loaded through.
    const get = jest.spyOn(ApiClient.prototype, 'getDecoded');

    const second = scope.refresh(websiteUrlServiceProvider);

    expect(second).not.toBe(first);
    expect(scope.read(websiteUrlServiceProvider)).toBe(second);
    expect(events).toEqual(['build websiteUrlServiceProvider', 'built websiteUrlServiceProvider']);
    expect(scope.read(apiClientProvider)).toBe(client);
    expect(scope.read(authProvider.holder)).toBe(holder);
    await second.load('');
    await first.load('');
    // The new service loads first, then the replaced one, which keeps working on the client it was
    // given.
    expect(get.mock.contexts).toEqual([client, client]);
  });

  it('the API client rebuilds the login holder idle and leaves the stored login alone', async () => {
    const scope = appScope(await openPrefs({ device_id: DEVICE_ID }), server.url);
    const old = scope.read(authProvider.holder);
    const oldService = scope.read(authServiceProvider);
    const generator = scope.read(deviceIDGeneratorProvider);
    await old.login(EMAIL, PASSWORD);
    expect(scope.read(authProvider).kind).toBe('data');
    const told: string[] = [];
    scope.subscribe(authProvider.holder, () => told.push('holder'));

    const client = scope.refresh(apiClientProvider);

    // The subscriber hears of the replacement during the refresh, before anything reads the holder
    // again, and only once. The login came before the subscription, so it cannot account for this
    // call.
    expect(told).toEqual(['holder']);
    const rebuilt = scope.read(authProvider.holder);
    expect(rebuilt).not.toBe(old);
    expect(old.mounted).toBe(false);
    // The login state belongs to the holder, so the new one starts idle although the old one had
    // reached 'data'. The checks on isLoggedIn and the token below show that the login itself was
    // kept outside the holder.
    expect(scope.read(authProvider)).toEqual({ kind: 'idle' });
    expect(scope.read(authServiceProvider)).not.toBe(oldService);
    expect(scope.read(deviceIDGeneratorProvider)).toBe(generator);
    expect(rebuilt.isLoggedIn()).toBe(true);
    expect(rebuilt.getAuthorizationToken()).toBe(TOKEN);

    // The new holder logs out through the new client.
    const del = jest.spyOn(ApiClient.prototype, 'delete');
    await rebuilt.logout();
    expect(del.mock.contexts).toEqual([client]);
  });
});

describe('the device identifier generator', () => {
  it('is the same instance for the screens and for the login holder', async () => {
    const scope = appScope(await openPrefs({ ...STORED_LOGIN, device_id: DEVICE_ID }), server.url);
    memoryCredentials.preset({ userToken: TOKEN });
    const seen: DeviceIDGenerator[] = [];
    function About() {
      seen.push(useScope().read(deviceIDGeneratorProvider));
      return null;
    }
    // Passes the generator on from inside a factory, so the instance another entry would receive
    // can be compared with the one the scope hands out.
    const viaFactory = plainEntry((ref) => ref.read(deviceIDGeneratorProvider), 'viaFactory');

    const notifier = scope.read(authProvider.holder); // the guard
    const splash = scope.read(deviceIDGeneratorProvider);
    render(inScope(scope, createElement(About)));

    // One element, as the component renders once, and the same object that was read straight from
    // the scope.
    expect(seen).toEqual([splash]);
    expect(scope.read(viaFactory)).toBe(splash);
    // The holder asks this very instance at logout.
    const getDeviceId = jest.spyOn(splash, 'getDeviceId');
    await notifier.logout();
    expect(getDeviceId).toHaveBeenCalled();
    // The identifier preset in the preferences travels through the generator into the query of the
    // first request the logout sends.
    expect(server.requests[0]!.url).toBe(`/api/device-token?device_id=${DEVICE_ID}`);
  });
});

describe('watching the login entry', () => {
  /** Answers the next login request only once `release` is called. */
  function holdNextAnswer(): { release: () => void } {
    let release!: () => void;
    // The Promise constructor runs its callback at once, so release is assigned before the
    // function returns, which is what the exclamation mark above promises the type checker.
    const released = new Promise<void>((resolve) => (release = resolve));
    const held: Responder = async (request) => {
      await released;
      return responder(request);
    };
    server.enqueue(held);
    return { release };
  }

  it('rebuilds a state watcher on each change and a holder watcher only when it is replaced', async () => {
    const scope = appScope(await openPrefs(), server.url);
    const stateRenders: string[] = [];
    const holderRenders: unknown[] = [];
    function LoginLine() {
      const state: LoginState = useWatch(authProvider);
      stateRenders.push(state.kind);
      return createElement(Text, { testID: 'line' }, state.kind);
    }
    function Home() {
      holderRenders.push(useWatch(authProvider.holder));
      return null;
    }
    render(inScope(scope, createElement(LoginLine), createElement(Home)));
    const notifier = scope.read(authProvider.holder);

    const steps: [string, string][] = [];
    const run = async (password: string) => {
      // Queued before the login starts; otherwise the usual responder could answer straight away
      // and the loading state might never be seen on screen.
      const answer = holdNextAnswer();
      let login!: Promise<void>;
      // The login is started here but not awaited, so the line can be read while the answer is
      // still held back.
      act(() => {
        login = notifier.login(EMAIL, password);
      });
      steps.push(['started', screen.getByTestId('line').props.children as string]);
      // Releasing the answer and awaiting the login inside one act lets the resulting state be
      // rendered before the line is read again.
      await act(async () => {
        answer.release();
        await login;
      });
      steps.push(['answered', screen.getByTestId('line').props.children as string]);
    };
    await run('wrong');
    await run(PASSWORD);
    await act(() => notifier.logout());

    expect(steps).toEqual([
      ['started', 'loading'],
      ['answered', 'error'],
      ['started', 'loading'],
      ['answered', 'data'],
    ]);
    // One render for each change: idle at first, loading and error for the wrong password, loading
    // and data for the right one, idle after the logout. The holder watcher rendered once through
    // all of this, as the holder stayed the same object.
    expect(stateRenders).toEqual(['idle', 'loading', 'error', 'loading', 'data', 'idle']);
    expect(holderRenders).toHaveLength(1);
    expect(holderRenders[0]).toBe(notifier);

    act(() => {
      scope.refresh(apiClientProvider);
    });
    expect(holderRenders).toHaveLength(2);
    expect(holderRenders[1]).not.toBe(notifier);
    // The six renders checked above are skipped, leaving the one the refresh caused. It happens
    // even though the state was already idle after the logout, because the holder behind it is
    // new.
    expect(stateRenders.slice(6)).toEqual(['idle']);
  });
});

describe('a scope without the start-up overrides', () => {
  // Functions, not scopes: the table below is built while the tests are being collected, when the
  // server has not started and server.url would throw. Each row makes its scope inside its own
  // test.
  const none = () => new RootScope();
  const configOnly = () =>
    new RootScope([
      configProvider.overrideWithValue(AppConfig.fromJson({ apiBaseUrl: server.url })),
    ]);

  it.each([
    { read: 'apiClientProvider', scope: none, root: 'configProvider' },
    { read: 'deviceIDGeneratorProvider', scope: none, root: 'sharedPreferencesProvider' },
    // Its first dependency is the auth service, so without any override the configuration fails first.
    { read: 'authProvider', scope: none, root: 'configProvider' },
    { read: 'authProvider', scope: configOnly, root: 'sharedPreferencesProvider' },
  ] as const)('fails to read $read through $root', ({ read, scope: makeScope, root }) => {
    const scope = makeScope();
    const events = traceFactories();

    // Twice: a failed entry caches nothing and fails again.
    for (let attempt = 0; attempt < 2; attempt++) {
      // Emptied for each attempt, so events of the first round cannot satisfy the checks of the
      // second.
      events.length = 0;
      // Stays null if the read returns normally, which makes the instance check below fail.
      let caught: unknown = null;
      try {
        scope.read<unknown>(ENTRIES[read]);
      } catch (error) {
        caught = error;
      }
      expect(caught).toBeInstanceOf(UnimplementedError);
      expect((caught as Error).message).toBe('');
      expect(events).toContain(`failed ${root}`);
      // The failure passes outwards through the factories waiting on it, so the entry being read
      // reports last. With only the configuration overridden, authProvider gets past the auth
      // service and fails at the preferences instead.
      expect(events.at(-1)).toBe(`failed ${read}`);
    }
    expect(server.requests).toHaveLength(0);
  });

  it('fails for the holder of the login entry too', () => {
    expect(() => new RootScope().read(authProvider.holder)).toThrow(UnimplementedError);
  });
});

describe('the root entries', () => {
  it('hand every reader the same preferences store', async () => {
    const prefs = await openPrefs();
    const scope = appScope(prefs, server.url);
    const viaFactory = plainEntry((ref) => ref.read(sharedPreferencesProvider), 'viaFactory');
    expect(scope.read(sharedPreferencesProvider)).toBe(prefs);
    expect(scope.read(viaFactory)).toBe(prefs);
    // ...and the login holder writes into it.
    await scope.read(authProvider.holder).login(EMAIL, PASSWORD);
    // Read from the object opened by this test, not through the scope, so it shows that the login
    // wrote into that very store.
    expect(prefs.getBool('isLoggedIn')).toBe(true);
  });
});
