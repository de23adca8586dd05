import { pushMessaging } from '@/platform/push/memory';
import { _firebaseMessagingBackgroundHandler } from '@/screens/background_handler';
import { captureLog, type LogCapture } from '@/test_support/console_capture';

// The app config as the build embeds it; each test decides what it carries.
const mockAppConfig: { extra?: Record<string, unknown> } = {};
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return mockAppConfig;
    },
  },
}));

const settings = {
  apiKey: 'AIzaSyA-test_key_0123456789abcdefghijkl',
  appId: '1:123456789012:android:0123456789abcdef012345',
  messagingSenderId: '123456789012',
  projectId: 'quorvane-test',
  storageBucket: 'quorvane-test.appspot.com',
};

let log: LogCapture;

beforeEach(() => {
  log = captureLog();
  mockAppConfig.extra = { firebase: settings };
});

const logLines = () => log.calls().map((call) => call.join(' '));

describe('_firebaseMessagingBackgroundHandler', () => {
  it.each([
    [{ messageId: '0:1712345678%abc' }, 'Handling a background message: 0:1712345678%abc'],
    [{}, 'Handling a background message: null'],
    [{ messageId: null }, 'Handling a background message: null'],
  ])(
    'initialises the push client with the built-in settings, then logs %j',
    async (message, line) => {
      await _firebaseMessagingBackgroundHandler(message);

      expect(pushMessaging.initializeCalls).toEqual([settings]);
      expect(logLines()).toEqual([line]);
    },
  );

  it('ends the run without logging when the push client cannot be initialised', async () => {
    const failure = new Error('initialisation failed');
    pushMessaging.failNextInitialize(failure);

    await expect(_firebaseMessagingBackgroundHandler({ messageId: 'm' })).rejects.toBe(failure);
    expect(logLines()).toEqual([]);
  });

  it('ends the run without logging when the build carries no settings', async () => {
    delete mockAppConfig.extra;

    await expect(_firebaseMessagingBackgroundHandler({ messageId: 'm' })).rejects.toThrow(
      'extra.firebase',
    );
    expect(pushMessaging.initializeCalls).toEqual([]);
    expect(logLines()).toEqual([]);
  });
});
