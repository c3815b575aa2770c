import type { Page } from '@playwright/test';
import { expectNoSeriousA11y } from './a11y';
import { expect, login, test, watchPageErrors } from './fixtures';

const PDF_NEWS = 'Guidelines for Monsoon Fever Clinics';

// A fault outlives its test in the worker's server: clear it for whatever runs next.
test.afterEach(async ({ demo }) => {
  await demo.clearFaults();
});

async function openNewsFromMenu(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'News', exact: true }).click();
  await expect(page).toHaveURL(/\/news$/);
  await expect(page.getByTestId('loading-overlay')).toBeHidden();
}

test('News from the Menu: a row opens the detail, whose PDF attachment opens PdfViewer', async ({
  page,
}) => {
  const errors = watchPageErrors(page);
  await login(page);
  await openNewsFromMenu(page);
  const rows = page.getByTestId('news-row');
  await expect(rows).toHaveCount(15);
  await expectNoSeriousA11y(page);
  // The second line is the body as plain text: "&nbsp;" and the paragraph end read as blanks.
  await expect(
    rows
      .filter({ hasText: PDF_NEWS })
      .getByText(`${PDF_NEWS}. The branch committee shares this circular with all members. Me`, {
        exact: true,
      }),
  ).toBeVisible();

  await rows.filter({ hasText: PDF_NEWS }).click();
  await expect(page).toHaveURL(/\/newsDetail$/);
  await expect(page.getByTestId('news-detail').getByText(PDF_NEWS, { exact: true })).toHaveCount(2);
  await expectNoSeriousA11y(page);
  await page.getByRole('button', { name: 'View Attachment' }).click();
  await expect(page).toHaveURL(/\/PdfViewer$/);
  // A news record has no event_name: the viewer takes its title.
  await expect(page.getByRole('heading', { name: PDF_NEWS })).toBeVisible();
  await expect(page.getByLabel('Page 1', { exact: true })).toBeVisible();
  expect(errors).toEqual([]);
});

test('a Home news tile whose record has no pdf or headline opens its media_file under its title', async ({
  page,
  demo,
}) => {
  // A document of the seeded news, served by the demo's media folder.
  const pdf = '/media/docs/news-6.pdf';
  await demo.insert('news', {
    title: 'Circular Sent Plain',
    news: '<p>Only the attachment fields.</p>',
    news_type: 'Circular',
    media_type: 'pdf',
    media_file: pdf,
    date: '2099-01-01 10:00:00',
  });
  await login(page);
  await page.getByText('Circular Sen ...', { exact: true }).click();
  await expect(page).toHaveURL(/\/newsMainDetail$/);
  await page.getByRole('button', { name: 'View Attachment' }).click();
  await expect(page).toHaveURL(/\/pdfViewerNewsLetter$/);
  await expect(page.getByRole('heading', { name: 'Circular Sent Plain' })).toBeVisible();
  await expect(page.getByLabel('Page 1', { exact: true })).toBeVisible();
});

test('a Home news tile opens newsMainDetail, whose PDF attachment opens the newsletter viewer', async ({
  page,
}) => {
  await login(page);
  // The news strip shows the first 12 units of the title followed by " ...".
  await page.getByText(`${PDF_NEWS.substring(0, 12)} ...`, { exact: true }).click();
  await expect(page).toHaveURL(/\/newsMainDetail$/);
  await expect(page.getByTestId('news-detail').getByText(PDF_NEWS, { exact: true })).toHaveCount(2);
  await expectNoSeriousA11y(page);
  await page.getByRole('button', { name: 'View Attachment' }).click();
  await expect(page).toHaveURL(/\/pdfViewerNewsLetter$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/newsMainDetail$/);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/main$/);
});

for (const kind of ['html', 'status500', 'wrongType'] as const) {
  test(`a news answer of kind ${kind} leaves an empty list and no overlay`, async ({
    page,
    demo,
  }) => {
    // Before login, so the background saving keeps no copy to fall back on.
    await demo.fault('getAllNewsByUser', kind);
    await login(page);
    await openNewsFromMenu(page);
    await expect(page.getByTestId('news-page')).toBeVisible();
    await expect(page.getByTestId('news-row')).toHaveCount(0);
  });
}

test('the blog route lists the entries and opens one', async ({ page }) => {
  await login(page);
  // No control opens the blog: only the browser-test build's hook reaches it.
  const hooked = await page.evaluate(() => typeof window.__TESK_NAVIGATE__ === 'function');
  test.skip(!hooked, 'this build has no navigation hook (build with EXPO_PUBLIC_TEST_HOOKS=1)');
  await page.evaluate(() => window.__TESK_NAVIGATE__?.('blog'));
  await expect(page).toHaveURL(/\/blog$/);
  const rows = page.getByTestId('blog-row');
  await expect(rows).toHaveCount(6);
  // Descriptions are plain text.
  await expect(rows.filter({ hasText: 'Antibiotic Stewardship' })).not.toContainText('<');

  await rows.filter({ hasText: 'Burnout in Young Doctors' }).click();
  await expect(page).toHaveURL(/\/blogDetail$/);
  await expect(
    page.getByTestId('blog-detail').getByText('Burnout in Young Doctors', { exact: true }),
  ).toHaveCount(2);
  await expect(page.getByTestId('blog-description')).toContainText(
    'practical advice for members and their families.',
  );
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/blog$/);
});
