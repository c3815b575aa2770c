// Landmarks on every screen, and where focus lands when a session opens.
import type { Page } from '@playwright/test';
import { expectLandmarks } from './a11y';
import { expect, login, openApp, openRoute, test } from './fixtures';
import { LoginPage } from './pages/LoginPage';
import { MENU_ITEMS, MORE_MENU_ITEMS, MenuPage } from './pages/MenuPage';

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** The focused element's role and accessible name. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return {
      role: el?.getAttribute('role') ?? el?.tagName.toLowerCase(),
      name: (el?.getAttribute('aria-label') ?? el?.textContent ?? '').trim(),
    };
  });

test('after login, focus is on the Home heading', async ({ page }) => {
  await openApp(page);
  const loginPage = new LoginPage(page);
  await loginPage.userId().fill('demo');
  await loginPage.password().fill('demo123');
  // With the keyboard as with the pointer.
  await loginPage.password().press('Enter');
  await expect(tab(page, 'Home')).toBeVisible();
  await expect.poll(() => focused(page)).toEqual({ role: 'heading', name: 'Home' });
  await expect(page.getByRole('heading', { name: 'Home', level: 1 })).toBeFocused();
});

test('the session screens have their landmarks', async ({ page }) => {
  await openApp(page);
  const loginPage = new LoginPage(page);
  await loginPage.expectShown();
  await expectLandmarks(page, 'the login screen');
  await loginPage.forgotPassword().click();
  await expect(loginPage.resetButton()).toBeVisible();
  await expectLandmarks(page, 'the forgot-password screen');
});

test('every page and every screen of the Menu has main and navigation landmarks, all content inside', async ({
  page,
}) => {
  test.setTimeout(240_000);
  await login(page);
  await expectLandmarks(page, 'Home');
  for (const name of ['Event', 'Gallery', 'Profile', 'Menu']) {
    await tab(page, name).click();
    await expectLandmarks(page, `the ${name} page`);
  }
  const menu = new MenuPage(page);
  for (const [label, route] of [...MENU_ITEMS, ...MORE_MENU_ITEMS]) {
    if (route === 'logout') continue;
    await menu.open(label);
    await expect(page).toHaveURL(new RegExp(`/${route}$`));
    await expect(page.getByRole('heading', { level: 1 }).first()).toBeVisible();
    await expectLandmarks(page, label.trim());
    await page.goBack();
    await menu.expectShown();
  }
  // The extras, the detail screens and the screens no Menu item opens.
  for (const route of [
    'myTickets',
    'cmeCredits',
    'notificationSettings',
    'qrcode',
    'PelmorZavodu',
  ]) {
    await openRoute(page, route);
    await expect(page).toHaveURL(new RegExp(`/${route}$`));
    await expectLandmarks(page, route);
    await page.goBack();
    await menu.expectShown();
  }
  await tab(page, 'Home').click();
  await page.getByTestId('events-strip').getByRole('button').first().click();
  await expect(page).toHaveURL(/\/eventMainDetail$/);
  await expectLandmarks(page, 'an event from Home');
  await page.goBack();
  await page.getByTestId('news-strip').getByRole('button').first().click();
  await expect(page).toHaveURL(/\/newsMainDetail$/);
  await expectLandmarks(page, 'a news item from Home');
  await page.goBack();
  await tab(page, 'Event').click();
  await page.getByTestId('event-cell').first().click();
  await expect(page).toHaveURL(/\/eventDetail$/);
  await expectLandmarks(page, 'an event from the Events page');
});
