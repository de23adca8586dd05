// The Android adapter over React Native Firebase, with the Firebase libraries replaced by fakes
// (their native modules do not exist under Jest).
import { pushMessaging, registerBackgroundHandlerAtEntry } from './index.native';
import { captureLog } from '@/test_support/console_capture';

const settings = {
  apiKey: 'AIzaSyA-test_key_0123456789abcdefghijkl',
  appId: '1:123456789012:android:0123456789abcdef012345',
  messagingSenderId: '123456789012',
  projectId: 'quorvane-test',
  storageBucket: 'quorvane-test.appspot.com',
};

const mockApps: { name: string }[] = [];
const mockMessaging = { kind: 'messaging' };
const mockStopMessages = jest.fn();
const mockStopOpened = jest.fn();

jest.mock('@react-native-firebase/app', () => ({
  getApps: jest.fn(() => mockApps),
  getApp: jest.fn(() => {
    const app = mockApps.find((candidate) => candidate.name === '[DEFAULT]');
    if (!app) throw new Error("No Firebase App '[DEFAULT]' has been created");
    return app;
  }),
  initializeApp: jest.fn(async () => {
    mockApps.push({ name: '[DEFAULT]' });
  }),
}));

jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => mockMessaging),
  getToken: jest.fn(async () => 'native-token'),
  onTokenRefresh: jest.fn(() => () => {}),
  setBackgroundMessageHandler: jest.fn(),
  onMessage: jest.fn(() => mockStopMessages),
  getInitialNotification: jest.fn(async () => null),
  onNotificationOpenedApp: jest.fn(() => mockStopOpened),
}));

jest.mock('react-native-permissions', () => jest.requireActual('react-native-permissions/mock'));

const app = jest.requireMock('@react-native-firebase/app');
const messaging = jest.requireMock('@react-native-firebase/messaging');
const permissionsLibrary = jest.requireMock('react-native-permissions');

beforeEach(() => {
  jest.clearAllMocks();
  mockApps.length = 0;
});

describe('initialize', () => {
  it('reuses the default app the native side made from the build-time settings', async () => {
    mockApps.push({ name: '[DEFAULT]' });
    await pushMessaging.initialize(settings);
    expect(app.initializeApp).not.toHaveBeenCalled();
  });

  it('creates the default app with the five settings when none exists', async () => {
    mockApps.push({ name: 'other' });
    await pushMessaging.initialize(settings);
    expect(app.initializeApp).toHaveBeenCalledWith({ ...settings, databaseURL: '' });
  });
});

describe('tokens', () => {
  it("asks the default app's messaging client", async () => {
    mockApps.push({ name: '[DEFAULT]' });
    await expect(pushMessaging.getToken()).resolves.toBe('native-token');
    expect(messaging.getMessaging).toHaveBeenCalledWith(mockApps[0]);
    expect(messaging.getToken).toHaveBeenCalledWith(mockMessaging);
  });

  it('fails when the push service has not been initialised', async () => {
    await expect(pushMessaging.getToken()).rejects.toThrow('[DEFAULT]');
  });

  it('hands renewed tokens to the listener', () => {
    mockApps.push({ name: '[DEFAULT]' });
    const listener = jest.fn();
    pushMessaging.onTokenRefresh(listener);
    const [, nativeListener] = messaging.onTokenRefresh.mock.calls[0];
    nativeListener('renewed');
    expect(listener).toHaveBeenCalledWith('renewed');
  });
});

describe('background handler', () => {
  it.each([
    ['setBackgroundMessageHandler', (h: never) => pushMessaging.setBackgroundMessageHandler(h)],
    ['registerBackgroundHandlerAtEntry', (h: never) => registerBackgroundHandlerAtEntry(h)],
  ])('%s passes the message id on', async (_, register) => {
    const handler = jest.fn(async () => {});
    await register(handler as never);

    expect(messaging.setBackgroundMessageHandler).toHaveBeenCalledTimes(1);
    const [, nativeHandler] = messaging.setBackgroundMessageHandler.mock.calls[0];
    await nativeHandler({ messageId: 'm-1', data: { a: '1' } });
    await nativeHandler({ data: {} });
    expect(handler.mock.calls).toEqual([[{ messageId: 'm-1' }], [{ messageId: null }]]);
  });

  it('lets the app load when the registration at the entry fails', () => {
    const error = captureLog();
    messaging.setBackgroundMessageHandler.mockImplementationOnce(() => {
      throw new Error('no messaging');
    });
    expect(() => registerBackgroundHandlerAtEntry(jest.fn() as never)).not.toThrow();
    expect(error.calls('error')).toContainEqual([new Error('no messaging')]);
  });
});

describe('requestNotificationPermission', () => {
  it.each([
    ['granted', true],
    ['denied', false],
    ['blocked', false],
    ['unavailable', false],
  ])('answers %s as %s', async (status, allowed) => {
    permissionsLibrary.requestNotifications.mockResolvedValueOnce({ status, settings: {} });
    await expect(pushMessaging.requestNotificationPermission()).resolves.toBe(allowed);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('no activity'))],
    [
      'throws',
      () => {
        throw new Error('no activity');
      },
    ],
  ])('never fails, also when the library %s', async (_, behaviour) => {
    permissionsLibrary.requestNotifications.mockImplementationOnce(behaviour);
    await expect(pushMessaging.requestNotificationPermission()).resolves.toBe(false);
  });
});

describe('foreground messages', () => {
  function nativeListener(call = 0): (message: unknown) => void {
    return messaging.onMessage.mock.calls[call][1];
  }

  it('hands each message to every listener as title, body and text data', () => {
    mockApps.push({ name: '[DEFAULT]' });
    const first = jest.fn();
    const second = jest.fn();
    const stopFirst = pushMessaging.onForegroundMessage(first);
    const stopSecond = pushMessaging.onForegroundMessage(second);
    // One subscription to Firebase serves every listener.
    expect(messaging.onMessage).toHaveBeenCalledTimes(1);
    expect(messaging.onMessage.mock.calls[0][0]).toBe(mockMessaging);

    nativeListener()({
      messageId: 'm-1',
      notification: { title: 'Website down', body: 'a.example.com', android: { channelId: 'x' } },
      data: { website_url_id: '100245', nested: { a: 1 } },
    });
    nativeListener()({ data: { website_url_id: '7' } });
    const expected = [
      [
        {
          notification: { title: 'Website down', body: 'a.example.com' },
          data: { website_url_id: '100245' },
        },
      ],
      [{ notification: null, data: { website_url_id: '7' } }],
    ];
    expect(first.mock.calls).toEqual(expected);
    expect(second.mock.calls).toEqual(expected);

    stopFirst();
    expect(mockStopMessages).not.toHaveBeenCalled();
    stopSecond();
    expect(mockStopMessages).toHaveBeenCalledTimes(1);
  });

  it('waits for the initialisation when the default app does not exist yet', async () => {
    const listener = jest.fn();
    const stop = pushMessaging.onForegroundMessage(listener);
    expect(messaging.onMessage).not.toHaveBeenCalled();

    await pushMessaging.initialize(settings);
    expect(messaging.onMessage).toHaveBeenCalledTimes(1);
    nativeListener()({ notification: { title: 'Up again' } });
    expect(listener).toHaveBeenCalledWith({
      notification: { title: 'Up again', body: null },
      data: {},
    });
    stop();
  });

  it('keeps telling the others when one listener throws', () => {
    mockApps.push({ name: '[DEFAULT]' });
    const error = captureLog();
    const failure = new Error('listener broke');
    const stopBroken = pushMessaging.onForegroundMessage(() => {
      throw failure;
    });
    const listener = jest.fn();
    const stop = pushMessaging.onForegroundMessage(listener);
    nativeListener()({ notification: { title: 't', body: 'b' } });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(error.calls('error')).toContainEqual([failure]);
    stopBroken();
    stop();
  });
});

describe('tapped notifications', () => {
  it.each([
    ['no tap', null, null],
    [
      'a tap',
      { messageId: 'm-1', notification: { title: 'Down' }, data: { website_url_id: '42', n: 1 } },
      { data: { website_url_id: '42' } },
    ],
    ['a tap on a message without data', { messageId: 'm-2' }, { data: {} }],
  ])('reads the one that started the app: %s', async (_name, native, expected) => {
    mockApps.push({ name: '[DEFAULT]' });
    messaging.getInitialNotification.mockResolvedValueOnce(native);
    await expect(pushMessaging.getInitialNotification()).resolves.toEqual(expected);
    expect(messaging.getInitialNotification).toHaveBeenCalledWith(mockMessaging);
  });

  it('hands every tap in the background to each listener, from one subscription', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const stopFirst = pushMessaging.onNotificationOpenedApp(first);
    const stopSecond = pushMessaging.onNotificationOpenedApp(second);
    // Before the default app exists, the subscription waits for the initialisation.
    expect(messaging.onNotificationOpenedApp).not.toHaveBeenCalled();
    await pushMessaging.initialize(settings);
    expect(messaging.onNotificationOpenedApp).toHaveBeenCalledTimes(1);
    expect(messaging.onNotificationOpenedApp.mock.calls[0][0]).toBe(mockMessaging);

    const nativeListener = messaging.onNotificationOpenedApp.mock.calls[0][1];
    nativeListener({ messageId: 'm-3', data: { website_url_id: '7' } });
    expect(first.mock.calls).toEqual([[{ data: { website_url_id: '7' } }]]);
    expect(second.mock.calls).toEqual([[{ data: { website_url_id: '7' } }]]);

    stopFirst();
    expect(mockStopOpened).not.toHaveBeenCalled();
    stopSecond();
    expect(mockStopOpened).toHaveBeenCalledTimes(1);
  });
});
