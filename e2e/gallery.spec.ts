/*
 * Walks the gallery from album to photo to the share screen, and compares its two ways in: the
 * tab, which draws its own page header, and the Menu route, which has the stack's header. The
 * albums named here come from the seed data that the demo fixture restores before each test, so
 * their titles and order must match that seed. The last test makes only the photo request fail, so
 * the album list still loads.
 */
import { expectNoSeriousA11y } from './a11y';
import { expect, login, test, watchPageErrors } from './fixtures';

test('Gallery tab: album, photo, image share screen', async ({ page }) => {
  const errors = watchPageErrors(page);
  await login(page);
  await page.getByRole('tab', { name: 'Gallery' }).click();
  await expect(page.getByRole('heading', { name: 'Gallery' })).toBeVisible();
  for (const name of ['Yoga Day 2025', 'Annual Conference 2025', 'Blood Donation Camp']) {
    await expect(page.getByRole('button', { name })).toBeVisible();
  }

  await page.getByRole('button', { name: 'Annual Conference 2025' }).click();
  await expect(page).toHaveURL(/\/GalleryListScreen/);
  await expect(page.getByRole('heading', { name: 'Annual Conference 2025' })).toBeVisible();
  await expectNoSeriousA11y(page);
  const photo = page.getByTestId('photo-grid').getByRole('button').first();
  // Only the end of the address is compared, because each worker's demo server gets its own port.
  await expect(photo.locator('img')).toHaveAttribute('src', /album-2-1\.png$/);

  await photo.click();
  await expect(page).toHaveURL(/\/shareVisitingCard$/);
  await expectNoSeriousA11y(page);
  // Errors are collected from before login, so this covers every screen passed on the way.
  expect(errors).toEqual([]);
});

test("the page header's back arrow brings back the Home page", async ({ page }) => {
  await login(page);
  await page.getByRole('tab', { name: 'Gallery' }).click();
  await expect(page.getByRole('button', { name: 'Yoga Day 2025' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  // Home and Gallery are both pages of /main, so the address alone cannot show that the page
  // changed. The album and the heading have to be gone as well.
  await expect(page.getByRole('button', { name: 'Yoga Day 2025' })).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Gallery' })).toHaveCount(0);
  await expect(page).toHaveURL(/\/main$/);
});

test('the gallery route from the Menu page has the stack header, no page header', async ({
  page,
}) => {
  await login(page);
  await page.getByRole('tab', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Gallery' }).click();
  await expect(page).toHaveURL(/\/gallery$/);
  await expect(page.getByRole('link', { name: 'Back', exact: true })).toBeVisible();
  // Exactly one heading: a second would mean that the page header is drawn below the stack's.
  await expect(page.getByRole('heading', { name: 'Gallery' })).toHaveCount(1);
  await page.getByRole('button', { name: 'Doctors Day Celebration' }).click();
  await expect(page.getByRole('heading', { name: 'Doctors Day Celebration' })).toBeVisible();
});

test('an album whose photo request fails shows an empty photo screen', async ({ page, demo }) => {
  // Set before login, so no good photo answer can have been stored earlier for the screen to fall
  // back on.
  await demo.fault('eventGallery', 'html');
  await login(page);
  await page.getByRole('tab', { name: 'Gallery' }).click();
  await page.getByRole('button', { name: 'Yoga Day 2025' }).click();
  await expect(page.getByRole('heading', { name: 'Yoga Day 2025' })).toBeVisible();
  // The album's heading is awaited first, since a count of 0 would also hold if the photo screen
  // had not opened.
  await expect(page.getByRole('button', { name: /^Photo / })).toHaveCount(0);
});
