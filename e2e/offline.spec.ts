import type { Page } from '@playwright/test';
import { DEMO, expect, expectFirstPageRendered, login, test, watchPageErrors } from './fixtures';
import { LoginPage } from './pages/LoginPage';
import { MainPage } from './pages/MainPage';
import { MenuPage } from './pages/MenuPage';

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
  await context.setOffline(true);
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

  await context.setOffline(false);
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

test('after Logout nothing saved is left: no answers, no documents', async ({ page, context }) => {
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
        documents: (await caches.keys()).length,
      })),
    )
    .toEqual({ stored: [], documents: 0 });

  // The next member on this device, offline, finds nothing of the last session.
  await new LoginPage(page).logIn(DEMO.username, DEMO.password);
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await context.setOffline(true);
  await openFromMenu(page, 'News');
  await expect(page.getByTestId('loading-overlay')).toBeHidden();
  await expect(page.getByTestId('news-row')).toHaveCount(0);
  await expect(page.getByTestId('offline-banner')).toHaveCount(0);
});
