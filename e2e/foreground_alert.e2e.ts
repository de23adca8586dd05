import { SITES } from '../demo/sample_data';
import { logInToHome, openDrawerEntry, ui } from './app';
import { expect, test } from './fixtures';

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
    await demo.pushMessage({
      notification: { title: 'Website down', body: 'Customer Portal answers 500' },
      data: { website_url_id: String(portal.id) },
    });
    await demo.pushMessage({ notification: { title: 'Website up', body: 'Checkout is back' } });

    const alert = page.getByTestId('foreground-alert');
    await expect(alert).toHaveCount(1);
    await expect(alert).toContainText('Website down');
    await expect(alert).toContainText('Customer Portal answers 500');
    await expect(alert).toBeInViewport();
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
    await expect(page).toHaveURL(/\/login$/);
    await expect(ui.title(page, 'Login to Quorvane')).toBeVisible();
  });
});
