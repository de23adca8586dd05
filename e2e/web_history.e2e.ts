// The browser's own Back on the web preview, and addresses of websites that do not exist.
import { logInToHome, ui } from './app';
import { expect, test } from './fixtures';

test.describe("the browser's Back", () => {
  test('returns from a website to a new home screen, and then leaves the app', async ({
    page,
    demo,
  }) => {
    await logInToHome(page);
    await ui.text(page, 'Customer Portal').click();
    await expect(page).toHaveURL(/\/website\/100245$/);
    await expect(ui.title(page, 'https://portal.example.net/login')).toBeVisible();
    const listsBefore = (await demo.requests()).filter((r) => r.path === '/api/website-list');

    await page.goBack();

    await expect(page).toHaveURL(/\/$/);
    await expect(ui.title(page, 'Quorvane')).toBeVisible();
    await expect(ui.text(page, 'Customer Portal')).toBeVisible();
    // A new home screen: it fetches the list anew.
    const listsAfter = (await demo.requests()).filter((r) => r.path === '/api/website-list');
    expect(listsAfter.length).toBe(listsBefore.length + 1);

    // Home was the first entry of the app: Back from it leaves the app.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('forward again opens the website by its address, without the splash screen', async ({
    page,
  }) => {
    await logInToHome(page);
    await ui.text(page, 'Customer Portal').click();
    await expect(ui.title(page, 'https://portal.example.net/login')).toBeVisible();
    await page.goBack();
    await expect(ui.title(page, 'Quorvane')).toBeVisible();
    const visited: string[] = [];
    page.on('framenavigated', (frame) => visited.push(new URL(frame.url()).pathname));

    await page.goForward();
    await expect(ui.title(page, 'https://portal.example.net/login')).toBeVisible();
    await expect(page).toHaveURL(/\/website\/100245$/);
    expect(visited).not.toContain('/splash');
  });

  test('after the back arrow, leaves the app from home: the arrow adds no entry', async ({
    page,
  }) => {
    await logInToHome(page);
    await ui.text(page, 'Customer Portal').click();
    await expect(page).toHaveURL(/\/website\/100245$/);
    await ui.button(page, 'Back').click();
    await expect(ui.title(page, 'Quorvane')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);

    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});

test.describe('the address of a website that does not exist', () => {
  for (const location of ['/website/abc', '/website/99999', '/website/9223372036854775808']) {
    test(`${location} says "Website not found" as its heading, with one way home`, async ({
      page,
    }) => {
      await logInToHome(page);
      await page.goto(location);

      await expect(ui.title(page, 'Website not found')).toBeVisible();
      await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('Website not found');
      // Only the title bar's back arrow (the drawer's entries are out of reach while it is shut).
      await expect(page.getByRole('button')).toHaveCount(1);
      await expect(ui.button(page, 'Back')).toBeVisible();
      await page.screenshot({ path: test.info().outputPath('website-not-found.png') });

      await ui.button(page, 'Back').click();
      await expect(ui.title(page, 'Quorvane')).toBeVisible();
      await expect(page).toHaveURL(/\/$/);
    });
  }
});
