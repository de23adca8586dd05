import { logInToHome, openToLogin, submitLogin, ui } from './app';
import { expect, test } from './fixtures';

const LIST = '/api/website-list';
const NO_ANSWER = 'No answer from the server within 20 seconds';

// The page runs on Playwright's clock, so the 20-second deadline passes in an instant.
test.use({ demoTime: '2025-03-14T14:35:20' });

test.describe('a server that does not answer', () => {
  test('a held login fails after the deadline, and the next one goes through', async ({
    page,
    demo,
  }) => {
    await demo.fault('login', { kind: 'hold', times: 1 });
    await openToLogin(page);
    await submitLogin(page);
    await expect.poll(() => demo.count('POST', '/api/login')).toBe(0);
    await page.clock.runFor(20_000);
    await expect(ui.text(page, `Login failed: Exception: ${NO_ANSWER}`)).toBeVisible();
    await expect
      .poll(async () => (await demo.requests()).filter((r) => r.closedByClient).length)
      .toBe(1);

    await ui.button(page, 'Login').click();
    await expect(ui.text(page, 'Websites')).toBeVisible();
  });

  test('held list requests are closed at their deadline and cannot lock the list out', async ({
    page,
    demo,
  }) => {
    await demo.fault('website-list', { kind: 'hold', times: 8 });
    await logInToHome(page);
    const held = async () =>
      (await demo.requests()).filter((r) => r.path === LIST && r.closedByClient).length;
    // The first list request and those of the next seven refreshes are held open. Left open,
    // they would take every connection the browser allows to the host (six, one of them taken by
    // the push message stream) and the list would never come back; each is closed at its deadline.
    for (let refresh = 1; refresh <= 7; refresh++) {
      await page.clock.runFor(20_000);
      await expect(ui.text(page, `Error: Exception: Exception: ${NO_ANSWER}`)).toBeVisible();
      await expect.poll(held).toBe(refresh);
      await page.clock.runFor(40_000);
      await expect(page.getByRole('progressbar')).toBeVisible();
    }
    await page.clock.runFor(20_000);
    await expect.poll(held).toBe(8);

    // The eighth refresh is answered.
    await page.clock.runFor(40_000);
    await expect(ui.text(page, '2 websites are failing right now')).toBeVisible();
    await expect(ui.text(page, `Error: Exception: Exception: ${NO_ANSWER}`)).toHaveCount(0);
  });
});
