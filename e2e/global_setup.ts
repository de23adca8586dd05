import { resolve } from 'node:path';

import { ensureWebBuild } from '../demo/web_build';

/** The update host a build made for the browser tests points at; the tests route it. */
export const TEST_BUILD_UPDATE_HOST = 'http://127.0.0.1:8080';

/** Exports the web preview when it is missing or older than the sources, before any test. */
export default async function globalSetup(): Promise<void> {
  await ensureWebBuild({
    root: resolve(__dirname, '..'),
    settings: { QUORVANE_UPDATE_HOST: TEST_BUILD_UPDATE_HOST },
    // Any fresh build will do, whatever update host it was made with: the tests route it.
    acceptOtherSettings: true,
    log: (line) => console.log(line),
  });
}
