// Storage and link safety: the member's token stays out of page addresses,
// shown text and the console; logout leaves no session key behind; the
// payment and tweet addresses carry their query values percent-encoded.
import type { Page } from '@playwright/test';
import { expect, login, openApp, openRoute, test } from './fixtures';
import { expectTestHooks } from './crawl/probe';
import { fetchSeed } from './crawl/seed';
import { PARAM_ROUTES, PLAIN_ROUTES, paramsOf } from './crawl/targets';

test.describe.configure({ mode: 'parallel' });

const SESSION_KEYS = ['userToken', 'name', 'username', 'menu_banner', 'fcmToken', 'userId'];

const ROUTES = [...PLAIN_ROUTES, ...PARAM_ROUTES];

const storedToken = (page: Page) =>
  page.evaluate(() => window.localStorage.getItem('userToken') ?? '');

test('after login the token is in no page address, no shown text and no console line', async ({
  page,
  demo,
}) => {
  test.setTimeout(120_000);
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  await login(page);
  await expectTestHooks(page);
  const token = await storedToken(page);
  expect(token.length).toBeGreaterThan(8);
  const seed = await fetchSeed(demo);
  const leaks: string[] = [];
  const look = async (where: string) => {
    // Let the screen's answers arrive and be drawn.
    await page.waitForTimeout(700);
    for (const t of [token, seed.token]) {
      if (page.url().includes(t)) leaks.push(`${where}: address ${page.url()}`);
      const text = await page.evaluate(() => document.body.innerText);
      if (text.includes(t)) leaks.push(`${where}: shown text`);
    }
  };

  for (const tab of ['Event', 'Menu', 'Gallery', 'Profile', 'Home']) {
    await page.getByRole('tab', { name: tab, exact: true }).click();
    await look(`main · ${tab}`);
  }
  for (const name of ROUTES) {
    const params = paramsOf(name, 'normal', seed);
    // The chat is opened with the member's own session token, as its caller would.
    await openRoute(page, name, name === 'chat' ? { ...params, usertoken: token } : params);
    await expect(page).toHaveURL(new RegExp(`/${name}$`));
    await look(name);
    await openRoute(page, 'main');
    await expect(page).toHaveURL(/\/main$/);
  }
  // Routes below main last: going to them closes what lies above.
  for (const name of ['ResetPassword', 'PelmorZavodu', 'login', 'splash']) {
    await openRoute(page, name);
    await look(name);
  }
  expect(leaks).toEqual([]);
  const logged = consoleLines.filter(
    (line) => line.includes(token) || line.includes(seed.token) || line.includes('demo123'),
  );
  expect(logged).toEqual([]);
});

test('logout from the Menu removes every session key and ends the session on the server', async ({
  page,
  demo,
}) => {
  await login(page);
  const token = await storedToken(page);
  await expect
    .poll(() => page.evaluate(() => Object.keys(window.localStorage)))
    .toEqual(expect.arrayContaining(['userToken', 'name', 'username', 'menu_banner']));
  await page.getByRole('tab', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await expect(page).toHaveURL(/\/logout$/);
  await expect
    .poll(() =>
      page.evaluate(
        (keys) => keys.filter((k) => window.localStorage.getItem(k) !== null),
        SESSION_KEYS,
      ),
    )
    .toEqual([]);
  // The token no longer opens the member's data.
  await expect(demo.api('/profileNew', { usertoken: token })).rejects.toThrow(/401/);
});

/**
 * The server would refuse a made-up token, which ends the session: here every
 * API request is answered with an empty record instead.
 */
function acceptAnyToken(page: Page) {
  return page.route('**/Tesk_api_new/**', (route) =>
    route.fulfill({ contentType: 'application/json', body: '{}' }),
  );
}

// Characters that would add a key, cut the query or end the address if spliced in.
const HOSTILE = 'a&b=c#d e+f/g?h%20ü';

test('the payment address carries the stored token as one encoded query value', async ({
  page,
}) => {
  await page.addInitScript((t) => window.localStorage.setItem('userToken', t), HOSTILE);
  await acceptAnyToken(page);
  await openApp(page);
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await expectTestHooks(page);
  await openRoute(page, 'payment');
  const src = await page.getByTestId('payment').locator('iframe').getAttribute('src');
  const url = new URL(String(src), page.url());
  expect(url.pathname).toBe('/vazizerazo/index.php');
  expect([...url.searchParams.keys()]).toEqual(['userToken']);
  expect(url.searchParams.get('userToken')).toBe(HOSTILE);
  expect(url.hash).toBe('');
});

test('the tweet address carries the picture address as one encoded query value', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url) => {
      opened.push(String(url));
      return null;
    };
  });
  await page.addInitScript(() => window.localStorage.setItem('userToken', 'any'));
  await acceptAnyToken(page);
  await openApp(page);
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await expectTestHooks(page);
  const picture = `https://example.org/p.jpg?${HOSTILE}`;
  await openRoute(page, 'shareVisitingCard', { data: picture });
  await page.getByRole('button', { name: 'twitter' }).click();
  const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
  expect(opened).toHaveLength(1);
  const url = new URL(opened[0]);
  expect(url.origin + url.pathname).toBe('https://twitter.com/intent/tweet');
  expect([...url.searchParams.keys()]).toEqual(['text']);
  expect(url.searchParams.get('text')).toBe(picture);
  expect(url.hash).toBe('');
});
