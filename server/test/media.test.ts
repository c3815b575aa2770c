// The generated pictures and documents are well-formed files.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import zlib from 'node:zlib';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { drawPicture, encodePng, ensureMedia, makePdf, type MediaItem } from '../demo/media';
import { MEDIA_ITEMS } from '../demo/seed';

function readPng(png: Buffer) {
  assert.ok(
    png.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  );
  let at = 8;
  const chunks: { type: string; data: Buffer }[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    const crc = png.readUInt32BE(at + 8 + length);
    assert.equal(crc, zlib.crc32(png.subarray(at + 4, at + 8 + length)) >>> 0, `CRC of ${type}`);
    chunks.push({ type, data });
    at += 12 + length;
  }
  assert.deepEqual(
    chunks.map((c) => c.type),
    ['IHDR', 'IDAT', 'IEND'],
  );
  const ihdr = chunks[0].data;
  const width = ihdr.readUInt32BE(0);
  const height = ihdr.readUInt32BE(4);
  const raw = zlib.inflateSync(chunks[1].data);
  assert.equal(raw.length, (width * 3 + 1) * height);
  return { width, height, raw };
}

describe('media', () => {
  it('PNG: chunks with valid CRCs and the exact pixels given', () => {
    const rgb = new Uint8Array([255, 0, 0, 0, 255, 0, 0, 0, 255, 10, 20, 30]);
    const { width, height, raw } = readPng(encodePng(2, 2, rgb));
    assert.deepEqual([width, height], [2, 2]);
    assert.deepEqual([...raw], [0, 255, 0, 0, 0, 255, 0, 0, 0, 0, 255, 10, 20, 30]);
  });

  it('pictures differ by seed and repeat for the same seed', () => {
    const a = drawPicture({ width: 60, height: 40, seed: 'event-1', caption: 'EVENT 1' });
    const b = drawPicture({ width: 60, height: 40, seed: 'event-2', caption: 'EVENT 1' });
    assert.ok(
      a.equals(drawPicture({ width: 60, height: 40, seed: 'event-1', caption: 'EVENT 1' })),
    );
    assert.ok(!a.equals(b));
    assert.deepEqual([readPng(a).width, readPng(a).height], [60, 40]);
  });

  it('PDF: every xref offset points at its object, with one page per entry', () => {
    const pdf = makePdf('Notes (draft) \\ v2', [
      { heading: 'One', body: 'First page' },
      { heading: 'Two', body: 'Second page '.repeat(40) },
      { heading: 'Three', body: 'Ärzte and (brackets)' },
    ]);
    const text = pdf.toString('latin1');
    assert.ok(text.startsWith('%PDF-1.4'));
    assert.ok(text.trimEnd().endsWith('%%EOF'));
    const startxref = Number(/startxref\n(\d+)\n%%EOF\s*$/.exec(text)![1]);
    assert.equal(text.slice(startxref, startxref + 4), 'xref');
    const [, count] = /^xref\n0 (\d+)\n/.exec(text.slice(startxref))!.map(Number);
    const entries = text
      .slice(startxref)
      .split('\n')
      .slice(2, 2 + count);
    assert.equal(entries[0], '0000000000 65535 f ');
    for (let id = 1; id < count; id++) {
      assert.equal(entries[id].length, 19, 'entries are 20 bytes with the newline');
      const offset = Number(entries[id].slice(0, 10));
      assert.ok(text.startsWith(`${id} 0 obj`, offset), `object ${id} at ${offset}`);
    }
    assert.match(text, /\/Type \/Pages \/Kids \[[^\]]+\] \/Count 3/);
    assert.equal(text.match(/\/Type \/Page /g)?.length, 3);
    assert.match(text, /\(Notes \\\(draft\\\) \\\\ v2\) Tj/);
    // Each stream's /Length is its exact byte count.
    for (const m of text.matchAll(/<< \/Length (\d+) >>\nstream\n/g)) {
      const start = m.index! + m[0].length;
      assert.equal(text.slice(start + Number(m[1]), start + Number(m[1]) + 10), '\nendstream');
    }
  });
});

describe('seeded pictures', () => {
  const items: readonly MediaItem[] = MEDIA_ITEMS;
  const pictures = items.flatMap((i) => (i.kind === 'picture' ? [i] : []));

  it('carry no text: the app draws the titles', () => {
    assert.ok(pictures.length > 0);
    assert.deepEqual(
      pictures.filter((p) => p.spec.caption !== undefined).map((p) => p.path),
      [],
    );
  });

  // Each in the shape of the box the app shows it in on a 390 x 844 phone.
  for (const [folder, ratio] of [
    ['banners/banner-', 12 / 5],
    ['events/', 156 / 120],
    ['gallery/', 156 / 120],
    ['news/', 1],
    ['blogs/', 1],
  ] as const) {
    it(`${folder} pictures have the shape ${ratio.toFixed(2)}`, () => {
      const some = pictures.filter((p) => p.path.startsWith(folder));
      assert.ok(some.length > 0);
      for (const p of some)
        assert.ok(Math.abs(p.spec.width / p.spec.height - ratio) < 0.01, p.path);
    });
  }

  it("the Menu banner is the kept picture, in the Menu band's shape, copied as it is", () => {
    const banner = items.find((i) => i.kind === 'asset');
    assert.ok(banner && banner.kind === 'asset');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'media-'));
    try {
      ensureMedia(dir, [banner]);
      const png = fs.readFileSync(path.join(dir, banner.path));
      assert.ok(
        png.equals(fs.readFileSync(path.join(__dirname, '..', 'demo', 'assets', banner.file))),
      );
      const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
      assert.ok(Math.abs(width / height - 390 / (844 / 3.7)) < 0.01, `${width} x ${height}`);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
