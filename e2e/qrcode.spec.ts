/*
 * Plays a video to the browser's camera and checks what the QR reader makes of it: the text it
 * reads, what "Open Link" does with that text, and the size of the camera picture. The video is
 * handed over when the browser is created, so each test makes its own browser and closes it in a
 * finally block, even when a check fails.
 */
import { type Browser, type Page } from '@playwright/test';
import { expectNoSeriousA11y } from './a11y';
import { expect, openRoute, test, watchPageErrors, type DemoServer } from './fixtures';
import { browserWithCamera, openQrReader, qrVideo } from './camera';

/**
 * The page is handed back once the start button is visible, so a test can press it straight away.
 */
async function openReader(browser: Browser, demo: DemoServer): Promise<Page> {
  const page = await openQrReader(browser, demo);
  await expect(page.getByRole('button', { name: 'Open QR Scanner' })).toBeVisible();
  return page;
}

test('a QR code shown to the camera is read, and its address opens in a new tab', async ({
  demo,
}) => {
  const address = 'https://tesk-varvel.example/events/annual-conference-2026';
  const browser = await browserWithCamera(qrVideo(address));
  try {
    const page = await openReader(browser, demo);
    const errors = watchPageErrors(page);
    // The route is set on the context rather than the page, so it also answers the request of the
    // tab opened later.
    await page
      .context()
      .route('https://tesk-varvel.example/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Event</title>' }),
      );
    await page.screenshot({ path: '/tmp/svc/qrcode-start.png' });
    await expectNoSeriousA11y(page);
    // The decoder comes from the app's own origin, not from a CDN.
    const decoder = page.waitForResponse((r) => r.url() === demo.url + '/zxing/zxing_reader.wasm', {
      timeout: 15_000,
    });
    // The wait for the decoder is already running. Begun after this click, it could miss a quick
    // response.
    await page.getByRole('button', { name: 'Open QR Scanner' }).click();
    await expect(page.getByTestId('qr-scanner')).toBeVisible();
    expect((await decoder).status()).toBe(200);
    await expect(page.getByText('Scanned QR Code: ' + address)).toBeVisible({ timeout: 20_000 });
    // Nothing is pressed here: the scanner view closes by itself after a successful read.
    await expect(page.getByTestId('qr-scanner')).toHaveCount(0);
    await page.screenshot({ path: '/tmp/svc/qrcode-result.png' });

    // The wait for the new tab must begin before the click that opens it.
    const tab = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Open Link' }).click();
    await expect(await tab).toHaveURL(address);
    expect(errors).toEqual([]);
  } finally {
    await browser.close();
  }
});

test('a scanned script address offers "Open Link" but never runs', async ({ demo }) => {
  // If this text were run as a script, the page title would become "http-owned", which is what the
  // check below looks for.
  const value = 'javascript:document.title="http-owned"';
  const browser = await browserWithCamera(qrVideo(value));
  try {
    const page = await openReader(browser, demo);
    await page.getByRole('button', { name: 'Open QR Scanner' }).click();
    await expect(page.getByTestId('qr-scanner')).toBeVisible();
    await expect(page.getByText('Scanned QR Code: ' + value)).toBeVisible({ timeout: 20_000 });
    let opened = false;
    // Listens from after the scan, so only a page opened by the press on "Open Link" sets the
    // flag.
    page.context().on('page', () => {
      opened = true;
    });
    await page.getByRole('button', { name: 'Open Link' }).click();
    await expect(page.getByRole('button', { name: 'Open QR Scanner' })).toBeVisible();
    expect(await page.title()).not.toBe('http-owned');
    expect(opened).toBe(false);
  } finally {
    await browser.close();
  }
});

test('the scanner view shows the camera over the whole area below the header', async ({ demo }) => {
  // No text is given for the video; the steps below need the scanner view to stay open while it is
  // measured.
  const browser = await browserWithCamera(qrVideo(undefined));
  try {
    const page = await openReader(browser, demo);
    await page.getByRole('button', { name: 'Open QR Scanner' }).click();
    const camera = page.getByTestId('qr-scanner').locator('video');
    await expect(camera).toBeVisible();
    // A readyState of 2 or more means that a frame is there to draw. The stream starts some time
    // after the element appears, hence the polling.
    await expect
      .poll(() => camera.evaluate((v: HTMLVideoElement) => v.readyState))
      .toBeGreaterThanOrEqual(2);
    const box = await camera.boundingBox();
    expect(box?.width).toBe(390);
    // Top plus height gives the bottom edge: with the top at 64, the height must be 780 to reach
    // 844. A missing box gives null and fails.
    expect(box && box.y + box.height).toBe(844);
    expect(box?.y).toBeLessThan(100);
    await page.screenshot({ path: '/tmp/svc/qrcode-scanner.png' });
    // Back leaves the reader from the scanner view; a new visit starts empty.
    await page.getByRole('link', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
    await openRoute(page, 'qrcode');
    await expect(page.getByRole('button', { name: 'Open QR Scanner' })).toBeVisible();
    await expect(page.getByText(/Scanned QR Code: /)).toHaveCount(0);
  } finally {
    await browser.close();
  }
});
