/*
 * Follows a notification from the staff console to the member's app, where the Menu badge counts
 * what is unread and the Notifications list shows the text. Staff act in a browser context of
 * their own, which is closed before the app is looked at again. Opening the list clears the badge,
 * so the order of visits decides which count a later check sees. The other tests cover the
 * settings switches and a server whose answer about its features is unusable.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousA11y } from './a11y';
import { expect, login, test, watchPageErrors } from './fixtures';
import { daysFromNow, openConsole } from './pages/ConsolePage';
import { MenuPage } from './pages/MenuPage';

/**
 * When the variable is unset, the screenshots are skipped and the checks run just the same.
 */
const SHOTS = process.env.TESK_SHOTS_DIR;

/**
 * Needs the tab bar on screen, so a caller inside a list goes back first. It returns only once
 * expectShown has passed.
 */
async function showMenu(page: Page): Promise<MenuPage> {
  // Home first: the Menu page is made anew, and asks again, each time it is chosen.
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('tab', { name: 'Menu' }).click();
  const menu = new MenuPage(page);
  await menu.expectShown();
  return menu;
}

/**
 * A locator is looked up again at each check, so the same call serves for a visible badge, its
 * text and its absence.
 */
const badge = (page: Page) => page.getByTestId('menu-page').getByTestId('unread-badge');

test('staff send a notification in the console; the app shows its count on the Menu and it in the list', async ({
  browser,
  baseURL,
  page,
}) => {
  const errors = watchPageErrors(page);
  await login(page);
  let menu = await showMenu(page);
  // A member who never opened the list has every notification unread.
  await expect(badge(page)).toBeVisible();
  // This visit marks the existing notifications as read. Without it the count of 1 further down
  // would include them.
  await menu.open('Notifications');
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(page.getByText(/^Annual General Body Meeting on /)).toBeVisible();
  await page.goBack();
  await expect(badge(page)).toHaveCount(0);

  const staff = await openConsole(browser, baseURL!);
  // The link name occurs in more than one place: the first leads to the list of sent
  // notifications, the last one there to the form. Waiting for the heading in between keeps the
  // second click from landing on the earlier page.
  await staff.getByRole('link', { name: 'Send notification' }).first().click();
  await expect(staff.getByRole('heading', { name: 'Notifications sent' })).toBeVisible();
  await staff.getByRole('link', { name: 'Send notification' }).last().click();
  // Errors beside their fields; nothing is sent.
  await staff.getByLabel('Title (required)').fill('Clinic closed');
  // The message is still empty, so this press is refused and the title stays filled in. Had it
  // sent something, the badge would later show more than 1.
  await staff.getByRole('button', { name: 'Send to members' }).click();
  await expect(staff.locator('#f-body-error')).toHaveText('Enter the message.');
  await expect(staff.getByLabel('Title (required)')).toHaveValue('Clinic closed');
  await expectNoSeriousA11y(staff);
  await staff.getByLabel('Message (required)').fill('The branch clinic is closed on Monday.');
  await staff.getByRole('button', { name: 'Send to members' }).click();
  await expect(staff.getByRole('heading', { name: 'Delivery report' })).toBeVisible();
  await expect(staff.getByRole('status')).toContainText('Sent.');
  // The web app has no device token: nothing is queued for a push.
  await expect(staff.getByRole('region', { name: 'Delivery' })).toContainText('Queued0');
  if (SHOTS) await staff.screenshot({ path: `${SHOTS}/console-report.png`, fullPage: true });
  await expectNoSeriousA11y(staff);
  await staff.context().close();
  menu = await showMenu(page);
  // Everything older was read in the first visit, so exactly the one new notification is left to
  // count.
  await expect(badge(page)).toHaveText('1');
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/menu-badge.png` });
  await menu.open('Notifications');
  // The list joins title and message with a colon and a space.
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
  // All four must start switched on; otherwise News being off later could not be put down to the
  // click.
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
  // News must still be off while Events is on, which shows that the saved change touched one kind
  // and not the whole set.
  await expect(page.getByRole('switch', { name: 'News' })).not.toBeChecked();
  await expect(page.getByRole('switch', { name: 'Events' })).toBeChecked();
  expect(errors).toEqual([]);
});

test('against a server without the extras, neither the badge nor the settings button shows', async ({
  page,
  demo,
}) => {
  // Set before login, so that a request for the features made from then on already gets HTML.
  await demo.fault('getFeatures', 'html');
  await login(page);
  const menu = await showMenu(page);
  await menu.open('Notifications');
  // An absence check passes at once on a page that is still blank, so the list's own text is
  // awaited first. The Menu item below does the same for the badge.
  await expect(page.getByText(/^Annual General Body Meeting on /)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Notification settings' })).toHaveCount(0);
  await page.goBack();
  await expect(menu.item('Notifications')).toBeVisible();
  await expect(badge(page)).toHaveCount(0);
});

test('staff tick "Notify members" when saving an event: the app lists the notification', async ({
  browser,
  baseURL,
  page,
}) => {
  const staff = await openConsole(browser, baseURL!);
  await staff.getByRole('link', { name: 'New event' }).click();
  await staff.getByLabel('Name (required)').fill('Evening on Sepsis');
  // A date counted from today keeps the event in the future on whichever day the test runs.
  await staff.getByLabel('Date (required)').fill(daysFromNow(12));
  await staff.getByLabel('Start time (required)').fill('19:15');
  await staff.getByLabel('Location').fill('Medical House Auditorium');
  await staff.getByLabel('Notify members').check();
  await staff.getByRole('button', { name: 'Save' }).click();
  await expect(staff.getByRole('heading', { name: 'Delivery report' })).toBeVisible();
  await expect(staff.getByRole('status')).toContainText('members are notified');
  await expect(staff.getByRole('heading', { name: 'Evening on Sepsis' })).toBeVisible();
  await staff.context().close();

  await login(page);
  const menu = await showMenu(page);
  await menu.open('Notifications');
  // Only the event's name at the start and its place further on are fixed; the pattern leaves open
  // what stands between them.
  await expect(page.getByText(/^Evening on Sepsis: .*Medical House Auditorium/)).toBeVisible();
});
