import { logInToHome, openDrawerEntry, ui } from './app';
import { expect, test } from './fixtures';

const DEVICE_ID =
  /^mobile_[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}_[0-9a-f]{8}-[0-9a-f]{4}-8[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

test.describe('drawer', () => {
  test('About shows the device id, which survives a reload', async ({ page }) => {
    await logInToHome(page);
    await openDrawerEntry(page, 'About');
    await expect(page).toHaveURL(/\/about$/);
    await expect(ui.text(page, 'Device ID')).toBeVisible();
    const id = page.getByText(DEVICE_ID);
    await expect(id).toBeVisible();
    const shown = await id.textContent();
    expect(shown).toHaveLength(80);
    await page.reload();
    await expect(page.getByText(DEVICE_ID)).toHaveText(shown!);
  });

  test('Update shows both versions and downloads the package', async ({ page, demo }) => {
    await logInToHome(page);
    await openDrawerEntry(page, 'Update');
    await expect(ui.title(page, 'Update to Quorvane')).toBeVisible();
    await expect(ui.text(page, 'Current version: 1.0.0')).toBeVisible();
    await expect(ui.text(page, 'Remote version: 1.1.0')).toBeVisible();
    const download = page.waitForEvent('download');
    await ui.button(page, 'Download new version').click();
    expect((await download).suggestedFilename()).toBe('Quorvane .apk');
    expect(await demo.count('GET', '/quorvane_android.apk')).toBe(1);
  });

  test.describe('with the same version on the update host', () => {
    test.use({ remoteVersion: '1.0.0' });

    test('Update says so and offers no download', async ({ page }) => {
      await logInToHome(page);
      await openDrawerEntry(page, 'Update');
      await expect(ui.text(page, 'Versions are same: 1.0.0')).toBeVisible();
      await expect(ui.button(page, 'Download new version')).toHaveCount(0);
    });
  });

  test('Logout asks the service to remove the device registration, then shows the login', async ({
    page,
    demo,
  }) => {
    await logInToHome(page);
    await openDrawerEntry(page, 'Logout');
    await expect(ui.title(page, 'Login to Quorvane')).toBeVisible();
    // The browser has no push token, so nothing was registered and the removal finds nothing.
    const removals = (await demo.requests()).filter((r) => r.method === 'DELETE');
    expect(removals).toEqual([
      {
        method: 'DELETE',
        path: expect.stringMatching(/^\/api\/device-token\?device_id=mobile_/),
        status: 204,
      },
    ]);
    await page.reload();
    await expect(ui.title(page, 'Login to Quorvane')).toBeVisible();
  });

  test('a refused removal of the device registration leaves the user on the home screen', async ({
    page,
    demo,
  }) => {
    await logInToHome(page);
    await demo.fault('device-token-delete', { kind: 'status', status: 500, body: 'Try later' });
    await openDrawerEntry(page, 'Logout');
    await expect.poll(() => demo.count('DELETE', '/api/device-token')).toBe(1);
    await expect(ui.title(page, 'Quorvane')).toBeVisible();
    await expect(ui.text(page, '2 websites are failing right now')).toBeVisible();
    await expect(ui.title(page, 'Login to Quorvane')).toHaveCount(0);
  });

  test('an unknown route shows "Page Not Found" to a logged-in user', async ({ page }) => {
    await logInToHome(page);
    await page.goto('/no/such/page');
    await expect(ui.text(page, 'Page Not Found')).toBeVisible();
  });
});
