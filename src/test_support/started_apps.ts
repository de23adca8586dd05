/**
 * The test apps the running test has started (see render_app.tsx). The Jest set-up closes them
 * all when the test ends (jest/after_env.ts), so a test file needs no hook of its own for it.
 * Kept apart from render_app.tsx so that the set-up loads none of the app's modules.
 */

const started: { close(): Promise<void> }[] = [];

/** Remembers `app`, to be closed when the running test ends. */
export function closeAfterTest<T extends { close(): Promise<void> }>(app: T): T {
  started.push(app);
  return app;
}

/** Closes every app started since the last call, each one even if another fails to close. */
export async function closeStartedApps(): Promise<void> {
  const apps = started.splice(0);
  const results = await Promise.allSettled(apps.map((app) => app.close()));
  const failed = results.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
}
