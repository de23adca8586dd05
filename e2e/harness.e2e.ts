// The browser tests' own safety net: the check that runs after every test must see a secret
// wherever the page puts it, or it would pass whatever the app does.
import { DEMO_EMAIL, DEMO_PASSWORD, expect, secretLeaks, test } from './fixtures';

test('the secret check finds a login token in the console and in localStorage', async ({
  page,
  demo,
  consoleLines,
}) => {
  await page.goto('/');
  const status = await page.evaluate(
    async ([email, password]) => {
      const res = await fetch('/api/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password }),
      });
      const { token } = (await res.json()) as { token: string };
      console.log(`token is ${token}`);
      localStorage.setItem('leak', `{"userToken":"${token}"}`);
      return res.status;
    },
    [DEMO_EMAIL, DEMO_PASSWORD],
  );
  expect(status).toBe(200);
  await expect
    .poll(() => secretLeaks(page, demo, consoleLines))
    .toEqual([
      expect.stringMatching(/^console line \d+ holds a login token$/),
      'localStorage "leak" holds a login token in clear',
    ]);

  // Clean up, so that the check after this test passes.
  consoleLines.length = 0;
  await page.evaluate(() => localStorage.removeItem('leak'));
  expect(await secretLeaks(page, demo, consoleLines)).toEqual([]);
});
