import type { Browser, Page } from '@playwright/test';
import QRCode from 'qrcode';
import { expectNoSeriousA11y } from './a11y';
import { DEMO, expect, login, openRoute, test, watchPageErrors } from './fixtures';

const SHOTS = '/tmp/members';

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByRole('textbox', { name: 'Name', exact: true })).toHaveValue(
    'Dr. Anika Rao',
  );
}

/** Picks a date in the date field's dialog and confirms it. */
async function pickDate(page: Page, field: string, day: string, month: string, year: string) {
  await page.getByRole('button', { name: field }).click();
  const dialog = page.getByRole('dialog', { name: field });
  await expect(dialog.getByRole('button', { name: 'Confirm' })).toBeVisible();
  await expectNoSeriousA11y(page, 'the date dialog');
  await dialog.getByRole('combobox', { name: 'Year' }).selectOption(year);
  await dialog.getByRole('combobox', { name: 'Month' }).selectOption(month);
  await dialog.getByRole('combobox', { name: 'Day' }).selectOption(day);
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog).toBeHidden();
}

async function openMenuItem(page: Page, name: string, route: string): Promise<void> {
  await page.getByRole('tab', { name: 'Menu' }).click();
  await page.getByRole('button', { name, exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/${route}$`));
}

test('profile: edit a field, a date, a speciality and the photo; the change survives a reload', async ({
  page,
}) => {
  const errors = watchPageErrors(page);
  await login(page);
  await openProfile(page);
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
  await expectNoSeriousA11y(page, 'the profile');
  await page.screenshot({ path: `${SHOTS}-profile-view.png` });

  await page.getByRole('button', { name: 'Edit' }).click();
  await page.getByRole('textbox', { name: 'Designation' }).fill('Chief Cardiologist');
  await expectNoSeriousA11y(page, 'the profile in edit mode');
  await pickDate(page, 'Date of Birth', '15', '08', '1975');
  await expect(page.getByRole('button', { name: 'Date of Birth' })).toHaveText('15-08-1975');
  await page.getByRole('combobox', { name: 'Blood Group' }).selectOption('O-');
  await page.getByRole('button', { name: 'Choose Specialities...' }).click();
  await page.getByRole('checkbox', { name: 'Neurology' }).click();
  await expect(page.getByRole('checkbox', { name: 'Neurology' })).toBeChecked();
  await expectNoSeriousA11y(page, 'the specialities dialog');
  await page.screenshot({ path: `${SHOTS}-specialities.png` });
  await page.getByRole('button', { name: 'Confirm' }).click();

  // A picture that is not square and not a JPEG: the app crops and converts it.
  const png = await QRCode.toBuffer('profile photo', { width: 300, margin: 8 });
  await page.getByTestId('photo-input').setInputFiles({
    name: 'me.png',
    mimeType: 'image/png',
    buffer: png,
  });
  const photo = page.getByTestId('profile-photo').locator('img');
  await expect(photo).toHaveAttribute('src', /^data:image\/png;base64,\/9j\//);
  await page.getByRole('button', { name: 'Save' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}-profile-edit.png` });

  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('button', { name: 'Save' })).toBeHidden();
  await expect(page.getByRole('textbox', { name: 'Designation' })).toHaveValue(
    'Chief Cardiologist',
  );

  await page.reload();
  await page.clock.fastForward(5100);
  await openProfile(page);
  await expect(page.getByRole('textbox', { name: 'Designation' })).toHaveValue(
    'Chief Cardiologist',
  );
  await expect(page.getByRole('textbox', { name: 'Date of Birth' })).toHaveValue('15-08-1975');
  await expect(page.getByRole('textbox', { name: 'Blood Group' })).toHaveValue('O-');
  await expect(photo).toHaveAttribute('src', /\/media\/uploads\/member-\d+-.+\.jpg$/);
  await page.getByRole('button', { name: 'Edit' }).click();
  // The held date shows as it is stored; Cancel keeps it, whatever was picked.
  const dob = page.getByRole('button', { name: 'Date of Birth' });
  await expect(dob).toHaveText('15-08-1975');
  await dob.click();
  await expect(page.getByRole('combobox', { name: 'Day' })).toHaveValue('15');
  await page.getByRole('combobox', { name: 'Year' }).selectOption('1980');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(dob).toHaveText('15-08-1975');
  await expect(page.getByRole('button', { name: 'Marriage Date' })).toBeVisible();
  await page.getByRole('button', { name: 'Choose Specialities...' }).click();
  await expect(page.getByRole('checkbox', { name: 'Neurology' })).toBeChecked();
  await expect(page.getByRole('checkbox', { name: 'Cardiology' })).toBeChecked();
  expect(errors).toEqual([]);
});

test('profile edit mode: the drop-downs show the saved values, view mode the specialities', async ({
  page,
  demo,
}) => {
  const { usertoken } = (await demo.api('/login', { ...DEMO, devicetoken: '' })) as {
    usertoken: string;
  };
  const saved = (await demo.api('/profileNew', { usertoken })) as Record<string, string>;
  expect(saved.blood_group).not.toBe('');
  expect(saved.gender).not.toBe('');
  await login(page);
  await openProfile(page);
  // The names of the chosen specialities, not the bare prompt.
  await expect(page.getByTestId('specialities-shown')).toContainText('Cardiology');
  await page.getByRole('button', { name: 'Edit' }).click();
  await expect(page.getByRole('combobox', { name: 'Blood Group' })).toHaveValue(saved.blood_group);
  await expect(page.getByRole('combobox', { name: 'Gender' })).toHaveValue(saved.gender);
  const shown = (name: string) =>
    page
      .getByRole('combobox', { name })
      .evaluate((el) => (el as HTMLSelectElement).selectedOptions[0]?.textContent);
  expect(await shown('Blood Group')).toBe(saved.blood_group);
  expect(await shown('Gender')).toBe(saved.gender);
});

test('profile route from the Menu: a refused save keeps edit mode and the input', async ({
  page,
}) => {
  await login(page);
  await openMenuItem(page, 'Profile', 'profile');
  // The stack's header only: the page header is drawn inside the main screen alone.
  await expect(page.getByRole('heading', { name: 'Profile' })).toHaveCount(1);
  await expect(page.getByRole('textbox', { name: 'Name', exact: true })).toHaveValue(
    'Dr. Anika Rao',
  );
  await page.getByRole('button', { name: 'Edit' }).click();
  await page.getByRole('textbox', { name: 'Mobile Number' }).fill('not a number');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByTestId('loading-overlay')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Mobile Number' })).toHaveValue('not a number');
});

test.describe('profile: a save the server refuses says why and marks the field', () => {
  for (const [label, typed, message] of [
    ['Name', '', 'Name is too short'],
    ['Mobile Number', 'abc', 'Mobile Number has the wrong format'],
  ] as const) {
    test(`${label} "${typed}"`, async ({ page }) => {
      await login(page);
      await openProfile(page);
      await page.getByRole('button', { name: 'Edit' }).click();
      const field = page.getByRole('textbox', { name: label, exact: true });
      await field.fill(typed);
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(page.getByTestId('loading-overlay')).toBeHidden();
      const alert = page.getByRole('alert').filter({ hasText: 'The profile was not saved' });
      await expect(alert).toHaveText(`The profile was not saved: ${message}.`);
      await expect(field).toHaveAttribute('aria-invalid', 'true');
      await expect(field).toHaveAccessibleDescription(message);
      await expectNoSeriousA11y(page, 'the profile after a refused save');
      // Typing again answers the field's error; a good save clears the alert.
      await field.fill(label === 'Name' ? 'Dr. Anika Rao' : '9847012345');
      await expect(field).not.toHaveAttribute('aria-invalid', 'true');
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(page.getByRole('button', { name: 'Edit' })).toBeVisible();
      await expect(alert).toBeHidden();
    });
  }
});

async function loginIn(browser: Browser, password: string): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await login(page, { username: DEMO.username, password });
  return page;
}

test('change the password, then log in with the new one', async ({ page, browser }) => {
  await login(page);
  await openProfile(page);
  await page.getByRole('checkbox', { name: 'Change Password' }).click();
  await page.getByLabel('Old Password').fill(DEMO.password);
  await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill('fresh-pass-1');
  await page.getByLabel('Confirm Password').fill('fresh-pass-2');
  await expectNoSeriousA11y(page, 'the password form');
  await page.getByRole('button', { name: 'CHANGE PASSWORD' }).click();
  await expect(page.getByText('Password and confirm password doesnot match')).toBeVisible();
  await expectNoSeriousA11y(page, 'an alert');
  await page.getByRole('button', { name: 'OK' }).click();

  await page.getByLabel('Confirm Password').fill('fresh-pass-1');
  await page.getByRole('button', { name: 'CHANGE PASSWORD' }).click();
  await expect(page.getByText('Password Updated Successfully')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByLabel('Old Password')).toHaveValue('');

  const fresh = await loginIn(browser, 'fresh-pass-1');
  await expect(fresh.getByRole('tab', { name: 'Home' })).toBeVisible();
  await fresh.context().close();
});

test('directory: search, open a member and see the details', async ({ page }) => {
  const errors = watchPageErrors(page);
  await login(page);
  await openMenuItem(page, 'Directory', 'directory');
  await page.getByPlaceholder('Type Here...').fill('Feld');
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('button', { name: 'Dr. Marcus Feld' }).click();
  const dialog = page.getByTestId('member-dialog');
  await expect(dialog.getByText('Dr. Marcus Feld')).toBeVisible();
  await expect(dialog.getByRole('link', { name: /^Email: .+@/ })).toBeVisible();
  await expect(dialog.getByRole('link', { name: /^Mobile: / })).toBeVisible();
  await expectNoSeriousA11y(page, 'the member dialog');
  await page.screenshot({ path: `${SHOTS}-directory-dialog.png` });
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();

  await page.getByPlaceholder('Type Here...').fill('');
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(page.getByRole('button', { name: 'Dr. Lakshmi Menon' })).toBeVisible();
  await expectNoSeriousA11y(page);
  await page.screenshot({ path: `${SHOTS}-directory.png` });

  await page.getByPlaceholder('Type Here...').fill('nobody-by-this-name');
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(page.getByText('No data found.')).toBeVisible();
  expect(errors).toEqual([]);
});

test('directory: an HTML error page for an answer shows no rows and no spinner', async ({
  page,
  demo,
}) => {
  await login(page);
  await openMenuItem(page, 'Directory', 'directory');
  await demo.fault('search_member', 'html');
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(page.getByTestId('loading-overlay')).toBeHidden();
  await expect(page.getByText('No data found.')).toBeVisible();
});

test('share profile shows the QR image the server made', async ({ page }) => {
  await login(page);
  await openMenuItem(page, 'Share Profile', 'shareProfile');
  const picture = page.getByTestId('qr-image').locator('img');
  await expect(picture).toHaveAttribute('src', /\/media\/qr\/[0-9a-f]+\.png$/);
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await page.screenshot({ path: `${SHOTS}-share-profile.png` });
  await expectNoSeriousA11y(page);
});

test('image share: the picture, "Share Via" and the tweet intent with the address encoded', async ({
  page,
  demo,
}) => {
  await page
    .context()
    .route('https://twitter.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>tweet</title>' }),
    );
  await login(page);
  const picture = `${demo.url}/media/qr/none.png?a=1&b=2#top`;
  await openRoute(page, 'shareVisitingCard', { data: picture });
  await expect(page.getByText('Share Via')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Share Image' })).toBeVisible();
  await expectNoSeriousA11y(page);
  const tab = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'twitter' }).click();
  const opened = await tab;
  await opened.waitForLoadState();
  const url = new URL(opened.url());
  expect(url.origin + url.pathname).toBe('https://twitter.com/intent/tweet');
  expect(url.searchParams.get('text')).toBe(picture);
  expect(url.hash).toBe('');
});

for (const kind of ['wrongType', 'missingFields', 'null', 'html', 'status500'] as const) {
  test(`profile keeps working when the profile and specialities answers are ${kind}`, async ({
    page,
    demo,
  }) => {
    const errors = watchPageErrors(page);
    await login(page);
    await demo.fault('profileNew', kind);
    await demo.fault('getSpecialityName', kind);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Edit' }).click();
    await page.getByRole('button', { name: 'Choose Specialities...' }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByRole('button', { name: 'Save' })).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toBeHidden();
    expect(errors).toEqual([]);
  });
}

test('directory: a member with a 1 MB name and address still shows Close and closes', async ({
  page,
  demo,
}) => {
  await login(page);
  await openMenuItem(page, 'Directory', 'directory');
  await demo.fault('search_member', 'huge');
  // Enter in the search field searches, as the button does.
  await page.getByPlaceholder('Type Here...').press('Enter');
  const row = page.getByTestId('member-row').first();
  await expect(row).toBeVisible();
  await demo.clearFaults();
  await row.click();
  const dialog = page.getByTestId('member-dialog');
  await expect(dialog.getByText(/^Address: x{1000}/)).toBeAttached();
  const close = dialog.getByRole('button', { name: 'Close' });
  await expect(close).toBeInViewport({ ratio: 1 });
  const box = await dialog.boundingBox();
  expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(844);
  await close.click();
  await expect(dialog).toBeHidden();
});
