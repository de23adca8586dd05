import { resolve } from 'node:path';

import { test as base, expect, type Page } from '@playwright/test';

import type { Endpoint, Fault } from '../demo/faults';
import type { PushMessage } from '../demo/push_messages';
import { DEFAULT_EMAIL, DEFAULT_PASSWORD, DemoServer, type RequestRecord } from '../demo/server';
import { distDirOf, readStamp } from '../demo/web_build';
import { buildSettingsDefaults } from '../plugins/environment_settings';

export { expect };

export const DEMO_EMAIL = DEFAULT_EMAIL;
export const DEMO_PASSWORD = DEFAULT_PASSWORD;

/** The copy of the web build that global setup made for this run (dist/ when run without it). */
const distDir = process.env.QUORVANE_E2E_DIST ?? distDirOf(resolve(__dirname, '..'));

/** The update host baked into the web build under test; the tests route it to their server. */
function buildUpdateOrigin(): string {
  const setting =
    readStamp(distDir)?.settings.QUORVANE_UPDATE_HOST ?? buildSettingsDefaults.QUORVANE_UPDATE_HOST;
  return new URL(setting).origin;
}

/** One test's demo service, with its controls. */
export class Demo {
  constructor(
    readonly server: DemoServer,
    readonly origin: string,
  ) {}

  /** Switches a fault on through the service's own control endpoint. */
  async fault(endpoint: Endpoint, fault: Fault): Promise<void> {
    const res = await fetch(`${this.origin}/__demo/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ endpoint, ...fault }),
    });
    if (res.status !== 200) throw new Error(`fault switch refused: ${await res.text()}`);
  }

  async clearFaults(): Promise<void> {
    await fetch(`${this.origin}/__demo/faults`, { method: 'DELETE' });
  }

  /**
   * Sends a push message to the open pages of the preview through the service's control, once a
   * page listens; answers how many pages got it.
   */
  async pushMessage(message: PushMessage): Promise<number> {
    await expect
      .poll(() => this.server.pushStreamCount, { message: 'no page of the app listens' })
      .toBeGreaterThan(0);
    const res = await fetch(`${this.origin}/__demo/push-messages`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(message),
    });
    if (res.status !== 200) throw new Error(`push message refused: ${await res.text()}`);
    return ((await res.json()) as { delivered: number }).delivered;
  }

  async requests(): Promise<RequestRecord[]> {
    const res = await fetch(`${this.origin}/__demo/requests`);
    return (await res.json()) as RequestRecord[];
  }

  /** How many requests for `path` (up to its query) with `method` the service has answered. */
  async count(method: string, path: string): Promise<number> {
    return (await this.requests()).filter(
      (r) => r.method === method && (r.path === path || r.path.startsWith(`${path}?`)),
    ).length;
  }
}

interface Options {
  /** Local time both the demo service and the page start from, e.g. "2025-03-14T14:35:20". */
  demoTime: string | undefined;
  remoteVersion: string | undefined;
}

interface Fixtures {
  demo: Demo;
  /** Every console line and uncaught error of the page, in order. */
  consoleLines: string[];
  secretGuard: void;
}

export const test = base.extend<Fixtures & Options>({
  demoTime: [undefined, { option: true }],
  remoteVersion: [undefined, { option: true }],

  demo: async ({ demoTime, remoteVersion }, provide) => {
    const startedAt = Date.now();
    const start = demoTime === undefined ? null : new Date(demoTime).getTime();
    const server = new DemoServer({
      port: 0,
      distDir,
      remoteVersion,
      now: start === null ? undefined : () => new Date(start + Date.now() - startedAt),
    });
    const origin = await server.listen();
    await provide(new Demo(server, origin));
    await server.close();
  },

  baseURL: async ({ demo }, provide) => {
    await provide(demo.origin);
  },

  context: async ({ context, demo }, provide) => {
    const updateOrigin = buildUpdateOrigin();
    if (updateOrigin !== demo.origin) {
      await context.route(
        (url) => url.origin === updateOrigin,
        async (route) => {
          const url = new URL(route.request().url());
          const response = await route.fetch({ url: demo.origin + url.pathname + url.search });
          await route.fulfill({ response });
        },
      );
    }
    // Nothing else leaves the machine: a request elsewhere fails at once instead of hanging.
    await context.route(
      (url) => /^https?:$/.test(url.protocol) && ![demo.origin, updateOrigin].includes(url.origin),
      (route) => route.abort('addressunreachable'),
    );
    await provide(context);
  },

  page: async ({ page, demoTime }, provide) => {
    if (demoTime !== undefined) await page.clock.install({ time: new Date(demoTime) });
    await provide(page);
  },

  consoleLines: async ({ page }, provide) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    page.on('pageerror', (error) => lines.push(`uncaught: ${error.message}`));
    await provide(lines);
  },

  secretGuard: [
    async ({ page, demo, consoleLines }, provide) => {
      await provide();
      // The secrets themselves are never printed, only where they turned up.
      expect(
        await secretLeaks(page, demo, consoleLines),
        'secrets must not reach the console or the web storage',
      ).toEqual([]);
    },
    { auto: true },
  ],
});

/**
 * Where a login token, a push token or the demo password shows up in the page's console lines
 * or in its web storage in clear; empty when nowhere.
 */
export async function secretLeaks(
  page: Page,
  demo: Demo,
  consoleLines: readonly string[],
): Promise<string[]> {
  const secrets = [
    ...demo.server.issuedTokens().map((value) => ({ label: 'a login token', value })),
    ...demo.server
      .deviceRegistrations()
      .map((d) => ({ label: 'a push token', value: d.firebaseToken })),
    { label: 'the demo password', value: DEMO_PASSWORD },
  ];
  const problems: string[] = [];
  consoleLines.forEach((line, i) => {
    for (const secret of secrets) {
      if (line.includes(secret.value)) problems.push(`console line ${i + 1} holds ${secret.label}`);
    }
  });
  for (const [where, key, value] of await storedEntries(page)) {
    for (const secret of secrets) {
      if (key.includes(secret.value) || value.includes(secret.value)) {
        problems.push(`${where} "${key}" holds ${secret.label} in clear`);
      }
    }
  }
  return problems;
}

async function storedEntries(page: Page): Promise<[string, string, string][]> {
  if (page.isClosed() || !page.url().startsWith('http')) return [];
  try {
    return await page.evaluate(() => {
      const entries: [string, string, string][] = [];
      for (const [where, storage] of [
        ['localStorage', window.localStorage],
        ['sessionStorage', window.sessionStorage],
      ] as const) {
        for (let i = 0; i < storage.length; i++) {
          const key = storage.key(i) ?? '';
          entries.push([where, key, storage.getItem(key) ?? '']);
        }
      }
      return entries;
    });
  } catch {
    // The page is gone or mid-navigation: there is nothing left to look at.
    return [];
  }
}
