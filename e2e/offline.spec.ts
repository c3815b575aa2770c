import type { BrowserContext, Page } from '@playwright/test';
import { DEMO, expect, expectFirstPageRendered, login, test, watchPageErrors } from './fixtures';
import { LoginPage } from './pages/LoginPage';
import { MainPage } from './pages/MainPage';
import { MenuPage } from './pages/MenuPage';

// These specs run with the app's service worker, as members' browsers do.
test.use({ serviceWorkers: 'allow' });

/** No network for the page nor for its service worker. */
async function goOffline(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await context.route('**', (route) =>
    route.request().serviceWorker() ? route.abort('internetdisconnected') : route.continue(),
  );
}

async function goOnline(context: BrowserContext): Promise<void> {
  await context.unrouteAll();
  await context.setOffline(false);
}

/** Waits until the service worker controls the page, its files kept. */
async function appKept(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 30_000,
    })
    .toBe(true);
}

const UNSAVED = 'You are offline. This page has not been saved on this device yet.';
const NEWSLETTER = 'Branch Newsletter January 2026';
const BANNER = /^Offline — saved (Sun|Mon|Tue|Wed|Thu|Fri|Sat) \d{1,2} [A-Z][a-z]{2}, \d{2}:\d{2}$/;

async function openFromMenu(page: Page, item: string): Promise<void> {
  await new MainPage(page).select('Menu');
  await new MenuPage(page).open(item);
}

async function newsTitles(page: Page): Promise<string[]> {
  await expect(page.getByTestId('loading-overlay')).toBeHidden();
  await expect(page.getByTestId('news-row').first()).toBeVisible();
  // The list draws its rows in batches: read it once the count holds still.
  const rows = page.getByTestId('news-row');
  let count = -1;
  await expect
    .poll(
      async () => {
        const before = count;
        count = await rows.count();
        return count === before;
      },
      { intervals: [750] },
    )
    .toBe(true);
  return rows.allInnerTexts();
}

/** Waits until the News list has drawn exactly these rows (it draws them in batches). */
async function expectNewsTitles(page: Page, titles: string[]): Promise<void> {
  await expect(page.getByTestId('loading-overlay')).toBeHidden();
  await expect.poll(() => page.getByTestId('news-row').allInnerTexts()).toEqual(titles);
}

/** Back to the main screen from a route opened from the Menu. */
async function backToMain(page: Page): Promise<void> {
  await page.goBack();
  await expect(page).toHaveURL(/\/main$/);
}

test('News, Newsletters and a newsletter PDF stay readable offline, and fresh again online', async ({
  page,
  context,
}) => {
  const errors = watchPageErrors(page);
  // The connection state comes from the browser; nothing probes a server for it.
  const probes: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'HEAD') probes.push(request.url());
  });
  await login(page);
  await openFromMenu(page, 'News');
  const titles = await newsTitles(page);
  expect(titles.length).toBeGreaterThan(0);
  await expect(page.getByTestId('offline-banner')).toHaveCount(0);
  await backToMain(page);

  await openFromMenu(page, 'Newsletters');
  await page.getByRole('button', { name: NEWSLETTER }).click();
  await expectFirstPageRendered(page);
  await page.goBack();
  await expect(page).toHaveURL(/\/NewsletterScreen$/);
  await backToMain(page);

  // The document is kept on the device, not merely in the browser's HTTP cache.
  expect(
    await page.evaluate(async () => (await (await caches.open('documents')).keys()).length),
  ).toBe(1);
  await goOffline(context);
  await expect(page.getByTestId('network-indicator')).toBeVisible();

  await openFromMenu(page, 'News');
  await expectNewsTitles(page, titles);
  await expect(page.getByTestId('offline-banner')).toHaveText(BANNER);
  await backToMain(page);

  await openFromMenu(page, 'Newsletters');
  await expect(page.getByTestId('offline-banner')).toHaveText(BANNER);
  await page.getByRole('button', { name: NEWSLETTER }).click();
  await expectFirstPageRendered(page);
  await page.goBack();
  await backToMain(page);

  await goOnline(context);
  await expect(page.getByTestId('network-indicator')).toHaveCount(0);
  await openFromMenu(page, 'News');
  await expectNewsTitles(page, titles);
  await expect(page.getByTestId('offline-banner')).toHaveCount(0);
  expect(errors).toEqual([]);
  expect(probes).toEqual([]);
});

test('a server that fails (drop fault) shows the saved News with the banner', async ({
  page,
  demo,
}) => {
  await login(page);
  await openFromMenu(page, 'News');
  const titles = await newsTitles(page);
  await backToMain(page);
  await demo.fault('getAllNewsByUser', 'drop');
  await openFromMenu(page, 'News');
  await expectNewsTitles(page, titles);
  await expect(page.getByTestId('offline-banner')).toHaveText(BANNER);
  // The device itself is online: no indicator.
  await expect(page.getByTestId('network-indicator')).toHaveCount(0);
  await demo.clearFaults();
});

test('after Logout nothing saved is left: no answers, no documents', async ({
  page,
  context,
  demo,
}) => {
  await login(page);
  await openFromMenu(page, 'News');
  await newsTitles(page);
  await backToMain(page);
  await openFromMenu(page, 'Newsletters');
  await page.getByRole('button', { name: NEWSLETTER }).click();
  await expectFirstPageRendered(page);
  await page.goBack();
  await backToMain(page);
  await openFromMenu(page, 'Logout');
  await expect(page).toHaveURL(/\/logout$/);
  await expect
    .poll(() =>
      page.evaluate(async () => ({
        stored: Object.keys(localStorage),
        // The app's own code may stay; no answer or document does.
        documents: (await caches.keys()).filter((name) => !name.startsWith('app-')).length,
      })),
    )
    .toEqual({ stored: [], documents: 0 });

  // The next member on this device, offline, finds nothing of the last session
  // (the news fail for the new session's background saving too).
  await demo.fault('getAllNewsByUser', 'drop');
  await new LoginPage(page).logIn(DEMO.username, DEMO.password);
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await goOffline(context);
  await openFromMenu(page, 'News');
  await expect(page.getByTestId('loading-overlay')).toBeHidden();
  await expect(page.getByTestId('news-row')).toHaveCount(0);
  await expect(page.getByTestId('offline-banner')).toHaveCount(0);
  await expect(page.getByText(UNSAVED)).toBeVisible();
  await demo.clearFaults();
});

test('a never-visited Events tab offline says so and loads by itself once the network is back', async ({
  page,
  context,
  demo,
}) => {
  // The background saving gets no events, so nothing of them is on the device.
  await demo.fault('getAllEventsByUser', 'drop');
  await login(page);
  await expect.poll(() => page.evaluate(() => localStorage.length)).toBeGreaterThan(5);
  // The fault holds until the network is gone, so no late request saves events.
  await goOffline(context);
  await demo.clearFaults();
  await new MainPage(page).select('Event');
  await expect(page.getByText(UNSAVED)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Refresh' })).toBeVisible();
  await expect(page.getByTestId('event-cell')).toHaveCount(0);

  await goOnline(context);
  await expect(page.getByTestId('event-cell').first()).toBeVisible();
  await expect(page.getByText(UNSAVED)).toHaveCount(0);
});

test('the reading lists are saved after login and read offline though never opened', async ({
  page,
  context,
}) => {
  const errors = watchPageErrors(page);
  await login(page);
  // Notifications, contacts, links and the conversations are saved in the background.
  await expect
    .poll(() =>
      page.evaluate(() =>
        Object.keys(localStorage).filter((key) => key.startsWith('offline.answer:')),
      ),
    )
    .toEqual(
      expect.arrayContaining([
        expect.stringContaining('/getNotifications'),
        expect.stringContaining('/get_contact'),
        expect.stringContaining('/getAllLinks'),
        expect.stringContaining('/getChatList'),
      ]),
    );
  // The screens' code, never loaded yet, comes from the service worker.
  await appKept(page);
  await goOffline(context);
  await openFromMenu(page, 'Notifications');
  await expect(page.getByTestId('offline-banner')).toHaveText(BANNER);
  await expect(page.getByTestId('notifications-list')).toContainText(/\w{5,}/);
  await backToMain(page);
  await openFromMenu(page, 'Messages');
  await expect(page.getByTestId('offline-banner')).toHaveText(BANNER);
  await expect(page.getByTestId('conversation-row').first()).toBeVisible();
  await expect(page.getByText('No conversations yet.')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the offline bar goes once the network is back, without a tap', async ({ page, context }) => {
  await login(page);
  await openFromMenu(page, 'News');
  const titles = await newsTitles(page);
  await backToMain(page);
  await goOffline(context);
  await openFromMenu(page, 'News');
  await expect(page.getByTestId('offline-banner')).toHaveText(BANNER);
  await goOnline(context);
  await expect(page.getByTestId('offline-banner')).toHaveCount(0);
  await expect(
    page.getByTestId('news-row').filter({ hasText: titles[0].split('\n')[0] }),
  ).toBeVisible();
});

test('the directory offline says the device is offline', async ({ page, context }) => {
  await login(page);
  await openFromMenu(page, 'Directory');
  await goOffline(context);
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(
    page.getByText('You are offline. Searching the directory needs a connection.'),
  ).toBeVisible();
  await expect(page.getByText('No data found.')).toHaveCount(0);
});

test('News opens offline after a page reload: the service worker keeps the app', async ({
  page,
  context,
}) => {
  const errors = watchPageErrors(page);
  await login(page);
  await openFromMenu(page, 'News');
  const titles = await newsTitles(page);
  await appKept(page);
  await goOffline(context);
  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.clock.fastForward(5100);
  // The address opens News again, from the kept code and the saved answer.
  await expect(page).toHaveURL(/\/news$/);
  const first = titles[0].split('\n')[0];
  await expect(page.getByTestId('news-row').first()).toContainText(first);
  await expect(page.getByTestId('news-page').getByTestId('offline-banner')).toHaveText(BANNER);
  // Every screen's code is kept: one never opened shows too.
  await page.getByRole('link', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(/\/main$/);
  await openFromMenu(page, 'Contacts');
  await expect(page.getByText('This screen could not be shown.')).toHaveCount(0);
  await expect(page.getByTestId('contact-list')).toBeVisible();
  expect(errors).toEqual([]);
});
