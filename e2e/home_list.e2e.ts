/*
 * Feeds the home screen long generated website lists and checks that scrolling, refreshing,
 * searching and filtering keep the right rows in the right place. `showLongList` takes over the
 * list request before the login, so the first fetch is answered from the test too, and returns a
 * counter that tells when a refresh has been asked for. Positions are measured from row boxes and
 * the list's `scrollTop`. Only rows near the view are drawn, so a test scrolls to a website before
 * it measures it.
 */
import type { Page } from '@playwright/test';

import { logInToHome, ui } from './app';
import { expect, test } from './fixtures';
import { longList, serveWebsiteList, websiteName } from './long_list';

/**
 * In CSS pixels. Scroll offsets below are multiples of it, so it must equal the height at which
 * the app draws a row.
 */
const ROW_HEIGHT = 72;

/** How many of the websites numbered 1 to `count` fail under `longList`'s default. */
const failingOf = (count: number) => Math.floor((count - 4) / 7) + 1;
/**
 * For 500 websites the failing ones are 4, 11, 18 and so on up to 494: floor(496 / 7) + 1 = 71, so
 * the line reads "71 websites are failing right now".
 */
const countLine = (count: number) => `${failingOf(count)} websites are failing right now`;
const countButton = (page: Page, count: number) =>
  ui.button(page, `${countLine(count)}. Show only the failing websites`);

const list = (page: Page) => page.getByTestId('website-list');

/** The row of the website called `name`. */
const row = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^Status: [^,]*, ${name}, `) });

/**
 * The names of the rows drawn at the moment, not of the whole list. The name is the second part of
 * the label between commas, so it must not hold a comma and a space itself.
 */
const rowNames = (page: Page) =>
  page
    .getByRole('button', { name: /^Status: / })
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label')!.split(', ')[1]));

/** How far the top of `name`'s row is below the top of the list's view. */
async function distanceFromTop(page: Page, name: string): Promise<number> {
  // Both boxes are relative to the viewport, so their difference does not depend on where the list
  // sits on the page. It is negative once the row's top has gone above the view.
  const [rowBox, listBox] = [await row(page, name).boundingBox(), await list(page).boundingBox()];
  if (!rowBox || !listBox) throw new Error(`${name} is not on the screen`);
  return rowBox.y - listBox.y;
}

/** The name of the website whose row is at the top of the list's view. */
const nameAtTop = (page: Page) =>
  list(page).evaluate((el) => {
    const box = el.getBoundingClientRect();
    // Probes one pixel below the list's top edge. The hit may be an element inside a row, so
    // `closest` climbs to the labelled row; over the header band there is none and the result is
    // undefined.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + 1);
    return hit?.closest('[aria-label^="Status: "]')?.getAttribute('aria-label')?.split(', ')[1];
  });

const scrollTop = (page: Page) => list(page).evaluate((el) => el.scrollTop);

/** Scrolls the list as a scrollbar drag would (the element's own scrollTo is the list's), and waits until `name` is drawn. */
async function scrollTo(page: Page, offset: number, name: string): Promise<void> {
  // The browser limits the value to the scrollable range, so the offset must lie within it or the
  // wait for that exact offset below never succeeds.
  await list(page).evaluate((el, y) => (el.scrollTop = y), offset);
  await expect(row(page, name)).toBeVisible();
  // The list notes where the reader is from its scroll events.
  await expect.poll(() => scrollTop(page)).toBe(offset);
}

/**
 * `lists` gets the number of the request, starting at 1, which lets a test answer the refresh with
 * a different list from the first.
 */
async function showLongList(page: Page, lists: (request: number) => ReturnType<typeof longList>) {
  const requests = await serveWebsiteList(page, lists);
  await logInToHome(page);
  await expect(row(page, websiteName(1))).toBeVisible();
  return requests;
}

/** Each way a refresh comes: the countdown reaching zero, and the Refresh button. */
const refreshes = [
  ['the countdown reaches zero', (page: Page) => page.clock.runFor(60_000)],
  ['Refresh is pressed', (page: Page) => ui.button(page, 'Refresh').click()],
] as const;

test.describe('the reader keeps their place in a long list', () => {
  // The page runs on Playwright's clock, so a minute passes in an instant.
  test.use({ demoTime: '2025-03-14T14:35:20' });

  for (const [when, refresh] of refreshes) {
    test(`the same website stays at the same place when ${when}`, async ({ page }) => {
      // The new list has three websites more at its start and none failing, so both the rows
      // above and the header (no count line) change.
      const requests = await showLongList(page, (n) =>
        n === 1
          ? longList(500)
          : [
              ...longList(3, { from: 9001, failing: () => false }),
              ...longList(500, { failing: () => false }),
            ],
      );
      await expect(ui.text(page, countLine(500))).toBeVisible();
      // 60 rows and 30 pixels, 4350 in all, so the view starts part of the way into a row and a
      // jump to a row's edge would be noticed.
      await scrollTo(page, 60 * ROW_HEIGHT + 30, websiteName(61));
      const before = await distanceFromTop(page, websiteName(61));

      await refresh(page);
      await expect.poll(requests).toBe(2);
      // The new list's header: neither the waiting spinner nor the old list's count line.
      await expect(ui.text(page, /websites are failing right now/)).toHaveCount(0);
      // Measuring waits for this, because the spinner takes up room in the header and would shift
      // the rows.
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await expect(row(page, websiteName(61))).toBeVisible();
      // Precision 0 allows a difference of less than half a pixel.
      expect(await distanceFromTop(page, websiteName(61))).toBeCloseTo(before, 0);
      // Just a lower bound: the three new rows add 216 pixels above the reader, while the header
      // loses its count line. What matters is that the list did not jump to its top.
      expect(await scrollTop(page)).toBeGreaterThan(60 * ROW_HEIGHT);
      // Drawn from the reader's place on: the rows at the top of the new list are not drawn.
      await expect(row(page, websiteName(9001))).toHaveCount(0);
    });
  }

  test('the same offset when that website is gone from the new list', async ({ page }) => {
    // Dropping indexes 50 to 70 removes websites 51 to 71. Website 61 is then gone and 72 comes
    // right after 50.
    const requests = await showLongList(page, (n) =>
      n === 1 ? longList(500) : longList(500).filter((_, i) => i < 50 || i > 70),
    );
    await scrollTo(page, 60 * ROW_HEIGHT + 30, websiteName(61));
    await page.clock.runFor(60_000);
    await expect.poll(requests).toBe(2);
    await expect(row(page, websiteName(72))).toBeVisible();
    await expect(row(page, websiteName(61))).toHaveCount(0);
    // With no row left to hold on to, the plain offset of 4350 stays, whichever website is now
    // there.
    expect(await scrollTop(page)).toBe(60 * ROW_HEIGHT + 30);
  });

  test('at the top it stays at the top, header band included', async ({ page }) => {
    const requests = await showLongList(page, () => longList(500));
    await page.clock.runFor(60_000);
    await expect.poll(requests).toBe(2);
    await expect(row(page, websiteName(1))).toBeVisible();
    expect(await scrollTop(page)).toBe(0);
    // Holding the first row in place instead of the top could leave this band scrolled out of
    // view.
    await expect(ui.text(page, 'Websites')).toBeInViewport();
  });

  test('a navigation away and back starts at the top', async ({ page }) => {
    await showLongList(page, () => longList(500));
    await scrollTo(page, 100 * ROW_HEIGHT, websiteName(101));
    await row(page, websiteName(101)).click();
    await expect(ui.title(page, 'https://site-0101.example.com')).toBeVisible();
    await ui.button(page, 'Back').click();
    await expect(row(page, websiteName(1))).toBeVisible();
    // The place is kept across refreshes only; coming back from a website starts afresh.
    expect(await scrollTop(page)).toBe(0);
  });
});

test('the list has its whole length from its first paint, so a drag reaches the end at once', async ({
  page,
}) => {
  await showLongList(page, () => longList(5000));
  const height = await list(page).evaluate((el) => el.scrollHeight);
  // The rows alone make 360,000 pixels; the header band and the footer come on top.
  expect(height).toBeGreaterThan(5000 * ROW_HEIGHT);
  await list(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(row(page, websiteName(5000))).toBeInViewport();
  // The same height after the jump means that drawing the last rows corrected no estimate, which
  // would have moved the end away under the drag.
  expect(await list(page).evaluate((el) => el.scrollHeight)).toBe(height);
  // Rows are drawn where the length promised them.
  const last = await row(page, websiteName(5000)).boundingBox();
  const footer = await ui.text(page, /^Checkout .* for more details$/).boundingBox();
  // The footer starts exactly one row below the top of the last row, so there is neither a gap nor
  // an overlap.
  expect(footer!.y - last!.y).toBeCloseTo(ROW_HEIGHT, 0);
});

test.describe('search and the failing-only filter', () => {
  test.use({ demoTime: '2025-03-14T14:35:20' });

  const searchField = (page: Page) => page.getByRole('searchbox', { name: 'Search websites' });

  test('finds a website by a part of its name in another letter case, without accents', async ({
    page,
  }) => {
    await showLongList(page, () => longList(500));
    await ui.button(page, 'Search websites').click();
    await expect(searchField(page)).toBeFocused();
    // "Ł" has no decomposition into a letter and an accent, so removing combining marks alone
    // would not let "lodz" find it. The last entry matches the website's address, not its name.
    for (const [typed, found] of [
      ['ZLTE', ['Žlté stránky']],
      ['cafe cr', ['Café Crème']],
      ['lodz', ['Łódź Transit']],
      ['site-0042.example', [websiteName(42)]],
    ] as const) {
      await searchField(page).fill(typed);
      await expect.poll(() => rowNames(page)).toEqual(found);
      await expect(ui.text(page, '1 website matches')).toBeVisible();
    }
    // The count line still counts the whole list.
    await expect(ui.text(page, countLine(500))).toBeVisible();
  });

  test('says "No website matches" under the count line when nothing matches', async ({ page }) => {
    await showLongList(page, () => longList(500));
    await ui.button(page, 'Search websites').click();
    await searchField(page).fill('no such website');
    await expect(ui.text(page, 'No website matches')).toBeVisible();
    await expect(row(page, websiteName(1))).toHaveCount(0);
    const count = await ui.text(page, countLine(500)).boundingBox();
    const none = await ui.text(page, 'No website matches').boundingBox();
    expect(none!.y).toBeGreaterThan(count!.y);
  });

  test('Clear empties the field and shows every row, the caret staying in the field', async ({
    page,
  }) => {
    await showLongList(page, () => longList(500));
    await ui.button(page, 'Search websites').click();
    await searchField(page).pressSequentially('0042');
    await expect(searchField(page)).toHaveValue('0042');
    await expect.poll(() => rowNames(page)).toEqual([websiteName(42)]);
    await ui.button(page, 'Clear search').click();
    await expect(searchField(page)).toHaveValue('');
    await expect(searchField(page)).toBeFocused();
    await expect(row(page, websiteName(1))).toBeVisible();
    // The button is there only while the field has text.
    await expect(ui.button(page, 'Clear search')).toHaveCount(0);
    await searchField(page).pressSequentially('0043');
    await expect.poll(() => rowNames(page)).toEqual([websiteName(43)]);
  });

  test('closing the search with its back arrow clears it and shows every row', async ({ page }) => {
    await showLongList(page, () => longList(500));
    await ui.button(page, 'Search websites').click();
    await searchField(page).fill('0042');
    await expect.poll(() => rowNames(page)).toEqual([websiteName(42)]);
    await ui.button(page, 'Close search').click();
    await expect(searchField(page)).toHaveCount(0);
    await expect(ui.title(page, 'Quorvane')).toBeVisible();
    await expect(row(page, websiteName(1))).toBeVisible();
    await ui.button(page, 'Search websites').click();
    // Opening the search again shows that closing it dropped the text and did not just hide the
    // field.
    await expect(searchField(page)).toHaveValue('');
  });

  test('a tap on the count line shows only the failing websites; the line under it shows all', async ({
    page,
  }) => {
    await showLongList(page, () => longList(500));
    await countButton(page, 500).click();
    await expect(ui.text(page, 'Showing failing websites only — show all')).toBeVisible();
    await expect(ui.text(page, countLine(500))).toBeVisible();
    // Website 4 is the first that fails. Waiting for it also makes sure that there are rows for
    // the check below, since `every` is true for an empty array.
    await expect.poll(async () => (await rowNames(page))[0]).toBe(websiteName(4));
    const labels = await page
      .getByRole('button', { name: /^Status: / })
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label')));
    expect(labels.every((label) => label!.startsWith('Status: failed, '))).toBe(true);

    await ui.button(page, 'Showing failing websites only — show all').click();
    await expect(ui.text(page, 'Showing failing websites only — show all')).toHaveCount(0);
    // Websites 1 and 2 do not fail, so they can only be back once the filter is off.
    await expect
      .poll(async () => (await rowNames(page)).slice(0, 2))
      .toEqual([websiteName(1), websiteName(2)]);
  });

  test('search and filter survive a countdown refresh, and so does the reader’s place', async ({
    page,
  }) => {
    // The new list has twice as many failing websites, so more rows come before the reader's.
    const requests = await showLongList(page, (n) =>
      n === 1 ? longList(2000) : longList(2000, { failing: (k) => k % 7 === 4 || k % 7 === 5 }),
    );
    await ui.button(page, 'Search websites').click();
    // Names are padded to four digits, so this finds 1000 to 1999 and not, say, 0100. The capitals
    // show that letter case does not count.
    await searchField(page).fill('WEBSITE 1');
    await countButton(page, 2000).click();
    // The failing websites numbered 1000 to 1999: 1005, 1012, …
    await expect.poll(async () => (await rowNames(page))[0]).toBe(websiteName(1005));
    // The filtered list holds every seventh website, so index 40 is 1005 + 280 = 1285.
    await scrollTo(page, 40 * ROW_HEIGHT + 100, websiteName(1005 + 7 * 40));
    // Read from the page and not assumed, because the header band above the rows shifts which one
    // meets the top edge.
    const name = (await nameAtTop(page))!;
    const before = await distanceFromTop(page, name);

    await page.clock.runFor(60_000);
    await expect.poll(requests).toBe(2);
    // The website after the one at the top fails in the new list only.
    const next = websiteName(Number(/\d+$/.exec(name)![0]) + 1);
    // This row exists in the new list alone, so seeing it proves that the refreshed rows are drawn
    // before the distance is measured.
    await expect(row(page, next)).toBeVisible();
    await expect(row(page, name)).toBeVisible();
    // Twice as many rows now come before the reader's: website 1285 moves from index 40 to 80.
    // Keeping the old offset would show a different website here.
    expect(await distanceFromTop(page, name)).toBeCloseTo(before, 0);
    await expect(searchField(page)).toHaveValue('WEBSITE 1');
    await expect(ui.text(page, 'Showing failing websites only — show all')).toBeVisible();
    const labels = await page
      .getByRole('button', { name: /^Status: / })
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label')!));
    // Checks filter and search at once: each drawn row must be failing and numbered 1000 to 1999.
    expect(labels.every((label) => /^Status: failed, Website 1\d{3}, /.test(label))).toBe(true);
  });

  test('a navigation away and back starts without search or filter', async ({ page }) => {
    await showLongList(page, () => longList(500));
    await countButton(page, 500).click();
    await ui.button(page, 'Search websites').click();
    await searchField(page).fill('Website 01');
    // The search leaves 0100 to 0199, and the first failing one among them is 102, which is 7 × 14
    // + 4.
    await expect.poll(async () => (await rowNames(page))[0]).toBe(websiteName(102));
    await row(page, websiteName(102)).click();
    await ui.button(page, 'Back').click();
    // Website 1 neither fails nor matches "Website 01", as its number is 0001, so its row shows
    // that both the filter and the search are gone.
    await expect(row(page, websiteName(1))).toBeVisible();
    await expect(searchField(page)).toHaveCount(0);
    await expect(ui.text(page, 'Showing failing websites only — show all')).toHaveCount(0);
  });
});
