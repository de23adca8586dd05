// Under jest-expo the global fetch is Expo's runtime fetch over a mocked native module, which
// never reaches the network. Tests talk to real loopback servers, so install Node's own.
// React Native's Jest setup replaces `performance` with a stub; undici's fetch reads
// `performance.markResourceTiming` when it loads and calls it for body-less answers and errors.
const performanceStub = globalThis.performance as { markResourceTiming?: () => void };
performanceStub.markResourceTiming ??= () => {};

// jest-expo's setup replaces the web streams with the polyfill that Metro injects into the app
// (web-streams-polyfill). undici makes each answer's body a global `ReadableStream` and then treats
// it as one of Node's own: it watches it with Node's `stream.finished`, which reads a slot that only
// Node's streams have and throws, so the fetch is terminated; and it errors the body only when
// Node's `stream.isReadable` says it is readable, which it never says of a polyfill stream. A body
// that had fully arrived before that moment (one socket read, up to about 16 KB) came through; any
// later piece was cut off and the reader waited for ever. undici gets Node's streams back; nothing
// of the app uses the streams under test (its client reads whole answers with `arrayBuffer`).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const nodeStreams = require('node:stream/web') as typeof import('node:stream/web');
for (const name of [
  'ReadableStream',
  'ReadableStreamDefaultReader',
  'ReadableStreamBYOBReader',
  'ReadableStreamBYOBRequest',
  'ReadableByteStreamController',
  'ReadableStreamDefaultController',
  'WritableStream',
  'WritableStreamDefaultWriter',
  'WritableStreamDefaultController',
  'TransformStream',
  'TransformStreamDefaultController',
  'ByteLengthQueuingStrategy',
  'CountQueuingStrategy',
] as const) {
  Object.defineProperty(globalThis, name, {
    value: nodeStreams[name],
    writable: true,
    configurable: true,
    enumerable: false,
  });
}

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

// Under Jest there is no embedded app manifest, so `Constants.expoConfig` is empty. Give it the
// config that a build embeds (app.config.ts with the default build-time settings), so the push
// messaging project settings and the other build-time values read as in the app.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const projectRoot = jest.requireActual('node:path').resolve(__dirname, '..');
  const appConfig = jest.requireActual('../app.config').default({ config: {}, projectRoot });
  // The router's config plugin writes its options into the config itself (extra.router), where the
  // router reads them at run time: apply it with the app config's options, as the build does.
  const routerPlugin = appConfig.plugins.find(
    (plugin: unknown) => (Array.isArray(plugin) ? plugin[0] : plugin) === 'expo-router',
  );
  const withRouter = jest.requireActual('expo-router/app.plugin').default;
  const expoConfig = withRouter(appConfig, Array.isArray(routerPlugin) ? routerPlugin[1] : {});
  const constants = Object.create(actual.default, { expoConfig: { value: expoConfig } });
  return { __esModule: true, ...actual, default: constants };
});
