import { ApiClient, apiClientProvider } from '@/api/client';
import { displayText, Exception } from '@/api/failure';
import { LoginResponse } from '@/api/model/login_response';
import { AppConfig, configProvider } from '@/config/config';
import { RootScope } from '@/registry';
import { AuthService, authServiceProvider } from '@/services/auth_service';
import { startHttpServer, type TestServer } from '@/test_support/http_server';

let server: TestServer;
let service: AuthService;
let log: jest.SpyInstance;

beforeAll(async () => {
  server = await startHttpServer();
  service = new AuthService(new ApiClient(server.url));
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  server.reset();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Neither operation writes to the log, whatever happens.
  expect(log).not.toHaveBeenCalled();
  log.mockRestore();
});

const header = (index: number, name: string) => server.requests[index]!.headers[name];

describe('AuthService.login', () => {
  it('posts the credentials in order and returns the login record', async () => {
    server.respondWith({ body: '{"user_role":"admin","token":"tok-1","user_id":42}' });

    const response = await service.login('ján@example.sk', 'p"w');

    expect(response).toBeInstanceOf(LoginResponse);
    expect(response.toJson()).toEqual({ user_role: 'admin', token: 'tok-1', user_id: 42n });
    const request = server.requests[0]!;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/login');
    expect(Buffer.from(request.body).toString('utf8')).toBe(
      '{"email":"ján@example.sk","password":"p\\"w"}',
    );
    expect(header(0, 'content-type')).toBe('application/json');
    expect(header(0, 'x-authorization')).toBeUndefined();
  });

  it('passes a refused login on unwrapped', async () => {
    server.respondWith({ status: 401, body: 'Unauthorized' });
    const error = await service.login('a@b.c', 'wrong').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Exception);
    expect(displayText(error)).toBe('Exception: Failed to load data: 401 Unauthorized');
  });

  it('fails the conversion when user_id is not a JSON integer', async () => {
    server.respondWith({ body: '{"user_role":"admin","token":"t","user_id":42.0}' });
    await expect(service.login('a@b.c', 'pw')).rejects.toThrow(TypeError);
  });
});

describe('AuthService.logout', () => {
  const deviceId = `mobile_${'a'.repeat(36)}_${'b'.repeat(36)}`;

  it.each([
    { status: 200, body: '{}' },
    { status: 204, body: '' },
  ])('deletes the device token and completes on $status', async (answer) => {
    server.respondWith(answer);

    await expect(service.logout('tok-1', deviceId)).resolves.toBeUndefined();

    const request = server.requests[0]!;
    expect(request.method).toBe('DELETE');
    expect(request.url).toBe(`/api/device-token?device_id=${deviceId}`);
    expect(header(0, 'x-authorization')).toBe('tok-1');
    expect(header(0, 'content-type')).toBe('application/json');
    expect(request.body).toHaveLength(0);
  });

  it.each([null, undefined])('sends nothing when the device identifier is %p', async (absent) => {
    await expect(service.logout('tok-1', absent)).resolves.toBeUndefined();
    expect(server.requests).toHaveLength(0);
  });

  it('sends an empty identifier as an empty query value', async () => {
    server.respondWith({ status: 204 });
    await service.logout('', '');
    expect(server.requests[0]!.url).toBe('/api/device-token?device_id=');
    expect(header(0, 'x-authorization')).toBe('');
  });

  it('keeps a malformed identifier inside the one query value', async () => {
    server.respondWith({ status: 204 });
    await service.logout('tok-x', 'x&user=1#frag');
    expect(server.requests[0]!.url).toBe('/api/device-token?device_id=x%26user%3D1%23frag');
  });

  it('passes a refused removal on unwrapped', async () => {
    server.respondWith({ status: 500, body: 'down' });
    const error = await service.logout('tok-x', deviceId).catch((e: unknown) => e);
    expect(displayText(error)).toBe('Exception: Failed to delete data: 500 down');
  });
});

describe('authServiceProvider', () => {
  it('builds the service on the shared client', () => {
    const scope = new RootScope([
      configProvider.overrideWithValue(AppConfig.fromJson({ apiBaseUrl: server.url })),
    ]);
    const first = scope.read(authServiceProvider);
    expect(first).toBeInstanceOf(AuthService);
    expect(scope.read(authServiceProvider)).toBe(first);
    // Watching the client: replacing it replaces the service too.
    scope.refresh(apiClientProvider);
    expect(scope.read(authServiceProvider)).not.toBe(first);
  });
});
