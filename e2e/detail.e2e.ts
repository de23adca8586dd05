/*
 * Opens websites from the home list and compares the detail screen with a report computed from the
 * demo's own sample data. The page's time and the report's are fixed to the same minute, so times,
 * percentage and error count can be compared exactly. The other tests cover the row as a button, a
 * reload, an id too large for a number and the status line under the gauge.
 */
import type { Page } from '@playwright/test';
import { logInToHome, ui } from './app';
import { expectedReport as expectedReportOn } from './detail_report';
import { expect, test } from './fixtures';

const DAY = '2025-03-14';
// Early in a minute, so that the whole test sees the same minute of checks.
test.use({ demoTime: `${DAY}T14:35:02` });

/** What the detail screen must show for a website on the test's day. */
function expectedReport(id: bigint) {
  // Months count from 0 in this constructor, so 2 is March. 14:35:30 lies 28 seconds after the
  // demo time but in the same minute, so both sides include the check of 14:35 and none of 14:36.
  return expectedReportOn(id, DAY, new Date(2025, 2, 14, 14, 35, 30));
}

test.describe('website detail', () => {
  test('a row opens the website with its availability and failed checks, newest first', async ({
    page,
  }) => {
    const report = expectedReport(100245n);
    // Tests the expectation itself: the list must start with the current minute and run backwards,
    // or the comparison with the page below would prove little.
    expect(report.times.slice(0, 4)).toEqual(['14:35', '14:34', '14:33', '14:32']);
    await logInToHome(page);
    await ui.text(page, 'Customer Portal').click();

    await expect(page).toHaveURL(/\/website\/100245$/);
    await expect(ui.title(page, report.site.url)).toBeVisible();
    await expect(ui.text(page, report.percent)).toBeVisible();
    await expect(ui.text(page, `List of errors (${report.times.length})`)).toBeVisible();
    // allTextContents does not wait for anything, so the heading with the error count has to be
    // visible before the times are read.
    expect(await page.getByText(/^\d\d:\d\d$/).allTextContents()).toEqual(report.times);
    await expect(ui.text(page, report.site.ongoing!.pageText).first()).toBeVisible();
  });

  test.describe('a row is a button', () => {
    // The accessible name starts with the status and goes on after the website's name, so the
    // pattern is anchored only at its start.
    const row = (page: Page) =>
      page.getByRole('button', { name: /^Status: failed, Customer Portal, / });

    for (const key of ['Enter', 'Space']) {
      test(`with the keyboard's focus on it, ${key} opens the website`, async ({ page }) => {
        await logInToHome(page);
        await row(page).focus();
        await expect(row(page)).toBeFocused();
        await page.keyboard.press(key);
        await expect(page).toHaveURL(/\/website\/100245$/);
      });
    }

    test('it is shaded while pressed, and not once let go or left', async ({ page }) => {
      await logInToHome(page);
      const shade = () =>
        row(page).evaluate((element) => getComputedStyle(element).backgroundColor);
      // Taken before the mouse comes near the row, as the colour to which it must return.
      const idle = await shade();
      const box = (await row(page).boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await expect.poll(shade).toBe('rgba(0, 0, 0, 0.12)');
      // Moved off before letting go: no press, and no shade.
      await page.mouse.move(box.x + box.width / 2, box.y - 100);
      // The mouse button is still down here: leaving the row is enough to clear the shade, before
      // any release.
      await expect.poll(shade).toBe(idle);
      await page.mouse.up();
      await expect(page).not.toHaveURL(/\/website\//);
      // If the idle colour were the pressed one, both polls above would pass without any change of
      // shade.
      expect(idle).not.toBe('rgba(0, 0, 0, 0.12)');
    });
  });

  test('a reload of the detail page still shows the website', async ({ page }) => {
    const report = expectedReport(100245n);
    await logInToHome(page);
    await ui.text(page, 'Customer Portal').click();
    await expect(ui.text(page, `List of errors (${report.times.length})`)).toBeVisible();
    // The reload drops what the page held in memory, so the website has to be found again from the
    // id in the address and the stored login.
    await page.reload();
    await expect(ui.title(page, report.site.url)).toBeVisible();
    await expect(ui.text(page, `List of errors (${report.times.length})`)).toBeVisible();
  });

  test('the website with an id beyond 2^53 is asked for by its exact id', async ({
    page,
    demo,
  }) => {
    // This is 2^53 + 1. As a number it would round to 9007199254740992, another id, so it is a
    // bigint here and has to stay exact in the address and in the request.
    const report = expectedReport(9007199254740993n);
    await logInToHome(page);
    await ui.text(page, 'Partner Dashboard').click();
    await expect(page).toHaveURL(/\/website\/9007199254740993$/);
    await expect(ui.text(page, `List of errors (${report.times.length})`)).toBeVisible();
    const asked = (await demo.requests()).filter((r) =>
      r.path.startsWith('/api/website-check-graph/'),
    );
    // Comparing the whole list also proves that the graph was asked for just once, and for the
    // test's day.
    expect(asked.map((r) => [r.path, r.status])).toEqual([
      [`/api/website-check-graph/9007199254740993?date=${DAY}`, 200],
    ]);
  });

  test('a failing website says so in words under the gauge, in its badge’s red', async ({
    page,
  }, testInfo) => {
    const report = expectedReport(100245n);
    await logInToHome(page);
    await ui.text(page, report.site.name).click();
    await expect(ui.text(page, `List of errors (${report.times.length})`)).toBeVisible();

    const status = ui.text(page, 'Status: failed');
    await expect(status).toBeVisible();
    await expect(status).toHaveCSS('background-color', 'rgb(244, 67, 54)');
    // Under the gauge, above the heading.
    const gauge = await page.getByRole('img', { name: /^Availability / }).boundingBox();
    const line = await status.boundingBox();
    const heading = await ui.text(page, `List of errors (${report.times.length})`).boundingBox();
    // y grows downwards, so y plus height is a box's lower edge: the line must start at or below
    // the gauge's and end at or above the heading's top.
    expect(line!.y).toBeGreaterThanOrEqual(gauge!.y + gauge!.height);
    expect(line!.y + line!.height).toBeLessThanOrEqual(heading!.y);
    await page.screenshot({ path: testInfo.outputPath('detail_failing_website.png') });
  });
});
