import { ApiClient } from '@/api/client';
import { displayText, Exception } from '@/api/failure';
import { AppConfig, configProvider } from '@/config/config';
import { RootScope } from '@/registry';
import { DeviceService, deviceServiceProvider } from '@/services/device_service';
import { startHttpServer, type TestServer } from '@/test_support/http_server';

let server: TestServer;
let service: DeviceService;
let log: jest.SpyInstance;

const pushToken = 'fcm-secret-token:APA91b';
const deviceId = 'mobile_11111111-2222-4333-8444-555555555555_66666666-7777-8888-9999-000000000000';

beforeAll(async () => {
  server = await startHttpServer();
  service = new DeviceService(new ApiClient(server.url));
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  server.reset();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  log.mockRestore();
});

describe('DeviceService.post', () => {
  afterEach(() => {
    // The same lines whatever the outcome, and never the push token.
    expect(log.mock.calls).toEqual([
      ['hodnoty premenncy'],
      ['xxx444'],
      ['xxx555'],
      [deviceId],
      ['xxx6666'],
    ]);
    expect(JSON.stringify(log.mock.calls)).not.toContain(pushToken);
  });

  it('posts the token and the device identifier with the login token', async () => {
    server.respondWith({ body: '{"status":"ok"}' });

    await expect(service.post(pushToken, deviceId, 'login-token')).resolves.toBeUndefined();

    const request = server.requests[0]!;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/device-token');
    expect(Buffer.from(request.body).toString('utf8')).toBe(
      `{"firebase_token":"${pushToken}","device_id":"${deviceId}"}`,
    );
    expect(request.headers['x-authorization']).toBe('login-token');
    expect(request.headers['content-type']).toBe('application/json');
  });

  it('writes the log lines before the request is sent', async () => {
    let linesWhenReceived = -1;
    server.respondWith(() => {
      linesWhenReceived = log.mock.calls.length;
      return { body: '{}' };
    });
    await service.post(pushToken, deviceId, 'login-tok-x');
    expect(linesWhenReceived).toBe(5);
  });

  it.each([
    { answer: { status: 201, body: '' }, text: 'Exception: Failed to load data: 201 ' },
    {
      answer: { status: 401, body: 'Unauthorized' },
      text: 'Exception: Failed to load data: 401 Unauthorized',
    },
  ])('fails on $answer.status, unwrapped', async ({ answer, text }) => {
    server.respondWith(answer);
    const error = await service.post(pushToken, deviceId, 'login-tok-x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Exception);
    expect(displayText(error)).toBe(text);
  });

  it('fails with a type failure when 200 carries something other than an object', async () => {
    server.respondWith({ body: '[]' });
    await expect(service.post(pushToken, deviceId, 'login-tok-x')).rejects.toThrow(TypeError);
  });
});

describe('deviceServiceProvider', () => {
  it('builds one service per scope', () => {
    const scope = new RootScope([
      configProvider.overrideWithValue(AppConfig.fromJson({ apiBaseUrl: server.url })),
    ]);
    const created = scope.read(deviceServiceProvider);
    expect(created).toBeInstanceOf(DeviceService);
    expect(scope.read(deviceServiceProvider)).toBe(created);
  });
});
