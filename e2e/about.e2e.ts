/*
 * Logs in, opens About from the drawer and compares what the Copy button puts on the clipboard
 * with the device ID read off the page.
 */
import { logInToHome, openDrawerEntry, ui } from './app';
import { expect, test } from './fixtures';

test.describe('About', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('copies the device ID and shows the version and build number', async ({ page }) => {
    await logInToHome(page);
    await openDrawerEntry(page, 'About');
    await expect(ui.title(page, 'About')).toBeVisible();
    await expect(ui.text(page, 'Device ID')).toBeVisible();
    const deviceId = (await page.getByText(/^mobile_/).textContent()) ?? '';
    // 7 characters of "mobile_", a 36-character UUID, an underscore and a second UUID: 7 + 36 + 1
    // + 36 = 80.
    expect(deviceId).toHaveLength(80);
    // The app config's version name and the Android build's version code.
    await expect(ui.text(page, 'Version 1.0.0 (1000000)')).toBeVisible();

    await ui.button(page, 'Copy').click();
    await expect(ui.button(page, 'Copied')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(deviceId);
    await page.screenshot({ path: test.info().outputPath('about.png') });
    // The label goes back to "Copy" without another click, so the screenshot of "Copied" has to
    // come first.
    await expect(ui.button(page, 'Copy')).toBeVisible();
  });
});
