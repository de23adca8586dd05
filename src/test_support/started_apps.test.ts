/*
 * Checks that apps registered for closing stop answering once their test ends, and that one failed
 * close neither spares the others nor goes unreported. The first suite needs both its tests to run
 * in order, since the second probes the addresses the first collected; the other suite calls
 * closeStartedApps directly on plain objects.
 */
import { fetch as undiciFetch } from 'undici';

import { startTestApp } from '@/test_support/render_app';
import { closeAfterTest, closeStartedApps } from '@/test_support/started_apps';

describe('test apps end with their test', () => {
  const urls: string[] = [];

  it('starts two apps, both answering', async () => {
    for (const app of [await startTestApp(), await startTestApp()]) {
      app.server.respondWith({ status: 204 });
      expect((await undiciFetch(`${app.server.url}/ping`)).status).toBe(204);
      urls.push(app.server.url);
    }
  });

  it('finds neither answering in the next test', async () => {
    // Without this check the loop below would pass on an empty list if the previous test had not
    // run.
    expect(urls).toHaveLength(2);
    for (const url of urls) await expect(undiciFetch(`${url}/ping`)).rejects.toThrow();
  });
});

describe('closeStartedApps', () => {
  it('closes every app once, even after one fails to close, and reports the failure', async () => {
    const closed: string[] = [];
    const app = (name: string, failure?: Error) => ({
      close: async () => {
        closed.push(name);
        if (failure) throw failure;
      },
    });
    const failure = new Error('port stuck');
    closeAfterTest(app('first'));
    closeAfterTest(app('second', failure));
    closeAfterTest(app('third'));

    await expect(closeStartedApps()).rejects.toBe(failure);
    expect(closed).toEqual(['first', 'second', 'third']);

    // The first call emptied the list before closing anything, so this one has nothing to close
    // and does not reject again.
    await closeStartedApps();
    expect(closed).toHaveLength(3);
  });
});
