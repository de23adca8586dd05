// The availability in the middle of the gauge stays inside the ring's hole, with room to spare,
// at every value the day can give.
import type { Page } from '@playwright/test';

import { logInToHome, ui } from './app';
import { expect, test } from './fixtures';

test.use({ demoTime: '2025-03-14T14:35:20' });

/** The least room, in CSS pixels, between the text's box and the ring's inner edge. */
const MARGIN = 4;

/** A day of `checks` checks with `failed` of them failed, all in the first hour. */
function graph(checks: number, failed: number) {
  const row = (failedValue: number | string, okValue: number | string) =>
    Array.from({ length: 60 }, (_, m) => (m < failed ? failedValue : okValue));
  return {
    statuses: failed > 0 ? [row(500, 200)] : [],
    duration: failed > 0 ? [row(100, 100)] : [],
    numberOfChecks: checks,
    pageData: failed > 0 ? [row('Internal Server Error', '')] : [],
  };
}

/** Answers the detail screen's check graph with `body`. */
async function answerGraphWith(page: Page, body: unknown) {
  await page.route('**/api/website-check-graph/**', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) }),
  );
}

test.describe('gauge text', () => {
  for (const [shown, checks, failed] of [
    ['0.00%', 0, 0],
    ['5.00%', 20, 19],
    ['66.67%', 3, 1],
    ['99.79%', 1440, 3],
    ['100.00%', 600, 0],
  ] as const) {
    test(`${shown} fits inside the ring's hole`, async ({ page }) => {
      await answerGraphWith(page, graph(checks, failed));
      await logInToHome(page);
      await ui.text(page, 'Customer Portal').click();
      const text = ui.text(page, shown);
      await expect(text).toBeVisible();

      const gauge = (await page.getByRole('img', { name: `Availability ${shown}` }).boundingBox())!;
      const box = (await text.boundingBox())!;
      const centre = { x: gauge.x + gauge.width / 2, y: gauge.y + gauge.height / 2 };
      // The ring covers the outer half of the gauge's radius: the hole is the inner half.
      const hole = gauge.width / 4;
      const corners = [
        [box.x, box.y],
        [box.x + box.width, box.y],
        [box.x, box.y + box.height],
        [box.x + box.width, box.y + box.height],
      ];
      for (const [x, y] of corners) {
        expect(Math.hypot(x! - centre.x, y! - centre.y)).toBeLessThanOrEqual(hole - MARGIN);
      }
      // Centred in the hole, and not shrunk beyond reading.
      expect(Math.abs(box.x + box.width / 2 - centre.x)).toBeLessThanOrEqual(1);
      expect(Math.abs(box.y + box.height / 2 - centre.y)).toBeLessThanOrEqual(1);
      expect(box.height).toBeGreaterThanOrEqual(20);
    });
  }
});
