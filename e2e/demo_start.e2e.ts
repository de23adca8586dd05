// `npm run demo` as a newcomer meets it: the address opened while the web preview is still being
// built shows a waiting page, which turns into the app by itself once the build is in place.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { expect, test } from '@playwright/test';

import { demoSettings, startDemo } from '../demo/cli';
import { distDirOf, type BuildStamp } from '../demo/web_build';

const builtApp = process.env.QUORVANE_E2E_DIST ?? distDirOf(resolve(__dirname, '..'));

test('the waiting page reloads itself into the app once the build is ready', async ({ page }) => {
  const root = mkdtempSync(join(tmpdir(), 'demo-start-'));
  let finish!: () => void;
  const finished = new Promise<void>((resolvePromise) => (finish = resolvePromise));
  const lines: string[] = [];
  const demo = await startDemo({
    root,
    settings: demoSettings({ PORT: '0' }),
    print: (line) => lines.push(line),
    printError: (line) => lines.push(line),
    // The export itself is the browser tests' global set-up; this one hands over its result.
    build: async ({ copyTo, settings }): Promise<BuildStamp> => {
      await finished;
      cpSync(builtApp, copyTo, { recursive: true });
      return { startedAt: Date.now(), settings: settings ?? {} };
    },
  });
  try {
    await page.goto(`${demo.origin}/login`);
    await expect(page.getByRole('heading', { name: 'Building the web preview' })).toBeVisible();
    expect(lines.some((line) => line.includes('Demo login'))).toBe(false);

    finish();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    expect(page.url()).toBe(`${demo.origin}/login`);
    await demo.settled;
    expect(lines).toContain('  Demo login:   demo@quorvane.com / quorvane-demo');
  } finally {
    await demo.stop();
    rmSync(root, { recursive: true, force: true });
  }
});
