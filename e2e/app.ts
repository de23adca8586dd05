// How the browser tests find their way around the app: every locator of a screen lives here, so a
// change of markup is fixed in one place.
import type { Page } from '@playwright/test';

import { DEMO_EMAIL, DEMO_PASSWORD, expect } from './fixtures';

export const CONFIG_PATH = '/assets/config/config_prod.json';

export const ui = {
  /** The title bar's title (the drawer's header is a heading too, and is in the page while shut). */
  title: (page: Page, text: string) =>
    page
      .getByRole('heading', { name: text, exact: true })
      .and(page.getByTestId('appbar-content-title-text')),
  email: (page: Page) => page.getByLabel('Email', { exact: true }),
  password: (page: Page) => page.getByLabel('Password', { exact: true }),
  button: (page: Page, text: string) => page.getByRole('button', { name: text, exact: true }),
  text: (page: Page, text: string | RegExp) =>
    page.getByText(text, { exact: typeof text === 'string' }),
  menuButton: (page: Page) => page.getByRole('button', { name: 'Open navigation menu' }),
  drawerEntry: (page: Page, name: 'Home' | 'Update' | 'About' | 'Logout') =>
    page.getByRole('button', { name, exact: true }),
};

/** The splash screen, then the login screen (no stored login). */
export async function openToLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(ui.title(page, 'Login to Quorvane')).toBeVisible();
}

export async function submitLogin(
  page: Page,
  email: string = DEMO_EMAIL,
  password: string = DEMO_PASSWORD,
): Promise<void> {
  await ui.email(page).fill(email);
  await ui.password(page).fill(password);
  await ui.button(page, 'Login').click();
}

/** From a fresh start through the login to the home screen with its list shown. */
export async function logInToHome(page: Page): Promise<void> {
  await openToLogin(page);
  await submitLogin(page);
  await expect(ui.title(page, 'Quorvane')).toBeVisible();
  await expect(ui.text(page, 'Websites')).toBeVisible();
}

export async function openDrawerEntry(
  page: Page,
  name: 'Home' | 'Update' | 'About' | 'Logout',
): Promise<void> {
  await ui.menuButton(page).click();
  await ui.drawerEntry(page, name).click();
}
