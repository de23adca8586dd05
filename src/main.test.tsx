/*
 * Runs start-up against in-memory platform modules, then checks what `main` does with a failure
 * and what `StartedApp` shows for the resulting promise. Each case arranges those modules before
 * it calls `startUp` or `main`; cases that arrange nothing rely on the memory modules letting
 * start-up complete. Results are read back through the returned scope, except the credentials,
 * which the scope does not hold.
 */
import { Appearance, Platform, Text } from 'react-native';
import { useTheme } from 'react-native-paper';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { configProvider } from '@/config/config';
import { act, renderRouter } from 'expo-router/testing-library';

import { startUp, main, CREDENTIAL_KEYS, StartedApp } from '@/main';
import { memoryConfigAsset } from '@/platform/config_asset/memory';
import { memoryCredentials, openedCredentials } from '@/platform/credentials/memory';
import { memoryPreferences } from '@/platform/preferences/memory';
import { sharedPreferencesProvider } from '@/providers';
import { useScope, type RootScope } from '@/registry';

/**
 * Gives rows as bytes, so that one of them can hold a sequence that no string would encode to.
 */
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('start-up', () => {
  // Unknown keys are ignored and an empty base URL passes through unchanged, with no default put
  // in its place.
  it.each([
    [
      'the packaged configuration',
      '{"apiBaseUrl": "https://api.quorvane.com"}',
      'https://api.quorvane.com',
    ],
    [
      'extra keys',
      '{"env":"prod","apiBaseUrl":"https://a.example","retries":3}',
      'https://a.example',
    ],
    ['an empty base URL', '{"apiBaseUrl":""}', ''],
    ['surrounding whitespace', '\r\n\t {"apiBaseUrl":"https://b"} \n', 'https://b'],
  ])('completes with %s', async (_case, asset, apiBaseUrl) => {
    memoryConfigAsset.set(asset);
    const scope = await startUp();
    expect(scope.read(configProvider).apiBaseUrl).toBe(apiBaseUrl);
  });

  // The rows stop at different steps: some bytes never decode to JSON, some decode to a value that
  // `readAppConfig` refuses because it is not an object, and some are objects without a string
  // `apiBaseUrl`. In the UTF-8 row, 0xc3 opens a two-byte sequence that 0x28 cannot continue. A
  // lenient decoder would put a replacement character there and leave valid JSON with a string
  // URL, so this row holds only while decoding is strict.
  it.each<[string, Uint8Array]>([
    ['apiBaseUrl as a number', utf8('{"apiBaseUrl":443}')],
    ['apiBaseUrl as null', utf8('{"apiBaseUrl":null}')],
    ['apiBaseUrl left out', utf8('{"baseUrl":"https://a"}')],
    ['a JSON array', utf8('[{"apiBaseUrl":"https://a"}]')],
    ['a JSON string', utf8('"https://a"')],
    ['JSON null', utf8('null')],
    ['text that is not JSON', utf8('{apiBaseUrl: "https://a"}')],
    ['an empty file', new Uint8Array()],
    [
      'invalid UTF-8',
      Uint8Array.from([...utf8('{"apiBaseUrl":"https://a'), 0xc3, 0x28, ...utf8('"}')]),
    ],
  ])('stops with %s', async (_case, bytes) => {
    memoryConfigAsset.set(bytes);
    await expect(startUp()).rejects.toThrow();
  });

  it.each([
    [
      'the configuration asset is missing',
      () => memoryConfigAsset.fail(new Error('asset missing')),
    ],
    [
      'the preferences store cannot be opened',
      () => memoryPreferences.failNextOpen(new Error('asset missing')),
    ],
    [
      'the credential store cannot be opened',
      () => memoryCredentials.failNextOpen(new Error('asset missing')),
    ],
  ])('stops with that failure when %s', async (_case, arrange) => {
    // The table is built while the tests are being collected, so the failure is armed here, inside
    // the running test.
    arrange();
    await expect(startUp()).rejects.toThrow('asset missing');
  });

  it('hands the stored values to the very first reader without waiting', async () => {
    // `userId` is a bigint, and `toBe(42n)` below would not accept the number 42.
    memoryPreferences.preset({ isLoggedIn: true, device_id: 'mobile_x', userId: 42n });
    memoryCredentials.preset({ userToken: 'token-from-last-run' });
    const scope = await startUp();

    const store = scope.read(sharedPreferencesProvider);
    expect(store.getBool('isLoggedIn')).toBe(true);
    expect(store.getString('device_id')).toBe('mobile_x');
    expect(store.getInt('userId')).toBe(42n);
    expect(openedCredentials().getItem('userToken')).toBe('token-from-last-run');
    // This list is what `startUp` hands to `openCredentials`, so a new credential has to be added
    // to it.
    expect(CREDENTIAL_KEYS).toEqual(['userToken']);
  });

  it('gives every reader the same preferences store and configuration', async () => {
    const scope = await startUp();
    // `toBe` compares identity: two equal copies would fail, as writes through one reader's store
    // could then be missed by another.
    expect(scope.read(sharedPreferencesProvider)).toBe(scope.read(sharedPreferencesProvider));
    expect(scope.read(configProvider)).toBe(scope.read(configProvider));
  });
});

describe('main', () => {
  type Handler = (error: unknown, isFatal?: boolean) => void;
  const errorUtils = (
    globalThis as unknown as {
      ErrorUtils: { getGlobalHandler(): Handler; setGlobalHandler(h: Handler): void };
    }
  ).ErrorUtils;
  let previous: Handler;
  const handler = jest.fn<void, [unknown, boolean?]>();

  // The global handler belongs to the whole process, so it is saved here and put back after each
  // test. `reportUnhandled` looks it up at the moment of failure, so the mock has to be in place
  // before `main` is called.
  beforeEach(() => {
    previous = errorUtils.getGlobalHandler();
    handler.mockClear();
    errorUtils.setGlobalHandler(handler);
  });
  afterEach(() => errorUtils.setGlobalHandler(previous));

  it('reports nothing when start-up completes', async () => {
    await main();
    expect(handler).not.toHaveBeenCalled();
  });

  it('reports a failed start-up once, as a non-fatal unhandled error, and rejects with it', async () => {
    memoryConfigAsset.set('{"apiBaseUrl":null}');
    const started = main();
    // Turning the rejection into a value lets the same failure be compared with what the handler
    // received.
    const failure = await started.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TypeError);
    // Comparing the whole call list also fails on a second report or on a fatal flag.
    expect(handler.mock.calls).toEqual([[failure, false]]);
  });
});

describe('main in the browser', () => {
  // Read while the tests are collected, before `beforeEach` replaces the value.
  const os = Platform.OS;
  beforeEach(() => {
    // On the web the failure is thrown from a zero-delay timer. With real timers it would escape
    // outside the test.
    jest.useFakeTimers();
    // `configurable` lets the property be defined again, which the clean-up needs.
    Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
  });
  afterEach(() => {
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    jest.useRealTimers();
  });

  it('reports a failed start-up as an uncaught error', async () => {
    memoryConfigAsset.set('"https://a"');
    const failure = await main().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TypeError);
    // Running the pending timer makes the throw surface here, where it can be checked.
    expect(() => jest.runOnlyPendingTimers()).toThrow(failure as Error);
  });
});

describe('started app', () => {
  // One line of text proves three things: the registry scope, the Paper theme and its version all
  // reach a route.
  function Home() {
    const scope = useScope();
    const theme = useTheme();
    return (
      <Text>
        {`home ${scope.read(configProvider).apiBaseUrl} ${theme.dark ? 'dark' : 'light'} ${theme.version}`}
      </Text>
    );
  }

  function renderApp(startUp: Promise<RootScope>) {
    // A launch at "/" opens the splash screen, which is shown with or without a stored login.
    return renderRouter({
      _layout: () => <StartedApp startUp={startUp} />,
      index: Home,
      splash: Home,
    });
  }

  it('shows the routes inside the registry scope with the default light theme', async () => {
    // The light theme applies even when the phone is set to dark mode.
    const scheme = jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    try {
      memoryConfigAsset.set('{"apiBaseUrl":"https://c"}');
      const app = renderApp(startUp());
      // `StartedApp` renders null until the promise resolves, so the text has to be awaited.
      expect(await app.findByText('home https://c light 3')).toBeOnTheScreen();
    } finally {
      scheme.mockRestore();
    }
  });

  it('shows nothing of the app when start-up fails', async () => {
    memoryConfigAsset.set('[]');
    const failed = startUp();
    const app = renderApp(failed);
    // Waits on the same promise the app was given, and swallows the rejection so that the test
    // reaches its assertion.
    await act(() => failed.catch(() => undefined));
    // Only the router's own safe-area container, with nothing of the app inside.
    expect((app.toJSON() as ReactTestRendererJSON).children).toBeNull();
  });
});
