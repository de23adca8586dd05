// Every control a thumb can meet measures at least 48 × 48: buttons, links, switches and search
// fields, on each screen and in the open drawer.
import type { Page } from '@playwright/test';

import { logInToHome, openDrawerEntry, openToLogin, ui } from './app';
import { expect, test } from './fixtures';

/** Android's accessibility guideline for a touch target, in CSS pixels (dp on the phone). */
const MIN_TARGET = 48;

/**
 * Controls are found by role alone, so one with any other role, such as a checkbox, goes
 * unmeasured until its role is added here.
 */
const ROLES = ['button', 'link', 'switch', 'searchbox'] as const;

interface Target {
  role: string;
  name: string;
  width: number;
  height: number;
}

/** Every control of the page that a screen reader or a thumb can reach now, with its size. */
async function targets(page: Page): Promise<Target[]> {
  const found: Target[] = [];
  for (const role of ROLES) {
    // `all` takes what is there at that moment without waiting, so each test first waits for
    // something on its screen.
    for (const control of await page.getByRole(role).all()) {
      const box = await control.boundingBox();
      // There is no box for a control that isn't rendered, and so nothing to measure.
      if (box === null) continue;
      // The name serves only the failure message. An empty aria-label stays empty, because `??`
      // falls through on null alone.
      const name =
        (await control.getAttribute('aria-label')) ?? (await control.textContent()) ?? '';
      // Rounding forgives fractions from the layout: 47.6 counts as 48 and passes, while 47.4
      // becomes 47 and is reported.
      found.push({ role, name, width: Math.round(box.width), height: Math.round(box.height) });
    }
  }
  return found;
}

/** The controls smaller than a touch target, as "role "name" W×H". */
async function tooSmall(page: Page): Promise<string[]> {
  const all = await targets(page);
  // Without this, a screen that hadn't loaded would yield no small controls and pass.
  expect(all.length, 'the screen has controls').toBeGreaterThan(0);
  // One short side is enough: a button "Close" of 40 by 48 is listed as `button "Close" 40×48`.
  return all
    .filter((t) => t.width < MIN_TARGET || t.height < MIN_TARGET)
    .map((t) => `${t.role} "${t.name}" ${t.width}×${t.height}`);
}

test.use({ demoTime: '2025-03-14T14:35:20' });

test.describe('touch targets of 48 × 48', () => {
  test('login', async ({ page }) => {
    await openToLogin(page);
    expect(await tooSmall(page)).toEqual([]);
  });

  test('home, its open search and its failing-only filter', async ({ page }) => {
    await logInToHome(page);
    await expect(ui.text(page, '2 websites are failing right now')).toBeVisible();
    expect(await tooSmall(page)).toEqual([]);
    await ui
      .button(page, '2 websites are failing right now. Show only the failing websites')
      .click();
    // Shows that the filter has taken effect, so the next measurement includes the controls of the
    // filtered list.
    await expect(ui.text(page, 'Showing failing websites only — show all')).toBeVisible();
    expect(await tooSmall(page)).toEqual([]);
    await ui.button(page, 'Search websites').click();
    // Measures the search while it holds a query, not just the empty field. The failing-only
    // filter is still on from the step above.
    await page.getByRole('searchbox', { name: 'Search websites' }).fill('portal');
    expect(await tooSmall(page)).toEqual([]);
  });

  test('an alert over the home screen, with its "Open" and its close control', async ({
    page,
    demo,
  }) => {
    await logInToHome(page);
    await demo.pushMessage({
      notification: { title: 'Website down', body: 'Customer Portal answers 500' },
      data: { website_url_id: '100245' },
    });
    const alert = page.getByTestId('foreground-alert');
    // By default a name matches as a substring in any letter case; `exact` accepts nothing but
    // "Open" itself.
    await expect(alert.getByRole('button', { name: 'Open', exact: true })).toBeVisible();
    // Measures the alert once it is fully shown, not during its appearance.
    await expect(alert).toHaveCSS('opacity', '1');
    expect(await tooSmall(page)).toEqual([]);
  });

  test('the open drawer', async ({ page }) => {
    await logInToHome(page);
    await ui.menuButton(page).click();
    // Waits for an entry of the drawer, or the controls might be collected before it has opened.
    await expect(ui.drawerEntry(page, 'Logout')).toBeVisible();
    expect(await tooSmall(page)).toEqual([]);
  });

  test('detail', async ({ page }) => {
    await logInToHome(page);
    await ui.text(page, 'Customer Portal').click();
    await expect(ui.text(page, /^List of errors/)).toBeVisible();
    expect(await tooSmall(page)).toEqual([]);
  });

  test('About and Update', async ({ page }) => {
    await logInToHome(page);
    await openDrawerEntry(page, 'About');
    await expect(ui.button(page, 'Copy')).toBeVisible();
    expect(await tooSmall(page)).toEqual([]);
    // Opens the drawer from the About screen, with no return to home in between.
    await openDrawerEntry(page, 'Update');
    await expect(ui.button(page, 'Download new version')).toBeVisible();
    expect(await tooSmall(page)).toEqual([]);
  });

  test('Page Not Found', async ({ page }) => {
    await logInToHome(page);
    // This is a full page load at an unknown path, not a step inside the running app.
    await page.goto('/no/such/page');
    await expect(ui.text(page, 'Page Not Found')).toBeVisible();
    expect(await tooSmall(page)).toEqual([]);
  });
});
