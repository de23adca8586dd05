// Under jest-expo the global fetch is Expo's runtime fetch over a mocked native module, which
// never reaches the network. Tests talk to real loopback servers, so install Node's own.
// React Native's Jest setup replaces `performance` with a stub; undici's fetch reads
// `performance.markResourceTiming` when it loads and calls it for body-less answers and errors.
const performanceStub = globalThis.performance as { markResourceTiming?: () => void };
performanceStub.markResourceTiming ??= () => {};

// eslint-disable-next-line @typescript-eslint/no-require-imports
const undici = require('undici') as typeof import('undici');

Object.assign(globalThis, {
  fetch: undici.fetch,
  Headers: undici.Headers,
  Request: undici.Request,
  Response: undici.Response,
});

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The drawer animates through reanimated, whose Jest mock needs the worklets runtime's own mock in
// place of the native part.
jest.mock('react-native-worklets', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native-worklets/lib/module/mock'),
);

// Under Jest there is no embedded app manifest, so `Constants.expoConfig` is empty. Give it the
// config that a build embeds (app.config.ts with the default build-time settings), so the push
// messaging project settings and the other build-time values read as in the app.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const projectRoot = jest.requireActual('node:path').resolve(__dirname, '..');
  const expoConfig = jest.requireActual('../app.config').default({ config: {}, projectRoot });
  const constants = Object.create(actual.default, { expoConfig: { value: expoConfig } });
  return { __esModule: true, ...actual, default: constants };
});
