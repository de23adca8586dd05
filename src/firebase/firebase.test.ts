import { ApiClient } from '@/api/client';
import { FirebaseTokenNotifier, firebaseTokenProvider } from '@/firebase/firebase';
import { pushMessaging } from '@/platform/push/memory';
import { RootScope } from '@/registry';
import { DeviceService, deviceServiceProvider } from '@/services/device_service';
import { captureLog, type LogCapture } from '@/test_support/console_capture';
import { refusedUrl } from '@/test_support/http_server';
import { loopbackServerForFile } from '@/test_support/service_test_bed';

const TOKEN = 'fcm-token-Zx81:APA91bH_secret';
const RENEWED = 'fcm-token-renewed:APA91bQ_secret';
const AUTH = 'login-token-77';
const DEVICE_ID = 'mobile_device-1';

const server = loopbackServerForFile();
let log: LogCapture;

beforeEach(() => {
  log = captureLog();
});

afterEach(() => {
  // The push token is a credential: whatever happened, no line carries it.
  for (const line of logLines()) {
    expect(line).not.toContain(TOKEN);
    expect(line).not.toContain(RENEWED);
  }
});

const logLines = (): string[] => log.calls().map((call) => call.map(String).join(' '));

const notifierOn = (baseUrl: string) =>
  new FirebaseTokenNotifier(new DeviceService(new ApiClient(baseUrl)));

describe('init', () => {
  it('takes over the token on the first login of the run', async () => {
    pushMessaging.setToken(TOKEN);
    const notifier = notifierOn(server.url);

    await notifier.init();

    expect(logLines()).toEqual(['zmena1', 'new token']);
    expect(notifier.state).toBe(TOKEN);
    expect(pushMessaging.subscriptionCount).toBe(1);
  });

  it('keeps the state on a second login with the same token, and each subscription handles a refresh', async () => {
    pushMessaging.setToken(TOKEN);
    const notifier = notifierOn(server.url);
    await notifier.init();
    log.clear();

    await notifier.init();
    expect(logLines()).toEqual(['zmena1', 'same token: ']);
    expect(notifier.state).toBe(TOKEN);
    expect(pushMessaging.subscriptionCount).toBe(2);

    log.clear();
    pushMessaging.fireTokenRefresh(RENEWED);
    expect(logLines()).toEqual(['zmena2', 'new token', 'zmena2', 'same token: ']);
    expect(notifier.state).toBe(RENEWED);
  });

  it('writes nothing and keeps the state when there is no token', async () => {
    const notifier = notifierOn(server.url);

    await notifier.init();

    expect(logLines()).toEqual([]);
    expect(notifier.state).toBeNull();
    expect(pushMessaging.subscriptionCount).toBe(1);
  });

  it('fails with the token failure and subscribes to nothing', async () => {
    const failure = new Error('SERVICE_NOT_AVAILABLE');
    pushMessaging.failNextGetToken(failure);
    const notifier = notifierOn(server.url);

    await expect(notifier.init()).rejects.toBe(failure);

    expect(logLines()).toEqual([]);
    expect(pushMessaging.subscriptionCount).toBe(0);
    expect(notifier.state).toBeNull();
  });

  it('fails while the push service has not been initialised', async () => {
    pushMessaging.requireInitialization = true;
    pushMessaging.setToken(TOKEN);

    await expect(notifierOn(server.url).init()).rejects.toThrow('[DEFAULT]');
    expect(pushMessaging.subscriptionCount).toBe(0);
  });

  it('tells the registry watchers about a new token, once per change', async () => {
    pushMessaging.setToken(TOKEN);
    const scope = new RootScope([
      deviceServiceProvider.overrideWithValue(new DeviceService(new ApiClient(server.url))),
    ]);
    const changes = jest.fn();
    scope.subscribe(firebaseTokenProvider, changes);

    await scope.read(firebaseTokenProvider.holder).init();
    await scope.read(firebaseTokenProvider.holder).init();
    pushMessaging.fireTokenRefresh(RENEWED);

    expect(scope.read(firebaseTokenProvider)).toBe(RENEWED);
    expect(changes).toHaveBeenCalledTimes(2);
  });
});

describe('notification permission', () => {
  it('is asked once, on the first login of the run, whatever the answer', async () => {
    pushMessaging.permissionAnswer = false;
    pushMessaging.setToken(TOKEN);
    const notifier = notifierOn(server.url);

    await notifier.init();
    await notifier.init();

    expect(pushMessaging.permissionRequests).toBe(1);
    expect(notifier.state).toBe(TOKEN);
  });

  it('is asked after a first login whose token fetch failed', async () => {
    pushMessaging.failNextGetToken();
    const notifier = notifierOn(server.url);

    await expect(notifier.init()).rejects.toThrow();
    expect(pushMessaging.permissionRequests).toBe(0);

    await notifier.init();
    expect(pushMessaging.permissionRequests).toBe(1);
  });

  // The request never fails (the adapters' tests hold them to that); it may never answer.
  it('does not hold up the login when the request never answers', async () => {
    jest
      .spyOn(pushMessaging, 'requestNotificationPermission')
      .mockImplementationOnce(() => new Promise<boolean>(() => {}));
    const notifier = notifierOn(server.url);
    pushMessaging.setToken(TOKEN);

    await expect(notifier.init()).resolves.toBeUndefined();
    expect(notifier.state).toBe(TOKEN);
    expect(logLines()).toEqual(['zmena1', 'new token']);
  });
});

describe('sendTokenToServer', () => {
  it('registers the token and the identifier, authorised by the login token', async () => {
    server.respondWith({ body: '{}' });

    await notifierOn(server.url).sendTokenToServer(TOKEN, AUTH, DEVICE_ID);

    expect(server.requests).toHaveLength(1);
    const request = server.requests[0]!;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/device-token');
    expect(request.headers['x-authorization']).toBe(AUTH);
    expect(JSON.parse(Buffer.from(request.body).toString('utf8'))).toEqual({
      firebase_token: TOKEN,
      device_id: DEVICE_ID,
    });
    expect(logLines().at(-1)).toBe('Device token sent successfully.');
  });

  it('makes no request and logs only one line without a device identifier', async () => {
    server.respondWith({ body: '{}' });

    await notifierOn(server.url).sendTokenToServer(TOKEN, AUTH, null);

    expect(server.requests).toHaveLength(0);
    expect(logLines()).toEqual(['Device ID is null, cannot call device API.']);
  });

  it('sends an empty identifier like any other', async () => {
    server.respondWith({ body: '{}' });

    await notifierOn(server.url).sendTokenToServer(TOKEN, AUTH, '');

    expect(server.requests).toHaveLength(1);
    expect(logLines().at(-1)).toBe('Device token sent successfully.');
  });

  it('logs the failure and completes when the server refuses', async () => {
    server.respondWith({ status: 403, body: '{"error":"forbidden"}' });

    await expect(
      notifierOn(server.url).sendTokenToServer(TOKEN, AUTH, DEVICE_ID),
    ).resolves.toBeUndefined();

    expect(logLines().at(-1)).toBe(
      'Failed to send device token: Exception: Failed to load data: 403 {"error":"forbidden"}',
    );
    expect(logLines()).not.toContain('Device token sent successfully.');
  });

  it('logs the failure and completes when the server cannot be reached', async () => {
    const notifier = notifierOn(await refusedUrl());

    await expect(notifier.sendTokenToServer(TOKEN, AUTH, DEVICE_ID)).resolves.toBeUndefined();

    expect(logLines().at(-1)).toBe('Failed to send device token: TypeError: fetch failed');
  });
});
