import { type Browser, type Page } from '@playwright/test';
import { expectNoSeriousA11y } from './a11y';
import { browserWithCamera, qrVideo } from './camera';
import { DEMO, expect, test, type DemoServer } from './fixtures';
import { staffLogin } from './pages/ConsolePage';

// The console's check-in desk with the laptop camera, Chromium's fake one
// showing a real ticket or nothing at all.

type Rec = Record<string, unknown>;

/** An event with registration open and demo registered: its id, demo's code and name. */
async function ticketed(demo: DemoServer) {
  const d = new Date(Date.now() + 9 * 86_400_000);
  const { id: eventId } = (await demo.insert('events', {
    event_name: 'Desk evening',
    event_from: `${d.toISOString().slice(0, 10)} 18:00:00`,
    time: '6.00 PM',
    location: 'IMA Hall',
    description: '<p>Talks.</p>',
  })) as { id: number };
  await demo.insert('event_settings', { event_id: eventId, registration_open: 1, cme_hours: 1 });
  const { usertoken } = (await demo.api('login', { ...DEMO, devicetoken: '' })) as Rec;
  await demo.api('registerEvent', { usertoken, event_id: eventId });
  const { tickets } = (await demo.api('getMyTickets', { usertoken })) as { tickets: Rec[] };
  const member = (await demo.api('profileNew', { usertoken })) as Rec;
  return {
    eventId,
    code: String(tickets.find((t) => t.event_id === eventId)?.code),
    name: String(member.name),
  };
}

interface Desk {
  page: Page;
  /** The scans the page has sent. */
  scans: string[];
  /** What the browser refused under the page's policy, and uncaught errors. */
  problems: string[];
}

async function openDesk(
  browser: Browser,
  url: string,
  eventId: number,
  javaScriptEnabled = true,
): Promise<Desk> {
  const context = await browser.newContext({
    baseURL: url,
    viewport: { width: 1280, height: 800 },
    javaScriptEnabled,
  });
  const page = await context.newPage();
  const desk: Desk = { page, scans: [], problems: [] };
  page.on('request', (r) => {
    if (r.url().endsWith('/desk/scan')) desk.scans.push(r.postData() ?? '');
  });
  page.on('console', (m) => {
    if (/Content[- ]Security[- ]Policy/i.test(m.text())) desk.problems.push(m.text());
  });
  page.on('pageerror', (e) => desk.problems.push(String(e)));
  await staffLogin(page);
  await page.goto(`/staff/events/${eventId}/registration`);
  await expect(page.getByRole('heading', { name: 'Check-in desk' })).toBeVisible();
  return desk;
}

const HOLD_TEXT = 'Hold a ticket’s QR code up to the camera.';

test('staff scan a ticket with the laptop camera once, stop the camera, and the typed form still works', async ({
  demo,
}) => {
  test.setTimeout(90_000);
  const { eventId, code, name } = await ticketed(demo);
  const browser = await browserWithCamera(qrVideo(code));
  try {
    const { page, scans, problems } = await openDesk(browser, demo.url, eventId);
    await expect(page.getByText('The camera is not available')).toBeHidden();
    await page.getByRole('button', { name: 'Scan with camera' }).click();
    const result = page.locator('#desk-result');
    await expect(result).toHaveText(`Checked in: ${name}`, { timeout: 20_000 });
    await expect(result).toHaveClass(/\bok\b/);
    // The code stays in view frame after frame: it was sent once.
    await page.waitForTimeout(1500);
    expect(scans).toHaveLength(1);
    expect(scans[0]).toContain('_csrf=');
    await expect(page.getByLabel('Camera picture')).toBeVisible();
    await page.screenshot({ path: 'test-results/desk-camera.png' });
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByLabel('Camera picture').scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/desk-camera-phone.png' });
    await page.setViewportSize({ width: 1280, height: 800 });
    await expectNoSeriousA11y(page);

    await page.getByRole('button', { name: 'Stop camera' }).click();
    await expect(page.getByLabel('Camera picture')).toBeHidden();
    await expect(page.getByRole('button', { name: 'Scan with camera' })).toBeFocused();
    expect(await page.locator('video').evaluate((v) => (v as HTMLVideoElement).srcObject)).toBe(
      null,
    );

    await page.getByLabel('Ticket code').fill(code);
    await page.getByRole('button', { name: 'Check in' }).click();
    await expect(result).toHaveText(/^Already checked in at \d\d:\d\d UTC$/);
    await expect(result).toHaveClass(/\bwarn\b/);
    await expect(page.getByRole('heading', { name: 'Attendance (1)' })).toBeVisible();
    expect(problems).toEqual([]);
  } finally {
    await browser.close();
  }
});

test('a camera showing no code sends nothing', async ({ demo }) => {
  const { eventId } = await ticketed(demo);
  const browser = await browserWithCamera(qrVideo(undefined));
  try {
    const { page, scans, problems } = await openDesk(browser, demo.url, eventId);
    await page.getByRole('button', { name: 'Scan with camera' }).click();
    // Shown once the decoder has read a frame.
    await expect(page.getByText(HOLD_TEXT)).toBeVisible({ timeout: 20_000 });
    await page.waitForTimeout(1500);
    expect(scans).toEqual([]);
    await expect(page.locator('#desk-result')).toBeEmpty();
    expect(problems).toEqual([]);
  } finally {
    await browser.close();
  }
});

test('without a camera, or without JavaScript, the desk says so and takes typed codes', async ({
  browser,
  demo,
}) => {
  const { eventId, name, code } = await ticketed(demo);
  // This browser has no camera to give.
  const refused = await openDesk(browser, demo.url, eventId);
  await refused.page.getByRole('button', { name: 'Scan with camera' }).click();
  await expect(refused.page.getByText(/^The camera is not available/)).toBeVisible();
  await expect(refused.page.getByRole('button', { name: 'Scan with camera' })).toBeVisible();
  expect(refused.problems).toEqual([]);
  await refused.page.context().close();

  const plain = await openDesk(browser, demo.url, eventId, false);
  await expect(
    plain.page.getByText('The camera is not available here. Type the ticket code below.'),
  ).toBeVisible();
  await expect(plain.page.getByRole('button', { name: 'Scan with camera' })).toBeHidden();
  await plain.page.getByLabel('Ticket code').fill(code);
  await plain.page.getByRole('button', { name: 'Check in' }).click();
  await expect(plain.page.locator('#desk-result')).toHaveText(`Checked in: ${name}`);
  await plain.page.context().close();
});

test('a typed code answers above the field, focused for the next, and the page survives a reload', async ({
  browser,
  demo,
}) => {
  const { eventId, name, code } = await ticketed(demo);
  const desk = await openDesk(browser, demo.url, eventId);
  const { page } = desk;
  const field = page.getByLabel('Ticket code');
  const result = page.locator('#desk-result');

  await field.fill(code);
  await page.getByRole('button', { name: 'Check in' }).click();
  await expect(page.getByRole('alert')).toHaveText(`Checked in: ${name}`);
  // Post, redirect, get: the address is the desk's page again, with no name in it.
  expect(new URL(page.url()).pathname).toBe(`/staff/events/${eventId}/registration`);
  expect(page.url()).not.toContain(encodeURIComponent(name.split(' ')[0]));
  await expect(field).toBeFocused();
  await expect(result).toBeInViewport();
  // The answer sits above the field.
  const [above, below] = [await result.boundingBox(), await field.boundingBox()];
  expect(above!.y).toBeLessThan(below!.y);

  // A reload shows the page and the answer again, and checks nobody in twice.
  const reloaded = await page.reload();
  expect(reloaded?.status()).toBe(200);
  await expect(result).toHaveText(`Checked in: ${name}`);
  await expect(field).toBeFocused();

  await field.fill('not a ticket at all');
  await field.press('Enter');
  await expect(page.getByRole('alert')).toHaveText('Not a ticket');
  await expect(field).toBeFocused();
  await expect(result).toBeInViewport();
  await expectNoSeriousA11y(page, 'the desk after a bad code');

  // Back goes through the desk's pages, never a page of the post.
  const back = await page.goBack();
  expect(back?.status()).toBe(200);
  await expect(page.getByRole('heading', { name: 'Check-in desk' })).toBeVisible();
  // The old address of the post itself leads to the desk too.
  const old = await page.goto(`/staff/events/${eventId}/registration/desk`);
  expect(old?.status()).toBe(200);
  expect(new URL(page.url()).pathname).toBe(`/staff/events/${eventId}/registration`);
  expect(desk.problems).toEqual([]);
  await page.context().close();
});

test('an empty code: the error summary has the focus', async ({ browser, demo }) => {
  const { eventId } = await ticketed(demo);
  const { page } = await openDesk(browser, demo.url, eventId);
  await page.getByRole('button', { name: 'Check in' }).click();
  const summary = page.locator('#errors');
  await expect(summary).toBeVisible();
  await expect(summary).toBeFocused();
  await expect(summary.getByRole('link', { name: 'Type or scan a ticket code.' })).toBeVisible();
  await page.context().close();
});
