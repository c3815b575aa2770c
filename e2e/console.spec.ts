import { expectNoSeriousA11y } from './a11y';
import { expect, expectFirstPageRendered, login, test } from './fixtures';
import { daysFromNow, file, openConsole, picture, staffLogin } from './pages/ConsolePage';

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
