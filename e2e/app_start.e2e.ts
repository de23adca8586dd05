/*
 * Checks a start with no stored login: the page and its configuration load from the demo service
 * without an uncaught error, and the splash screen gives way to an empty login form.
 */
import { CONFIG_PATH, ui } from './app';
import { expect, test } from './fixtures';

test.describe('start-up', () => {
  test('the web preview loads from the demo service and reads its configuration there', async ({
    page,
    demo,
    consoleLines,
  }) => {
    // Waiting starts before the navigation, as a response that arrived earlier would be missed.
    const config = page.waitForResponse((r) => new URL(r.url()).pathname === CONFIG_PATH);
    const response = await page.goto('/');
    expect(response?.status()).toBe(200);
    const answer = await config;
    expect(answer.status()).toBe(200);
    expect(await answer.json()).toEqual({ apiBaseUrl: demo.origin });
    await expect(page.locator('#root')).not.toBeEmpty();
    expect(consoleLines.filter((line) => line.startsWith('uncaught:'))).toEqual([]);
  });

  test('a first launch shows the splash screen for two seconds, then the login screen', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(ui.text(page, 'Loading data')).toBeVisible();
    const shown = Date.now();
    await expect(ui.title(page, 'Login to Quorvane')).toBeVisible();
    // The clock starts only once the splash text has been seen, so part of the two seconds is
    // already gone; 1500 leaves room for that.
    expect(Date.now() - shown).toBeGreaterThanOrEqual(1500);
    await expect(ui.email(page)).toHaveValue('');
    await expect(ui.password(page)).toHaveValue('');
  });
});
