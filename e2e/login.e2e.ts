/*
 * Runs the login screen in a browser: a refused password, a good login, a reload afterwards, and
 * logging in by keyboard alone. The tests act through the helpers of `./app` and judge by what the
 * page then shows. The keyboard tests also count the POSTs that the demo service received, since
 * the screen alone can't tell one login request from two.
 */
import { logInToHome, openToLogin, submitLogin, ui } from './app';
import { DEMO_EMAIL, DEMO_PASSWORD, expect, test } from './fixtures';

test.describe('login', () => {
  test('a wrong password shows the refusal and keeps the login screen', async ({ page }) => {
    await openToLogin(page);
    await submitLogin(page, DEMO_EMAIL, 'not the password');
    await expect(
      ui.text(page, 'Login failed: Exception: Failed to load data: 401 Invalid email or password'),
    ).toBeVisible();
    await expect(ui.title(page, 'Login to Quorvane')).toBeVisible();
    // A refused login must leave both fields as typed, so that one wrong letter can be corrected
    // without starting over.
    await expect(ui.email(page)).toHaveValue(DEMO_EMAIL);
    await expect(ui.password(page)).toHaveValue('not the password');
    // The value check above passes whatever the field's type is, so it takes this one to show that
    // the password is still masked.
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
    // This count needs a match on the whole text: as a mere substring, "f" would also be found in
    // "ft" and in "failing".
    await expect(ui.text(page, 'f')).toHaveCount(2);
    await expect(ui.text(page, 'ft')).toHaveCount(1);
    await expect(ui.text(page, /^Checkout .+ for more details$/)).toBeVisible();
  });

  test('a reload after logging in goes to the home screen without the login', async ({ page }) => {
    await logInToHome(page);
    // A reload throws away the page's memory, so reaching home again needs a login that outlives
    // it.
    await page.reload();
    await expect(ui.text(page, '2 websites are failing right now')).toBeVisible();
    // Comes after the wait for the home text, because a count of 0 would also pass on a page that
    // is still blank.
    await expect(ui.title(page, 'Login to Quorvane')).toHaveCount(0);
  });

  test.describe('with the keyboard', () => {
    test('Enter in the email field moves to the password, Enter there logs in', async ({
      page,
      demo,
    }) => {
      await openToLogin(page);
      await expect(ui.email(page)).toHaveAttribute('enterkeyhint', 'next');
      await expect(ui.password(page)).toHaveAttribute('enterkeyhint', 'go');

      await ui.email(page).click();
      await page.keyboard.type(DEMO_EMAIL);
      await page.keyboard.press('Enter');
      // Must hold before the typing goes on: `keyboard.type` sends its keys to whatever has the
      // focus.
      await expect(ui.password(page)).toBeFocused();
      expect(await demo.count('POST', '/api/login')).toBe(0);

      await page.keyboard.type(DEMO_PASSWORD);
      await page.keyboard.press('Enter');
      await expect(ui.title(page, 'Quorvane')).toBeVisible();
      await expect(ui.text(page, '2 websites are failing right now')).toBeVisible();
      // The count runs from the start of the test, so 1 means that Enter in the password field
      // sent exactly one login.
      expect(await demo.count('POST', '/api/login')).toBe(1);
    });

    test('Enter while a login is running starts a second one, as a second tap does', async ({
      page,
      demo,
    }) => {
      // The delay keeps the first login open for 1.5 seconds, so that the second Enter falls
      // within it.
      await demo.fault('login', { kind: 'delay', delayMs: 1500 });
      await openToLogin(page);
      await ui.email(page).fill(DEMO_EMAIL);
      await ui.password(page).fill('not the password');
      await ui.password(page).press('Enter');
      await expect(page.getByRole('progressbar')).toBeVisible();
      await ui.password(page).press('Enter');
      // Polled, because the second request reaches the service a moment after the key press.
      await expect.poll(() => demo.count('POST', '/api/login')).toBe(2);
      await expect(
        ui.text(
          page,
          'Login failed: Exception: Failed to load data: 401 Invalid email or password',
        ),
      ).toBeVisible();
      await expect(page.getByRole('alert')).toHaveCount(1);
    });
  });
});
