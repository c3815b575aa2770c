// `/favicon.ico`, which browsers ask for whatever the page says: the web
// build's own when it has one, else the app icon, made small once and kept.
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import sharp from 'sharp';

const ICON = path.join(__dirname, '..', '..', 'assets', 'images', 'icon.png');
const SIZE = 48;

/** An ICO file holding one PNG picture (every current browser reads these). */
export function icoOf(png: Buffer, size: number): Buffer {
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(1, 4); // one picture
  header.writeUInt8(size >= 256 ? 0 : size, 6);
  header.writeUInt8(size >= 256 ? 0 : size, 7);
  header.writeUInt8(0, 8); // no palette
  header.writeUInt8(0, 9);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits a pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(22, 18); // where the picture starts
  return Buffer.concat([header, png]);
}

let made: Promise<Buffer | undefined> | undefined;
const favicon = () =>
  (made ??= sharp(ICON)
    .resize(SIZE, SIZE)
    .png()
    .toBuffer()
    .then((png) => icoOf(png, SIZE))
    .catch(() => undefined));

/** Answers /favicon.ico when the build has none; false when the build's file should be served. */
export async function serveFavicon(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  webDir: string | undefined,
): Promise<boolean> {
  if (webDir && fs.existsSync(path.join(webDir, 'favicon.ico'))) return false;
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const ico = await favicon();
  if (!ico) return false;
  res.writeHead(200, {
    'Content-Type': 'image/x-icon',
    'Content-Length': ico.length,
    'Cache-Control': 'public, max-age=86400',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(req.method === 'HEAD' ? undefined : ico);
  return true;
}
