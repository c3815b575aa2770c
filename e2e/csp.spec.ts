// The app under its security policy: every screen works and the browser
// refuses nothing (the fixture fails a test on any reported violation).
import { expect, login, openRoute, test } from './fixtures';
import { expectTestHooks } from './crawl/probe';
import { fetchSeed } from './crawl/seed';
import { PARAM_ROUTES, PLAIN_ROUTES, paramsOf } from './crawl/targets';

test('the app page carries its policy, and every screen opens under it', async ({
  page,
  demo,
  cspViolations,
}) => {
  // The fixed pauses alone take about 27.5 s: 2.5 s for the tabs, 22.9 s for the 29 routes and 2.1
  // s for the last three.
  test.setTimeout(180_000);
  const first = await page.request.get('/');
  const policy = first.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("default-src 'self'");
  expect(policy).toContain("frame-ancestors 'none'");
  expect(first.headers()['x-frame-options']).toBe('DENY');

  await login(page);
  await expectTestHooks(page);
  const seed = await fetchSeed(demo);
  for (const tab of ['Event', 'Menu', 'Gallery', 'Profile', 'Home']) {
    await page.getByRole('tab', { name: tab, exact: true }).click();
    await page.waitForTimeout(500);
  }
  // fetchSeed logs in separately, so chat gets the token this page stored at its own login instead
  // of seed.token.
  const token = await page.evaluate(() => window.localStorage.getItem('userToken') ?? '');
  for (const name of [...PLAIN_ROUTES, ...PARAM_ROUTES]) {
    const params = paramsOf(name, 'normal', seed);
    await openRoute(page, name, name === 'chat' ? { ...params, usertoken: token } : params);
    // The $ matters because names share beginnings: /news$ does not match /newsDetail.
    await expect(page).toHaveURL(new RegExp(`/${name}$`));
    // Let its answers, pictures, frames and workers load.
    await page.waitForTimeout(name === 'PdfViewer' || name === 'payment' ? 2000 : 700);
    // The array is the fixture's own and keeps growing. Checking it after each route, with the
    // name as message, ties a refusal to the screen that was open.
    expect(cspViolations, name).toEqual([]);
    await openRoute(page, 'main');
  }
  // No check follows in this loop; the fixture compares the same array with [] once the test body
  // ends.
  for (const name of ['ResetPassword', 'PelmorZavodu', 'login']) {
    await openRoute(page, name);
    await page.waitForTimeout(700);
  }
});

test('the portal frame and a description frame load under the policy', async ({ page, demo }) => {
  await login(page);
  await expectTestHooks(page);
  await openRoute(page, 'payment');
  const portal = page.frameLocator('iframe[src*="vazizerazo"]');
  await expect(portal.getByText('Payment Gateway').first()).toBeVisible();
  const seed = await fetchSeed(demo);
  await openRoute(page, 'eventDetail', paramsOf('eventDetail', 'normal', seed));
  // The frame is found by its title, and a visible h3 inside it shows that the description's
  // markup was rendered, not just that the frame exists.
  const description = page.frameLocator('iframe[title="Description"]').first();
  await expect(description.locator('h3').first()).toBeVisible();
});
