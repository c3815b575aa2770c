import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { expectNoSeriousA11y } from './a11y';
import { expect, login, openRoute, test, watchPageErrors, type DemoServer } from './fixtures';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from './chromium';

const W = 640;
const H = 480;

/**
 * A Y4M video of ten frames showing a QR code of `text` (or nothing), black
 * on white, for Chromium's fake camera. Each frame: "FRAME\n", the Y plane
 * (16 black, 235 white), then the U and V planes at a quarter size, grey.
 */
function qrVideo(text: string | undefined): Buffer {
  const { size, data } = text
    ? QRCode.create(text, { errorCorrectionLevel: 'M' }).modules
    : { size: 0, data: new Uint8Array() };
  const scale = Math.floor(Math.min(W, H) / (size + 8));
  const left = Math.floor((W - size * scale) / 2);
  const top = Math.floor((H - size * scale) / 2);
  const y = Buffer.alloc(W * H, 235);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!data[row * size + col]) continue;
      for (let dy = 0; dy < scale; dy++) {
        const start = (top + row * scale + dy) * W + left + col * scale;
        y.fill(16, start, start + scale);
      }
    }
  }
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F30:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]);
}

/**
 * A browser of its own whose camera shows the given video. The video lives in
 * a folder of its own: the shared test-results folder is emptied whenever
 * another run starts.
 */
async function browserWithCamera(content: Buffer): Promise<Browser> {
  const folder = mkdtempSync(join(tmpdir(), 'tesk-qr-'));
  const video = join(folder, 'camera.y4m');
  writeFileSync(video, content);
  const browser = await chromium.launch({
    executablePath: CHROMIUM_PATH,
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--use-file-for-fake-video-capture=' + video,
    ],
  });
  browser.on('disconnected', () => rmSync(folder, { recursive: true, force: true }));
  return browser;
}

async function openReader(browser: Browser, demo: DemoServer): Promise<Page> {
  const context = await browser.newContext({
    baseURL: demo.url,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    permissions: ['camera'],
  });
  const page = await context.newPage();
  await login(page);
  await openRoute(page, 'qrcode');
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
    await page.getByRole('button', { name: 'Open QR Scanner' }).click();
    await expect(page.getByTestId('qr-scanner')).toBeVisible();
    expect((await decoder).status()).toBe(200);
    await expect(page.getByText('Scanned QR Code: ' + address)).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('qr-scanner')).toHaveCount(0);
    await page.screenshot({ path: '/tmp/svc/qrcode-result.png' });

    const tab = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Open Link' }).click();
    await expect(await tab).toHaveURL(address);
    expect(errors).toEqual([]);
  } finally {
    await browser.close();
  }
});

test('a scanned script address offers "Open Link" but never runs', async ({ demo }) => {
  const value = 'javascript:document.title="http-owned"';
  const browser = await browserWithCamera(qrVideo(value));
  try {
    const page = await openReader(browser, demo);
    await page.getByRole('button', { name: 'Open QR Scanner' }).click();
    await expect(page.getByTestId('qr-scanner')).toBeVisible();
    await expect(page.getByText('Scanned QR Code: ' + value)).toBeVisible({ timeout: 20_000 });
    let opened = false;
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
  const browser = await browserWithCamera(qrVideo(undefined));
  try {
    const page = await openReader(browser, demo);
    await page.getByRole('button', { name: 'Open QR Scanner' }).click();
    const camera = page.getByTestId('qr-scanner').locator('video');
    await expect(camera).toBeVisible();
    await expect
      .poll(() => camera.evaluate((v: HTMLVideoElement) => v.readyState))
      .toBeGreaterThanOrEqual(2);
    const box = await camera.boundingBox();
    expect(box?.width).toBe(390);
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
