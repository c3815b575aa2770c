import type { Browser, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { DEMO, DEMO2, expect, login, test, watchPageErrors } from './fixtures';

const SHOTS = '/tmp/reach';

async function openMenuItem(page: Page, name: string, route: string): Promise<void> {
  await page.getByRole('tab', { name: 'Menu' }).click();
  await page.getByRole('button', { name, exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/${route}$`));
}

async function signIn(browser: Browser, user: { username: string; password: string }) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await login(page, user);
  return page;
}

test('directory → member → "Message" reaches the other member; Menu → "Messages" lists and opens it', async ({
  browser,
}) => {
  const anika = await signIn(browser, DEMO);
  const marcus = await signIn(browser, DEMO2);
  const errors = [...watchPageErrors(anika), ...watchPageErrors(marcus)];

  await openMenuItem(anika, 'Directory', 'directory');
  await anika.getByPlaceholder('Type Here...').fill('Feld');
  await anika.getByRole('button', { name: 'Search' }).click();
  await anika.getByRole('button', { name: 'Dr. Marcus Feld' }).click();
  const dialog = anika.getByTestId('member-dialog');
  await expect(dialog.getByRole('link', { name: /^Mobile: / })).toBeVisible();
  await dialog.getByRole('button', { name: 'Message' }).click();
  await expect(anika).toHaveURL(/\/chat$/);
  await expect(anika.getByRole('heading', { name: 'Dr. Marcus Feld' })).toBeVisible();
  await expect(dialog).toBeHidden();

  const text = `From the directory ${Date.now()}`;
  await anika.getByPlaceholder('search').fill(text);
  await anika.getByRole('button', { name: 'Send' }).click();
  await expect(anika.getByTestId('bubble-own').getByText(text, { exact: true })).toBeVisible({
    timeout: 6000,
  });

  // The other member finds the conversation on top of the Messages list.
  await openMenuItem(marcus, 'Messages', 'messages');
  await expect(marcus.getByRole('heading', { name: 'Messages' })).toBeVisible();
  const first = marcus.getByTestId('conversation-row').first();
  await expect(first).toContainText('Dr. Anika Rao');
  await expect(first).toContainText(text);
  await marcus.screenshot({ path: `${SHOTS}-messages.png` });
  await first.click();
  await expect(marcus).toHaveURL(/\/chat$/);
  await expect(marcus.getByRole('heading', { name: 'Dr. Anika Rao' })).toBeVisible();
  await expect(marcus.getByTestId('bubble-other').getByText(text, { exact: true })).toBeVisible({
    timeout: 6000,
  });
  expect(errors).toEqual([]);
  await anika.context().close();
  await marcus.context().close();
});

test('the directory offers no "Message" for a member without an id', async ({ page }) => {
  await login(page);
  await page.route('**/search_member', (route) =>
    route.fulfill({ json: [{ name: 'Dr. No Id', profileimage: '', email: 'a@b.c' }] }),
  );
  await openMenuItem(page, 'Directory', 'directory');
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('button', { name: 'Dr. No Id' }).click();
  const dialog = page.getByTestId('member-dialog');
  await expect(dialog.getByRole('button', { name: 'Close' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Message' })).toHaveCount(0);
});

test('Messages with a failing answer shows its empty state', async ({ page, demo }) => {
  // Set before the login: the background saving of the lists after it must not keep the rows.
  await demo.fault('getChatList', 'html');
  await login(page);
  await openMenuItem(page, 'Messages', 'messages');
  await expect(page.getByText('No conversations yet.')).toBeVisible();
  await demo.clearFaults();
});

test('Menu → "Blog" and "Schemes" open their screens; the twelve items stay above a rule', async ({
  page,
}) => {
  const errors = watchPageErrors(page);
  await login(page);
  await page.getByRole('tab', { name: 'Menu' }).click();
  await expect(page.getByTestId('menu-more-rule')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}-menu.png` });
  const logout = await page.getByRole('button', { name: 'Logout', exact: true }).boundingBox();
  const messages = await page.getByRole('button', { name: 'Messages', exact: true }).boundingBox();
  expect(messages!.y).toBeGreaterThan(logout!.y + logout!.height - 1);

  await page.getByRole('button', { name: 'Blog', exact: true }).click();
  await expect(page).toHaveURL(/\/blog$/);
  await expect(page.getByRole('heading', { name: 'Blog' })).toBeVisible();
  await expect(page.getByTestId('blog-row').first()).toBeVisible();
  await page.goBack();
  await openMenuItem(page, 'Schemes', 'SchemeScreen');
  await expect(page.getByRole('heading', { name: 'Scheme Screen' })).toBeVisible();
  await expect(page.getByTestId('scheme-card').first()).toBeVisible();
  expect(errors).toEqual([]);
});

test('Share Profile → "Scan a code" opens the QR reader', async ({ page }) => {
  await login(page);
  await openMenuItem(page, ' Share Profile', 'shareProfile');
  await expect(page.getByTestId('qr-image')).toBeVisible();
  await page.getByRole('button', { name: 'Scan a code' }).click();
  await expect(page).toHaveURL(/\/qrcode$/);
  await expect(page.getByRole('button', { name: 'Open QR Scanner' })).toBeVisible();
});

test('refreshing News asks again and shows an item inserted meanwhile', async ({ page, demo }) => {
  await login(page);
  await openMenuItem(page, 'News', 'news');
  await expect(page.getByTestId('loading-overlay')).toBeHidden();
  const rows = page.getByTestId('news-row');
  await expect(rows).toHaveCount(15);
  const title = 'Branch elections announced';
  await demo.insert('news', { title, news: '<p>Nominations open.</p>', date: '2099-01-01' });
  await expect(rows.filter({ hasText: title })).toHaveCount(0);

  const asked = page.waitForRequest((r) => r.url().endsWith('/getAllNewsByUser'));
  await page.getByRole('button', { name: 'Refresh' }).click();
  await asked;
  await expect(rows).toHaveCount(16);
  await expect(rows.first()).toContainText(title);
  await expect(page.getByTestId('refresh-spinner')).toHaveCount(0);
  await expect(page.getByTestId('loading-overlay')).toBeHidden();
});

test('a refresh whose request fails stops its spinner and the list stays usable', async ({
  page,
  demo,
}) => {
  await login(page);
  await openMenuItem(page, 'Schemes', 'SchemeScreen');
  await expect(page.getByTestId('scheme-card').first()).toBeVisible();
  await demo.fault('getAllSchemes', 'drop');
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByTestId('refresh-spinner')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Refresh' })).toBeEnabled();
  await demo.clearFaults();
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByTestId('scheme-card').first()).toBeVisible();
});

/** The properties of the first VEVENT of an iCalendar text (unfolded, unescaped). */
function parseIcs(text: string): Record<string, { params: string; value: string }> {
  expect(text.startsWith('BEGIN:VCALENDAR\r\n')).toBe(true);
  const lines = text.replace(/\r\n[ \t]/g, '').split('\r\n');
  const begin = lines.indexOf('BEGIN:VEVENT');
  const end = lines.indexOf('END:VEVENT');
  expect(begin).toBeGreaterThan(0);
  expect(end).toBeGreaterThan(begin);
  const props: Record<string, { params: string; value: string }> = {};
  for (const line of lines.slice(begin + 1, end)) {
    const colon = line.indexOf(':');
    const [name, ...params] = line.slice(0, colon).split(';');
    const value = line
      .slice(colon + 1)
      .replace(/\\([\\;,nN])/g, (_m, c: string) => (c === 'n' || c === 'N' ? '\n' : c));
    props[name] = { params: params.join(';'), value };
  }
  return props;
}

test('an event goes into the calendar as an .ics download with its name, start and place', async ({
  page,
  demo,
}) => {
  const errors = watchPageErrors(page);
  await demo.insert('events', {
    event_name: 'Calendar check: CME, part 1; hall B',
    event_from: '2099-05-06 00:00:00',
    time: '6.30 PM',
    location: 'Medical House, Varvel',
    description: '<p>Bring your <b>card</b> &amp; badge.</p>',
  });
  await login(page);
  await page.getByRole('tab', { name: 'Event' }).click();
  await page.getByRole('button', { name: 'Calendar check: CME, part 1; hall B' }).click();
  await expect(page).toHaveURL(/\/eventDetail$/);
  await page.screenshot({ path: `${SHOTS}-event-calendar.png` });
  const downloaded = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Add to calendar' }).click();
  const download = await downloaded;
  expect(download.suggestedFilename()).toBe('Calendar-check-CME-part-1-hall-B.ics');
  const ics = parseIcs(readFileSync((await download.path())!, 'utf8'));
  expect(ics.SUMMARY.value).toBe('Calendar check: CME, part 1; hall B');
  expect(ics.DTSTART).toEqual({ params: '', value: '20990506T183000' });
  expect(ics.DTEND.value).toBe('20990506T193000');
  expect(ics.LOCATION.value).toBe('Medical House, Varvel');
  expect(ics.DESCRIPTION.value).toBe('Bring your card & badge.');
  expect(ics.UID.value).toMatch(/@/);
  expect(ics.DTSTAMP.value).toMatch(/^\d{8}T\d{6}Z$/);
  expect(errors).toEqual([]);
});

test('an event whose date does not read shows no calendar button', async ({ page, demo }) => {
  await demo.insert('events', { event_name: 'Date to be announced', event_from: 'soon' });
  await login(page);
  await page.getByRole('tab', { name: 'Event' }).click();
  await page.getByRole('button', { name: 'Date to be announced' }).click();
  await expect(page).toHaveURL(/\/eventDetail$/);
  await expect(page.getByTestId('event-card')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add to calendar' })).toHaveCount(0);
});
