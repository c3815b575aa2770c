import type { Page } from '@playwright/test';
import { expectNoSeriousA11y } from './a11y';
import { expect, login, test, watchPageErrors, type DemoServer } from './fixtures';
import { MenuPage } from './pages/MenuPage';

const SHOTS = process.env.TESK_SHOTS_DIR;

/** Sends a notification as staff do, through the server's own sending function. */
async function staffSend(demo: DemoServer, title: string, body: string): Promise<void> {
  const response = await fetch(`${demo.url}/__admin/notify`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ kind: 'general', title, body }),
  });
  expect(response.status).toBe(200);
}

async function showMenu(page: Page): Promise<MenuPage> {
  // Home first: the Menu page is made anew, and asks again, each time it is chosen.
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('tab', { name: 'Menu' }).click();
  const menu = new MenuPage(page);
  await menu.expectShown();
  return menu;
}

const badge = (page: Page) => page.getByTestId('menu-page').getByTestId('unread-badge');

test('a notification staff send shows as a count on the Menu and in the Notifications list', async ({
  page,
  demo,
}) => {
  const errors = watchPageErrors(page);
  await login(page);
  let menu = await showMenu(page);
  // A member who never opened the list has every notification unread.
  await expect(badge(page)).toBeVisible();
  await menu.open('Notifications');
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(page.getByText('Annual General Body Meeting on 13 March')).toBeVisible();
  await page.goBack();
  await expect(badge(page)).toHaveCount(0);

  await staffSend(demo, 'Clinic closed', 'The branch clinic is closed on Monday.');
  menu = await showMenu(page);
  await expect(badge(page)).toHaveText('1');
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/menu-badge.png` });
  await menu.open('Notifications');
  await expect(
    page.getByText('Clinic closed: The branch clinic is closed on Monday.'),
  ).toBeVisible();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/notifications-list.png` });
  await page.goBack();
  await expect(badge(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('notification settings: one switch per kind, kept on the server', async ({ page }) => {
  const errors = watchPageErrors(page);
  await login(page);
  const menu = await showMenu(page);
  await menu.open('Notifications');
  await page.getByRole('button', { name: 'Notification settings' }).click();
  await expect(page).toHaveURL(/\/notificationSettings$/);
  const news = page.getByRole('switch', { name: 'News' });
  for (const kind of ['Events', 'News', 'Publications', 'General'])
    await expect(page.getByRole('switch', { name: kind })).toBeChecked();
  await news.click();
  await expect(news).not.toBeChecked();
  await expect(
    page.getByText('still appear in the Notifications list', { exact: false }),
  ).toBeVisible();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/notification-settings.png` });
  await expectNoSeriousA11y(page);
  // Read back from the server on the next visit.
  await page.goBack();
  await page.getByRole('button', { name: 'Notification settings' }).click();
  await expect(page.getByRole('switch', { name: 'News' })).not.toBeChecked();
  await expect(page.getByRole('switch', { name: 'Events' })).toBeChecked();
  expect(errors).toEqual([]);
});

test('against a server without the extras, neither the badge nor the settings button shows', async ({
  page,
  demo,
}) => {
  await demo.fault('getFeatures', 'html');
  await login(page);
  const menu = await showMenu(page);
  await menu.open('Notifications');
  await expect(page.getByText('Annual General Body Meeting on 13 March')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Notification settings' })).toHaveCount(0);
  await page.goBack();
  await expect(menu.item('Notifications')).toBeVisible();
  await expect(badge(page)).toHaveCount(0);
});
