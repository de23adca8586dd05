// The app follows the system's light or dark setting, and every text keeps its contrast against
// what it stands on in both.
import type { Page, TestInfo } from '@playwright/test';

import { lowContrastTexts } from './contrast';
import { logInToHome, openDrawerEntry, openToLogin, ui } from './app';
import { expect, test, type Demo } from './fixtures';

test.use({ demoTime: '2025-03-14T14:35:02' });

/** The row badges' white text on their fill is the rows' fixed look: left out of the check. */
const FIXED_LOOK = '[data-testid="status-badge"]';

/** The relative luminance of the page's colour at a point, behind whatever text is there. */
async function luminanceAt(page: Page, x: number, y: number): Promise<number> {
  // The callback runs inside the browser and can't see this module's variables, so the point is
  // passed as an argument and the helper is defined within.
  return page.evaluate(
    ([px, py]) => {
      // Gives null for a point outside the viewport; the loop is then skipped and the result is
      // white.
      let element = document.elementFromPoint(px!, py!);
      while (element) {
        const m = /rgba?\(([^)]+)\)/.exec(getComputedStyle(element).backgroundColor);
        // "rgb(31, 42, 68)" gives three numbers and leaves `a` undefined. A colour in another
        // notation doesn't match and counts as fully transparent, so the search moves on to the
        // parent.
        const [r, g, b, a] = (m?.[1] ?? '0, 0, 0, 0').split(/[\s,/]+/).map(Number);
        // No alpha means opaque. A colour more than half opaque is taken as if it were solid,
        // without blending in what lies behind it.
        if ((a ?? 1) > 0.5) {
          const lin = (c: number) => {
            const s = c / 255;
            return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
          };
          // The result runs from 0 for black to 1 for white. The navy rgb(31, 42, 68) comes to
          // about 0.024, below the limit of 0.05 for a dark ground.
          return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
        }
        element = element.parentElement;
      }
      // Nothing painted: the browser's canvas, white.
      return 1;
    },
    [x, y],
  );
}

/** Each screen of a visit, reached in turn, with the place that shows the screen's ground. */
const SCREENS: {
  name: string;
  /**
   * From "alert" on, each step starts from the page as the entry before left it, so entries can't
   * be reordered or dropped on their own.
   */
  open: (page: Page, demo: Demo) => Promise<void>;
  /**
   * Viewport x and y in CSS pixels, to be chosen where the screen's own background shows and no
   * differently coloured element lies.
   */
  ground: [number, number];
}[] = [
  {
    name: 'login',
    open: async (page) => {
      await openToLogin(page);
      await ui.email(page).fill('demo@example.com');
    },
    ground: [206, 700],
  },
  {
    name: 'home',
    open: async (page) => {
      await logInToHome(page);
      await expect(ui.text(page, '2 websites are failing right now')).toBeVisible();
    },
    ground: [206, 150],
  },
  {
    name: 'alert',
    open: async (page, demo) => {
      await demo.pushMessage({
        notification: { title: 'Website down', body: 'Customer Portal answers 500' },
        data: { website_url_id: '100245' },
      });
      const alert = page.getByTestId('foreground-alert');
      await expect(alert).toBeVisible();
      // Waits until the alert is fully opaque, so that the screenshot and the colours aren't taken
      // halfway through a fade.
      await expect(alert).toHaveCSS('opacity', '1');
    },
    ground: [206, 150],
  },
  {
    name: 'drawer',
    open: async (page) => {
      // The alert goes by itself after a few seconds; its close control sends it at once.
      const close = page.getByRole('button', { name: 'Close alert' });
      // `count` doesn't wait: if the alert has already gone, it gives 0 and the click is skipped.
      // The next line holds in both cases.
      if ((await close.count()) > 0) await close.click();
      await expect(page.getByTestId('foreground-alert')).toHaveCount(0);
      await ui.menuButton(page).click();
      await expect(ui.drawerEntry(page, 'Logout')).toBeVisible();
      // Until the drawer has slid in, the screen behind shows through at its edge.
      await expect.poll(async () => (await ui.drawerEntry(page, 'Home').boundingBox())?.x).toBe(0);
    },
    ground: [100, 600],
  },
  {
    name: 'detail',
    open: async (page) => {
      // Closes the drawer that the entry before left open, so that the row behind it can be
      // clicked.
      await page.keyboard.press('Escape');
      await ui.text(page, 'Customer Portal').click();
      await expect(ui.text(page, /^List of errors/)).toBeVisible();
      await expect(ui.text(page, 'Status: failed')).toBeVisible();
    },
    ground: [40, 200],
  },
  {
    name: 'about',
    open: async (page) => {
      // The visit is still on the detail screen here and has to leave it before the drawer is
      // used.
      await ui.button(page, 'Back').click();
      await openDrawerEntry(page, 'About');
      await expect(ui.button(page, 'Copy')).toBeVisible();
    },
    ground: [206, 600],
  },
  {
    name: 'update',
    open: async (page) => {
      await openDrawerEntry(page, 'Update');
      await expect(ui.button(page, 'Download new version')).toBeVisible();
    },
    ground: [206, 600],
  },
];

/**
 * Goes through the screens one after another on a single page, as their order requires. The
 * screenshot, such as dark_home.png, is taken before the check, so a failing screen leaves its
 * picture too.
 */
async function visitEachScreen(
  page: Page,
  demo: Demo,
  testInfo: TestInfo,
  scheme: string,
  check: (name: string, ground: [number, number]) => Promise<void>,
) {
  for (const { name, open, ground } of SCREENS) {
    await open(page, demo);
    await page.screenshot({ path: testInfo.outputPath(`${scheme}_${name}.png`) });
    await check(name, ground);
  }
}

// Declares one group per scheme, because `test.use` sets the colour scheme for a whole group.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} theme`, () => {
    test.use({ colorScheme: scheme });

    test(`every screen is ${scheme}, and every text readable on it`, async ({
      page,
      demo,
    }, testInfo) => {
      await visitEachScreen(page, demo, testInfo, scheme, async (name, [x, y]) => {
        const ground = await luminanceAt(page, x, y);
        // The two limits lie far apart, so a mid-grey ground, say 0.3, fails under either scheme.
        if (scheme === 'dark') expect(ground, `${name}: a dark ground`).toBeLessThan(0.05);
        else expect(ground, `${name}: a light ground`).toBeGreaterThan(0.8);
        // The title bar is of the same kind.
        const bar = await luminanceAt(page, 206, 12);
        // The open drawer is left out, since the point near the top need not show the plain title
        // bar then.
        if (name !== 'drawer') {
          if (scheme === 'dark') expect(bar, `${name}: a dark title bar`).toBeLessThan(0.05);
          else expect(bar, `${name}: a light title bar`).toBeGreaterThan(0.8);
        }
        // Comparing with an empty list, rather than checking a length, makes a failure print the
        // offending texts.
        expect(await lowContrastTexts(page, FIXED_LOOK), `${name}: texts below WCAG AA`).toEqual(
          [],
        );
      });
    });
  });
}

test.describe('dark theme', () => {
  test.use({ colorScheme: 'dark' });

  test('keeps the fixed colours: the navy band, the badges, the gauge', async ({ page }) => {
    await logInToHome(page);
    await expect(ui.text(page, 'Websites')).toHaveCSS('color', 'rgb(255, 255, 255)');
    // The fill belongs to the parent of the text's element, so the locator goes one level up.
    const band = page.getByText('Websites', { exact: true }).locator('..');
    await expect(band).toHaveCSS('background-color', 'rgb(31, 42, 68)');
    const badges = await page
      .getByTestId('status-badge')
      .evaluateAll((all) => all.map((b) => getComputedStyle(b).backgroundColor));
    // As sets, rows that share a colour count once and their order doesn't matter, but a missing
    // or a fourth colour fails.
    expect(new Set(badges)).toEqual(
      new Set(['rgb(76, 175, 80)', 'rgb(244, 67, 54)', 'rgb(255, 152, 0)']),
    );
    await ui.text(page, 'Customer Portal').click();
    const gauge = page.getByRole('img', { name: /^Availability / });
    await expect(gauge.locator('circle').first()).toHaveAttribute('stroke', '#9E9E9E');
    // Matches come in document order, so `last` is the shape painted over the others.
    await expect(gauge.locator('path, circle').last()).toHaveAttribute('stroke', '#03A711');
  });

  test('follows a change of the system setting while the app is open', async ({ page }) => {
    await logInToHome(page);
    expect(await luminanceAt(page, 206, 150)).toBeLessThan(0.05);
    await page.emulateMedia({ colorScheme: 'light' });
    // The page isn't reloaded, and the new colours may take a moment to appear, so this reading is
    // repeated while the one above is taken once.
    await expect.poll(() => luminanceAt(page, 206, 150)).toBeGreaterThan(0.8);
  });
});
