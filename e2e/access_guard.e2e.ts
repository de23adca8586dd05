/*
 * Opens /_sitemap by its address, first as a visitor, who lands on /login, then after a login,
 * which gives "Page Not Found"; neither may see the sitemap's own text.
 */
import { logInToHome, ui } from './app';
import { expect, test } from './fixtures';

test.describe('access guard on locations typed into the address bar', () => {
  test("the router's own sitemap location shows the login screen to a visitor", async ({
    page,
  }) => {
    await page.goto('/_sitemap');
    await expect(ui.title(page, 'Login to Quorvane')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/login');
    // A count of 0 also holds on a page still blank, so the title is awaited first.
    await expect(ui.text(page, 'System Information')).toHaveCount(0);
  });

  test('the sitemap location is "Page Not Found" for a logged-in user', async ({ page }) => {
    await logInToHome(page);
    await page.goto('/_sitemap');
    await expect(ui.text(page, 'Page Not Found')).toBeVisible();
    await expect(ui.text(page, 'System Information')).toHaveCount(0);
  });
});
