import { readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { alive, ensureWebBuild, workDirOf } from '../demo/web_build';

/** The update host of a build made for the browser tests; the tests route it to their server. */
const TEST_BUILD_UPDATE_HOST = 'http://127.0.0.1:8080';

/**
 * Exports the web preview when it is missing or older than the sources, and gives the tests a
 * copy of it of their own: an `npm run demo` on another port may rebuild `dist/` meanwhile.
 */
export default async function globalSetup(): Promise<() => void> {
  const root = resolve(__dirname, '..');
  const work = workDirOf(root);
  for (const entry of safeList(work)) {
    const pid = /^e2e-(\d+)$/.exec(entry)?.[1];
    if (pid && !alive(Number(pid))) rmSync(join(work, entry), { recursive: true, force: true });
  }
  const copy = join(work, `e2e-${process.pid}`);
  await ensureWebBuild({
    root,
    settings: { QUORVANE_UPDATE_HOST: TEST_BUILD_UPDATE_HOST },
    // Any fresh build will do, whatever update host it was made with: the tests route it.
    acceptOtherSettings: true,
    copyTo: copy,
    log: (line) => console.log(line),
  });
  // Read by the test workers (e2e/fixtures.ts), which inherit the environment.
  process.env.QUORVANE_E2E_DIST = copy;
  return () => rmSync(copy, { recursive: true, force: true });
}

function safeList(dir: string): string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}
