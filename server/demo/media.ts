/*
 * Builds demo pictures, PDF documents and video placeholder pages in memory and stores them as
 * files under a media folder. ensureMedia takes a list of items and hands each absent one to
 * drawPicture, makePdf, makeVideoPage or a plain file read, according to its kind. drawPicture
 * paints layers onto a Canvas, whose pixel buffer goes through encodePng into a PNG. makePdf
 * assembles numbered objects as text and then counts their bytes to build the cross-reference
 * table. Nothing drawn depends on time or random numbers, so equal input gives the same pixels and
 * page text.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

// Pictures and documents are drawn here rather than shipped, so the demo
// needs no outside files.

export type RGB = [number, number, number];

// ---------- PNG ----------

function chunk(type: string, data: Buffer): Buffer {
  // The length field counts only the data, while the CRC covers type and data but not the length.
  // The type must be four Latin-1 characters, as just four bytes of the header remain for it.
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes 8-bit RGB pixels (row-major, 3 bytes per pixel) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  // A wrong length would shift every later row, so it is refused before anything is encoded.
  if (rgb.length !== width * height * 3) throw new Error('pixel buffer size mismatch');
  // PNG puts one filter byte before each row. A 2x2 picture has 12 colour bytes, and raw holds (2
  // * 3 + 1) * 2 = 14, with rows starting at 0 and 7.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0; // filter: none
    raw.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), row + 1);
  }
  // The last three header bytes stay zero from alloc: deflate compression, the standard filter
  // method and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: truecolour
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// 5x7 bitmap font for captions drawn into pictures; one string per row.
const GLYPHS: Record<string, string[]> = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01111', '10000', '10000', '10000', '10000', '10000', '01111'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  G: ['01111', '10000', '10000', '10011', '10001', '10001', '01111'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  I: ['01110', '00100', '00100', '00100', '00100', '00100', '01110'],
  J: ['00111', '00010', '00010', '00010', '00010', '10010', '01100'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '11001', '10101', '10011', '10001', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  Q: ['01110', '10001', '10001', '10001', '10101', '10010', '01101'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  W: ['10001', '10001', '10001', '10101', '10101', '10101', '01010'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  Z: ['11111', '00001', '00010', '00100', '01000', '10000', '11111'],
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
  '-': ['00000', '00000', '00000', '11111', '00000', '00000', '00000'],
  '.': ['00000', '00000', '00000', '00000', '00000', '01100', '01100'],
  ' ': ['00000', '00000', '00000', '00000', '00000', '00000', '00000'],
};

/**
 * Pixel buffer with its origin at the top left, in the row-major RGB layout encodePng expects.
 * Pixels outside the bounds are dropped, so shapes may hang over an edge. Coordinates that reach
 * set and blend must be whole numbers, because a typed array ignores a write to a fractional
 * index.
 */
class Canvas {
  readonly px: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.px = new Uint8Array(width * height * 3);
  }
  set(x: number, y: number, [r, g, b]: RGB): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    this.px[i] = r;
    this.px[i + 1] = g;
    this.px[i + 2] = b;
  }
  /**
   * Mixes the colour over what is already there, so the order of drawing matters. Alpha must lie
   * between 0 and 1; a result beyond 255 would wrap around in the byte array.
   */
  blend(x: number, y: number, c: RGB, alpha: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    for (let k = 0; k < 3; k++)
      this.px[i + k] = Math.round(this.px[i + k] * (1 - alpha) + c[k] * alpha);
  }
  rect(x0: number, y0: number, w: number, h: number, c: RGB, alpha = 1): void {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) this.blend(x, y, c, alpha);
  }
  /**
   * Starting at the floored edge keeps x and y whole even when the centre or radius is fractional.
   * With centre 7.5 and radius 3 the rows run from 4 to 10, and the distance test then trims the
   * corners.
   */
  circle(cx: number, cy: number, r: number, c: RGB, alpha = 1): void {
    for (let y = Math.floor(cy - r); y <= cy + r; y++) {
      for (let x = Math.floor(cx - r); x <= cx + r; x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.blend(x, y, c, alpha);
      }
    }
  }
  /**
   * Each font dot becomes a square of scale by scale pixels. Lower case is drawn as upper case,
   * and a character without a glyph leaves a blank cell. The step of 6 * scale is five columns
   * plus one empty column.
   */
  text(text: string, x0: number, y0: number, scale: number, c: RGB): void {
    let x = x0;
    for (const ch of text.toUpperCase()) {
      const glyph = GLYPHS[ch] ?? GLYPHS[' '];
      glyph.forEach((row, gy) => {
        for (let gx = 0; gx < 5; gx++) {
          if (row[gx] === '1') this.rect(x + gx * scale, y0 + gy * scale, scale, scale, c);
        }
      });
      x += 6 * scale;
    }
  }
  /**
   * Leaves out the gap after the last letter so that centring is exact: two letters at scale 2
   * give 2 * 6 * 2 - 2 = 22. Empty text would give a negative width; drawPicture calls this only
   * for a non-empty caption.
   */
  textWidth(text: string, scale: number): number {
    return text.length * 6 * scale - scale;
  }
  png(): Buffer {
    return encodePng(this.width, this.height, this.px);
  }
}

/**
 * Takes hue in degrees and saturation and lightness from 0 to 1. f computes one channel, with
 * offsets 0, 8 and 4 for red, green and blue. For hsl(0, 0.65, 0.42), a is 0.273, so red is 255 *
 * 0.693 = 177 and the other two are 255 * 0.147 = 37.
 */
function hsl(h: number, s: number, l: number): RGB {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/**
 * Reads the first four digest bytes as an unsigned 32-bit number. drawPicture takes its choices
 * from different shifts of it, using >>> so that a high top bit does not turn them negative.
 */
function hashOf(text: string): number {
  return crypto.createHash('sha1').update(text).digest().readUInt32BE(0);
}

/**
 * The seed alone fixes the hues and the kind of pattern; width and height set the scale of the
 * shapes. The same seed at another size therefore keeps its look but not its exact pixels.
 */
export interface PictureSpec {
  width: number;
  height: number;
  /** Seed for colours and pattern; the same seed draws the same picture. */
  seed: string;
  /** Caption drawn into the picture (letters, digits, blank, "-", "."). */
  caption?: string;
  /** Draws a head-and-shoulders silhouette, for member photos. */
  portrait?: boolean;
}

/** A gradient picture with a seed-chosen pattern and an optional caption. */
export function drawPicture(spec: PictureSpec): Buffer {
  // Layers go down in a fixed order: gradient, pattern, portrait, caption. Each covers or tints
  // the ones before it, so moving a step changes the picture.
  const { width, height } = spec;
  const h = hashOf(spec.seed);
  const hue = h % 360;
  const from = hsl(hue, 0.65, 0.42);
  // The second hue lies 40 to 119 degrees beyond the first, which keeps the two ends of the
  // gradient visibly apart.
  const to = hsl((hue + 40 + ((h >>> 9) % 80)) % 360, 0.7, 0.62);
  const c = new Canvas(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // t grows from 0 at the top left to just under 1 at the bottom right. At the middle of a
      // 100x100 picture it is (0.5 + 0.5) / 2 = 0.5, an even mix of both colours.
      const t = (x / width + y / height) / 2;
      c.set(x, y, [
        Math.round(from[0] + (to[0] - from[0]) * t),
        Math.round(from[1] + (to[1] - from[1]) * t),
        Math.round(from[2] + (to[2] - from[2]) * t),
      ]);
    }
  }
  const white: RGB = [255, 255, 255];
  const pattern = (h >>> 4) % 4;
  // Pattern spacing is an eighth of the shorter side, but at least 12 pixels. A 400x240 picture
  // gets 30, which makes the diagonal stripes below 10 wide in every 60.
  const step = Math.max(12, Math.round(Math.min(width, height) / 8));
  if (pattern === 0) {
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++)
        if ((x + y) % (step * 2) < step / 3) c.blend(x, y, white, 0.18);
    }
  } else if (pattern === 1) {
    for (let y = step / 2; y < height; y += step) {
      for (let x = step / 2; x < width; x += step) c.circle(x, y, step / 5, white, 0.25);
    }
  } else if (pattern === 2) {
    for (let y = 0; y < height; y += step) {
      // Odd rows start one step to the right, which gives the checkerboard. With step 30, row y =
      // 30 starts at x = 30 and row y = 60 at 0 again.
      for (let x = ((y / step) % 2) * step; x < width; x += step * 2)
        c.rect(x, y, step, step, white, 0.12);
    }
  } else {
    // Draws three to six circles. The modulo and division turn hash bits into a position from 0 up
    // to just under 1 of each side, and the radius grows from 0.12 to at most 0.32 of the shorter
    // side.
    const n = 3 + ((h >>> 12) % 4);
    for (let i = 0; i < n; i++) {
      const cx = ((h >>> (i * 3)) % 97) / 97;
      const cy = ((h >>> (i * 5 + 1)) % 89) / 89;
      c.circle(cx * width, cy * height, (0.12 + i * 0.04) * Math.min(width, height), white, 0.2);
    }
  }
  if (spec.portrait) {
    // The head spans 20% to 60% of the height. The shoulder circle is centred just below the
    // bottom edge and its top is at 102% - 42% = 60%, so the two touch and the canvas cuts off the
    // rest.
    const skin = hsl((h >>> 3) % 40, 0.45, 0.72);
    c.circle(width / 2, height * 0.4, height * 0.2, skin);
    c.circle(width / 2, height * 1.02, height * 0.42, hsl((hue + 180) % 360, 0.4, 0.35));
  }
  if (spec.caption) {
    const caption = spec.caption.slice(0, 24);
    // The largest whole scale that fits, but at least 2. The extra 4 units leave room for the dark
    // plate's margins. Ten characters on 600x400 give min(600 / 64, 400 / 14) = 9.375, so 9. At
    // scale 2 a long caption can be wider than a narrow picture and is cut at the edges.
    const scale = Math.max(2, Math.floor(Math.min(width / (caption.length * 6 + 4), height / 14)));
    const tw = c.textWidth(caption, scale);
    const tx = Math.round((width - tw) / 2);
    const ty = Math.round(height - 7 * scale - Math.max(8, height / 12));
    // The plate goes down before the letters so that it darkens only the background. Its 11 units
    // of height are the 7 glyph rows plus 2 above and 2 below.
    c.rect(tx - scale * 2, ty - scale * 2, tw + scale * 4, 11 * scale, [0, 0, 0], 0.35);
    c.text(caption, tx, ty, scale, white);
  }
  return c.png();
}

// ---------- PDF ----------

function pdfText(text: string): string {
  // Standard fonts with WinAnsiEncoding; characters outside Latin-1 become "?".
  let out = '';
  // Going by code point turns an emoji into one question mark instead of two. Parentheses and
  // backslashes get a backslash because parentheses delimit a PDF string, and control characters
  // become blanks. Each output character then fits one Latin-1 byte.
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 63;
    const c = code > 255 ? '?' : ch;
    if (c === '(' || c === ')' || c === '\\') out += '\\' + c;
    else if (code < 32) out += ' ';
    else out += c;
  }
  return out;
}

/**
 * Greedy wrapping by character count, not by measured width. With width 5, "aa bb cc" gives "aa
 * bb" and "cc". Runs of white space shrink to one blank, an empty paragraph stays as an empty
 * line, and a word longer than the width is kept whole on its own line.
 */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const word of paragraph.split(/\s+/).filter(Boolean)) {
      if (line && line.length + 1 + word.length > width) {
        lines.push(line);
        line = word;
      } else line = line ? `${line} ${word}` : word;
    }
    lines.push(line);
  }
  return lines;
}

/**
 * Both fields are plain text; makePdf escapes them. Line breaks in the body start new paragraphs.
 */
export interface PdfPage {
  heading: string;
  body: string;
}

/** A plain A4 PDF document: one heading and wrapped body text per page. */
export function makePdf(title: string, pages: PdfPage[]): Buffer {
  // The array index is the PDF object number, so slot 0 stays empty. Page i takes 6 + 2i and its
  // content stream the number after it: three pages use 6 to 11. The fixed references in the
  // strings below rely on this numbering.
  const objects: string[] = [];
  // 1 catalog, 2 page tree, 3 regular font, 4 bold font, 5 info; pages follow.
  const pageIds = pages.map((_, i) => 6 + i * 2);
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>';
  objects[4] =
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>';
  objects[5] = `<< /Title (${pdfText(title)}) /Producer (TESK VARVEL demo server) >>`;
  pages.forEach((page, i) => {
    const ops: string[] = [
      '0.110 0.220 0.506 rg 0 782 595 60 re f',
      `BT /F2 16 Tf 1 1 1 rg 40 805 Td (${pdfText(title)}) Tj ET`,
      `BT /F2 20 Tf 0.1 0.1 0.1 rg 40 740 Td (${pdfText(page.heading)}) Tj ET`,
      'BT /F1 12 Tf 0.2 0.2 0.2 rg 40 710 Td 16 TL',
    ];
    // Wrapping comes before escaping so that added backslashes do not count towards the 85
    // characters. Lines start at height 710 and drop by 16, which puts the fortieth at 710 - 39 *
    // 16 = 86, still above the page number at 30. Further lines are left out.
    for (const line of wrap(page.body, 85).slice(0, 40)) ops.push(`(${pdfText(line)}) Tj T*`);
    ops.push('ET');
    ops.push(`BT /F1 10 Tf 0.4 0.4 0.4 rg 260 30 Td (Page ${i + 1} of ${pages.length}) Tj ET`);
    const stream = ops.join('\n');
    objects[pageIds[i]] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] ` +
      `/Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${pageIds[i] + 1} 0 R >>`;
    // The length must equal the stream's byte count in the encoding used for writing, hence
    // Latin-1 here as well as in the buffers below.
    objects[pageIds[i] + 1] =
      `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`;
  });

  // The high bytes in the second line mark the file as binary for tools that would otherwise treat
  // it as text. This header is 15 bytes long, so object 1 starts at offset 15.
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let offset = parts[0].length;
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    // Recorded before the object is added, since the table needs the position of its first byte.
    // After the loop, offset is where the table itself begins, and startxref uses it.
    offsets[id] = offset;
    const buf = Buffer.from(`${id} 0 obj\n${objects[id]}\nendobj\n`, 'latin1');
    parts.push(buf);
    offset += buf.length;
  }
  // Each entry must be exactly 20 bytes, so the padding to ten digits and the blank before the
  // line break are both needed. Entry 0 heads the list of free objects.
  const xref = [`xref\n0 ${objects.length}\n`, '0000000000 65535 f \n'];
  for (let id = 1; id < objects.length; id++)
    xref.push(`${String(offsets[id]).padStart(10, '0')} 00000 n \n`);
  xref.push(
    `trailer\n<< /Size ${objects.length} /Root 1 0 R /Info 5 0 R >>\nstartxref\n${offset}\n%%EOF\n`,
  );
  parts.push(Buffer.from(xref.join(''), 'latin1'));
  return Buffer.concat(parts);
}

// ---------- video stand-in ----------

function escapeHtml(text: string): string {
  // Replaces in a single pass, so the ampersands it inserts are not escaped again. A less-than
  // sign becomes a reference to character 60.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * A small page standing in for a video: the app opens videos outside itself,
 * and no video file can be made or fetched here.
 */
export function makeVideoPage(title: string): Buffer {
  // The title is escaped in both places it appears. Buffer.from writes UTF-8, which matches the
  // charset the page declares.
  return Buffer.from(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:sans-serif;background:#111;color:#fff;display:flex;min-height:100vh;align-items:center;justify-content:center}
.screen{width:min(90vw,640px);aspect-ratio:16/9;background:linear-gradient(135deg,#1c3881,#0082b7);border-radius:8px;display:flex;flex-direction:column;align-items:center;justify-content:center;position:relative;overflow:hidden}
.bar{position:absolute;bottom:0;left:0;height:6px;background:#cb2985;animation:play 12s linear infinite}
@keyframes play{from{width:0}to{width:100%}}
</style></head>
<body><div class="screen"><h1>${escapeHtml(title)}</h1><p>Demo video</p><div class="bar"></div></div></body></html>
`);
}

// ---------- files ----------

export type MediaItem =
  | { path: string; kind: 'picture'; spec: PictureSpec }
  | { path: string; kind: 'pdf'; title: string; pages: PdfPage[] }
  | { path: string; kind: 'video'; title: string }
  /** A picture made once and kept in server/demo/assets. */
  | { path: string; kind: 'asset'; file: string };

/**
 * Resolved from this module's folder, so the working directory of the process does not matter.
 */
const ASSETS_DIR = path.join(__dirname, 'assets');

/** Writes every listed file that is not in the media folder yet. */
export function ensureMedia(mediaDir: string, items: MediaItem[]): number {
  // Existence is the only test: a changed spec has no effect until the old file is deleted, and a
  // second item with the same path is skipped. The result counts the files written in this call.
  // An error ends the loop, but files already finished stay and are skipped next time.
  let written = 0;
  for (const item of items) {
    const file = path.join(mediaDir, item.path);
    if (fs.existsSync(file)) continue;
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const data =
      item.kind === 'picture'
        ? drawPicture(item.spec)
        : item.kind === 'pdf'
          ? makePdf(item.title, item.pages)
          : item.kind === 'asset'
            ? fs.readFileSync(path.join(ASSETS_DIR, item.file))
            : makeVideoPage(item.title);
    // Written under a temporary name first so a crash never leaves half a file.
    const tmp = `${file}.${process.pid}.tmp`;
    // The temporary file sits in the target's own folder, so the rename stays within one file
    // system and replaces the name in one step. A leftover temporary name does not match the
    // existence test above.
    fs.writeFileSync(tmp, data);
    fs.renameSync(tmp, file);
    written++;
  }
  return written;
}
