/*
 * Checks that the app refuses to follow its API to another origin, for the login, the website list
 * and the check graph. Each test makes the demo service redirect one endpoint to a second local
 * server, leads the app to call it, and expects a failure with status 0. Two records must then
 * stay empty: what the page tried to send there, and what arrived. The server and both records are
 * made anew before each test, and the redirect can be built only after that, as it contains the
 * server's origin.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Endpoint } from '../demo/faults';
import { logInToHome, openToLogin, submitLogin, ui } from './app';
import { expect, test } from './fixtures';

/** A second loopback origin that records what reaches it and would answer anything. */
interface Elsewhere {
  origin: string;
  /** "METHOD path" of every request that reached the server. */
  received: string[];
  close(): Promise<void>;
}

/**
 * Resolves once the server is listening. The returned `received` is the same array that the
 * request handler pushes to, so the caller sees later requests without asking again.
 */
async function startElsewhere(): Promise<Elsewhere> {
  const received: string[] = [];
  const server: Server = createServer((request, response) => {
    received.push(`${request.method} ${request.url}`);
    // Were the browser to follow, it would get through: any origin, any header.
    response.writeHead(request.method === 'OPTIONS' ? 204 : 200, {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Methods': '*',
      'Access-Control-Allow-Headers': '*',
      'Content-Type': 'application/json',
    });
    // A 204 answer has no body; everything else gets an empty JSON list.
    response.end(request.method === 'OPTIONS' ? undefined : '[]');
  });
  // Port 0 lets the system pick a free port, so tests running side by side don't collide. The
  // number is known only after listening has begun, hence the origin is built below the await.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` alone stops new connections but waits for open ones to end; dropping those first
        // keeps the teardown from hanging on one.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

test.describe('an API that redirects to another origin', () => {
  let elsewhere: Elsewhere;
  /** Every request the page started towards the other origin. */
  let attempted: string[];

  test.beforeEach(async ({ page }) => {
    elsewhere = await startElsewhere();
    attempted = [];
    // The event fires when the page issues a request, even if it fails later, so this catches
    // attempts that the server would never see.
    page.on('request', (request) => {
      if (new URL(request.url()).origin === elsewhere.origin) {
        attempted.push(`${request.method()} ${request.url()}`);
      }
    });
    // The fixtures cut off every other origin; this one is let through, so that a request the
    // browser did send would arrive.
    await page.route(
      (url) => url.origin === elsewhere.origin,
      (route) => route.continue(),
    );
  });

  test.afterEach(async () => {
    await elsewhere.close();
  });

  // Reads `elsewhere` when called, so call it inside a test: while the tests are being declared,
  // nothing is assigned yet.
  const redirect = (endpoint: Endpoint, status: number, path: string) => ({
    endpoint,
    fault: { kind: 'redirect' as const, status, location: elsewhere.origin + path },
  });

  test('a redirected login is refused and the password stays home', async ({ page, demo }) => {
    // A 307 keeps the method and the body, so following it would post the email and password to
    // the other origin.
    const { endpoint, fault } = redirect('login', 307, '/api/login');
    await demo.fault(endpoint, fault);

    await openToLogin(page);
    await submitLogin(page);

    // A browser gives a request that does not follow redirections an opaque answer: status 0.
    await expect(
      ui.text(page, /^Login failed: Exception: Failed to load data: 0\s*$/),
    ).toBeVisible();
    await expect(ui.title(page, 'Login to Quorvane')).toBeVisible();
    expect(await demo.count('POST', '/api/login')).toBe(1);
    expect(attempted).toEqual([]);
    expect(elsewhere.received).toEqual([]);
  });

  test('a redirected website list is refused and the login token stays home', async ({
    page,
    demo,
  }) => {
    const { endpoint, fault } = redirect('website-list', 302, '/api/website-list');
    await demo.fault(endpoint, fault);

    await logInToHome(page);

    await expect(
      ui.text(page, /^Error: Exception: Exception: Failed to load data: 0\s*$/),
    ).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('home-redirected.png') });
    // A lower bound, not an exact count, because the home screen can ask for the list again.
    expect(await demo.count('GET', '/api/website-list')).toBeGreaterThanOrEqual(1);
    expect(attempted).toEqual([]);
    expect(elsewhere.received).toEqual([]);
  });

  test('a redirected check graph is refused and the login token stays home', async ({
    page,
    demo,
  }) => {
    const { endpoint, fault } = redirect('website-check-graph', 301, '/api/website-check-graph/1');
    await demo.fault(endpoint, fault);

    await logInToHome(page);
    await ui.text(page, 'Customer Portal').click();

    await expect(
      ui.text(page, /^Error: Exception: Exception: Failed to load data: 0\s*$/),
    ).toBeVisible();
    const graphs = (await demo.requests()).filter((r) =>
      r.path.startsWith('/api/website-check-graph/'),
    );
    // Proves that the redirect was really served. Without it, the empty records below could also
    // mean that no graph was requested.
    expect(graphs.map((r) => r.status)).toContain(301);
    expect(attempted).toEqual([]);
    expect(elsewhere.received).toEqual([]);
  });
});
