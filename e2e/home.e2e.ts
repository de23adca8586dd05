/*
 * Checks when the home screen fetches its website list again, and that its countdown costs the
 * page little while idle. The refresh tests compare the demo service's own request counts before
 * and after moving the page's clock or pressing the button. The idle test runs in real time and
 * counts message port callbacks inside the page.
 */
import { logInToHome, ui } from './app';
import { expect, test } from './fixtures';

const LIST = '/api/website-list';

test.describe('home screen refresh', () => {
  // The page runs on Playwright's clock, so a minute passes in an instant.
  test.use({ demoTime: '2025-03-14T14:35:20' });

  test('the countdown fetches the list again each time it reaches zero', async ({ page, demo }) => {
    await logInToHome(page);
    await expect(ui.text(page, '2 websites are failing right now')).toBeVisible();
    // Read once the list is on screen, so the first fetch is already counted.
    const before = await demo.count('GET', LIST);

    // Short of the minute, so no request may have gone out. The 11 seconds after it bring the
    // total to 61, just past zero.
    await page.clock.runFor(50_000);
    expect(await demo.count('GET', LIST)).toBe(before);

    await page.clock.runFor(11_000);
    await expect.poll(() => demo.count('GET', LIST)).toBe(before + 1);
    await expect(ui.text(page, '2 websites are failing right now')).toBeVisible();

    // A whole further minute shows that the countdown starts over after a refresh.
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

test.describe('the idle home screen', () => {
  test('each second of the countdown is one task of the page, with nothing after it', async ({
    page,
  }) => {
    // Counts the callbacks of message ports: React's scheduler runs its tasks through one.
    await page.addInitScript(() => {
      const counted = window as unknown as { portCallbacks: number };
      counted.portCallbacks = 0;
      // The native accessor is kept, since the replacement must still hand the handler to the real
      // port. Init scripts run before the page's own, so handlers the app sets later pass through
      // the new setter.
      const onmessage = Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage')!;
      Object.defineProperty(MessagePort.prototype, 'onmessage', {
        configurable: true,
        get(this: MessagePort) {
          return onmessage.get!.call(this);
        },
        set(this: MessagePort, handler: ((event: MessageEvent) => void) | null) {
          // A null handler goes through unwrapped, so clearing `onmessage` still works.
          onmessage.set!.call(
            this,
            handler &&
              ((event: MessageEvent) => {
                counted.portCallbacks++;
                handler.call(this, event);
              }),
          );
        },
      });
    });
    await logInToHome(page);
    await expect(ui.text(page, '2 websites are failing right now')).toBeVisible();
    // Whatever follows the list's arrival settles meanwhile.
    await page.waitForTimeout(2_000);
    const timer = page.getByRole('timer');
    // Taken after the pause as the starting point: if 50 is shown, the test waits for 47.
    const shown = Number(await timer.textContent());
    const callbacks = () =>
      page.evaluate(() => (window as unknown as { portCallbacks: number }).portCallbacks);
    const before = await callbacks();

    // On the real clock: Playwright's own clock runs its timers through a message port.
    await expect(timer).toHaveText(String(shown - 3), { timeout: 5_000 });
    await expect(timer).toHaveAttribute('aria-label', `Next refresh in ${shown - 3} seconds`);
    // Three ticks have passed. A follow-up task scheduled through a port after any of them would
    // have raised the count.
    expect(await callbacks()).toBe(before);
  });
});
