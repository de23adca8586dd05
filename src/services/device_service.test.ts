/*
 * Checks how DeviceService.post registers a push token: the request it sends, the failures it
 * passes on and the lines it logs. Every post test ends in a shared check that the same five log
 * lines appeared, so each must call post exactly once. The provider test sits in a group of its
 * own because it never calls post and logs none of those lines.
 */
import { displayText, Exception } from '@/api/failure';
import { AppConfig, configProvider } from '@/config/config';
import { RootScope } from '@/registry';
import { DeviceService, deviceServiceProvider } from '@/services/device_service';
import { serviceTestBed } from '@/test_support/service_test_bed';

/**
 * No character here needs JSON escaping, so a leaked token would show up literally in the
 * stringified log searched after each test.
 */
const pushToken = 'fcm-secret-token:APA91b';
const deviceId = 'mobile_11111111-2222-4333-8444-555555555555_66666666-7777-8888-9999-000000000000';

const bed = serviceTestBed((client) => new DeviceService(client));

describe('DeviceService.post', () => {
  afterEach(() => {
    // The same lines whatever the outcome, and never the push token.
    expect(bed.log.calls()).toEqual([
      ['hodnoty premenncy'],
      ['xxx444'],
      ['xxx555'],
      [deviceId],
      ['xxx6666'],
    ]);
    expect(JSON.stringify(bed.log.calls())).not.toContain(pushToken);
  });

  it('posts the token and the device identifier with the login token', async () => {
    bed.server.respondWith({ body: '{"status":"ok"}' });

    await expect(bed.service.post(pushToken, deviceId, 'login-token')).resolves.toBeUndefined();

    const request = bed.server.requests[0]!;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/device-token');
    expect(Buffer.from(request.body).toString('utf8')).toBe(
      `{"firebase_token":"${pushToken}","device_id":"${deviceId}"}`,
    );
    expect(request.headers['x-authorization']).toBe('login-token');
    expect(request.headers['content-type']).toBe('application/json');
  });

  it('writes the log lines before the request is sent', async () => {
    // Starting at -1 tells a handler that never ran apart from one that ran before anything was
    // logged.
    let linesWhenReceived = -1;
    // A function answer is evaluated when the request arrives, so the count shows what had been
    // logged by then.
    bed.server.respondWith(() => {
      linesWhenReceived = bed.log.calls().length;
      return { body: '{}' };
    });
    await bed.service.post(pushToken, deviceId, 'login-tok-x');
    expect(linesWhenReceived).toBe(5);
  });

  // Even 201 is a failure here, since only 200 completes. Its expected text ends in a space
  // because the empty body follows the status.
  it.each([
    { answer: { status: 201, body: '' }, text: 'Exception: Failed to load data: 201 ' },
    {
      answer: { status: 401, body: 'Unauthorized' },
      text: 'Exception: Failed to load data: 401 Unauthorized',
    },
  ])('fails on $answer.status, unwrapped', async ({ answer, text }) => {
    bed.server.respondWith(answer);
    const error = await bed.service
      .post(pushToken, deviceId, 'login-tok-x')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Exception);
    expect(displayText(error)).toBe(text);
  });

  it('fails with a type failure when 200 carries something other than an object', async () => {
    // An empty array is valid JSON with a 200 status, so only the check for an object can reject
    // it. The failure is a TypeError, not the Exception used for a refused status.
    bed.server.respondWith({ body: '[]' });
    await expect(bed.service.post(pushToken, deviceId, 'login-tok-x')).rejects.toThrow(TypeError);
  });
});

describe('deviceServiceProvider', () => {
  it('builds one service per scope', () => {
    const scope = new RootScope([
      configProvider.overrideWithValue(AppConfig.fromJson({ apiBaseUrl: bed.server.url })),
    ]);
    const created = scope.read(deviceServiceProvider);
    expect(created).toBeInstanceOf(DeviceService);
    // Identity, not equality: a second read must not build another service.
    expect(scope.read(deviceServiceProvider)).toBe(created);
  });
});
