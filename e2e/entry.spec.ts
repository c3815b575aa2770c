import type { Page } from '@playwright/test';
import { DEMO, expect, login, openApp, test } from './fixtures';
import { LoginPage } from './pages/LoginPage';

/** Opens an address in the signed-in page (its clock is installed), past the splash. */
async function reopen(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.clock.fastForward(5100);
}

test('/news opened directly with a stored session lands on News, with Home beneath it', async ({
  page,
}) => {
  await login(page);
  await reopen(page, '/news');
  await expect(page).toHaveURL(/\/news$/);
  await expect(page.getByTestId('news-row').first()).toBeVisible();
  await page.getByRole('link', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(/\/main$/);
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
});

test('the browser’s Back from a route opened by its address shows Home', async ({ page }) => {
  await login(page);
  await reopen(page, '/notifications');
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/main$/);
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
});

test('/news opened without a session shows login, then News after logging in', async ({ page }) => {
  await openApp(page, '/news');
  await new LoginPage(page).logIn(DEMO.username, DEMO.password);
  await expect(page).toHaveURL(/\/news$/);
  await expect(page.getByTestId('news-row').first()).toBeVisible();
});

test('a detail address opened directly falls back to its list', async ({ page }) => {
  await login(page);
  await reopen(page, '/eventDetail');
  await expect(page).toHaveURL(/\/event$/);
  await expect(page.getByTestId('event-cell').first()).toBeVisible();
});

test('one event’s address opened in a browser without the app opens the events', async ({
  page,
}) => {
  await login(page);
  await reopen(page, '/event/1');
  await expect(page).toHaveURL(/\/event$/);
  await expect(page.getByTestId('event-cell').first()).toBeVisible();
});

test.describe('on a desktop window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the app is a centred 600 px column and the Home banner a fraction of it', async ({
    page,
  }) => {
    await login(page);
    const column = await page.getByTestId('app-column').boundingBox();
    expect(column).toMatchObject({ x: 340, width: 600 });
    const banner = await page.getByTestId('banner-top').boundingBox();
    expect(banner?.width).toBeLessThanOrEqual(600);
    // The band is 5/12 of the column's width, not of the window's.
    expect(banner?.height).toBeCloseTo((600 * 5) / 12, 0);
    // Brand colour on either side of the column.
    const around = await page
      .getByTestId('app-column')
      .evaluate((node) => getComputedStyle(node.parentElement as Element).backgroundColor);
    expect(around).toBe('rgb(28, 56, 129)');
    await page.screenshot({ path: '/tmp/h30-desktop-home.png' });
  });
});

test.describe('an extra’s address', () => {
  for (const [path, heading] of [
    ['/myTickets', 'My tickets'],
    ['/cmeCredits', 'My CME credits'],
    ['/notificationSettings', 'Notification settings'],
  ] as const) {
    test(`${path} opens its screen on a server that names the extra`, async ({ page }) => {
      await login(page);
      await reopen(page, path);
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
      await page.goBack();
      await expect(page).toHaveURL(/\/main$/);
    });
  }

  test('/myTickets gives Home on a server without the extras', async ({ page, demo }) => {
    await demo.fault('getFeatures', 'html');
    await openApp(page, '/myTickets');
    await new LoginPage(page).logIn(DEMO.username, DEMO.password);
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    await expect(page).toHaveURL(/\/main$/);
    // The answer has come and named nothing: still Home.
    await page.waitForTimeout(1500);
    await expect(page).toHaveURL(/\/main$/);
  });
});
