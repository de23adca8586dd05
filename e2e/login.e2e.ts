import { logInToHome, openToLogin, submitLogin, ui } from './app';
import { DEMO_EMAIL, expect, test } from './fixtures';

test.describe('login', () => {
  test('a wrong password shows the refusal and keeps the login screen', async ({ page }) => {
    await openToLogin(page);
    await submitLogin(page, DEMO_EMAIL, 'not the password');
    await expect(
      ui.text(page, 'Login failed: Exception: Failed to load data: 401 Invalid email or password'),
    ).toBeVisible();
    await expect(ui.title(page, 'Login to Quorvane')).toBeVisible();
    await expect(ui.email(page)).toHaveValue(DEMO_EMAIL);
    await expect(ui.password(page)).toHaveValue('not the password');
    await expect(ui.password(page)).toHaveAttribute('type', 'password');
  });

  test('the demo login leads to the home screen with the failing count and the badges', async ({
    page,
  }) => {
    await logInToHome(page);
    await expect(page).toHaveURL(/\/$/);
    await expect(ui.text(page, '2 websites are failing right now')).toBeVisible();
    await expect(ui.text(page, 'Customer Portal')).toBeVisible();
    await expect(ui.text(page, 'https://portal.example.net/login')).toBeVisible();
    await expect(ui.text(page, 'Partner Dashboard')).toBeVisible();
    // Nine websites are fine, two failing and one timing out.
    await expect(ui.text(page, 'ok')).toHaveCount(9);
    await expect(ui.text(page, 'f')).toHaveCount(2);
    await expect(ui.text(page, 'ft')).toHaveCount(1);
    await expect(ui.text(page, /^Checkout .+ for more details$/)).toBeVisible();
  });

  test('a reload after logging in goes to the home screen without the login', async ({ page }) => {
    await logInToHome(page);
    await page.reload();
    await expect(ui.text(page, '2 websites are failing right now')).toBeVisible();
    await expect(ui.title(page, 'Login to Quorvane')).toHaveCount(0);
  });
});
