/**
 * Screen tests on the app's real parts: the registry's root scope on the in-memory platform
 * services, with the configuration pointing at a real loopback server.
 *
 *   const app = await startTestApp({
 *     preferences: { isLoggedIn: true, device_id: 'mobile_…' },   // left by an "earlier run"
 *     credentials: { userToken: 'token-1' },
 *   });
 *   app.server.respondWith({ status: 200, body: '[]' });         // the service's answers
 *
 *   renderScreen(app, <AboutScreen />);     // one screen inside RegistryScope + PaperProvider
 *
 *   const view = renderApp(app, '/splash', {                      // the whole router: app/ routes
 *     overrides: { index: standInRoute('Home screen') },           // replace some route files
 *   });
 *   view.getPathname();                                            // expo-router's helpers
 *   act(() => goTo('/website/7', record));                         // the shown app's go-to
 *
 * Every memory platform service is emptied before each test, and every app a test started is
 * closed when it ends (jest/after_env.ts), so each test starts like a fresh installation unless
 * it presets values.
 *
 * `renderApp` renders expo-router's `ExpoRoot` over the real `app/` directory with the root layout
 * replaced by `QuorvaneApp` on the test's scope (the real layout runs the production start-up).
 * `standInRoute` makes a simple guarded route for a screen the test does not exercise.
 *
 * Timers: expo-router's `renderRouter` switches Jest to fake timers; `renderApp` keeps the clock
 * and the timer functions fake (move time with `jest.advanceTimersByTime`; animation frames are
 * zero-delay timers under Jest) but gives back the real task queues the loopback fetch needs.
 * Wait for the server's answers with `waitForReal`, which lets real time pass in small steps
 * (Testing Library's `waitFor` would only advance fake time); `flushUpdates` lets pending promise
 * work finish inside `act`.

 */
import path from 'node:path';

import { act, render, type RenderResult } from '@testing-library/react-native';
import { renderRouter, type MockContextConfig } from 'expo-router/testing-library';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { Text, View } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { AppConfig, configProvider } from '@/config/config';
import { CREDENTIAL_KEYS, QuorvaneApp } from '@/main';
import { AppNavigation } from '@/navigation/go_to';
import { RouteVisitContext, useNavigationExtra } from '@/navigation/route_gate';
import { openCredentials } from '@/platform/credentials';
import { memoryCredentials } from '@/platform/credentials/memory';
import type { PreferencesStore } from '@/platform/preferences';
import {
  openPreferences,
  memoryPreferences,
  type PreferenceValue,
} from '@/platform/preferences/memory';
import { sharedPreferencesProvider } from '@/providers';
import { RegistryScope, RootScope } from '@/registry';
import { startHttpServer, type TestServer } from '@/test_support/http_server';
import { closeAfterTest } from '@/test_support/started_apps';

export interface TestAppOptions {
  /** Preferences stored before the app starts, as by an earlier run. */
  preferences?: Readonly<Record<string, PreferenceValue>>;
  /** Protected credentials stored before the app starts. */
  credentials?: Readonly<Record<string, string>>;
}

export interface TestApp {
  /** The root scope, with the opened preferences store and the loopback configuration. */
  readonly scope: RootScope;
  /** The loopback server the configuration's `apiBaseUrl` points at. */
  readonly server: TestServer;
  /** The preferences store the scope holds. */
  readonly preferences: PreferencesStore;
  /** Stops the server (done by the Jest set-up when the test ends). */
  close(): Promise<void>;
}

/**
 * Starts a loopback server and builds the app's root scope as start-up does; closed when the
 * running test ends.
 */
export async function startTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  if (options.preferences) memoryPreferences.preset(options.preferences);
  if (options.credentials) memoryCredentials.preset(options.credentials);

  const preferences = await openPreferences();
  await openCredentials(CREDENTIAL_KEYS);
  const server = await startHttpServer();
  const scope = new RootScope([
    sharedPreferencesProvider.overrideWithValue(preferences),
    configProvider.overrideWithValue(AppConfig.fromJson({ apiBaseUrl: server.url })),
  ]);
  return closeAfterTest({ scope, server, preferences, close: () => server.close() });
}

let screensShown = 0;

/**
 * Renders one screen inside the app's registry scope and theme (no router), as a new navigation
 * to it would show it. `wrapper` goes around all of it (a safe-area provider with a phone's
 * insets, say).
 */
export function renderScreen(
  app: TestApp,
  screen: ReactElement,
  { wrapper }: { wrapper?: ComponentType<{ children: ReactNode }> } = {},
): RenderResult {
  screensShown += 1;
  return render(
    <RegistryScope scope={app.scope}>
      <RouteVisitContext.Provider value={{ key: `screen-${screensShown}`, extra: undefined }}>
        <PaperProvider theme={MD3LightTheme}>{screen}</PaperProvider>
      </RouteVisitContext.Provider>
    </RegistryScope>,
    { wrapper },
  );
}

/** Route files replacing the real ones, keyed like expo-router's: `index`, `website/[id]`. */
export type RouteOverrides = Record<string, ReactElement | (() => ReactElement | null) | object>;

const APP_DIR = path.resolve(__dirname, '../../app');

/** Renders the whole router over the real `app/` routes, starting at `initialUrl`. */
export function renderApp(
  app: TestApp,
  initialUrl: string,
  {
    overrides = {},
    wrapper,
  }: { overrides?: RouteOverrides; wrapper?: ComponentType<{ children: ReactNode }> } = {},
): ReturnType<typeof renderRouter> {
  const navigation = new AppNavigation();
  shownNavigation = navigation;
  function TestRootLayout() {
    return <QuorvaneApp scope={app.scope} navigation={navigation} />;
  }
  const context = {
    appDir: APP_DIR,
    overrides: { _layout: TestRootLayout, ...overrides },
  } as MockContextConfig;
  const view = renderRouter(context, { initialUrl, wrapper });
  // renderRouter installs fake timers of every kind; the loopback fetch needs the real task
  // queues, so only the clock and the timer functions stay fake.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  return view;
}

/** The navigation of the app that `renderApp` showed last. */
let shownNavigation: AppNavigation | null = null;

/** The go-to of the app that `renderApp` showed last, as its screens make it. */
export function goTo(location: string, extra?: unknown): void {
  if (shownNavigation === null) throw new Error('goTo: no app was shown with renderApp');
  shownNavigation.goTo(location, extra);
}

/**
 * A route file that shows just `label` (and the extra object its navigation carried); `onRender`
 * hears of every render of the screen.
 */
export function standInRoute(label: string, onRender?: () => void) {
  return function StandIn() {
    const extra = useNavigationExtra();
    onRender?.();
    return (
      <View>
        <Text>{label}</Text>
        {extra !== undefined ? <Text>{`extra: ${describe(extra)}`}</Text> : null}
      </View>
    );
  };
}

/** The extra object's own fields by name (a record's, not its wire form), integers as digits. */
function describe(value: unknown): string {
  try {
    const fields = typeof value === 'object' && value !== null ? { ...value } : value;
    return JSON.stringify(fields, (_key, v: unknown) => (typeof v === 'bigint' ? String(v) : v));
  } catch {
    return String(value);
  }
}

/** Lets pending promise work (icon fonts loading, memory services answering) finish inside act. */
export async function flushUpdates(): Promise<void> {
  await act(async () => {});
}

/**
 * Waits in real time (the loopback server answering) until `expectation` stops throwing, like
 * Testing Library's `waitFor`, which under fake timers would only advance fake time. Each round
 * sleeps a few real milliseconds; with `advanceMs` it then also advances the fake clock by that
 * much (0 runs the timers already due, animation frames included, as they are zero-delay timers
 * under Jest). Without it, fake time stands still.
 */
export async function waitForReal(
  expectation: () => unknown,
  { timeoutMs = 5000, advanceMs }: { timeoutMs?: number; advanceMs?: number } = {},
): Promise<void> {
  const begin = realNow();
  for (;;) {
    try {
      expectation();
      return;
    } catch (failure) {
      if (realNow() - begin > timeoutMs) throw failure;
    }
    await act(async () => {
      await realDelay(5);
      if (advanceMs !== undefined) jest.advanceTimersByTime(advanceMs);
    });
  }
}

const realTimers = jest.requireActual<typeof import('node:timers')>('node:timers');
const realPerformance = jest.requireActual<typeof import('node:perf_hooks')>('node:perf_hooks');

function realNow(): number {
  return realPerformance.performance.now();
}

/** Sleeps in real time, whatever Jest's fake timers do. */
export function realDelay(ms: number): Promise<void> {
  return new Promise((resolve) => realTimers.setTimeout(resolve, ms));
}
