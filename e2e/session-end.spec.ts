/*
 * Drives the app in a real browser to check that an ended session leaves nothing behind, whether
 * the member logs out, presses Back or loses the token through another device, and that login taps
 * and description links act once. One helper logs out through the Menu and waits for the login
 * form; another looks through the page for remains of the first member. Where timing matters, a
 * fault on the demo server or a listener on the page is set up before the step it concerns, so the
 * order of set-up, login and tap is part of each test.
 */
import type { Page } from '@playwright/test';
import { DEMO, DEMO2, expect, login, openApp, test, withoutPagePolicy } from './fixtures';
import { LoginPage } from './pages/LoginPage';
import { MainPage } from './pages/MainPage';
import { MenuPage } from './pages/MenuPage';

/**
 * The names the two demo members are shown under. Finding one of them in the page tells whose data
 * is there.
 */
const DEMO_NAME = 'Dr. Anika Rao';
const DEMO2_NAME = 'Dr. Marcus Feld';

/**
 * Needs the tab bar on screen, as it starts from the Menu tab. It returns after the login form is
 * shown, so a caller can press Back or log in again at once.
 */
async function logOut(page: Page): Promise<void> {
  await new MainPage(page).select('Menu');
  await new MenuPage(page).open('Logout');
  await new LoginPage(page).expectShown();
}

/** Nothing of a session shows: no tab bar, no Menu name, no password typed in. */
async function expectNothingOfTheSession(page: Page): Promise<void> {
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveCount(0);
  // getByText matches hidden elements too, so a name left in a covered page also fails here.
  await expect(page.getByText(DEMO_NAME)).toHaveCount(0);
  // evaluateAll reads the fields once and does not wait. With no password field on the page it
  // gives an empty list, which passes as well.
  const typed = await page
    .getByPlaceholder('Password')
    .evaluateAll((fields) => fields.map((field) => (field as HTMLInputElement).value));
  expect(typed.filter((value) => value !== '')).toEqual([]);
}

test("after Logout the browser's Back never shows the ended session", async ({ page }) => {
  await login(page);
  await new MainPage(page).select('Profile');
  await logOut(page);
  for (let press = 0; press < 3; press += 1) {
    // A Back that cannot complete must not end the test; what counts is the page found after each
    // press.
    await page.goBack().catch(() => null);
    await expectNothingOfTheSession(page);
  }
  // The pattern does not include /logout, the route the app shows after Logout.
  await expect(page).not.toHaveURL(/\/(main|profile|login)$/);
});

test("Back on the Home page leaves the app's pages instead of showing the login screen", async ({
  page,
}) => {
  await login(page);
  // Home has to be the selected page first: from another tab, Back would lead to Home and not out
  // of the app.
  await new MainPage(page).expectSelected('Home');
  await page.goBack().catch(() => null);
  await expect(page.getByRole('button', { name: 'LOG IN' })).toHaveCount(0);
  await expect(page).not.toHaveURL(/\/(main|login)$/);
});

test("demo, Logout, demo2: never demo's profile or name, even with a slow profile answer", async ({
  page,
  demo,
}) => {
  // Set before login, so the delay is in place when the Profile page asks for its data.
  await demo.fault('profileNew', 'delay', 1500);
  await login(page);
  const main = new MainPage(page);
  // Demo's profile request is still on its way at Logout.
  await main.select('Profile');
  await logOut(page);
  await new LoginPage(page).logIn(DEMO2.username, DEMO2.password);
  await main.expectSelected('Home');
  await main.select('Profile');
  const name = page.getByRole('textbox', { name: 'Name', exact: true });
  // Keeps each value the poll reads. The final name alone would not tell whether demo's name had
  // stood in the field for a moment.
  const seen: string[] = [];
  await expect
    .poll(
      async () => {
        // inputValue would wait for a field that is not there yet, so an absent field is read as
        // an empty text and the poll goes on.
        const value = (await name.count()) > 0 ? await name.inputValue() : '';
        seen.push(value);
        return value;
      },
      { timeout: 10_000 },
    )
    .toBe(DEMO2_NAME);
  expect(seen).not.toContain(DEMO_NAME);
  await main.select('Menu');
  await expect(page.getByTestId('menu-name')).toHaveText(DEMO2_NAME);
  await expect(page.getByText(DEMO_NAME)).toHaveCount(0);
});

test('a token revoked elsewhere brings the member to the login screen with one alert', async ({
  page,
  demo,
}) => {
  await login(page);
  // The first load should be over before the token is ended, so that the refusal comes from the
  // tap on Event.
  await expect(page.getByTestId('loading-overlay')).toBeHidden();
  // The same member changes the password on another device: other sessions end.
  const other = (await demo.api('login', { ...DEMO, devicetoken: '' })) as { usertoken: string };
  // Uses the second session's token; the page keeps the older one and is not told of the change.
  await demo.api('changePassword', {
    usertoken: other.usertoken,
    password: DEMO.password,
    new_password: 'changed-elsewhere',
  });
  // The Events page sends two requests with the old token.
  await new MainPage(page).tab('Event').click();
  const form = new LoginPage(page);
  await expect(form.alert('Session ended')).toContainText('Please log in again.');
  // Both refused requests have to end in the same alert; one alert each would make the count 2.
  await expect(page.getByRole('alert')).toHaveCount(1);
  await form.pressAlertButton('Session ended', 'OK');
  await form.expectShown();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
  // Read once without a retry, so the token must already be gone when the login form shows.
  expect(await page.evaluate(() => localStorage.getItem('userToken'))).toBeNull();
});

test('two fast taps on "LOG IN" send one request and show one alert', async ({ page, demo }) => {
  // Keeps the first request open while the second tap lands. With an instant answer the second tap
  // could count as a new login.
  await demo.fault('login', 'delay', 800);
  const sent: string[] = [];
  // Attached before the app opens, so that no request whose address ends in /login is missed.
  page.on('request', (request) => {
    if (/\/login$/.test(request.url())) sent.push(request.url());
  });
  await openApp(page);
  const form = new LoginPage(page);
  await form.userId().fill(DEMO.username);
  await form.password().fill('not-the-password');
  await form.logInButton().click();
  // force skips the wait for an enabled button. Without it the second tap could be held back until
  // the first answer is in, and would no longer be a fast one.
  await form.logInButton().click({ force: true });
  await expect(form.logInButton()).toHaveAttribute('aria-disabled', 'true');
  await expect(form.alert('Error')).toContainText('Login Failed');
  await form.pressAlertButton('Error', 'OK');
  await expect(form.logInButton()).not.toHaveAttribute('aria-disabled', 'true');
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(sent).toHaveLength(1);
});

test('Forgot Password from the logout route returns to an empty login form', async ({ page }) => {
  await login(page);
  await logOut(page);
  const form = new LoginPage(page);
  // Both fields are filled first, so that anything kept across the reset screen would show at the
  // end.
  await form.userId().fill(DEMO.username);
  await form.password().fill('typed-before');
  await form.forgotPassword().click();
  await form.userId().fill(DEMO.username);
  await form.resetButton().click();
  await form.pressAlertButton('Success', 'OK');
  // The way back leads to the route that opened the reset screen, here /logout and not /login.
  await expect(page).toHaveURL(/\/logout$/);
  await form.expectShown();
  await expect(form.userId()).toHaveValue('');
  await expect(form.password()).toHaveValue('');
});

test('a description that posts links on load opens nothing; a tap opens its link', async ({
  page,
  context,
  demo,
}) => {
  // The app's own gate alone: the page's policy, which refuses the
  // description's script outright, is taken off here.
  await withoutPagePolicy(page);
  // Set on the context, because the link opens in a new tab, which a route on the page alone would
  // not cover.
  await context.route('https://tesk-varvel.example/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<h1>Branch site</h1>' }),
  );
  // The script sends posted-0 to posted-4 and changes the state text after the loop, so "posted"
  // means that all five messages have been sent. The far date keeps the event ahead of the day of
  // the run.
  await demo.insert('events', {
    event_name: 'Posting Evening',
    event_from: '2099-01-01 10:00:00',
    time: '10.00 AM',
    location: 'Nowhere',
    description: `<p id="state">posting</p>
      <a href="https://tesk-varvel.example/tapped">tap here</a>
      <script>
        for (var i = 0; i < 5; i++) parent.postMessage('https://tesk-varvel.example/posted-' + i, '*');
        document.getElementById('state').textContent = 'posted';
      </script>`,
    media_type: '',
  });
  // Listening starts before the description loads. If the posts were obeyed, the list would hold
  // six tabs instead of one.
  const tabs: string[] = [];
  context.on('page', (tab) => tabs.push(tab.url()));
  await login(page);
  await page
    .getByTestId('events-strip')
    .getByRole('button')
    .filter({ hasText: 'Posting Even' })
    .first()
    .click();
  const frame = page.frameLocator('iframe[title="Description"]');
  await expect(frame.locator('#state')).toHaveText('posted');
  // The posts were handled before the tap's message, which opens the one tab.
  const opened = context.waitForEvent('page');
  await frame.getByRole('link', { name: 'tap here' }).click();
  const tab = await opened;
  await tab.waitForLoadState();
  expect(tab.url()).toBe('https://tesk-varvel.example/tapped');
  expect(tabs).toHaveLength(1);
});
