// Writes the web app's manifest and its icons into a web build and links it
// from the page, so browsers offer to install the app (and iOS, once it is on
// the home screen, lets it receive Web Push). The service worker shows the
// same icon and badge on its notifications.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const images = join(root, 'assets/images');

export const MANIFEST_FILE = 'manifest.webmanifest';
export const THEME_COLOR = '#182e6f';
const BACKGROUND = '#1c3881';
export const ICON_SIZES = [48, 72, 96, 128, 144, 192, 256, 384, 512];
export const MASKABLE_SIZES = [192, 512];
/** What the service worker shows beside a notification, and in the status bar. */
export const NOTIFICATION_ICON = '/icons/icon-192.png';
export const NOTIFICATION_BADGE = '/icons/badge-96.png';

export function manifest() {
  return {
    name: 'TESK VARVEL APP',
    short_name: 'TESK Varvel',
    description: 'The member app of TESK Varvel',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOR,
    background_color: BACKGROUND,
    icons: [
      ...ICON_SIZES.map((size) => ({
        src: `/icons/icon-${size}.png`,
        sizes: `${size}x${size}`,
        type: 'image/png',
        purpose: 'any',
      })),
      ...MASKABLE_SIZES.map((size) => ({
        src: `/icons/maskable-${size}.png`,
        sizes: `${size}x${size}`,
        type: 'image/png',
        purpose: 'maskable',
      })),
    ],
  };
}

/** Writes manifest, icons and the page's links into `dist`; gives the number of icons. */
export async function writeWebManifest(dist) {
  const icons = join(dist, 'icons');
  mkdirSync(icons, { recursive: true });
  const icon = readFileSync(join(images, 'icon.png'));
  for (const size of [...ICON_SIZES, 180]) {
    const name = size === 180 ? 'apple-touch-icon.png' : `icon-${size}.png`;
    await sharp(icon).resize(size, size).png().toFile(join(icons, name));
  }
  // Maskable: the adaptive icon's foreground keeps inside the safe circle; the
  // brand colour fills what a launcher's mask may show.
  const foreground = readFileSync(join(images, 'adaptive-icon.png'));
  for (const size of MASKABLE_SIZES) {
    await sharp(foreground)
      .resize(size, size)
      .flatten({ background: BACKGROUND })
      .png()
      .toFile(join(icons, `maskable-${size}.png`));
  }
  // A badge is drawn by its alpha alone.
  await sharp(readFileSync(join(images, 'notification-icon.png')))
    .resize(96, 96)
    .png()
    .toFile(join(icons, 'badge-96.png'));
  writeFileSync(join(dist, MANIFEST_FILE), JSON.stringify(manifest(), null, 2) + '\n');

  const page = join(dist, 'index.html');
  let html = readFileSync(page, 'utf8');
  const links =
    `<link rel="manifest" href="/${MANIFEST_FILE}">` +
    '<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png">' +
    '<meta name="apple-mobile-web-app-capable" content="yes">';
  if (!html.includes('rel="manifest"')) html = html.replace('</head>', `${links}</head>`);
  if (!html.includes('name="theme-color"'))
    html = html.replace('</head>', `<meta name="theme-color" content="${THEME_COLOR}"></head>`);
  writeFileSync(page, html);
  return ICON_SIZES.length + MASKABLE_SIZES.length + 2;
}
