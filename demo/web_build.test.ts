/*
 * Exercises the freshness check, the build lock and the settings parser against real temporary
 * folders, without ever running an export. Freshness cases work by ordering three times: the
 * sources' modification times, the stamp's `startedAt` and now. Lock cases take the lock in a
 * folder of their own and release it before that folder is removed. The settings cases pass in a
 * plain object, so the real environment plays no part.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { demoSettings } from './cli';
import { buildLock, STALE_LOCK_MS, STAMP_FILE, staleReason } from './web_build';

describe('web build freshness', () => {
  let root: string;
  const settings = { QUORVANE_UPDATE_HOST: 'http://127.0.0.1:8080' };

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'demo-build-'));
    mkdirSync(join(root, 'src'));
    writeFileSync(join(root, 'src', 'main.tsx'), 'export {};');
    // Sources are dated a minute back so that a stamp of now, or of 30 seconds ago, is later than
    // them. The folder needs it too, because `newestChange` counts a directory's own time and
    // creating the file has just renewed it.
    const past = new Date(Date.now() - 60_000);
    utimesSync(join(root, 'src', 'main.tsx'), past, past);
    utimesSync(join(root, 'src'), past, past);
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // Passing null leaves `index.html` without a stamp, which `readStamp` reports as null.
  function built(stamp: object | null) {
    mkdirSync(join(root, 'dist'), { recursive: true });
    writeFileSync(join(root, 'dist', 'index.html'), '<!DOCTYPE html>');
    if (stamp) writeFileSync(join(root, 'dist', STAMP_FILE), JSON.stringify(stamp));
  }

  it('wants a build when there is none, or one made by something else', () => {
    expect(staleReason(root, settings)).toBe('there is no web build yet');
    built(null);
    expect(staleReason(root, settings)).toBe('the web build was not made by the demo script');
  });

  it('takes a build made after the last change with the same settings', () => {
    built({ startedAt: Date.now(), settings });
    expect(staleReason(root, settings)).toBeNull();
  });

  it('wants a new build when a source file changed after the build started', () => {
    // The start lies between the sources (60 seconds ago) and the rewrite below (now), so only the
    // rewrite can turn the answer from null to stale.
    built({ startedAt: Date.now() - 30_000, settings });
    expect(staleReason(root, settings)).toBeNull();
    writeFileSync(join(root, 'src', 'main.tsx'), 'export const changed = 1;');
    expect(staleReason(root, settings)).toBe('the sources changed since the last build');
  });

  it('wants a new build for other settings, unless told any will do', () => {
    built({ startedAt: Date.now(), settings: { QUORVANE_UPDATE_HOST: 'http://127.0.0.1:9' } });
    expect(staleReason(root, settings)).toBe('the build-time settings changed');
    // The third argument skips only the comparison of settings; a missing build, a missing stamp
    // or newer sources would still give a reason.
    expect(staleReason(root, settings, true)).toBeNull();
  });
});

describe('web build lock', () => {
  let work: string;
  beforeEach(() => {
    work = mkdtempSync(join(tmpdir(), 'demo-lock-'));
  });
  afterEach(() => rmSync(work, { recursive: true, force: true }));

  it('lets one builder at a time in, and says once that the next one waits', async () => {
    const order: string[] = [];
    const waiting: string[] = [];
    const release = await buildLock(work, (line) => waiting.push(`first: ${line}`));
    const second = buildLock(work, (line) => waiting.push(`second: ${line}`)).then((done) => {
      order.push('second in');
      return done;
    });
    // Retries start after 250 ms, so the second caller tries again at least once while the lock is
    // still held.
    await new Promise((resolve) => setTimeout(resolve, 700));
    order.push('first out');
    await release();
    await (
      await second
    )();
    expect(order).toEqual(['first out', 'second in']);
    expect(waiting).toEqual(['second: Waiting for the web build of another process to finish']);
  });

  it('takes over a lock that its holder stopped keeping fresh (a killed process)', async () => {
    const left = join(work, 'web-build.lock');
    mkdirSync(left);
    // The lock's age is read from its folder's modification time: 15 + 5 = 20 seconds is past the
    // limit, so the first attempt succeeds and no waiting line is logged.
    const past = new Date(Date.now() - STALE_LOCK_MS - 5_000);
    utimesSync(left, past, past);
    const lines: string[] = [];
    const release = await buildLock(work, (line) => lines.push(line));
    expect(lines).toEqual([]);
    await release();
  });

  it('is not fooled by a lock file of the earlier kind left in the folder', async () => {
    writeFileSync(join(work, 'build.lock'), '12345');
    await (
      await buildLock(work, () => {})
    )();
  });
});

describe('demo settings', () => {
  it('defaults to loopback port 8080 and the printed demo login', () => {
    expect(demoSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      email: 'demo@quorvane.com',
      password: 'quorvane-demo',
      passwordFromEnv: false,
      remoteVersion: '1.1.0',
      updateHost: null,
      skipBuild: false,
    });
  });

  it('takes every setting from the environment', () => {
    expect(
      demoSettings({
        PORT: '0',
        HOST: '::1',
        DEMO_PASSWORD: 's3cret',
        DEMO_REMOTE_VERSION: '2.0.0',
      }),
    ).toMatchObject({
      host: '::1',
      port: 0,
      password: 's3cret',
      passwordFromEnv: true,
      remoteVersion: '2.0.0',
    });
  });

  // 65536 is one above the highest port, and `Number(' 80')` would give 80, so a plain conversion
  // is not enough.
  it.each(['abc', '-1', '65536', '80.5', ' 80'])('refuses PORT=%j', (port) => {
    expect(() => demoSettings({ PORT: port })).toThrow(/PORT must be a port number/);
  });
});
