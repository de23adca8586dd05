/**
 * @jest-environment ./jest/time_zone_environment.ts
 * @jest-environment-options {"timeZone": "Asia/Tokyo"}
 */
import { ApiClient } from '@/api/client';
import { WebsiteCheckGraphService } from '@/services/website_check_graph';
import { loopbackServerForFile } from '@/test_support/service_test_bed';

// Tokyo is UTC+9 all year: at 00:30 local time on the 1st of March, UTC is still on 29 February.
const halfPastMidnight = new Date(2024, 2, 1, 0, 30);

const server = loopbackServerForFile();

afterEach(() => {
  jest.useRealTimers();
});

it('runs in Tokyo time', () => {
  expect(halfPastMidnight.getTimezoneOffset()).toBe(-540);
  expect(halfPastMidnight.toISOString()).toBe('2024-02-29T15:30:00.000Z');
});

it('asks for the local date shortly after midnight, while UTC is still on the day before', async () => {
  // Only the clock is faked; the sockets keep their real timers.
  jest.useFakeTimers({
    now: halfPastMidnight,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
  server.respondWith({ body: '{"statuses":[],"duration":[],"numberOfChecks":0,"pageData":[]}' });

  await new WebsiteCheckGraphService(new ApiClient(server.url)).load(7n, 'tok');

  expect(server.requests[0]!.url).toBe('/api/website-check-graph/7?date=2024-03-01');
});
