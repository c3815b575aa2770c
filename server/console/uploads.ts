import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { MB } from '../http/limits';
import { uploadHead, type Upload } from './forms';

export const PICTURE_LIMIT = 10 * MB;
export const PDF_LIMIT = 30 * MB;

export type FileKind = 'png' | 'jpeg' | 'gif' | 'webp' | 'pdf';

/** What the file's first bytes say it is; its name is never asked. */
export function sniff(bytes: Buffer): FileKind | undefined {
  const starts = (sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (starts([0xff, 0xd8, 0xff])) return 'jpeg';
  if (
    bytes
      .subarray(0, 6)
      .toString('latin1')
      .match(/^GIF8[79]a$/)
  )
    return 'gif';
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  if (bytes.subarray(0, 5).toString('latin1') === '%PDF-') return 'pdf';
  return undefined;
}

/** A file checked and made ready; written by `store` once the whole form is valid. */
export interface Prepared {
  /**
   * Path under the media folder, e.g. uploads/console/events/p-….jpg, and
   * its bytes, or the upload's temporary file they are copied from.
   */
  files: ({ rel: string; bytes: Buffer } | { rel: string; from: string })[];
  /** The address the row keeps ("/media/…"). */
  url: string;
}

const hashName = (prefix: string, bytes: Buffer, ext: string) =>
  `${prefix}-${crypto.createHash('sha256').update(bytes).digest('hex').slice(0, 24)}.${ext}`;

/** Width and height the app shows a kind of picture at (twice that for sharp screens). */
export interface PictureBox {
  width: number;
  height: number;
}

const THUMB = 240;

/**
 * A picture scaled to fit the box (never enlarged) and a thumbnail beside it.
 * Answers an error message for the form instead when the file is not one.
 */
export async function preparePicture(
  upload: Upload,
  folder: string,
  box: PictureBox,
): Promise<Prepared | string> {
  if (upload.truncated || upload.size > PICTURE_LIMIT) return 'The picture is larger than 10 MB.';
  const kind = sniff(uploadHead(upload, 16));
  if (!kind || kind === 'pdf') return 'This file is not a PNG, JPEG, GIF or WebP picture.';
  try {
    const img = sharp(upload.path, { limitInputPixels: 50_000_000 }).rotate();
    const png = kind === 'png' || kind === 'gif';
    const scaled = img.clone().resize(box.width * 2, box.height * 2, {
      fit: 'inside',
      withoutEnlargement: true,
    });
    const main = await (png ? scaled.png() : scaled.jpeg({ quality: 82 })).toBuffer();
    const thumb = await img
      .clone()
      .resize(THUMB, THUMB, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 75 })
      .toBuffer();
    const name = hashName('p', main, png ? 'png' : 'jpg');
    const dir = `uploads/console/${folder}`;
    return {
      files: [
        { rel: `${dir}/${name}`, bytes: main },
        { rel: `${dir}/${name.replace(/^p-/, 't-').replace(/\.png$/, '.jpg')}`, bytes: thumb },
      ],
      url: `/media/${dir}/${name}`,
    };
  } catch {
    return 'The picture could not be read.';
  }
}

/** The SHA-256 of a file, read a piece at a time. */
function fileHash(file: string): string {
  const hash = crypto.createHash('sha256');
  const piece = Buffer.alloc(MB);
  const fd = fs.openSync(file, 'r');
  try {
    for (let n; (n = fs.readSync(fd, piece, 0, piece.length, null)) > 0;)
      hash.update(piece.subarray(0, n));
  } finally {
    fs.closeSync(fd);
  }
  return hash.digest('hex');
}

export function preparePdf(upload: Upload, folder: string): Prepared | string {
  if (upload.truncated || upload.size > PDF_LIMIT) return 'The PDF is larger than 30 MB.';
  if (sniff(uploadHead(upload, 16)) !== 'pdf') return 'This file is not a PDF.';
  const name = `d-${fileHash(upload.path).slice(0, 24)}.pdf`;
  const rel = `uploads/console/${folder}/${name}`;
  return { files: [{ rel, from: upload.path }], url: `/media/${rel}` };
}

/** Writes prepared files under the media folder (each through a temporary name). */
export function store(mediaDir: string, prepared: Prepared[]): void {
  for (const p of prepared)
    for (const f of p.files) {
      const file = path.join(mediaDir, f.rel);
      if (fs.existsSync(file)) continue;
      fs.mkdirSync(path.dirname(file), { recursive: true });
      const tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
      if ('from' in f) fs.copyFileSync(f.from, tmp);
      else fs.writeFileSync(tmp, f.bytes);
      fs.renameSync(tmp, file);
    }
}
