/*
 * Checks the frame around the app's pages: the five tabs, the Menu with its items, and where
 * browser Back leads from each. The tabs share the /main route, while Menu items open routes of
 * their own, so Back goes from such a route to the Menu page, from there to Home, and from Home
 * out of the app. The tests loop over the lists exported by the page objects, so those lists
 * decide which labels and routes are tried and in what order.
 */
import { expectNoSeriousA11y } from './a11y';
import { expect, login, test, watchPageErrors } from './fixtures';
import { MainPage, TABS } from './pages/MainPage';
import { MENU_ITEMS, MORE_MENU_ITEMS, MenuPage } from './pages/MenuPage';

test('switches all five tabs, showing only the selected page', async ({ page }) => {
  const errors = watchPageErrors(page);
  await login(page);
  const main = new MainPage(page);
  const menu = new MenuPage(page);
  await main.expectSelected('Home');
  // Home is already open, so the walk skips the first entry of TABS and comes back to Home at the
  // end. This relies on Home being first in the list.
  for (const name of [...TABS.slice(1), 'Home'] as const) {
    await main.select(name);
    await expect(page).toHaveURL(/\/main$/);
    if (name === 'Menu') await menu.expectShown();
    else await expect(menu.root()).toHaveCount(0);
    await expectNoSeriousA11y(page, `the ${name} page`);
  }
  await main.select('Event');
  await expect(page.getByRole('heading', { name: 'Events' })).toBeVisible();
  await main.select('Gallery');
  await expect(page.getByRole('heading', { name: 'Gallery' })).toBeVisible();
  await main.select('Profile');
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('the Menu page shows the member and the twelve items in order', async ({ page }) => {
  await login(page);
  await new MainPage(page).select('Menu');
  const menu = new MenuPage(page);
  await expect(page.getByTestId('menu-name')).not.toBeEmpty();
  await expect(page.getByTestId('menu-username')).toHaveText('demo');
  const banner = await page.getByTestId('menu-banner').boundingBox();
  expect(banner?.width).toBe(390);
  // 844 / 3.7 is about 228.1, and precision 0 accepts a difference below 0.5. boundingBox gives
  // null when the banner is not visible; both sizes are then undefined and the checks fail.
  expect(banner?.height).toBeCloseTo(844 / 3.7, 0);
  // allInnerTexts does not wait for anything, so the retrying checks above have to come first.
  const labels = await menu.root().getByRole('button').allInnerTexts();
  // The twelve first and unchanged, then the extra row with this server's extras.
  expect(labels.map((l) => l.trim())).toEqual(
    [...MENU_ITEMS, ...MORE_MENU_ITEMS, ['My tickets'], ['My CME credits']].map(([label]) =>
      label.trim(),
    ),
  );
  // The leading blanks are part of the texts shown.
  for (const [label] of MENU_ITEMS)
    await expect(menu.root().getByText(label, { exact: true })).toBeVisible();
});

test('browser Back on a page other than Home shows Home, then leaves main', async ({ page }) => {
  await login(page);
  const main = new MainPage(page);
  await main.select('Event');
  await main.select('Gallery');
  // Two tabs were chosen after Home, yet one Back is enough: changing from tab to tab does not
  // pile up history steps.
  await page.goBack();
  await main.expectSelected('Home');
  await expect(page).toHaveURL(/\/main$/);
  // Choosing Home by its tab leaves no extra step behind.
  await main.select('Profile');
  await main.select('Home');
  // Back on Home leaves the app's pages; the login screen is never shown again.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/(main|login)$/);
  await expect(page.getByRole('button', { name: 'LOG IN' })).toHaveCount(0);
});

test('browser Back from a route opened from the Menu shows the Menu page again', async ({
  page,
}) => {
  await login(page);
  const main = new MainPage(page);
  const menu = new MenuPage(page);
  await main.select('Menu');
  await menu.open('News');
  await expect(page).toHaveURL(/\/news$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/main$/);
  await main.expectSelected('Menu');
  await menu.expectShown();
  // The visit to /news has used up its own step, so this Back goes from the Menu page to Home as
  // usual.
  await page.goBack();
  await main.expectSelected('Home');
  await expect(page).toHaveURL(/\/main$/);
});

test('every Menu item opens its route, and Back returns to the Menu page', async ({ page }) => {
  const errors = watchPageErrors(page);
  await login(page);
  const main = new MainPage(page);
  const menu = new MenuPage(page);
  await main.select('Menu');
  // Logout would end the session, and there would be no Menu page to come back to for the items
  // after it.
  const items = [...MENU_ITEMS, ...MORE_MENU_ITEMS].filter(([, route]) => route !== 'logout');
  for (const [index, [label, route]] of items.entries()) {
    await menu.open(label);
    await expect(page).toHaveURL(new RegExp(`/${route}$`));
    await expectNoSeriousA11y(page);
    // Alternately the browser's Back and the header's back arrow.
    if (index % 2 === 0) await page.goBack();
    else await page.getByRole('link', { name: 'Back', exact: true }).click();
    await expect(page).toHaveURL(/\/main$/);
    await main.expectSelected('Menu');
    // The next round opens its item from here, so each round has to end with the Menu page
    // showing.
    await menu.expectShown();
  }
  expect(errors).toEqual([]);
});

test.describe('at 200 % zoom', () => {
  // Imitates the zoom with half the CSS pixels at double density: 195 × 2 = 390 wide and 422 × 2 =
  // 844 high. The setting holds for this describe block alone.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

  test('the Menu labels stay inside their cells', async ({ page }) => {
    await login(page);
    await new MainPage(page).select('Menu');
    const menu = new MenuPage(page);
    await menu.expectShown();
    for (const [label] of MENU_ITEMS) {
      const cell = await menu.item(label).boundingBox();
      const text = await menu.root().getByText(label, { exact: true }).boundingBox();
      // A box is null when its element is not visible. The label is passed along so that a failure
      // names the item.
      expect(cell && text, label).toBeTruthy();
      // The expect above has already thrown for a missing box; this line tells the type checker
      // that both exist.
      if (!cell || !text) continue;
      // Half a pixel of play on each side allows for fractional layout. In a cell from 0 to 65,
      // text from -0.5 to 65.5 still passes.
      expect(text.x, label).toBeGreaterThanOrEqual(cell.x - 0.5);
      expect(text.x + text.width, label).toBeLessThanOrEqual(cell.x + cell.width + 0.5);
    }
  });
});
