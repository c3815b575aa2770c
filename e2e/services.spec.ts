/*
 * Opens the association's services from the Menu and checks their contents: links, contacts,
 * notifications and the payment portal, which runs in an iframe. Each visit goes through
 * openService, which needs the tab bar, so a test leaves one service before opening the next.
 * Answers are altered in two ways: faults set on the demo server, and routes that replace a
 * response in the browser. Both must be in place before the screen that asks is opened.
 */
import type { Page } from '@playwright/test';
import { expect, login, test, watchPageErrors } from './fixtures';

const SITE = 'TESK Varvel branch web site';
/**
 * Day and month are left open while the time is fixed: "on 7 March at 6.30 PM" matches. The
 * pattern has no end mark, so more text may follow.
 */
const FIRST_NOTE = /^Annual General Body Meeting on \d{1,2} [A-Z][a-z]+ at 6\.30 PM/;

/**
 * The keys are the routes expected at the end of the address, the values the button labels on the
 * Menu. A service needs an entry here before openService can open it.
 */
const MENU_ITEMS: Record<string, string> = {
  links: 'Links',
  contact: 'Contacts',
  notifications: 'Notifications',
  payment: 'Payment Gateway',
};

/** Opens one of the association's services from the Menu page, as the member does. */
async function openService(page: Page, route: string): Promise<void> {
  await page.getByRole('tab', { name: 'Menu' }).click();
  await page.getByRole('button', { name: MENU_ITEMS[route], exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/${route}$`));
}

test('Links: the rows show the titles and a row opens its address in a new tab', async ({
  page,
}) => {
  const errors = watchPageErrors(page);
  // Set on the context so that the new tab gets this answer too; a route on the page would not
  // cover it.
  await page
    .context()
    .route('https://tesk-varvel.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Branch site</title>' }),
    );
  await login(page);
  await openService(page, 'links');
  await expect(page.getByTestId('links-list').getByRole('link')).toHaveCount(6);
  await page.screenshot({ path: '/tmp/svc/links.png' });
  // Begun before the click, since the tab's event may come at once.
  const tab = page.context().waitForEvent('page');
  await page.getByRole('link', { name: SITE }).click();
  const opened = await tab;
  await expect(opened).toHaveURL('https://tesk-varvel.example/');
  // The app stays where it was.
  await expect(page).toHaveURL(/\/links$/);
  expect(errors).toEqual([]);
});

test('Contacts: groups with their people, and the notifications list', async ({ page }) => {
  const errors = watchPageErrors(page);
  await login(page);
  await openService(page, 'contact');
  await expect(page.getByText('Office Bearers')).toBeVisible();
  await expect(page.getByText('Name: Dr. Suresh Nair (President)')).toBeVisible();
  await expect(
    page.getByRole('link', { name: 'Email: president@tesk-varvel.example' }),
  ).toBeVisible();
  await expect(page.getByRole('link', { name: 'Phone: 9847000101' })).toBeVisible();
  await page.screenshot({ path: '/tmp/svc/contact.png' });

  // Contacts has to be left first, because the Menu tab is needed to open the next service.
  await page.goBack();
  await openService(page, 'notifications');
  await expect(page.getByText(FIRST_NOTE)).toBeVisible();
  // The 250-character call for papers shows its first 100 characters.
  await expect(
    page.getByText(
      'Call for papers for the Annual Conference closes on 30 September. Abstracts of up to 300 words may b',
      { exact: true },
    ),
  ).toBeVisible();
  expect(errors).toEqual([]);
});

test('Notifications opened after Links never show the links while their own answer is on the way', async ({
  page,
  demo,
}) => {
  await login(page);
  await openService(page, 'links');
  await expect(page.getByRole('link', { name: SITE })).toBeVisible();
  await page.goBack();
  // Set only once Links has been drawn, so the delay falls on the Notifications answer alone.
  await demo.fault('getNotifications', 'delay', 1500);
  await openService(page, 'notifications');
  await expect(page.getByText(FIRST_NOTE)).toBeVisible();
  await expect(page.getByText(SITE)).toHaveCount(0);
});

test('bad answers leave the lists empty without a page error', async ({ page, demo }) => {
  const errors = watchPageErrors(page);
  // Before login, so the background saving keeps nothing of them either.
  await demo.fault('getAllLinks', 'html');
  await demo.fault('get_contact', 'missingFields');
  await login(page);
  await openService(page, 'links');
  // The empty list must be on screen before its rows are counted, as a count of zero would also
  // hold for a page not yet drawn.
  await expect(page.getByTestId('links-list')).toBeVisible();
  await expect(page.getByTestId('links-list').getByRole('link')).toHaveCount(0);
  await page.goBack();
  await openService(page, 'contact');
  // Only the list itself is required here; how many groups it draws from incomplete records is
  // left open.
  await expect(page.getByTestId('contact-list')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('Payment: the portal page shows the member, its form stays inside, a new visit starts afresh', async ({
  page,
  demo,
}) => {
  const errors = watchPageErrors(page);
  await login(page);
  await page.getByRole('tab', { name: 'Menu' }).click();
  // The name is read from the Menu rather than written down, so the check in the portal follows
  // whichever member is logged in.
  const name = (await page.getByTestId('menu-name').innerText()).trim();
  // An empty name would make the comparison in the portal meaningless.
  expect(name).not.toBe('');
  await openService(page, 'payment');
  // The frame is looked up at each use, so this locator still works after the screen has been left
  // and a new iframe made.
  const portal = page.frameLocator('iframe[title="Payment Gateway"]');
  await expect(portal.getByText('Member:')).toBeVisible();
  await expect(portal.getByText(name, { exact: true })).toBeVisible();
  await page.screenshot({ path: '/tmp/svc/payment.png' });
  // The payments are compared by difference, so ones already recorded do not matter: 3 before must
  // be 4 after.
  const before = (await demo.counts()).payments;
  await portal.getByRole('button', { name: 'Pay (demo)' }).click();
  await expect(portal.getByText('Payment recorded (demo)')).toBeVisible();
  expect((await demo.counts()).payments).toBe(before + 1);
  // The form was submitted inside the iframe, so the app's own address must not have changed.
  await expect(page).toHaveURL(/\/payment$/);

  // The back arrow leaves the screen whatever the page has loaded since.
  await page.getByRole('link', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await expect(page.locator('iframe')).toHaveCount(0);
  await openService(page, 'payment');
  // The button shows that the new portal page has loaded; only then does the absence of the
  // earlier receipt count.
  await expect(portal.getByRole('button', { name: 'Pay (demo)' })).toBeVisible();
  await expect(portal.getByText('Payment recorded (demo)')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('Payment: the portal page cannot navigate the app away', async ({ page }) => {
  await login(page);
  // A portal page that tries to take over the whole window.
  await page.route('**/vazizerazo/index.php?*', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<p>Portal</p><script>try { top.location.href = "/hijacked"; } catch (e) {}</script>',
    }),
  );
  // The replaced page is already in place, so the iframe's first load runs the script that tries
  // to move the top window.
  await openService(page, 'payment');
  await expect(
    page.frameLocator('iframe[title="Payment Gateway"]').getByText('Portal'),
  ).toBeVisible();
  // A navigation that does not happen gives no event to wait for, so the script gets half a second
  // before the address is checked.
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(/\/payment$/);
});
