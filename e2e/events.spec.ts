/*
 * Follows the Events tab from the grid to an event's detail and back, and checks the grid when its
 * request fails and the cover of a PDF event. The tests sign in through login and find cells by
 * test id. Those that need a certain server state or record arrange it through the demo fixture
 * before signing in, because the app starts loading data once it is logged in.
 */
import { expectNoSeriousA11y } from './a11y';
import { expect, login, test, watchPageErrors } from './fixtures';

test('the Events tab shows the grid; a cell opens the detail with cover and name', async ({
  page,
}) => {
  // Starts before login, so errors from the splash and login screens count too; the array is
  // compared at the end.
  const errors = watchPageErrors(page);
  await login(page);
  await page.getByRole('tab', { name: 'Event' }).click();
  await expect(page.getByRole('heading', { name: 'Events' })).toBeVisible();
  // A locator is looked up again at each use, so the same one serves for the grid after coming
  // back from the detail.
  const cells = page.getByTestId('event-cell');
  await expect(cells.first()).toBeVisible();
  expect(await cells.count()).toBeGreaterThan(4);
  await expectNoSeriousA11y(page);
  // Read before the click, while the grid is still on screen; the detail must then show this same
  // name.
  const name = (await cells.nth(1).getAttribute('aria-label')) ?? '';
  await cells.nth(1).click();
  await expect(page).toHaveURL(/\/eventDetail$/);
  await expect(page.getByTestId('event-cover')).toBeVisible();
  await expect(page.getByTestId('event-card').getByText(name, { exact: true })).toBeVisible();
  // The name must stand in exactly two places on the detail screen.
  await expect(page.getByTestId('event-detail').getByText(name, { exact: true })).toHaveCount(2);
  await expectNoSeriousA11y(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/main$/);
  await expect(cells.first()).toBeVisible();
  expect(errors).toEqual([]);
});

test('the Events header arrow brings back the Home page', async ({ page }) => {
  await login(page);
  await page.getByRole('tab', { name: 'Event' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('TESK Varvel Events')).toBeVisible();
});

test('a failing events answer leaves an empty grid, the page still works', async ({
  page,
  demo,
}) => {
  // Before login, so the background saving keeps no copy to fall back on.
  await demo.fault('getAllEventsByUser', 'html');
  await login(page);
  await page.getByRole('tab', { name: 'Event' }).click();
  await expect(page.getByRole('heading', { name: 'Events' })).toBeVisible();
  // A count of 0 would also hold before the page opened, so the heading is awaited first.
  await expect(page.getByTestId('event-cell')).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('TESK Varvel Events')).toBeVisible();
});

test('a PDF event shows its picture as the cover, not the document', async ({ page, demo }) => {
  // The answer is an array whose first element holds events_list, and the token comes from a
  // separate login made only for this lookup.
  const answer = (await demo.api('/getAllEventsByUser', {
    usertoken: (
      (await demo.api('/login', { username: 'demo', password: 'demo123', devicetoken: '' })) as {
        usertoken: string;
      }
    ).usertoken,
  })) as { events_list: Record<string, string>[] }[];
  const event = answer[0].events_list.find((e) => e.media_type === 'pdf');
  expect(event).toBeDefined();
  await login(page);
  await page.getByRole('tab', { name: 'Event' }).click();
  await page.getByTestId('event-cell').filter({ hasText: event?.event_name }).first().click();
  await expect(page).toHaveURL(/\/eventDetail$/);
  const picture = page.getByTestId('event-cover').locator('img');
  // Compared with the record's image field, so a cover that used the PDF's own address would fail.
  await expect(picture).toHaveAttribute('src', event?.image ?? '');
  await expect
    .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  await page.screenshot({ path: '/tmp/event-pdf-cover.png' });
});
