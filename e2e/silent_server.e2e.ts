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
    // The first list request and the next seven are held open; the browser has six connections
    // to the host, one of them taken by the push message stream.
    for (let refresh = 1; refresh <= 8; refresh++) {
      await ui.button(page, 'Refresh').click();
    }
    await expect(page.getByRole('progressbar')).toBeVisible();

    // Every request of that burst started at the same moment, so all of them, the one that
    // would be answered included, reach the deadline together.
    await page.clock.runFor(20_000);
    await expect(ui.text(page, `Error: Exception: Exception: ${NO_ANSWER}`)).toBeVisible();
    const held = async () =>
      (await demo.requests()).filter((r) => r.path === LIST && r.closedByClient).length;
    await expect.poll(held).toBe(8);

    await ui.button(page, 'Refresh').click();
    await expect(ui.text(page, '2 websites are failing right now')).toBeVisible();
    await expect(ui.text(page, `Error: Exception: Exception: ${NO_ANSWER}`)).toHaveCount(0);
  });
});
