import { expectNoSeriousA11y } from './a11y';
import { DEMO2, expect, expectFirstPageRendered, login, test } from './fixtures';
import { LoginPage } from './pages/LoginPage';
import {
  daysFromNow,
  EDITOR,
  file,
  openConsole,
  picture,
  STAFF,
  staffLogin,
} from './pages/ConsolePage';

test('events: staff create one with a PDF, the app shows it and opens the PDF; edit, delete', async ({
  browser,
  baseURL,
  page,
  demo,
}) => {
  const staff = await openConsole(browser, baseURL!);
  await expect(staff.getByRole('heading', { name: 'Events' })).toBeVisible();
  await expectNoSeriousA11y(staff);
  await staff.getByRole('link', { name: 'New event' }).click();
  await expectNoSeriousA11y(staff);

  // Errors show beside their fields and what was typed stays.
  await staff.getByLabel('Location').fill('Medical House Auditorium, Varvel');
  await staff.getByLabel('Date (required)').fill('2027-02-11');
  await staff.getByRole('button', { name: 'Save' }).click();
  await expect(staff.locator('#f-event_name-error')).toHaveText('Name: please fill this in.');
  await expect(staff.locator('#f-start-error')).toHaveText('Start time: please fill this in.');
  await expect(staff.getByLabel('Location')).toHaveValue('Medical House Auditorium, Varvel');
  await expectNoSeriousA11y(staff);

  const name = 'Console Evening on Sepsis';
  await staff.getByLabel('Name (required)').fill(name);
  await staff.getByLabel('Date (required)').fill(daysFromNow(12));
  await staff.getByLabel('Start time (required)').fill('19:15');
  await staff
    .getByLabel('Description')
    .fill('<p>Talks on <b>sepsis</b>.</p><script>alert(1)</script><img src=x onerror="alert(2)">');
  await staff.getByRole('button', { name: 'Preview' }).click();
  const preview = staff.getByRole('region', { name: 'Preview of description' });
  await expect(preview).toContainText('Talks on sepsis.');
  expect(await preview.innerHTML()).not.toMatch(/<script|onerror/);

  await staff
    .getByLabel('Cover picture')
    .setInputFiles(file('cover.png', 'image/png', await picture()));
  await staff.getByLabel('Attachment', { exact: true }).selectOption('pdf');
  const pdf = Buffer.from(await (await fetch(`${demo.url}/media/docs/event-1.pdf`)).arrayBuffer());
  await staff
    .getByLabel('Attachment file')
    .setInputFiles(file('programme.pdf', 'application/pdf', pdf));
  await staff.getByRole('button', { name: 'Save' }).click();
  await expect(staff.getByRole('status')).toHaveText('Created.');
  await expect(staff.getByRole('cell', { name, exact: true })).toBeVisible();
  // The list's cover thumbnail is named for its event.
  await expect(staff.getByRole('img', { name: `Cover picture: ${name}` })).toBeVisible();

  // The member app, in its own context, shows it at its next request.
  await login(page);
  await page.getByRole('tab', { name: 'Event' }).click();
  await page.getByTestId('event-cell').filter({ hasText: name }).first().click();
  await expect(
    page.getByTestId('event-detail').getByText(name, { exact: true }).first(),
  ).toBeVisible();
  await page.getByRole('button', { name: 'View Attachment' }).click();
  await expectFirstPageRendered(page);

  // Edit, then delete after the question.
  await staff.getByRole('link', { name: `Edit ${name}` }).click();
  await staff.getByLabel('Location').fill('Harbour Pavilion');
  await staff.getByRole('button', { name: 'Save' }).click();
  await expect(staff.getByRole('status')).toHaveText('Saved.');
  await expect(staff.getByRole('row').filter({ hasText: name })).toContainText('Harbour Pavilion');
  await staff.getByRole('link', { name: `Delete ${name}` }).click();
  await expect(staff.getByRole('heading', { name: 'Delete event?' })).toBeVisible();
  await expectNoSeriousA11y(staff);
  await staff.getByRole('button', { name: 'Delete' }).click();
  await expect(staff.getByRole('status')).toHaveText('Deleted.');
  await expect(staff.getByRole('cell', { name, exact: true })).toHaveCount(0);
  await staff.context().close();
});

test('an upload whose name lies about its type is refused and nothing is saved', async ({
  page,
  demo,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await staffLogin(page);
  const before = (await demo.counts()).events;
  await page.goto('/staff/events/new');
  await page.getByLabel('Name (required)').fill('Fake Picture Evening');
  await page.getByLabel('Date (required)').fill(daysFromNow(3));
  await page.getByLabel('Start time (required)').fill('18:00');
  await page
    .getByLabel('Cover picture')
    .setInputFiles(file('cover.png', 'image/png', Buffer.from('#!/bin/sh\necho not a picture\n')));
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('#f-image-error')).toHaveText(
    'Cover picture: This file is not a PNG, JPEG, GIF or WebP picture.',
  );
  await expect(page.getByLabel('Name (required)')).toHaveValue('Fake Picture Evening');
  expect((await demo.counts()).events).toBe(before);
});

test('a POST without its CSRF token is refused; logout ends the session', async ({
  page,
  demo,
}) => {
  await staffLogin(page);
  const before = (await demo.counts()).events;
  const forged = await page.request.post('/staff/events/new', {
    form: { event_name: 'Forged', date: daysFromNow(5), start: '10:00', media_type: '' },
    maxRedirects: 0,
  });
  expect(forged.status()).toBe(403);
  expect((await demo.counts()).events).toBe(before);
  await page.getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByText('You are logged out.')).toBeVisible();
  await page.goto('/staff/events');
  await expect(page.getByRole('heading', { name: 'Staff login' })).toBeVisible();
});

test('every content kind made in the console shows in the member app', async ({
  browser,
  baseURL,
  page,
  demo,
}) => {
  test.setTimeout(240_000);
  const staff = await openConsole(browser, baseURL!);
  const pdf = Buffer.from(await (await fetch(`${demo.url}/media/docs/event-1.pdf`)).arrayBuffer());
  const save = async () => {
    await staff.getByRole('button', { name: 'Save' }).click();
    await expect(staff.getByRole('status')).toHaveText('Created.');
  };
  const open = async (path: string) => {
    await staff.goto(path);
    await expectNoSeriousA11y(staff);
  };
  await open('/staff/news/new');
  await staff.getByLabel('Title (required)').fill('Console News on Heat Waves');
  await staff.getByLabel('Text').fill('<p>Drink water.</p>');
  await staff.getByLabel('News PDF').setInputFiles(file('n.pdf', 'application/pdf', pdf));
  await save();
  await open('/staff/blogs/new');
  await staff.getByLabel('Title (required)').fill('Console Blog on Night Shifts');
  await staff.getByLabel('Text (required)').fill('Sleep matters.');
  await save();
  await open('/staff/banners/new');
  await staff.getByLabel('Title').fill('Console Banner');
  await staff
    .getByLabel('Picture (required)')
    .setInputFiles(file('b.jpg', 'image/jpeg', await picture(1440, 600)));
  await staff.getByLabel('Opens').fill('https://tesk-varvel.example/console');
  await save();
  for (const [path, headline] of [
    ['/staff/newsletters/new', 'Console Newsletter'],
    ['/staff/publications/new', 'Console Publication'],
    ['/staff/health-publication/new', 'Pelmor Zavodu: Console Issue'],
  ]) {
    await open(path);
    await staff.getByLabel('Headline (required)').fill(headline);
    await staff.getByLabel('PDF (required)').setInputFiles(file('p.pdf', 'application/pdf', pdf));
    await save();
  }
  await open('/staff/schemes/new');
  await staff.getByLabel('Name (required)').fill('Console Scheme');
  await staff.getByLabel('Amount').fill('750');
  await save();
  await open('/staff/links/new');
  await staff.getByLabel('Title (required)').fill('Console Link');
  await staff.getByLabel('Address (required)').fill('https://tesk-varvel.example/console-link');
  await save();
  await open('/staff/contact-groups/new');
  await staff.getByLabel('Name (required)').fill('Console Desk');
  await save();
  await open('/staff/contacts/new');
  await staff.getByLabel('Group (required)').selectOption({ label: 'Console Desk' });
  await staff.getByLabel('Name (required)').fill('Dr. Console Person');
  await staff.getByLabel('Phone').fill('0421 555 0199');
  await save();
  await open('/staff/notifications/new');
  await staff.getByLabel('Text (required)').fill('Console notification for all members.');
  await save();
  await open('/staff/albums/new');
  await staff.getByLabel('Name (required)').fill('Console Album');
  await save();
  await staff.getByRole('link', { name: 'Photos: Console Album' }).click();
  await staff
    .getByLabel('Add photos')
    .setInputFiles([
      file('a.png', 'image/png', await picture(1200, 900)),
      file('b.png', 'image/png', await picture(900, 1200)),
    ]);
  await staff.getByLabel('Caption for these photos').fill('Console photo');
  await staff.getByRole('button', { name: 'Upload' }).click();
  await expect(staff.getByRole('status')).toHaveText('Saved.');
  await expect(staff.getByRole('link', { name: /^Delete photo/ })).toHaveCount(2);
  await expectNoSeriousA11y(staff);

  // The member app, in its own context, at its next requests.
  await login(page);
  const menu = async (label: string) => {
    await page.getByRole('tab', { name: 'Menu' }).click();
    await page.getByTestId('menu-page').getByRole('button', { name: label, exact: true }).click();
  };
  await menu('News');
  await expect(page.getByText('Console News on Heat Waves').first()).toBeVisible();
  await page.goBack();
  await menu('Notifications');
  await expect(page.getByText('Console notification for all members.')).toBeVisible();
  await page.goBack();
  await menu('Links');
  await expect(page.getByRole('link', { name: 'Console Link' })).toBeVisible();
  await page.goBack();
  await menu('Contacts');
  await expect(page.getByText('Console Desk')).toBeVisible();
  await expect(page.getByText('Name: Dr. Console Person')).toBeVisible();
  await page.goBack();
  await menu('Newsletters');
  await expect(page.getByRole('button', { name: 'Console Newsletter' })).toBeVisible();
  await page.goBack();
  await menu('Blog');
  await expect(
    page.getByTestId('blog-row').filter({ hasText: 'Console Blog on Night Shifts' }),
  ).toBeVisible();
  await page.goBack();
  await menu('Schemes');
  await expect(page.getByTestId('scheme-card').filter({ hasText: 'Console Scheme' })).toContainText(
    '750',
  );
  await page.goBack();
  await menu('Gallery');
  await page.getByRole('button', { name: 'Console Album' }).click();
  await expect(page.getByRole('heading', { name: 'Console Album' })).toBeVisible();
  await expect(
    // Named by their caption, which both uploads share.
    page.getByRole('button', { name: 'Console photo', exact: true }).last().locator('img'),
  ).toHaveAttribute('src', /\/media\/uploads\/console\/gallery\/p-[0-9a-f]{24}\.png$/);
  // Banners and the other publications, as the app asks for them.
  const token = (
    (await demo.api('/login', { username: 'demo2', password: 'demo123', devicetoken: '' })) as {
      usertoken: string;
    }
  ).usertoken;
  const home = (await demo.api('/dashboard', { usertoken: token })) as {
    banner: { title: string }[];
  };
  expect(home.banner.map((b) => b.title)).toContain('Console Banner');
  const pubs = (await demo.api('/getpublicationByUser', { usertoken: token })) as {
    headline: string;
  }[];
  expect(pubs.map((p) => p.headline)).toContain('Console Publication');
  const health = (await demo.api('/getpelmor_rovelByUser', { usertoken: token })) as {
    headline: string;
  }[];
  expect(health.map((p) => p.headline)).toContain('Pelmor Zavodu: Console Issue');
  await staff.context().close();
});

test('an editor is refused on member pages; admin pages pass axe and work by keyboard', async ({
  browser,
  baseURL,
  page,
}) => {
  const editor = await openConsole(browser, baseURL!, EDITOR);
  await expect(editor.getByRole('link', { name: 'Members' })).toHaveCount(0);
  for (const path of ['/staff/members', '/staff/members/import', '/staff/staff', '/staff/audit']) {
    const answer = await editor.goto(path);
    expect(answer?.status(), path).toBe(403);
    await expect(editor.getByRole('heading', { name: 'Not allowed' })).toBeVisible();
  }
  await editor.context().close();

  // Keyboard alone: log in, reach a page through the menu, search.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/staff/');
  await expect(page.getByLabel('User name')).toBeFocused();
  await page.keyboard.type(STAFF.username);
  await page.keyboard.press('Tab');
  await page.keyboard.type(STAFF.password);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Events' })).toBeVisible();
  const members = page.getByRole('link', { name: 'Members' });
  await members.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Members' })).toBeVisible();
  await page.getByLabel('Search members').focus();
  await page.keyboard.type('Okafor');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('cell', { name: 'Dr. Amara Okafor', exact: true })).toBeVisible();
  for (const path of [
    '/staff/members',
    '/staff/members/new',
    '/staff/members/1/account',
    '/staff/members/import',
    '/staff/staff',
    '/staff/audit',
    '/staff/albums/1/photos',
  ]) {
    await page.goto(path);
    await expectNoSeriousA11y(page);
  }
});

test('500 members from CSV after a preview that lists 3 bad rows; a disabled member’s app returns to login; the audit log lists it all', async ({
  browser,
  baseURL,
  page,
  demo,
}) => {
  test.setTimeout(180_000);
  const staff = await openConsole(browser, baseURL!);
  const rows = ['username,name,email,mobile'];
  for (let i = 1; i <= 500; i++)
    rows.push(`csv${i},Dr. Imported ${i},csv${i}@example.org,9800${String(i).padStart(6, '0')}`);
  const broken = [...rows];
  broken[10] = 'demo,Dr. Same Name,copy@example.org,1';
  broken[20] = 'csv20,Dr. Bad Mail,not-a-mail,1';
  broken[30] = 'csv30,,csv30@example.org,1';
  const before = (await demo.counts()).members;
  await staff.goto('/staff/members');
  await staff.getByRole('link', { name: 'Import CSV' }).click();
  await staff
    .getByLabel('CSV file')
    .setInputFiles(file('members.csv', 'text/csv', Buffer.from(broken.join('\n'))));
  await staff.getByRole('button', { name: 'Preview' }).click();
  await expect(staff.getByRole('status')).toHaveText('500 rows: 497 ready, 3 with errors.');
  const bad = staff.locator('tr.bad');
  await expect(bad).toHaveCount(3);
  await expect(bad.nth(0)).toContainText('Duplicate username');
  await expect(bad.nth(1)).toContainText('is not an address');
  await expect(bad.nth(2)).toContainText('Name: missing');
  await expect(staff.getByRole('button', { name: /^Import/ })).toHaveCount(0);
  await expectNoSeriousA11y(staff);
  expect((await demo.counts()).members).toBe(before);

  await staff
    .getByLabel('CSV file')
    .setInputFiles(file('members.csv', 'text/csv', Buffer.from(rows.join('\n'))));
  await staff.getByRole('button', { name: 'Preview' }).click();
  await expect(staff.getByRole('status')).toHaveText('500 rows: 500 ready, 0 with errors.');
  await staff.getByRole('button', { name: 'Import 500 members' }).click();
  await expect(staff.getByRole('status')).toHaveText('Imported.');
  expect((await demo.counts()).members).toBe(before + 500);

  // demo2's app is open; staff disable demo2; the app's next request ends its session.
  await login(page, DEMO2);
  await staff.goto('/staff/members?q=demo2');
  await staff.getByRole('link', { name: 'Account: Dr. Marcus Feld (demo2)' }).click();
  await staff.getByRole('button', { name: 'Disable member' }).click();
  await expect(staff.getByRole('status')).toHaveText('The member is disabled.');
  // A background request (the unread count, say) may end the session first;
  // otherwise opening Notifications does.
  const loginPage = new LoginPage(page);
  await page
    .getByRole('tab', { name: 'Menu' })
    .click({ timeout: 5000 })
    .catch(() => undefined);
  const notifications = page
    .getByTestId('menu-page')
    .getByRole('button', { name: 'Notifications', exact: true });
  await notifications.click({ timeout: 5000 }).catch(() => undefined);
  await loginPage.expectShown();

  await staff.getByRole('button', { name: 'Enable member' }).click();
  await staff.getByRole('button', { name: 'Send a temporary password' }).click();
  await expect(staff.getByRole('status')).toContainText('A temporary password was mailed');

  await staff.getByRole('link', { name: 'Audit log' }).click();
  await expectNoSeriousA11y(staff);
  const log = staff.locator('tbody');
  for (const kind of ['login', 'import', 'disable', 'enable', 'password'])
    await expect(log.getByRole('cell', { name: kind, exact: true }).first()).toBeVisible();
  await staff.getByLabel('Kind').selectOption('import');
  await staff.getByRole('button', { name: 'Filter' }).click();
  await expect(log.getByRole('row')).toHaveCount(1);
  await expect(log).toContainText('500 members');
  await staff.getByLabel('Kind').selectOption('');
  await staff.getByLabel('Staff member').selectOption('staff');
  await staff.getByRole('button', { name: 'Filter' }).click();
  await expect(log.getByRole('cell', { name: 'staff', exact: true }).first()).toBeVisible();
  expect(await log.innerText()).not.toMatch(/staff123|demo123/);
  await staff.context().close();
});
