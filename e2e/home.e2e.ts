import { logInToHome, ui } from './app';
import { expect, test } from './fixtures';

const LIST = '/api/website-list';

test.describe('home screen refresh', () => {
  // The page runs on Playwright's clock, so a minute passes in an instant.
  test.use({ demoTime: '2025-03-14T14:35:20' });

  test('the countdown fetches the list again each time it reaches zero', async ({ page, demo }) => {
    await logInToHome(page);
    await expect(ui.text(page, '2 websites are failing right now')).toBeVisible();
    const before = await demo.count('GET', LIST);

    await page.clock.runFor(50_000);
    expect(await demo.count('GET', LIST)).toBe(before);

    await page.clock.runFor(11_000);
    await expect.poll(() => demo.count('GET', LIST)).toBe(before + 1);
    await expect(ui.text(page, '2 websites are failing right now')).toBeVisible();

    await page.clock.runFor(60_000);
    await expect.poll(() => demo.count('GET', LIST)).toBe(before + 2);
  });

  test('a refresh by hand fetches the list again', async ({ page, demo }) => {
    await logInToHome(page);
    const before = await demo.count('GET', LIST);
    await ui.button(page, 'Refresh').click();
    await expect.poll(() => demo.count('GET', LIST)).toBe(before + 1);
    await expect(ui.text(page, '2 websites are failing right now')).toBeVisible();
  });
});
