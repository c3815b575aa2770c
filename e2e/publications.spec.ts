/*
 * Checks that publications are listed, opened and drawn as PDFs, through the app's own screens and
 * through the viewer page that the phones' web view shows. Several tests ask the demo server for a
 * newsletter record under an API login of their own, then hand it to a route as parameters, so a
 * screen opens without a walk through the menus. Tests that collect page errors, requests or
 * messages start listening before the steps they watch and compare the list afterwards.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { makePdf } from '../server/demo/media';
import { expectNoSeriousA11y } from './a11y';
import {
  expect,
  expectFirstPageRendered,
  hasInk,
  login,
  openApp,
  openRoute,
  test,
  watchPageErrors,
  type DemoServer,
} from './fixtures';

/**
 * This login goes straight to the API, apart from the page's own, so a record can be had before
 * the browser has logged in.
 */
async function tokenOf(demo: DemoServer): Promise<string> {
  const answer = (await demo.api('/login', {
    username: 'demo',
    password: 'demo123',
    devicetoken: '',
  })) as { usertoken: string };
  return answer.usertoken;
}

/**
 * Logs in afresh on each call. Callers take the first record, so they rely on the server answering
 * with at least one: from an empty list the record would be undefined and reading its fields would
 * throw.
 */
async function newsletters(demo: DemoServer): Promise<Record<string, string>[]> {
  return (await demo.api('/getnewsletterByUser', { usertoken: await tokenOf(demo) })) as Record<
    string,
    string
  >[];
}

test('Newsletters: each tab lists its series and a headline opens its PDF', async ({ page }) => {
  // Watching starts before login, so errors on the way to the list count too.
  const errors = watchPageErrors(page);
  await login(page);
  await page.getByRole('tab', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Newsletters' }).click();

  const tabs: [string, string][] = [
    ['News Letters', 'Branch Newsletter January 2026'],
    ['Pelmor Zavodu', 'Pelmor Zavodu: Healthy Heart'],
    ['Others', 'Handbook of Emergency Drug Doses'],
  ];
  for (const [tab, headline] of tabs) {
    await page.getByRole('tab', { name: tab }).click();
    await expectNoSeriousA11y(page);
    await page.getByRole('button', { name: headline }).click();
    await expect(page).toHaveURL(/\/pdfViewerNewsLetter/);
    await expect(page.getByRole('heading', { name: headline })).toBeVisible();
    await expectFirstPageRendered(page);
    await expectNoSeriousA11y(page);
    await page.goBack();
    // The next round clicks a tab of this screen, so the return has to be complete first.
    await expect(page).toHaveURL(/\/NewsletterScreen/);
  }
  expect(errors).toEqual([]);
});

/**
 * The drawn size of each tab label's text, against the width its letters need
 * in its own font: a label squeezed to a few pixels still has its whole text.
 */
async function tabLabels(page: Page) {
  // The callback runs in the browser: it can use nothing from this module and must return plain
  // data.
  return page.evaluate(() =>
    ['news', 'eLetter', 'publications'].map((key) => {
      const label = document.querySelector(`[data-testid="tab-label-${key}"]`);
      // A missing or empty label becomes an empty text with 0 drawn against 1 needed, so the
      // caller's comparison fails with a readable result and the evaluation does not throw.
      if (!label || !label.firstChild) return { key, text: '', drawn: 0, needed: 1, lines: 0 };
      // A range measures the text itself; the element's own box could be wider or narrower than
      // its letters.
      const range = document.createRange();
      range.selectNodeContents(label);
      const box = range.getBoundingClientRect();
      // Rectangles on one line can differ by a fraction of a pixel, so their tops are rounded
      // before counting: 10.2 and 10.4 make one line, 10 and 26 make two.
      const lines = new Set(Array.from(range.getClientRects()).map((rect) => Math.round(rect.top)))
        .size;
      const context = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
      // Canvas text does not wrap or shrink, which gives the natural width. Without this font the
      // canvas would measure in its small default one.
      context.font = getComputedStyle(label).font;
      const text = label.textContent ?? '';
      return { key, text, drawn: box.width, needed: context.measureText(text).width, lines };
    }),
  );
}

test('Newsletters: every tab shows its whole title, selected or not', async ({ page }) => {
  await login(page);
  await page.getByRole('tab', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Newsletters' }).click();
  for (const tab of ['News Letters', 'Pelmor Zavodu', 'Others']) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    // All three labels are measured again after each selection, so a label squeezed only while
    // another tab is selected is caught.
    const labels = await tabLabels(page);
    expect(labels.map((label) => label.text)).toEqual(['News Letters', 'Pelmor Zavodu', 'Others']);
    for (const label of labels) {
      expect(label.lines, `${label.text} on one line`).toBe(1);
      // One pixel of slack covers rounding between layout and canvas: a label that needs 80.6
      // passes from 79.6 up.
      expect(label.drawn, `${label.text} drawn whole`).toBeGreaterThanOrEqual(label.needed - 1);
    }
  }
});

test('"Skip >" opens the health publication without a session, and its PDF renders', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('link', { name: 'Skip >' }).click();
  await expect(page.getByRole('heading', { name: 'Pelmor Zavodu' })).toBeVisible();
  await expectNoSeriousA11y(page);
  await page.getByRole('button', { name: 'Pelmor Zavodu: Child Vaccination' }).click();
  await expectFirstPageRendered(page);
  // An absent key reads as null, so neither opening the list nor the PDF has stored a token.
  expect(await page.evaluate(() => window.localStorage.getItem('userToken'))).toBeNull();
});

test('the schemes route shows one card per scheme', async ({ page }) => {
  await login(page);
  await openRoute(page, 'SchemeScreen');
  await expect(page.getByRole('heading', { name: 'Scheme Screen' })).toBeVisible();
  // Only the first card is read, so these texts depend on the order of the demo data.
  const first = page.getByTestId('scheme-card').first();
  await expect(first).toContainText('Professional Protection Scheme');
  await expect(first).toContainText('Amount: 2500');
  await expect(first).toContainText('Renewal Date: 31-03-2027');
  await expectNoSeriousA11y(page);
});

test('an event attachment opened in PdfViewer renders, pages and zooms', async ({ page, demo }) => {
  // Only the record's PDF address is used, in the role of an event's attachment.
  const [record] = await newsletters(demo);
  await login(page);
  await openRoute(page, 'PdfViewer', {
    item: { event_name: 'Attachment', media_type: 'pdf', media_file: record.pdf },
  });
  await expect(page.getByRole('heading', { name: 'Attachment' })).toBeVisible();
  await expectFirstPageRendered(page);

  // The document's own footers say "Page N of M" too, in its text layer.
  const label = page.getByTestId('pdf-page-label');
  // Waits for the full label before the page count is read from it; "Page 1 of 7" then gives 7.
  await expect(label).toHaveText(/^Page 1 of \d+$/);
  const pages = Number((await label.textContent())?.match(/of (\d+)/)?.[1]);
  // A document of one page has no second page to turn to, so paging is tried only on longer ones.
  if (pages > 1) {
    await page.getByRole('button', { name: 'Next page' }).click();
    await expect(label).toHaveText(`Page 2 of ${pages}`);
  }
  const first = page.getByLabel('Page 1', { exact: true });
  // The width must be taken before the click, as the zoom is judged only by growth against it.
  const before = (await first.boundingBox())?.width ?? 0;
  await page.getByRole('button', { name: 'Zoom in' }).click();
  // Polled because the zoom may take a moment to show; a page without a box at that instant counts
  // as 0 and is asked again.
  await expect.poll(async () => (await first.boundingBox())?.width ?? 0).toBeGreaterThan(before);
});

test('a drawn page carries its text, and only pages near view are drawn', async ({ page }) => {
  await login(page);
  // A long document: the page window must hold however many pages there are.
  const long = makePdf(
    'Long Document',
    Array.from({ length: 12 }, (_, i) => ({ heading: `Chapter ${i + 1}`, body: 'Dose tables.' })),
  );
  // Answers the address from memory, so it has to be in place before the viewer asks for the
  // document.
  await page.route('**/long.pdf', (route) =>
    route.fulfill({ contentType: 'application/pdf', body: long }),
  );
  await openRoute(page, 'PdfViewer', {
    item: { event_name: 'Long', media_file: new URL('/long.pdf', page.url()).href },
  });
  await expectFirstPageRendered(page);
  await expect(
    page.getByTestId('pdf-text-1').getByText('Chapter 1', { exact: true }),
  ).toBeVisible();
  // The text sits where it is drawn: over the top half of its page.
  const line = await page.getByText('Chapter 1', { exact: true }).boundingBox();
  const drawn = await page.getByLabel('Page 1', { exact: true }).boundingBox();
  // A missing box makes the chain null, which fails against true. With a page drawn at 100 and 600
  // high, the line must start between 100 and 400.
  expect(line && drawn && line.y > drawn.y && line.y < drawn.y + drawn.height / 2).toBe(true);
  await page.getByRole('button', { name: 'Next page' }).click();
  await page.getByRole('button', { name: 'Next page' }).click();
  // Attached is enough here: the text must exist in the page, wherever the scrolling has left it.
  await expect(page.getByText('Chapter 3', { exact: true })).toBeAttached();
  const pages = page.getByTestId('pdf-pages');
  // Five leaves room for the page in view and two on either side. Canvases and text layers are
  // counted apart, since either could pile up alone.
  expect(await pages.locator('canvas').count()).toBeLessThanOrEqual(5);
  expect(await pages.locator('.pdf-text').count()).toBeLessThanOrEqual(5);
});

test('the publication detail opens its document from media_file', async ({ page, demo }) => {
  const [record] = await newsletters(demo);
  await login(page);
  await openRoute(page, 'NewsLetterDetailScreen', { item: record });
  await expect(page.getByText(record.description)).toBeVisible();
  await expectNoSeriousA11y(page);
  await page.getByRole('button', { name: 'View Publication' }).click();
  await expect(page).toHaveURL(/\/PdfViewer/);
  await expectFirstPageRendered(page);
});

test.describe('a document that does not load', () => {
  for (const [name, media] of [
    ['a missing file', '/media/docs/missing.pdf'],
    ['an HTML page', '/'],
    ['a script address', 'javascript:alert(1)'],
  ] as const) {
    test(`${name} leaves the area empty and Back working`, async ({ page, demo }) => {
      const errors = watchPageErrors(page);
      await login(page);
      // The first two cases are paths on the demo server and get its address in front; the script
      // address is passed on unchanged.
      const url = media.startsWith('/') ? demo.url + media : media;
      await openRoute(page, 'PdfViewer', { item: { event_name: 'Broken', media_file: url } });
      await expect(page.getByRole('heading', { name: 'Broken' })).toBeVisible();
      // A failed load gives nothing to wait for, and the checks for absence below would pass at
      // once, before a document had time to draw. The fixed pause gives it that time.
      await page.waitForTimeout(1500);
      await expect(page.locator('canvas')).toHaveCount(0);
      await expect(page.getByText(/^Page \d+ of/)).toHaveCount(0);
      await page.getByRole('link', { name: 'Back', exact: true }).click();
      await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
      expect(errors).toEqual([]);
    });
  }
});

test('pdf.js is fetched only when a document opens', async ({ page, demo }) => {
  const scripts: string[] = [];
  // Listening begins before login, so scripts fetched at startup are counted.
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  const [record] = await newsletters(demo);
  await login(page);
  // The pattern wants "pdf-", lower-case hexadecimal digits and ".js": /pdf-3fa9.js matches,
  // /pdfViewer.js does not.
  expect(scripts.filter((path) => /\/pdf-[0-9a-f]+\.js$/.test(path))).toEqual([]);
  await openRoute(page, 'pdfViewerNewsLetter', { item: record });
  await expectFirstPageRendered(page);
  // This also gives the empty result above its meaning: were the script named otherwise, the count
  // here would be 0 and fail.
  expect(scripts.filter((path) => /\/pdf-[0-9a-f]+\.js$/.test(path))).toHaveLength(1);
});

test("the phones' viewer page renders a document handed over as bytes", async ({ page, demo }) => {
  // The page the phones' web view shows, in this browser's engine; the app's
  // side of the bridge is stood in for by a page function.
  const html = readFileSync(join(__dirname, '../src/platform/pdf/viewer/viewer.html'), 'utf8');
  const messages: unknown[] = [];
  // Carries each string from the page into this process, where the list lives. A message has to be
  // JSON, or parsing throws.
  await page.exposeFunction('__viewerPost', (data: string) => messages.push(JSON.parse(data)));
  // Init scripts run before the page's own, so the bridge exists by the time the page posts its
  // first message.
  await page.addInitScript(() => {
    const post = (window as unknown as { __viewerPost: (data: string) => void }).__viewerPost;
    Object.assign(window, { ReactNativeWebView: { postMessage: (data: string) => post(data) } });
  });
  // Names under .invalid never resolve, so the page comes only from this route, which must be set
  // before the visit.
  await page.route('http://viewer.invalid/', (route) =>
    route.fulfill({ contentType: 'text/html', body: html }),
  );
  await page.goto('http://viewer.invalid/');
  // The page must report itself ready before a document is handed to it.
  await expect.poll(() => messages).toContainEqual({ type: 'ready' });

  const [record] = await newsletters(demo);
  // The bytes are fetched by the test process and passed as base64, because the viewer's open call
  // takes a string.
  const bytes = Buffer.from(await (await fetch(record.pdf)).arrayBuffer()).toString('base64');
  await page.evaluate((data) => {
    (window as unknown as { pdfView: { open(d: string): void } }).pdfView.open(data);
  }, bytes);
  // Only the type is compared, so the message may carry further fields; "ready" and "failed" must
  // match whole.
  await expect.poll(() => messages).toContainEqual(expect.objectContaining({ type: 'loaded' }));
  await expect.poll(() => hasInk(page.locator('canvas').first())).toBe(true);

  // The same page is used again after a success, so a failure has to be reported even with a
  // document already open.
  await page.evaluate(() => {
    (window as unknown as { pdfView: { open(d: string): void } }).pdfView.open('bm90IGEgcGRm');
  });
  await expect.poll(() => messages).toContainEqual({ type: 'failed' });
});

test('a publication that carries only pdf and headline opens from its detail screen', async ({
  page,
  demo,
}) => {
  const [full] = await newsletters(demo);
  // Only the fields a publication record has; no media_file or event_name.
  const item = {
    id: full.id,
    headline: full.headline,
    pdf: full.pdf,
    image: full.image,
    description: full.description,
  };
  await login(page);
  await openRoute(page, 'NewsLetterDetailScreen', { item });
  await expect(page.getByRole('heading', { name: full.headline })).toBeVisible();
  await page.getByRole('button', { name: 'View Publication' }).click();
  await expect(page).toHaveURL(/\/PdfViewer/);
  // The record has no event_name, so the viewer's title has to come from the headline.
  await expect(page.getByRole('heading', { name: full.headline })).toBeVisible();
  await expectFirstPageRendered(page);
});

test('Newsletters: Tab never leaves the visible page and its tab strip stays in view', async ({
  page,
}) => {
  await login(page);
  await page.getByRole('tab', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Newsletters' }).click();
  await expect(page.getByRole('button', { name: 'Branch Newsletter January 2026' })).toBeVisible();
  const strip = page.getByRole('tab', { name: 'News Letters' });
  // The position is checked after every press, since a later one could bring the focus back into
  // view and hide the slip.
  for (let step = 0; step < 25; step++) {
    await page.keyboard.press('Tab');
    const outside = await page.evaluate(() => {
      const el = document.activeElement;
      // No focused element, or the body itself, counts as not having strayed.
      if (!el || el === document.body) return null;
      // Only a box wholly outside sideways counts: in a window 390 wide, one that ends at 0 or
      // starts at 390 is outside, while one partly in view passes.
      const box = el.getBoundingClientRect();
      // Focus on a page beside the shown one sits left or right of the window.
      return box.right <= 0 || box.left >= window.innerWidth
        ? (el.getAttribute('aria-label') ?? el.tagName)
        : null;
    });
    expect(outside, `focus went to ${outside}`).toBeNull();
  }
  // Moving focus can scroll the page, so the strip is checked after the whole walk.
  await expect(strip).toBeInViewport();
});
