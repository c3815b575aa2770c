/*
 * Covers how a session starts and ends at the login form: accepted and refused logins, the
 * forgotten password, Logout and the keyboard. Each test begins by opening the app or logging in,
 * so none relies on the state another one left. The outcome is judged by the route in the address,
 * the alerts on the page and the entries in localStorage. Refusals come from a wrong password,
 * from a fault on the demo server or from using up the login attempts.
 */
import { expectNoSeriousA11y } from './a11y';
import { DEMO, expect, login, openApp, test, watchPageErrors } from './fixtures';
import { LoginPage } from './pages/LoginPage';
import { MainPage } from './pages/MainPage';
import { MenuPage } from './pages/MenuPage';

test('logs in with the demo login, stores the session and shows the Home tab', async ({ page }) => {
  // Collecting starts before the app opens, so errors of the first load count too.
  const errors = watchPageErrors(page);
  await openApp(page);
  const form = new LoginPage(page);
  await form.expectShown();
  await expect(page).toHaveURL(/\/login$/);
  await expectNoSeriousA11y(page);
  await form.logIn(DEMO.username, DEMO.password);
  await new MainPage(page).expectSelected('Home');
  await expect(page).toHaveURL(/\/main$/);
  // Read in one go, once the main route is reached. getItem gives null for a missing entry, which
  // the checks on the first four reject and the one on push expects.
  const stored = await page.evaluate(() => ({
    token: localStorage.getItem('userToken'),
    username: localStorage.getItem('username'),
    banner: localStorage.getItem('menu_banner'),
    userId: localStorage.getItem('userId'),
    push: localStorage.getItem('fcmToken'),
  }));
  expect(stored.token).toBeTruthy();
  expect(stored.username).toBe(DEMO.username);
  expect(stored.banner).toMatch(/^http/);
  expect(stored.userId).toMatch(/^\d+$/);
  // The browser has no push messaging: nothing is stored for it.
  expect(stored.push).toBeNull();
  expect(errors).toEqual([]);
});

test('a wrong password shows "Login Failed" and keeps what was typed', async ({ page }) => {
  await openApp(page);
  const form = new LoginPage(page);
  await form.logIn(DEMO.username, 'not-the-password');
  await expect(form.alert('Error')).toContainText('Login Failed');
  await expectNoSeriousA11y(page, 'the login alert');
  // This alert is closed with Cancel and the next one with OK, so both buttons are tried from the
  // same form.
  await form.pressAlertButton('Error', 'Cancel');
  await expect(form.userId()).toHaveValue(DEMO.username);
  await expect(form.password()).toHaveValue('not-the-password');
  await expect(page).toHaveURL(/\/login$/);
  // A second tap sends a new request and answers again.
  await form.logInButton().click();
  // There is an OK to press only if the second request was answered with a new alert.
  await form.pressAlertButton('Error', 'OK');
});

test('a login request that fails shows "Login Failed" too', async ({ page, demo }) => {
  await openApp(page);
  // The login data below are right, so the failure can come from this fault alone.
  await demo.fault('login', 'html');
  const form = new LoginPage(page);
  await form.logIn(DEMO.username, DEMO.password);
  await expect(form.alert('Error')).toContainText('Login Failed');
});

test('a login refused for too many attempts (429) shows "Login Failed"', async ({ page }) => {
  await openApp(page);
  const form = new LoginPage(page);
  // Five wrong passwords go straight to the server, past the form, to use up demo's attempts; the
  // sixth try is then refused although its password is right. post() does not throw on an error
  // status, so these refusals need no handling.
  for (let i = 0; i < 5; i++)
    await page.request.post(`/TESK-Varvel-Admin/admin/index.php/Tesk_api_new/login`, {
      data: { username: DEMO.username, password: `wrong-${i}`, devicetoken: '' },
    });
  // The wait begins before the tap so that a quick answer is not missed. The five posts are
  // finished by now, so the answer caught is the one to the form's request.
  const answer = page.waitForResponse((r) => r.url().endsWith('/login'));
  await form.logIn(DEMO.username, DEMO.password);
  expect((await answer).status()).toBe(429);
  await expect(form.alert('Error')).toContainText('Login Failed');
  await form.pressAlertButton('Error', 'OK');
  await expect(page).toHaveURL(/\/login$/);
});

test('forgot password sends the request, shows Success, and OK returns to login', async ({
  page,
}) => {
  await openApp(page);
  const form = new LoginPage(page);
  // Typed so that a value kept across the reset screen would show in the last checks.
  await form.userId().fill('typed-before');
  await form.forgotPassword().click();
  await expect(page).toHaveURL(/\/ResetPassword$/);
  await expect(form.resetButton()).toBeVisible();
  await expectNoSeriousA11y(page);
  await form.userId().fill(DEMO.username);
  await form.resetButton().click();
  await expect(form.alert('Success')).toContainText('Email sent with a temporary password');
  await form.pressAlertButton('Success', 'OK');
  await expect(page).toHaveURL(/\/login$/);
  await form.expectShown();
  // The login screen below shows no alert of its own for the reset answer.
  await expect(page.getByRole('alert')).toHaveCount(0);
  // One route back, to the login screen that opened the reset screen, emptied.
  await expect(form.userId()).toHaveValue('');
  await expect(form.password()).toHaveValue('');
});

test("forgot password shows the server's reason for a refusal, and an unknown ID looks like any other", async ({
  page,
}) => {
  await openApp(page);
  const form = new LoginPage(page);
  await form.forgotPassword().click();
  // Nothing has been typed on this screen yet, so the reset is asked for with an empty ID.
  await form.resetButton().click();
  await expect(form.alert('Error')).toContainText('Please enter your User ID');
  await form.pressAlertButton('Error', 'OK');
  // A refusal leaves the reset screen open, and the next ID can be typed without going back.
  await expect(page).toHaveURL(/\/ResetPassword$/);
  // Nobody learns from the answer which IDs exist.
  await form.userId().fill('nobody-here');
  await form.resetButton().click();
  await expect(form.alert('Success')).toContainText('Email sent with a temporary password');
});

test('Logout returns to the login screen, and a reload opens login after the splash', async ({
  page,
}) => {
  await login(page);
  await new MainPage(page).select('Menu');
  await new MenuPage(page).open('Logout');
  await expect(page).toHaveURL(/\/logout$/);
  const form = new LoginPage(page);
  await form.expectShown();
  // Polled and not read once, so it does not matter whether the form appears or the token goes
  // first.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('userToken'))).toBeNull();
  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  // Moves the page's clock on by 5100 ms, so the test need not sit through the splash in real
  // time.
  await page.clock.fastForward(5100);
  await expect(page).toHaveURL(/\/login$/);
  await form.expectShown();
});

test('Logout logs the device out even when the server does not answer', async ({ page, demo }) => {
  await login(page);
  await demo.fault('logout', 'drop');
  await new MainPage(page).select('Menu');
  await new MenuPage(page).open('Logout');
  await new LoginPage(page).expectShown();
  // Stricter than looking for the token: no entry of any name may stay, even though the server
  // never confirmed the logout.
  await expect.poll(() => page.evaluate(() => Object.keys(localStorage))).toEqual([]);
});

test('logging in again after Logout starts a new main screen on its Home page', async ({
  page,
}) => {
  await login(page);
  const main = new MainPage(page);
  await main.select('Menu');
  await new MenuPage(page).open('Logout');
  // Logs in on the form Logout left open, without loading the app again. A main screen kept from
  // the old session would still have Menu selected, and the Home check would fail.
  await new LoginPage(page).logIn(DEMO.username, DEMO.password);
  await expect(page).toHaveURL(/\/main$/);
  await main.expectSelected('Home');
  await main.select('Menu');
  await new MenuPage(page).expectShown();
});

test('Enter in the password field logs in, as "LOG IN" does', async ({ page }) => {
  await openApp(page);
  const form = new LoginPage(page);
  await form.userId().fill(DEMO.username);
  await form.password().fill(DEMO.password);
  // No button is tapped in this test, so the login can come from the key alone.
  await form.password().press('Enter');
  await new MainPage(page).expectSelected('Home');
  await expect(page).toHaveURL(/\/main$/);
});

test('Escape answers an alert with its Cancel button', async ({ page }) => {
  await openApp(page);
  const form = new LoginPage(page);
  await form.logIn(DEMO.username, 'not-the-password');
  // The dialog takes keys once it is the open one; focus is inside it then.
  await expect(page.getByRole('dialog', { name: 'Error' })).toBeVisible();
  await expect(form.alert('Error').getByRole('button', { name: 'Cancel' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(form.alert('Error')).toBeHidden();
  // Escape has the same effect as a tap on Cancel: the typed password stays.
  await expect(form.password()).toHaveValue('not-the-password');
});

test('keyboard focus shows the ring in the app colours', async ({ page }) => {
  await openApp(page);
  const form = new LoginPage(page);
  await form.password().click();
  // The button is reached with the keyboard, because a browser may draw no focus ring after a
  // pointer click.
  await page.keyboard.press('Tab');
  await expect(form.logInButton()).toBeFocused();
  const ring = await form
    .logInButton()
    .evaluate((el) => [getComputedStyle(el).outline, getComputedStyle(el).boxShadow]);
  // Computed styles come back in the browser's own spelling, with colours as rgb() and every
  // shadow length written out. A change to the ring's colour or width has to be repeated here in
  // that form.
  expect(ring).toEqual(['rgb(28, 56, 129) solid 2px', 'rgb(255, 255, 255) 0px 0px 0px 2px']);
});
