// Text fields say their label once, and leaving the search by Escape gives the focus back to the
// button that opened it.
import { logInToHome, openToLogin, ui } from './app';
import { expect, test } from './fixtures';

test.describe('text fields for a screen reader and the keyboard', () => {
  test('the login fields are read once each, by their name, also once typed in', async ({
    page,
  }) => {
    await openToLogin(page);
    const readOut = () => page.locator('body').ariaSnapshot();
    for (const typed of [false, true]) {
      for (const name of ['Email', 'Password']) {
        const field = page.getByRole('textbox', { name, exact: true });
        await expect(field).toHaveAccessibleName(name);
        if (typed) await field.fill('x');
        // The field's name and nothing else: the label drawn beside it is not read as a text.
        expect((await readOut()).match(new RegExp(name, 'g'))).toHaveLength(1);
      }
    }
  });

  test('Escape in the search closes it and puts the focus back on the search button', async ({
    page,
  }) => {
    await logInToHome(page);
    await ui.button(page, 'Search websites').click();
    const search = page.getByRole('searchbox', { name: 'Search websites' });
    await expect(search).toBeFocused();
    await search.fill('portal');
    await page.keyboard.press('Escape');
    await expect(search).toHaveCount(0);
    await expect(ui.button(page, 'Search websites')).toBeFocused();
  });
});
