/*
 * Goes through the drawer's entries after a login: About, Update and Logout, the last also with
 * the service refusing the removal of the device registration. The second group checks the
 * drawer's accessibility by reading the page's aria snapshot and by pressing Tab and noting where
 * the focus lands. Faults are set after the login, so that they meet the later requests of the
 * test.
 */
import type { Page } from '@playwright/test';

import { logInToHome, openDrawerEntry, ui } from './app';
import { expect, test } from './fixtures';

/**
 * Two lower-case UUIDs joined by an underscore: the first has version digit 4, the second 8, and
 * both have a variant digit of 8, 9, a or b.
 */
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
    // An ID made anew on each start would match the pattern too, so the text from before the
    // reload is compared as well.
    await expect(page.getByText(DEVICE_ID)).toHaveText(shown!);
  });

  test('Update shows both versions and downloads the package', async ({ page, demo }) => {
    await logInToHome(page);
    await openDrawerEntry(page, 'Update');
    await expect(ui.title(page, 'Update to Quorvane')).toBeVisible();
    await expect(ui.text(page, 'Current version: 1.0.0')).toBeVisible();
    await expect(ui.text(page, 'Remote version: 1.1.0')).toBeVisible();
    // Listening starts before the click, or a download that begins at once could be missed.
    const download = page.waitForEvent('download');
    await ui.button(page, 'Download new version').click();
    expect((await download).suggestedFilename()).toBe('Quorvane .apk');
    expect(await demo.count('GET', '/quorvane_android.apk')).toBe(1);
  });

  test.describe('with the same version on the update host', () => {
    // Equal to the app's own version, which the test above sees as "Current version: 1.0.0".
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
    // The full list is compared, so a second DELETE would fail the test as well.
    expect(removals).toEqual([
      {
        method: 'DELETE',
        path: expect.stringMatching(/^\/api\/device-token\?device_id=mobile_/),
        status: 204,
      },
    ]);
    // Shows that the stored login is gone too: with one left, the start would not end at the login
    // screen.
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
    // The home screen was already there before the click, so without this wait the checks below
    // could pass before the logout had been tried.
    await expect.poll(() => demo.count('DELETE', '/api/device-token')).toBe(1);
    await expect(ui.title(page, 'Quorvane')).toBeVisible();
    await expect(ui.text(page, '2 websites are failing right now')).toBeVisible();
    await expect(ui.title(page, 'Login to Quorvane')).toHaveCount(0);
    const notice = ui.text(page, 'Logout failed: Exception: Failed to delete data: 500 Try later');
    await expect(notice).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('logout-failed.png') });
    await ui.button(page, 'Close').click();
    await expect(notice).toHaveCount(0);
  });

  test('a login token the service no longer accepts still logs out', async ({ page, demo }) => {
    await logInToHome(page);
    // The token is revoked: every call that carries it is refused.
    for (const endpoint of ['website-list', 'device-token-delete'] as const) {
      await demo.fault(endpoint, { kind: 'status', status: 401, body: 'Unauthorized' });
    }
    // The list is asked for again with the login kept from before, and this time meets the 401.
    await page.reload();
    await expect(ui.text(page, /Failed to load data: 401 Unauthorized$/)).toBeVisible();

    await openDrawerEntry(page, 'Logout');
    await expect(ui.title(page, 'Login to Quorvane')).toBeVisible();
    // Unlike the 500 in the test above, a 401 on the removal ends the session and leaves no
    // notice.
    await expect(ui.text(page, /^Logout failed: /)).toHaveCount(0);
    await page.reload();
    await expect(ui.title(page, 'Login to Quorvane')).toBeVisible();
  });

  test('an unknown route shows "Page Not Found" to a logged-in user', async ({ page }) => {
    await logInToHome(page);
    await page.goto('/no/such/page');
    await expect(ui.text(page, 'Page Not Found')).toBeVisible();
  });
});

test.describe('drawer for a screen reader and the keyboard', () => {
  /** The label (or the text) of the element that has the focus. */
  const focused = (page: Page) =>
    page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      // An element without a label gives its tag name, such as BODY when no control has the focus.
      return element?.getAttribute('aria-label') ?? element?.tagName ?? 'nothing';
    });

  // Starts from wherever the focus is and moves it on, so a second call continues where the first
  // one stopped.
  async function tabStops(page: Page, count: number): Promise<string[]> {
    const stops: string[] = [];
    for (let i = 0; i < count; i++) {
      await page.keyboard.press('Tab');
      stops.push(await focused(page));
    }
    return stops;
  }

  /** The page as a screen reader reads it, heading levels aside. */
  const readOut = async (page: Page) =>
    (await page.locator('body').ariaSnapshot()).replace(/ \[level=\d+\]/g, '');

  const OPEN_DRAWER = [
    '- heading "Quorvane"',
    '- button "Home"',
    '- button "Update"',
    '- button "About"',
    '- button "Logout"',
    '- button "Close drawer"',
  ].join('\n');

  test('closed, the drawer is neither read out nor in the focus order', async ({ page }) => {
    await logInToHome(page);
    for (const name of ['Home', 'Update', 'About', 'Logout'] as const) {
      await expect(ui.drawerEntry(page, name)).toHaveCount(0);
    }
    // The home screen's title is a heading "Quorvane" too; only the heading directly followed by
    // "Home" marks the drawer. readOut strips the heading levels, so the two lines can be matched
    // as plain text.
    expect(await readOut(page)).not.toContain('heading "Quorvane"\n- button "Home"');
    expect(await tabStops(page, 2)).toEqual(['Open navigation menu', 'Refresh']);
    // The title bar's buttons are read by their labels, their icons not at all.
    expect(await ui.menuButton(page).ariaSnapshot()).toBe('- button "Open navigation menu"');
    expect(await ui.button(page, 'Refresh').ariaSnapshot()).toBe('- button "Refresh"');
  });

  test('open, the drawer is all that is read out and holds the focus, from "Home" on', async ({
    page,
  }) => {
    await logInToHome(page);
    await ui.menuButton(page).click();
    // Opening moves the focus by itself; the tab stops below are counted from "Home", so it must
    // have arrived first.
    await expect.poll(() => focused(page)).toBe('Home');
    await expect.poll(() => readOut(page)).toBe(OPEN_DRAWER);
    // The screen behind the drawer is out of the focus order.
    expect(await tabStops(page, 4)).toEqual(['Update', 'About', 'Logout', 'Close drawer']);
    // Three more Tabs from "Close drawer" must come round to "Home" again. What the other stops
    // are is left open, as long as they are not the title bar's buttons.
    const cycle = await tabStops(page, 3);
    expect(cycle).not.toContain('Open navigation menu');
    expect(cycle).not.toContain('Refresh');
    expect(cycle).toContain('Home');
  });

  const closings = [
    { how: 'Escape', close: (page: Page) => page.keyboard.press('Escape') },
    {
      how: 'a tap on the dimmed screen',
      close: async (page: Page) => {
        const box = (await page.getByRole('button', { name: 'Close drawer' }).boundingBox())!;
        // 10 pixels in from the right edge at half height, instead of the centre that a plain
        // click on the button would take.
        await page.mouse.click(box.x + box.width - 10, box.y + box.height / 2);
      },
    },
  ];
  for (const { how, close } of closings) {
    test(`closed by ${how}, the drawer hands the focus back to the menu button`, async ({
      page,
    }) => {
      await logInToHome(page);
      // The first Tab reaches the menu button, as the test of the closed drawer shows, so Enter
      // opens the drawer from the very button that must get the focus back.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      await expect.poll(() => focused(page)).toBe('Home');
      await close(page);
      await expect.poll(() => focused(page)).toBe('Open navigation menu');
      await expect(ui.drawerEntry(page, 'Home')).toHaveCount(0);
      // "Refresh" is the stop after the menu button, which shows that the focus really continues
      // from there; Shift+Tab then steps back onto it.
      expect(await tabStops(page, 1)).toEqual(['Refresh']);
      // And it opens again from the keyboard.
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Enter');
      await expect.poll(() => focused(page)).toBe('Home');
    });
  }
});
