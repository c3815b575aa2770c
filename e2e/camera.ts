import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from './chromium';
import { DEMO, login, openRoute, type DemoServer } from './fixtures';

// Chromium's fake camera, showing a QR code, for the scanner tests.

const W = 640;
const H = 480;

/**
 * A Y4M video of ten frames showing a QR code of `text` (or nothing), black
 * on white, for Chromium's fake camera. Each frame: "FRAME\n", the Y plane
 * (16 black, 235 white), then the U and V planes at a quarter size, grey.
 */
export function qrVideo(text: string | undefined): Buffer {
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
export async function browserWithCamera(content: Buffer): Promise<Browser> {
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

/** A phone-sized page of `browser`, camera allowed, signed in as `user`, on the QR reader. */
export async function openQrReader(
  browser: Browser,
  demo: DemoServer,
  user: { username: string; password: string } = DEMO,
): Promise<Page> {
  const context = await browser.newContext({
    baseURL: demo.url,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    permissions: ['camera'],
  });
  const page = await context.newPage();
  await login(page, user);
  await openRoute(page, 'qrcode');
  return page;
}
