/*
 * Checks that WebsiteCheckGraphService.load asks for the current local day's checks with the login
 * token and converts the answer. When anything goes wrong it must log two lines, a marker and the
 * failure's text, and reject with a new Exception around that text. The failure table feeds both
 * the log check and the check on the rejected error. The provider test then covers reuse of the
 * service and its replacement along with the client.
 */
import { apiClientProvider } from '@/api/client';
import { displayText, Exception } from '@/api/failure';
import { WebsiteCheckGraphResponse } from '@/api/model/website_check_graph_response';
import { AppConfig, configProvider } from '@/config/config';
import { RootScope } from '@/registry';
import {
  WebsiteCheckGraphService,
  websiteCheckGraphServiceProvider,
} from '@/services/website_check_graph';
import { type ScriptedResponse } from '@/test_support/http_server';
import { serviceTestBed } from '@/test_support/service_test_bed';

/**
 * One hour with two minutes, the second a failed check. All four keys are needed: leaving out
 * pageData is one of the failures tested below.
 */
const graph =
  '{"statuses":[[200,500]],"duration":[[12,30]],"numberOfChecks":2,"pageData":[["ok","err"]]}';

const bed = serviceTestBed((client) => new WebsiteCheckGraphService(client));

/**
 * Uses the local calendar getters, because toISOString would give the UTC day, which differs from
 * the local one for part of most days. Months count from 0, so March is 2 and becomes "03".
 */
function localDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

describe('WebsiteCheckGraphService.load', () => {
  it("gets today's checks of website 7 with the login token", async () => {
    bed.server.respondWith({ body: graph });

    // The day is taken before and after the call, because midnight may pass in between; the URL
    // may carry either date.
    const before = localDate(new Date());
    const response = await bed.service.load(7n, 'tok-1');
    const after = localDate(new Date());

    expect(response).toBeInstanceOf(WebsiteCheckGraphResponse);
    expect(response.statuses).toEqual([[200n, 500n]]);
    expect(response.numberOfChecks).toBe(2n);
    const request = bed.server.requests[0]!;
    expect(request.method).toBe('GET');
    expect([
      `/api/website-check-graph/7?date=${before}`,
      `/api/website-check-graph/7?date=${after}`,
    ]).toContain(request.url);
    expect(request.url).toMatch(/^\/api\/website-check-graph\/7\?date=\d{4}-\d{2}-\d{2}$/);
    expect(request.headers['x-authorization']).toBe('tok-1');
    expect(bed.log.lines).toEqual([]);
  });

  it('writes a 64-bit id in full decimal', async () => {
    bed.server.respondWith({ body: graph });
    // The largest signed 64-bit value. Passed through Number it would print as
    // 9223372036854776000.
    await bed.service.load(9223372036854775807n, 'tok-x');
    expect(bed.server.requests[0]!.url).toMatch(
      /^\/api\/website-check-graph\/9223372036854775807\?date=/,
    );
  });

  // Only the 404 pattern is anchored at both ends. The TypeError patterns fix the start, and for
  // the missing key also its name, leaving the rest of the wording open.
  it.each<{ name: string; answer: ScriptedResponse; caught: RegExp }>([
    {
      name: 'a 404 answer',
      answer: { status: 404, body: 'Not Found' },
      caught: /^Exception: Failed to load data: 404 Not Found$/,
    },
    { name: 'an array instead of an object', answer: { body: '[]' }, caught: /^TypeError: / },
    { name: 'null', answer: { body: 'null' }, caught: /^TypeError: / },
    {
      name: 'a missing key',
      answer: { body: '{"statuses":[],"duration":[],"numberOfChecks":0}' },
      caught: /^TypeError: .*pageData/,
    },
    { name: 'a dropped connection', answer: { destroy: true }, caught: /^TypeError: / },
  ])('logs and wraps $name', async ({ answer, caught }) => {
    bed.server.respondWith(answer);

    const error = await bed.service.load(1n, 'tok-x').catch((e: unknown) => e);

    // The caller gets an Exception even where the cause was a TypeError; the original type
    // survives only in the text.
    expect(error).toBeInstanceOf(Exception);
    // The rest must be empty, so a third log line fails the test.
    const [first, second, ...rest] = bed.log.calls();
    expect(first).toEqual(['erer']);
    expect(second?.[0]).toMatch(caught);
    expect(rest).toEqual([]);
    // Wrapping adds one prefix to the logged text: "Exception: Failed to load data: 404 Not Found"
    // is rejected as "Exception: Exception: Failed to load data: 404 Not Found".
    expect(displayText(error)).toBe(`Exception: ${second?.[0] as string}`);
  });
});

describe('websiteCheckGraphServiceProvider', () => {
  it('builds one service and follows the client it watches', () => {
    const scope = new RootScope([
      configProvider.overrideWithValue(AppConfig.fromJson({ apiBaseUrl: bed.server.url })),
    ]);
    const first = scope.read(websiteCheckGraphServiceProvider);
    expect(first).toBeInstanceOf(WebsiteCheckGraphService);
    expect(scope.read(websiteCheckGraphServiceProvider)).toBe(first);
    // The service itself is not refreshed; it is rebuilt because the client it watches was
    // replaced.
    scope.refresh(apiClientProvider);
    expect(scope.read(websiteCheckGraphServiceProvider)).not.toBe(first);
  });
});
