import { type Browser, type BrowserContext, type Page } from '@playwright/test';
import { inflateSync } from 'node:zlib';
import { expectNoSeriousA11y } from './a11y';
import { browserWithCamera, openQrReader, qrVideo } from './camera';
import {
  DEMO,
  DEMO2,
  expect,
  expectFirstPageRendered,
  login,
  openRoute,
  test,
  watchPageErrors,
  type DemoServer,
} from './fixtures';
import { openConsole } from './pages/ConsolePage';
import { MainPage } from './pages/MainPage';
import { MenuPage } from './pages/MenuPage';

type Rec = Record<string, unknown>;

const EVENT_NAME = 'Cardiology update 2027';
const p2 = (n: number) => String(n).padStart(2, '0');
/** A day ahead, as the server writes event dates. */
function inDays(days: number): string {
  const d = new Date(Date.now() + days * 86_400_000);
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())} 18:00:00`;
}

/** Check-in opens ten days before the start, so these tests check in to an event nine days ahead. */
const DOOR_OPENS_MIN = 10 * 24 * 60;

/** The event of these tests, nine days ahead. */
async function insertEvent(demo: DemoServer): Promise<{ eventId: number; when: string }> {
  const when = inDays(9);
  const { id: eventId } = (await demo.insert('events', {
    event_name: EVENT_NAME,
    event_from: when,
    time: '6.00 PM',
    location: 'IMA Hall',
    description: '<p>Guidelines of the year.</p>',
  })) as { id: number };
  return { eventId, when };
}

/**
 * The staff's part through the test-only inserts, for the tests about the
 * door rather than the console: registration open, 2.5 CME hours, demo2 as
 * steward.
 */
async function openRegistration(demo: DemoServer): Promise<{ eventId: number; when: string }> {
  const { eventId, when } = await insertEvent(demo);
  await demo.insert('event_settings', {
    event_id: eventId,
    registration_open: 1,
    capacity: 40,
    cme_hours: 2.5,
    check_in_before_min: DOOR_OPENS_MIN,
  });
  const token = await apiLogin(demo, DEMO2);
  const steward = (await demo.api('profileNew', { usertoken: token })) as Rec;
  await demo.insert('event_stewards', { event_id: eventId, member_id: Number(steward.id) });
  return { eventId, when };
}

async function apiLogin(demo: DemoServer, user: { username: string; password: string }) {
  const r = (await demo.api('login', { ...user, devicetoken: '' })) as Rec;
  return String(r.usertoken);
}

async function ticketCode(demo: DemoServer, eventId: number): Promise<string> {
  const token = await apiLogin(demo, DEMO);
  const { tickets } = (await demo.api('getMyTickets', { usertoken: token })) as { tickets: Rec[] };
  return String(tickets.find((t) => t.event_id === eventId)?.code);
}

async function stewardAt(browser: Browser, demo: DemoServer): Promise<Page> {
  const page = await openQrReader(browser, demo, DEMO2);
  await page.getByRole('button', { name: 'Check in attendees' }).click();
  await expect(page.getByRole('heading', { name: EVENT_NAME })).toBeVisible();
  return page;
}

/** The text of a PDF's content streams, with pdf-lib's hex strings read back. */
function pdfText(bytes: Buffer): string {
  const raw = bytes.toString('latin1');
  let text = '';
  for (const m of raw.matchAll(/stream\r?\n([\s\S]*?)\r?\nendstream/g)) {
    try {
      text += inflateSync(Buffer.from(m[1], 'latin1')).toString('latin1');
    } catch {
      text += m[1];
    }
  }
  return text.replace(/<([0-9A-Fa-f]+)>/g, (_, hex: string) =>
    Buffer.from(hex, 'hex').toString('latin1'),
  );
}

async function registerInApp(page: Page): Promise<void> {
  await new MainPage(page).select('Event');
  await page.getByTestId('event-cell').filter({ hasText: EVENT_NAME }).first().click();
  await page.getByRole('button', { name: 'Register', exact: true }).click();
  // The calendar is offered, not forced.
  await page.getByRole('button', { name: 'Not now' }).click();
  await expect(
    page.getByRole('button', { name: 'Registered — Cancel registration' }),
  ).toBeVisible();
}

async function openFromMenu(page: Page, label: string): Promise<void> {
  await page.goBack();
  await new MainPage(page).select('Menu');
  await new MenuPage(page).open(label);
}

/** The staff's part in the console: registration on, 2.5 CME hours, demo2 as steward. */
async function openRegistrationInConsole(browser: Browser, demo: DemoServer) {
  const { eventId, when } = await insertEvent(demo);
  const staff = await openConsole(browser, demo.url);
  await staff
    .getByRole('row', { name: new RegExp(EVENT_NAME) })
    .getByRole('link', { name: 'Registration' })
    .click();
  await expect(staff.getByRole('heading', { name: `Registration: ${EVENT_NAME}` })).toBeVisible();
  await staff.getByLabel('Members can register').check();
  await staff.getByLabel('Places').fill('40');
  await staff.getByLabel('CME hours').fill('2.5');
  // The event is nine days ahead and its ticket is checked in today: the door opens ten days before.
  await staff.getByLabel('Check-in opens, minutes before the start').fill(String(DOOR_OPENS_MIN));
  await staff.getByRole('button', { name: 'Save registration' }).click();
  await expect(staff.getByText('Saved.')).toBeVisible();
  await staff.getByLabel('Add a steward (user name or e-mail)').fill(DEMO2.username);
  await staff.getByRole('button', { name: 'Add steward' }).click();
  await expect(staff.getByText('Steward added.')).toBeVisible();
  await expectNoSeriousA11y(staff);
  return { eventId, when, staff };
}

test('staff open registration; a member registers, is checked in, earns 2.5 hours and a genuine certificate', async ({
  page,
  demo,
  browser: staffBrowser,
}) => {
  test.setTimeout(150_000);
  const { eventId, when, staff } = await openRegistrationInConsole(staffBrowser, demo);
  const errors = watchPageErrors(page);
  await login(page);
  await registerInApp(page);
  await page.screenshot({ path: 'test-results/tickets-registered.png' });

  await openFromMenu(page, 'My tickets');
  const card = page.getByTestId('ticket-card');
  await expect(card).toHaveCount(1);
  await expect(card.getByText(EVENT_NAME)).toBeVisible();
  await expect(card.getByRole('img', { name: `Ticket for ${EVENT_NAME}` })).toBeVisible();
  await expectNoSeriousA11y(page);
  await page.screenshot({ path: 'test-results/tickets-card.png' });

  const code = await ticketCode(demo, eventId);
  const browser = await browserWithCamera(qrVideo(code));
  let stewardContext: BrowserContext | undefined;
  try {
    const steward = await stewardAt(browser, demo);
    stewardContext = steward.context();
    await steward.getByRole('button', { name: 'Scan tickets' }).click();
    const member = (await demo.api('profileNew', {
      usertoken: await apiLogin(demo, DEMO),
    })) as Rec;
    const result = steward.getByTestId('scan-result');
    await expect(result).toHaveText(`Checked in: ${String(member.name)}`, { timeout: 20_000 });
    await steward.screenshot({ path: 'test-results/tickets-checked-in.png' });
    await steward.getByRole('button', { name: 'Scan next ticket' }).click();
    await expect(result).toHaveText(/^Already checked in at \d\d:\d\d$/, { timeout: 20_000 });
    await expectNoSeriousA11y(steward);

    await page.goBack();
    await new MenuPage(page).open('My CME credits');
    await expect(page.getByText(`${when.slice(0, 4)}: 2.5 hours in all`)).toBeVisible();
    await expect(page.getByTestId('cme-event').getByText(EVENT_NAME)).toBeVisible();
    await page.screenshot({ path: 'test-results/tickets-cme.png' });
    const pdf = page.waitForResponse((r) => /\/certificate\/[\w-]+\.pdf$/.test(r.url()));
    await page.getByRole('button', { name: `Certificate: ${EVENT_NAME}` }).click();
    const response = await pdf;
    expect(response.status()).toBe(200);
    await expectFirstPageRendered(page);
    await page.screenshot({ path: 'test-results/tickets-certificate.png' });
    const text = pdfText(await response.body());
    expect(text).toContain(String(member.name));
    expect(text).toContain('CME credit hours: 2.5');
    const verification = /Verification code: ([A-Z2-9]{12})/.exec(text)?.[1];
    expect(verification).toBeDefined();

    await page.goto(`/verify/${verification}`);
    await expect(page.getByRole('heading', { name: 'Genuine certificate' })).toBeVisible();
    await expect(page.getByText(String(member.name))).toBeVisible();
    await expect(page.getByText(EVENT_NAME)).toBeVisible();
    expect(errors).toEqual([]);

    // The console's side: the desk takes a typed code, the lists export, certificates go out at once.
    await staff.reload();
    await staff.getByLabel('Ticket code').fill(code);
    await staff.getByRole('button', { name: 'Check in' }).click();
    await expect(staff.locator('#desk-result')).toHaveText(/^Already checked in at \d\d:\d\d UTC$/);
    await expect(staff.getByRole('heading', { name: 'Attendance (1)' })).toBeVisible();
    const download = staff.waitForEvent('download');
    await staff.getByRole('link', { name: 'Attendance as CSV' }).click();
    const csv = await (await download).createReadStream().then(async (stream) => {
      const parts: Buffer[] = [];
      for await (const part of stream) parts.push(part as Buffer);
      return Buffer.concat(parts).toString('utf8');
    });
    expect(csv.split('\r\n')[0]).toBe('"Name","Membership numbers","Event","Date","Hours"');
    expect(csv).toContain(`"${String(member.name)}"`);
    expect(csv).toContain(`"${EVENT_NAME}","${when}","2.5"`);
    await staff.getByRole('button', { name: 'Issue all certificates' }).click();
    await expect(staff.getByText('1 certificate issued.')).toBeVisible();
    await staff.screenshot({ path: 'test-results/tickets-console.png', fullPage: true });

    // A check-in made by mistake is undone: the credit goes with it.
    await staff.getByRole('button', { name: `Undo check-in of ${String(member.name)}` }).click();
    await expect(staff.getByText('Check-in undone.')).toBeVisible();
    await expect(staff.getByRole('heading', { name: 'Attendance (0)' })).toBeVisible();
    const credits = (await demo.api('getCmeCredits', {
      usertoken: await apiLogin(demo, DEMO),
    })) as { credits: Rec[] };
    expect(credits.credits.some((c) => c.event_id === eventId)).toBe(false);
  } finally {
    await stewardContext?.close();
    await browser.close();
    await staff.context().close();
  }
});

test('with the network off, the ticket still shows, and a steward’s scans go out on reconnect', async ({
  page,
  demo,
}) => {
  test.setTimeout(120_000);
  const { eventId } = await openRegistration(demo);
  await login(page);
  await registerInApp(page);
  await openFromMenu(page, 'My tickets');
  await expect(page.getByTestId('ticket-card')).toHaveCount(1);
  await page.goBack();
  await page.context().setOffline(true);
  await new MenuPage(page).open('My tickets');
  await expect(page.getByTestId('offline-banner')).toBeVisible();
  await expect(page.getByTestId('ticket-card').getByText(EVENT_NAME)).toBeVisible();
  await page.screenshot({ path: 'test-results/tickets-offline.png' });

  const browser = await browserWithCamera(qrVideo(await ticketCode(demo, eventId)));
  try {
    const steward = await stewardAt(browser, demo);
    // The check-in request cannot get through: the device judges the ticket itself.
    await steward.context().route('**/checkIn', (route) => route.abort('internetdisconnected'));
    await steward.getByRole('button', { name: 'Scan tickets' }).click();
    await expect(steward.getByTestId('scan-result')).toHaveText(
      /^Checked in: .+Kept on this device/,
      {
        timeout: 20_000,
      },
    );
    await expect(steward.getByTestId('scans-waiting')).toHaveText('1 scan waiting to be sent');
    const token = await apiLogin(demo, DEMO);
    const before = (await demo.api('getCmeCredits', { usertoken: token })) as { credits: Rec[] };
    expect(before.credits.some((c) => c.event_id === eventId)).toBe(false);

    await steward.context().setOffline(true);
    await steward.context().unroute('**/checkIn');
    await steward.context().setOffline(false);
    await expect(steward.getByTestId('scans-waiting')).toHaveCount(0);
    const after = (await demo.api('getCmeCredits', { usertoken: token })) as { credits: Rec[] };
    expect(after.credits.find((c) => c.event_id === eventId)?.hours).toBe(2.5);
  } finally {
    await browser.close();
  }
});

test('a cancelled ticket is refused with no network, once the steward’s list has synced', async ({
  demo,
}) => {
  test.setTimeout(90_000);
  const { eventId } = await openRegistration(demo);
  const token = await apiLogin(demo, DEMO);
  await demo.api('registerEvent', { usertoken: token, event_id: eventId });
  const code = await ticketCode(demo, eventId);
  await demo.api('cancelRegistration', { usertoken: token, event_id: eventId });
  const browser = await browserWithCamera(qrVideo(code));
  try {
    const steward = await stewardAt(browser, demo);
    await steward.context().route('**/checkIn', (route) => route.abort('internetdisconnected'));
    await steward.getByRole('button', { name: 'Scan tickets' }).click();
    await expect(steward.getByTestId('scan-result')).toHaveText('Cancelled ticket', {
      timeout: 20_000,
    });
    await expect(steward.getByTestId('scans-waiting')).toHaveCount(0);
  } finally {
    await browser.close();
  }
});

test('against a server without these extras, none of them shows', async ({ page, demo }) => {
  await openRegistration(demo);
  await demo.fault('getFeatures', 'html');
  await login(page, DEMO2);
  await new MainPage(page).select('Menu');
  await new MenuPage(page).expectShown();
  await expect(new MenuPage(page).item('Messages')).toBeVisible();
  await expect(new MenuPage(page).item('My tickets')).toHaveCount(0);
  await expect(new MenuPage(page).item('My CME credits')).toHaveCount(0);
  await new MainPage(page).select('Event');
  await page.getByTestId('event-cell').filter({ hasText: EVENT_NAME }).first().click();
  await expect(page.getByText('IMA Hall')).toBeVisible();
  await expect(page.getByTestId('registration')).toHaveCount(0);
  await openRoute(page, 'qrcode');
  await expect(page.getByRole('button', { name: 'Open QR Scanner' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Check in attendees' })).toHaveCount(0);
});
