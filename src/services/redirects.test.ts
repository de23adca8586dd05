// The service's endpoints against an API that redirects every request to another origin: nothing
// that carries the login token or the password may reach that origin.
import { ApiClient } from '@/api/client';
import { displayText } from '@/api/failure';
import { AuthService } from '@/services/auth_service';
import { DeviceService } from '@/services/device_service';
import { VersionService } from '@/services/version_service';
import { WebsiteCheckGraphService } from '@/services/website_check_graph';
import { WebsiteUrlService } from '@/services/website_url_service';
import { startHttpServer, type TestServer } from '@/test_support/http_server';

const LOGIN_TOKEN = 'login-tok-5d21c7';
const PUSH_TOKEN = 'push-tok-90ab3e';
/**
 * The repeats expand to groups such as 11111111 and 222222222222, giving two dash-separated
 * identifiers joined by an underscore.
 */
const DEVICE_ID = `mobile_${'1'.repeat(8)}-1111-4111-8111-${'1'.repeat(12)}_20250102-0304-8105-8006-${'2'.repeat(12)}`;

/**
 * Two servers on different ports are two origins, which is what makes the redirect cross-origin.
 */
let api: TestServer;
let elsewhere: TestServer;
let client: ApiClient;

beforeAll(async () => {
  [api, elsewhere] = await Promise.all([startHttpServer(), startHttpServer()]);
  // The client can be made only once the server is listening, because its address is not known
  // earlier.
  client = new ApiClient(api.url);
});

afterAll(async () => {
  await Promise.all([api.close(), elsewhere.close()]);
});

beforeEach(() => {
  api.reset();
  elsewhere.reset();
  // The other origin would answer a followed redirect successfully, so a leaked call shows up as a
  // recorded request instead of an unrelated connection error.
  elsewhere.respondWith({ body: '{"version":"9.9.9"}' });
});

/** Every path of the API answers `status`, pointing at the same path on the other origin. */
function redirectEverything(status: number, body: string): void {
  // A request for /version.txt is pointed at /version.txt on the other server, so a followed
  // redirect keeps its path.
  api.respondWith((request) => ({
    status,
    headers: { Location: elsewhere.url + request.url },
    body,
  }));
}

/**
 * The number of "Exception: " prefixes differs on purpose: the two website loads wrap the failure
 * once more, while the login, logout and device calls pass it on as it came.
 */
const calls = [
  {
    call: 'AuthService.login',
    run: () => new AuthService(client).login('jana@example.sk', 'heslo'),
    failure: (status: number) => `Exception: Failed to load data: ${status} Moved`,
  },
  {
    call: 'WebsiteUrlService.load',
    run: () => new WebsiteUrlService(client).load(LOGIN_TOKEN),
    failure: (status: number) => `Exception: Exception: Failed to load data: ${status} Moved`,
  },
  {
    call: 'WebsiteCheckGraphService.load',
    run: () => new WebsiteCheckGraphService(client).load(7n, LOGIN_TOKEN),
    failure: (status: number) => `Exception: Exception: Failed to load data: ${status} Moved`,
  },
  {
    call: 'DeviceService.post',
    run: () => new DeviceService(client).post(PUSH_TOKEN, DEVICE_ID, LOGIN_TOKEN),
    failure: (status: number) => `Exception: Failed to load data: ${status} Moved`,
  },
  {
    call: 'AuthService.logout',
    run: () => new AuthService(client).logout(LOGIN_TOKEN, DEVICE_ID),
    failure: (status: number) => `Exception: Failed to delete data: ${status} Moved`,
  },
];

// The codes matter separately: 307 and 308 make a client repeat the method and body, which for
// login would resend the password, while 303 turns the follow-up into a GET.
describe.each([301, 302, 303, 307, 308])('an API that answers %i everywhere', (status) => {
  it.each(calls)('$call fails with the redirection and sends nothing on', async (c) => {
    redirectEverything(status, 'Moved');

    // Success becomes null, so a call that wrongly completes fails the next check instead of
    // passing unnoticed.
    const error = await c.run().then(
      () => null,
      (e: unknown) => e,
    );

    expect(error).not.toBeNull();
    expect(displayText(error)).toBe(c.failure(status));
    // Exactly one request also rules out a retry after the redirect.
    expect(api.requests).toHaveLength(1);
    expect(elsewhere.requests).toEqual([]);
  });

  it('still lets the version check follow the redirection', async () => {
    redirectEverything(status, 'Moved');

    const version = await new VersionService(client).fetchVersion();

    // "Moved" is not JSON, so 9.9.9 can only have come from the other origin. Following is
    // acceptable here because this request carries no login token.
    expect(version?.version).toBe('9.9.9');
    expect(elsewhere.requests.map((r) => [r.method, r.url])).toEqual([['GET', '/version.txt']]);
  });
});
