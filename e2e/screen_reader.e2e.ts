// What a screen reader meets on the home and detail screens: one top-level heading, the countdown
// and the gauge each one labelled element, failures announced.
import type { Page } from '@playwright/test';

import { logInToHome, ui } from './app';
import { expectedReport } from './detail_report';
import { expect, test } from './fixtures';

const DAY = '2025-03-14';
test.use({ demoTime: `${DAY}T14:35:02` });

const FAILING_ID = 100245n;

/** The whole page's accessibility tree as Playwright reads it. */
const tree = (page: Page) => page.locator('body').ariaSnapshot();

/** Text nodes of the tree that hold exactly `text` (an element's name does not count). */
function textNodes(snapshot: string, text: string): string[] {
  return snapshot
    .split('\n')
    .filter((line) => /^\s*- text: /.test(line))
    .filter((line) => line.replace(/^\s*- text: /, '').replace(/^"|"$/g, '') === text);
}

async function openFailingWebsite(page: Page) {
  const report = expectedReport(FAILING_ID, DAY, new Date(2025, 2, 14, 14, 35, 30));
  await logInToHome(page);
  await ui.text(page, report.site.name).click();
  await expect(ui.text(page, `List of errors (${report.times.length})`)).toBeVisible();
  return report;
}

test.describe('screen reader', () => {
  test('home: one top-level heading, the countdown a quiet labelled timer', async ({ page }) => {
    await logInToHome(page);
    await expect(ui.text(page, '2 websites are failing right now')).toBeVisible();

    await expect(page.locator('body')).toMatchAriaSnapshot(`
      - button "Open navigation menu"
      - heading "Quorvane" [level=1]
      - button "Refresh"
      - button "Search websites"
      - heading "Websites" [level=2]
      - timer /^Next refresh in \\d+ seconds$/
      - button "2 websites are failing right now. Show only the failing websites"
      - 'button /^Status: ok, Example Shop,/'
      - 'button /^Status: failed, Customer Portal,/'
      - 'button /^Status: timeout, Image CDN,/'
      - text: /^Checkout .+ for more details$/
    `);
    await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);

    const countdown = page.getByRole('timer');
    await expect(countdown).toHaveCount(1);
    await expect(countdown).toHaveAttribute('aria-live', 'off');
    // One element: its number is not read a second time as a text of its own.
    const shown = (await countdown.textContent())!;
    expect(await countdown.getAttribute('aria-label')).toBe(`Next refresh in ${shown} seconds`);
    expect(textNodes(await tree(page), shown)).toEqual([]);
  });

  test('detail: one top-level heading, the gauge one labelled image, the status in words', async ({
    page,
  }) => {
    const report = await openFailingWebsite(page);

    await expect(page.locator('body')).toMatchAriaSnapshot(`
      - button "Back"
      - heading "${report.site.url}" [level=1]
      - img "Availability ${report.percent}"
      - text: "Status: failed"
      - heading "List of errors (${report.times.length})" [level=2]
    `);
    await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
    // Nothing of the ring is read apart from its label: no unnamed image, no bare percentage.
    const gauge = page.getByRole('img', { name: `Availability ${report.percent}` });
    expect(await gauge.ariaSnapshot()).toBe(`- img "Availability ${report.percent}"`);
    expect(textNodes(await tree(page), report.percent)).toEqual([]);
  });

  test('failures in the list areas are announced as alerts', async ({ page, demo }) => {
    await demo.fault('website-list', { kind: 'status', status: 503, body: 'Down for maintenance' });
    await logInToHome(page);
    const listFailure =
      'Error: Exception: Exception: Failed to load data: 503 Down for maintenance';
    await expect(page.getByRole('alert')).toHaveText(listFailure);
    await expect(page.locator('body')).toMatchAriaSnapshot(`
      - heading "Websites" [level=2]
      - timer
      - alert: "${listFailure}"
    `);

    await demo.clearFaults();
    await page.clock.runFor(61_000);
    await expect(ui.text(page, '2 websites are failing right now')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);

    await demo.fault('website-check-graph', { kind: 'status', status: 500, body: 'Broken' });
    await ui.text(page, 'Customer Portal').click();
    await expect(page.getByRole('alert')).toHaveText(
      'Error: Exception: Exception: Failed to load data: 500 Broken',
    );
  });
});
