/*
 * Sends push messages through the demo service to an open page and checks the snackbar that shows
 * them: its text, size and buttons, and the order in which waiting messages follow one another.
 * The tests bring up a screen first, because `demo.pushMessage` waits for a page that listens
 * before it sends. After that they look only at what the alert's test id finds. One alert at most
 * is drawn at a time, so a count of 1 or 0 tells whether something is showing.
 */
import type { Page } from '@playwright/test';

import { SITES } from '../demo/sample_data';
import { logInToHome, openDrawerEntry, ui } from './app';
import { expect, test } from './fixtures';

/**
 * The expected route and title are taken from this entry, so the sample data must keep a site of
 * this name; without it `portal.id` throws in the test.
 */
const portal = SITES.find((site) => site.name === 'Customer Portal')!;

test.describe('a push message while the app is open', () => {
  test('shows as a snackbar whose "Open" goes to the website; the next one follows', async ({
    page,
    demo,
  }) => {
    await logInToHome(page);
    await openDrawerEntry(page, 'About');
    await expect(ui.title(page, 'About')).toBeVisible();

    // A message without a notification part shows nothing: the first alert is the next one.
    expect(await demo.pushMessage({ data: { website_url_id: String(portal.id) } })).toBe(1);
    // The website id in `data` is what gives this alert its "Open" button. The message after it
    // has no `data`, so its alert must come without one.
    await demo.pushMessage({
      notification: { title: 'Website down', body: 'Customer Portal answers 500' },
      data: { website_url_id: String(portal.id) },
    });
    await demo.pushMessage({ notification: { title: 'Website up', body: 'Checkout is back' } });

    const alert = page.getByTestId('foreground-alert');
    // Two messages with a notification have been delivered by now, yet one alert is drawn: the
    // second waits its turn.
    await expect(alert).toHaveCount(1);
    await expect(alert).toContainText('Website down');
    await expect(alert).toContainText('Customer Portal answers 500');
    await expect(alert).toBeInViewport();
    // Retries until the alert is fully opaque, so the screenshot below does not catch it half
    // faded.
    await expect(alert).toHaveCSS('opacity', '1');
    // Over the screen, which stays as it was.
    await expect(ui.title(page, 'About')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('foreground-alert.png') });

    await alert.getByRole('button', { name: 'Open', exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`/website/${portal.id}$`));
    await expect(ui.title(page, portal.url)).toBeVisible();

    // The second message takes the first one's place, without an action, and goes by itself.
    await expect(alert).toHaveCount(1);
    await expect(alert).toContainText('Website up');
    await expect(alert).toContainText('Checkout is back');
    await expect(alert.getByRole('button', { name: 'Open' })).toHaveCount(0);
    // Nothing is clicked here: the longer timeout gives the alert time to run out on its own.
    await expect(alert).toHaveCount(0, { timeout: 8_000 });
  });

  test('reaches the login screen too, where "Open" is met by the login', async ({ page, demo }) => {
    await page.goto('/');
    await expect(ui.title(page, 'Login to Quorvane')).toBeVisible();
    await demo.pushMessage({
      notification: { title: 'Website down', body: 'Checkout' },
      data: { website_url_id: '100270' },
    });
    const alert = page.getByTestId('foreground-alert');
    await expect(alert).toContainText('Website down');
    await alert.getByRole('button', { name: 'Open', exact: true }).click();
    // The message names a website, so "Open" is offered, but with nobody logged in the app ends at
    // the login route and not at `/website/100270`.
    await expect(page).toHaveURL(/\/login$/);
    await expect(ui.title(page, 'Login to Quorvane')).toBeVisible();
  });
});

test.describe('foreground alerts stay readable and private', () => {
  const alert = (page: Page) => page.getByTestId('foreground-alert');
  const closeButton = (page: Page) =>
    alert(page).getByRole('button', { name: 'Close alert', exact: true });

  test('a burst keeps three waiting behind the one shown, each closed by its control', async ({
    page,
    demo,
  }) => {
    await logInToHome(page);
    // Alert 1 is shown at once and 2, 3 and 4 wait. From Alert 5 on, each new message pushes out
    // the oldest one waiting, so after Alert 10 the queue holds 8, 9 and 10.
    for (let n = 1; n <= 10; n++) {
      await demo.pushMessage({
        notification: { title: `Alert ${n}`, body: 'Checkout answers 500' },
      });
    }
    const shown: string[] = [];
    // Four rounds: the alert on screen and the three behind it.
    for (let i = 0; i < 4; i++) {
      await expect(alert(page)).toHaveCount(1);
      shown.push((await alert(page).getByTestId('foreground-alert-title').textContent())!);
      await closeButton(page).click();
      // The closed title must be gone before the next round, or that round could read the same
      // alert twice. The match is exact because "Alert 1" is also a part of "Alert 10".
      await expect(alert(page).getByText(shown.at(-1)!, { exact: true })).toHaveCount(0);
    }
    expect(shown).toEqual(['Alert 1', 'Alert 8', 'Alert 9', 'Alert 10']);
    await expect(alert(page)).toHaveCount(0);
  });

  test('shows the text without bidirectional controls, so it reads as it is', async ({
    page,
    demo,
  }) => {
    await logInToHome(page);
    // U+202E makes the letters after it run from right to left until U+202C, and U+2067 does the
    // like until U+2069. Left in, they would make the text read differently from the characters it
    // holds.
    await demo.pushMessage({
      notification: {
        title: '\u202Emoc.elgoog\u202C is down',
        body: 'Sign in again at \u2067moc.elgoog\u2069 \u202Anow\u202D',
      },
    });
    await expect(alert(page).getByTestId('foreground-alert-title')).toHaveText(
      'moc.elgoog is down',
    );
    const texts = await alert(page).evaluate((element) => element.textContent ?? '');
    expect(texts).toContain('Sign in again at moc.elgoog now');
    // Covers the embeddings and overrides with their closing mark (202A to 202E) and the isolates
    // with theirs (2066 to 2069), in the title and the body alike.
    expect(texts).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);
  });

  test('a huge title and body take 2 and 4 lines with an ellipsis, and the alert fits', async ({
    page,
    demo,
  }) => {
    await logInToHome(page);
    // Both texts are 30,000 characters long: 6,000 times 5 and 2,500 times 12.
    await demo.pushMessage({
      notification: { title: 'Down '.repeat(6_000), body: 'answers 500 '.repeat(2_500) },
      data: { website_url_id: '100245' },
    });
    await expect(alert(page)).toHaveCSS('opacity', '1');
    for (const [id, lines] of [
      ['foreground-alert-title', 2],
      ['foreground-alert-body', 4],
    ] as const) {
      const text = alert(page).getByTestId(id);
      const { height, lineHeight, clamp } = await text.evaluate((element) => {
        // The line height has to compute to a length in pixels: `normal` would parse to NaN and
        // fail the comparisons below.
        const style = getComputedStyle(element);
        return {
          height: element.getBoundingClientRect().height,
          lineHeight: parseFloat(style.lineHeight),
          clamp: style.getPropertyValue('-webkit-line-clamp'),
        };
      });
      expect(clamp).toBe(String(lines));
      // The two bounds pin the number of lines. With a line height of 20, a title of 2 lines must
      // be over 20 and at most 41 pixels high, the extra pixel allowing for rounding.
      expect(height).toBeLessThanOrEqual(lines * lineHeight + 1);
      expect(height).toBeGreaterThan((lines - 1) * lineHeight);
    }
    const box = (await alert(page).boundingBox())!;
    const viewport = page.viewportSize()!;
    expect(box.height).toBeLessThan(250);
    expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
    expect(box.width).toBeLessThanOrEqual(viewport.width);
    await page.screenshot({ path: test.info().outputPath('long-alert.png') });
  });

  test('its "Open" and close controls are 48 × 48 at least, and reached by the keyboard', async ({
    page,
    demo,
  }) => {
    await logInToHome(page);
    await demo.pushMessage({
      notification: { title: 'Website down', body: 'Customer Portal answers 500' },
      data: { website_url_id: '100245' },
    });
    // Waits behind the first alert, so that closing that one by keyboard has a visible result.
    await demo.pushMessage({ notification: { title: 'Website up', body: 'Checkout is back' } });
    await expect(alert(page)).toHaveCSS('opacity', '1');
    for (const control of [
      alert(page).getByRole('button', { name: 'Open', exact: true }),
      closeButton(page),
    ]) {
      const box = (await control.boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(48);
      expect(box.height).toBeGreaterThanOrEqual(48);
    }
    // A screen reader meets the alert's text and its two labelled controls, the icon not at all.
    await expect(alert(page)).toMatchAriaSnapshot(`
      - text: Website down Customer Portal answers 500
      - button "Open"
      - button "Close alert"
    `);

    // The keyboard reaches the close control, and Enter closes the alert.
    let label: string | null = null;
    // The limit of 40 presses ends the loop when the control can't be reached; the check after it
    // then fails with the last label seen.
    for (let i = 0; i < 40 && label !== 'Close alert'; i++) {
      await page.keyboard.press('Tab');
      label = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
    }
    expect(label).toBe('Close alert');
    await expect(closeButton(page)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(alert(page)).toContainText('Website up');
    await expect(alert(page).getByText('Website down')).toHaveCount(0);
    // Still the home screen: Enter worked the close control and not "Open", which would have gone
    // to the website.
    await expect(page).toHaveURL(/\/$/);
  });

  test("a logout drops the account's alerts, the one shown too", async ({ page, demo }) => {
    await logInToHome(page);
    // One alert shown and three waiting, as many as the queue keeps, so the logout has both kinds
    // to drop.
    for (let n = 1; n <= 4; n++) {
      await demo.pushMessage({ notification: { title: `Account A ${n}`, body: 'Checkout' } });
    }
    await expect(alert(page)).toContainText('Account A 1');
    await openDrawerEntry(page, 'Logout');
    await expect(ui.title(page, 'Login to Quorvane')).toBeVisible();
    await expect(alert(page)).toHaveCount(0);
    // Nothing of account A waits either: the next alert is the first one shown.
    await demo.pushMessage({ notification: { title: 'After the logout', body: 'x' } });
    await expect(alert(page)).toHaveCount(1);
    await expect(alert(page).getByTestId('foreground-alert-title')).toHaveText('After the logout');
  });
});
