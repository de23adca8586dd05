/*
 * Runs AuthService against a scripted HTTP server and checks both the requests it sends and the
 * results or failures its caller gets. Each test scripts an answer, calls login or logout, then
 * inspects the recorded request. A check after every test makes silence in the log part of the
 * contract, for failures as well as successes. The last group builds the service through its
 * provider instead and checks when the instance is reused or replaced.
 */
import { apiClientProvider } from '@/api/client';
import { displayText, Exception } from '@/api/failure';
import { LoginResponse } from '@/api/model/login_response';
import { AppConfig, configProvider } from '@/config/config';
import { RootScope } from '@/registry';
import { AuthService, authServiceProvider } from '@/services/auth_service';
import { serviceTestBed } from '@/test_support/service_test_bed';

/**
 * Tests read requests from index 0 or expect none, so each depends on starting with an empty
 * request list.
 */
const bed = serviceTestBed((client) => new AuthService(client));

afterEach(() => {
  // Neither operation writes to the log, whatever happens.
  expect(bed.log.lines).toEqual([]);
});

/**
 * Node lowercases incoming header names, so look up 'x-authorization' although the service sends
 * 'X-Authorization'.
 */
const header = (index: number, name: string) => bed.server.requests[index]!.headers[name];

describe('AuthService.login', () => {
  it('posts the credentials in order and returns the login record', async () => {
    bed.server.respondWith({ body: '{"user_role":"admin","token":"tok-1","user_id":42}' });

    const response = await bed.service.login('ján@example.sk', 'p"w');

    expect(response).toBeInstanceOf(LoginResponse);
    // The JSON integer 42 arrives as a bigint, hence 42n.
    expect(response.toJson()).toEqual({ user_role: 'admin', token: 'tok-1', user_id: 42n });
    const request = bed.server.requests[0]!;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/login');
    // Comparing the raw text rather than parsed JSON also pins the key order, the escaped quote
    // and the UTF-8 encoding of the á.
    expect(Buffer.from(request.body).toString('utf8')).toBe(
      '{"email":"ján@example.sk","password":"p\\"w"}',
    );
    expect(header(0, 'content-type')).toBe('application/json');
    expect(header(0, 'x-authorization')).toBeUndefined();
  });

  it('passes a refused login on unwrapped', async () => {
    bed.server.respondWith({ status: 401, body: 'Unauthorized' });
    const error = await bed.service.login('a@b.c', 'wrong').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Exception);
    expect(displayText(error)).toBe('Exception: Failed to load data: 401 Unauthorized');
  });

  it('fails the conversion when user_id is not a JSON integer', async () => {
    // JSON.parse would turn 42.0 into plain 42. The rejection depends on the client's parser
    // keeping integers and decimals apart.
    bed.server.respondWith({ body: '{"user_role":"admin","token":"t","user_id":42.0}' });
    await expect(bed.service.login('a@b.c', 'pw')).rejects.toThrow(TypeError);
  });
});

describe('AuthService.logout', () => {
  // Letters and underscores pass through encodeURIComponent unchanged, so the URL below can be
  // compared with the identifier as written.
  const deviceId = `mobile_${'a'.repeat(36)}_${'b'.repeat(36)}`;

  // A removal may succeed with 204 and no body, whereas login needs a 200 with a record.
  it.each([
    { status: 200, body: '{}' },
    { status: 204, body: '' },
  ])('deletes the device token and completes on $status', async (answer) => {
    bed.server.respondWith(answer);

    await expect(bed.service.logout('tok-1', deviceId)).resolves.toBeUndefined();

    const request = bed.server.requests[0]!;
    expect(request.method).toBe('DELETE');
    expect(request.url).toBe(`/api/device-token?device_id=${deviceId}`);
    expect(header(0, 'x-authorization')).toBe('tok-1');
    expect(header(0, 'content-type')).toBe('application/json');
    expect(request.body).toHaveLength(0);
  });

  // Absent means null or undefined only; the next test shows that an empty string still sends a
  // request.
  it.each([null, undefined])('sends nothing when the device identifier is %p', async (absent) => {
    await expect(bed.service.logout('tok-1', absent)).resolves.toBeUndefined();
    expect(bed.server.requests).toHaveLength(0);
  });

  it('sends an empty identifier as an empty query value', async () => {
    bed.server.respondWith({ status: 204 });
    await bed.service.logout('', '');
    expect(bed.server.requests[0]!.url).toBe('/api/device-token?device_id=');
    // An empty token is sent as an empty header, not left out.
    expect(header(0, 'x-authorization')).toBe('');
  });

  it('keeps a malformed identifier inside the one query value', async () => {
    bed.server.respondWith({ status: 204 });
    // Unescaped, the & would start a second parameter and the # would cut off the rest as a
    // fragment.
    await bed.service.logout('tok-x', 'x&user=1#frag');
    expect(bed.server.requests[0]!.url).toBe('/api/device-token?device_id=x%26user%3D1%23frag');
  });

  it('passes a refused removal on unwrapped', async () => {
    bed.server.respondWith({ status: 500, body: 'down' });
    const error = await bed.service.logout('tok-x', deviceId).catch((e: unknown) => e);
    // Removals fail with "delete data" where login says "load data". A single "Exception: " shows
    // that nothing wrapped the failure again.
    expect(displayText(error)).toBe('Exception: Failed to delete data: 500 down');
  });
});

describe('authServiceProvider', () => {
  it('builds the service on the shared client', () => {
    const scope = new RootScope([
      configProvider.overrideWithValue(AppConfig.fromJson({ apiBaseUrl: bed.server.url })),
    ]);
    const first = scope.read(authServiceProvider);
    expect(first).toBeInstanceOf(AuthService);
    // Reads share one instance until something it watches is replaced.
    expect(scope.read(authServiceProvider)).toBe(first);
    // Watching the client: replacing it replaces the service too.
    scope.refresh(apiClientProvider);
    expect(scope.read(authServiceProvider)).not.toBe(first);
  });
});
