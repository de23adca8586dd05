// What the home screen builds in its first paint, and what comes after it.
import type { Page } from '@playwright/test';

import { logInToHome, ui } from './app';
import { expect, test } from './fixtures';

interface Added {
  /** The header band's heading. */
  band: boolean;
  /** The title bar's button that opens the drawer. */
  titleBar: boolean;
  /** The website list. */
  list: boolean;
  /** Entries of the drawer's menu. */
  menu: number;
  /** Website rows. */
  rows: number;
}

declare global {
  interface Window {
    /** What each batch of the page's DOM changes added, from the page's start. */
    __added: Added[];
  }
}

/** Notes, for every batch of DOM changes (one per commit of the page), what it added. */
function noteWhatIsAdded(): void {
  window.__added = [];
  const count = (nodes: Node[], selector: string) =>
    nodes.reduce(
      (sum, node) =>
        node instanceof Element
          ? sum + (node.matches(selector) ? 1 : 0) + node.querySelectorAll(selector).length
          : sum,
      0,
    );
  new MutationObserver((records) => {
    const added = records.flatMap((record) => [...record.addedNodes]);
    window.__added.push({
      band: [...document.querySelectorAll('[role="heading"]')].some(
        (heading) =>
          heading.textContent === 'Websites' && added.some((node) => node.contains(heading)),
      ),
      titleBar: count(added, '[aria-label="Open navigation menu"]') > 0,
      list: count(added, '[data-testid="website-list"]') > 0,
      menu: count(added, '[aria-label="Logout"]'),
      rows: count(added, '[aria-label^="Status: "]'),
    });
  }).observe(document, { childList: true, subtree: true });
}

const added = (page: Page) => page.evaluate(() => window.__added);

test.beforeEach(async ({ page }) => {
  await page.addInitScript(noteWhatIsAdded);
});

test('the first paint of the home screen is its title bar, band and list; its menu and rows come after', async ({
  page,
}) => {
  await logInToHome(page);
  await expect(page.getByRole('button', { name: /^Status: / }).first()).toBeVisible();
  const batches = await added(page);
  const first = batches.findIndex((batch) => batch.band);
  expect(batches[first]).toEqual({ band: true, titleBar: true, list: true, menu: 0, rows: 0 });
  expect(batches.slice(first + 1).some((batch) => batch.menu === 1)).toBe(true);
  // The menu built later is the drawer's as ever.
  await ui.button(page, 'Open navigation menu').click();
  await expect(ui.button(page, 'Logout')).toBeVisible();
});
