/*
 * Checks that screens come as script files of their own, fetched when needed, and that a file
 * which fails to load ends in an error screen with a way back. Script paths are collected from the
 * page's requests, so that listener must be attached before login.
 */
import { expect, login, openRoute, test, watchPageErrors } from './fixtures';

/**
 * Matches a path such as /_expo/static/js/web/ContactScreen-1a2b.js; the hex part is left open, as
 * it may differ between builds.
 */
const screenFile = /\/_expo\/static\/js\/web\/[A-Za-z]+(Screen|Page)-[0-9a-f]+\.js$/;

// The main screen fetches its other pages once Home is up, so a tab opens at once.
const tabPages = [/\/MenuPage-/, /\/EventsPage-/, /\/GalleryScreen-/, /\/ProfileScreen-/];
const isTabPage = (path: string) => tabPages.some((name) => name.test(path));

test('the first page loads no other screen; a screen is fetched when first opened', async ({
  page,
}) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await login(page);
  expect(scripts.filter((path) => screenFile.test(path) && !isTabPage(path))).toEqual([]);
  await openRoute(page, 'contact');
  await expect(page.getByRole('heading', { name: 'Contact' })).toBeVisible();
  expect(scripts.filter((path) => screenFile.test(path) && !isTabPage(path))).toEqual([
    expect.stringMatching(/\/ContactScreen-/),
  ]);
});

test("a screen whose file does not load shows the error screen's way back", async ({ page }) => {
  const errors = watchPageErrors(page);
  // Aborted before the screen is first opened; once loaded, the file would not be requested again.
  await page.route(/\/ContactScreen-[0-9a-f]+\.js$/, (route) => route.abort());
  await login(page);
  await openRoute(page, 'contact');
  await expect(page.getByText('This screen could not be shown.')).toBeVisible();
  await page.getByRole('button', { name: 'Go back' }).click();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  expect(errors).toEqual([]);
});
