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
