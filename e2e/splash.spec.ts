/*
 * Checks where the splash leads: to login without a stored token, to main with one, even if the
 * server then refuses it. The token is planted by an init script, which runs before the app's own
 * scripts on a page load, so it has to be added before the app is opened. The splash is timed by
 * the page's clock, which a test can move forward.
 */
import { expectNoSeriousA11y } from './a11y';
import { DEMO, expect, openApp, test } from './fixtures';
import { LoginPage } from './pages/LoginPage';

test('a fresh browser shows the splash picture, then the login route', async ({ page }) => {
  await openApp(page);
  await expectNoSeriousA11y(page, 'the splash');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('splash')).toBeHidden();
});

test('with a stored token the splash opens the main route', async ({ page, demo }) => {
  // The token comes from a real login, because the requests of the main route must be accepted for
  // the test to end without an alert.
  const { usertoken } = (await demo.api('login', { ...DEMO, devicetoken: '' })) as {
    usertoken: string;
  };
  // Only the app's own page: sandboxed description frames have no storage.
  await page.addInitScript((token) => {
    if (window.top === window) window.localStorage.setItem('userToken', token);
  }, usertoken);
  await openApp(page);
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await expect(page).toHaveURL(/\/main$/);
  await expect(page.getByTestId('loading-overlay')).toBeHidden();
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('a stored token the server refuses opens main, and the first refusal brings login', async ({
  page,
}) => {
  // The server never issued this text, so it refuses a request that carries it.
  await page.addInitScript(() => {
    if (window.top === window) window.localStorage.setItem('userToken', 'stale-text');
  });
  await openApp(page);
  const form = new LoginPage(page);
  await expect(form.alert('Session ended')).toContainText('Please log in again.');
  await expect(page.getByRole('alert')).toHaveCount(1);
  await form.pressAlertButton('Session ended', 'OK');
  await expect(page).toHaveURL(/\/login$/);
  await form.expectShown();
  expect(await page.evaluate(() => localStorage.getItem('userToken'))).toBeNull();
});

test('Back from the login route shows the splash picture again, which stays', async ({ page }) => {
  await openApp(page);
  await expect(page).toHaveURL(/\/login$/);
  await page.goBack();
  await expect(page.getByTestId('splash')).toBeVisible();
  // Longer than the 5100 ms after which session.spec.ts expects a reloaded splash to have moved
  // on, so a timer started again by Back would have fired by now.
  await page.clock.fastForward(6000);
  await expect(page.getByTestId('splash')).toBeVisible();
});

test('a reload starts again at the splash, whatever the address', async ({ page }) => {
  await openApp(page);
  await expect(page).toHaveURL(/\/login$/);
  // The address is /login at this moment, and the app still has to begin with the splash and not
  // with the form.
  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
});
