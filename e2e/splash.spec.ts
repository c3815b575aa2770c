import { expectNoSeriousA11y } from './a11y';
import { expect, openApp, test } from './fixtures';

test('a fresh browser shows the splash picture, then the login route', async ({ page }) => {
  await openApp(page);
  await expectNoSeriousA11y(page, 'the splash');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('splash')).toBeHidden();
});

test('with a stored token the splash opens the main route', async ({ page }) => {
  // Only the app's own page: sandboxed description frames have no storage.
  await page.addInitScript(() => {
    if (window.top === window) window.localStorage.setItem('userToken', 'stored-token');
  });
  await openApp(page);
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await expect(page).toHaveURL(/\/main$/);
});

test('Back from the login route shows the splash picture again, which stays', async ({ page }) => {
  await openApp(page);
  await expect(page).toHaveURL(/\/login$/);
  await page.goBack();
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.clock.fastForward(6000);
  await expect(page.getByTestId('splash')).toBeVisible();
});

test('a reload starts again at the splash, whatever the address', async ({ page }) => {
  await openApp(page);
  await expect(page).toHaveURL(/\/login$/);
  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
});
