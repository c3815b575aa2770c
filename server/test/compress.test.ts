// Compressed answers, cache lifetimes and byte ranges of the web build and media.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { API_BASE } from '../api';
import { pickEncoding } from '../http/compress';
import { parseRange } from '../http/range';
import { rawGet, startTestServer, type TestServer } from './helpers';

describe('choosing an encoding', () => {
  // A weight of 0 forbids an encoding, the higher weight wins, and br wins a tie. '*' stands for
  // whatever is not named, so '*, br;q=0' leaves gzip. A weight that is not a number counts as a
  // refusal, and undefined means the file is sent uncompressed.
  const cases: [string | undefined, string | undefined][] = [
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['*, br;q=0', 'gzip'],
    ['GZIP', 'gzip'],
    ['br;q=abc', undefined],
  ];
  for (const [header, chosen] of cases) {
    it(`${JSON.stringify(header)} gives ${chosen}`, () => {
      assert.equal(pickEncoding(header), chosen);
    });
  }
});

describe('reading a Range header', () => {
  // Three outcomes: a range with both ends included, 'unsatisfiable' when it lies wholly outside
  // the file, and undefined when the header is to be ignored. For 1000 bytes, 'bytes=-100' is the
  // last hundred, 900 to 999. An end past the file is cut to 999, and 'bytes=-5000' becomes the
  // whole file. Backward, multiple and malformed ranges are ignored, not refused.
  const cases: [string | undefined, unknown][] = [
    [undefined, undefined],
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=100-', { start: 100, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=900-5000', { start: 900, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=50-10', undefined],
    ['bytes=0-1,5-9', undefined],
    ['items=0-10', undefined],
    ['bytes=-', undefined],
    ['bytes=abc', undefined],
  ];
  for (const [header, range] of cases) {
    it(`${header} of 1000 bytes`, () => {
      assert.deepEqual(parseRange(header, 1000), range);
    });
  }
});

// Serves a small web build written to a temporary folder, so that sizes, names and contents are
// known exactly.
describe('serving the build', () => {
  let root: string;
  let server: TestServer;
  const script = Buffer.from('console.log("a fairly repetitive script");\n'.repeat(200));
  // The bytes repeat every 251 places, so a slice cut at a slightly wrong offset differs from the
  // expected one: byte 4990 is 221, byte 4991 is 222.
  const pdf = Buffer.from(Array.from({ length: 5000 }, (_, i) => i % 251));
  before(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'tesk-compress-'));
    // Creates the parent folders first, as some of the files lie several levels deep.
    const write = (file: string, content: Buffer | string) => {
      fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      fs.writeFileSync(path.join(root, file), content);
    };
    write('index.html', '<!doctype html><div id="root"></div>' + ' '.repeat(2000));
    write('_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js', script);
    write('pdfjs/pdf.worker.min.mjs', script);
    write('tiny.js', 'x()');
    write('doc.pdf', pdf);
    // A copy the build made: served as it is.
    write('prebuilt.js', script);
    // The content differs from prebuilt.js on purpose, so a test can tell whether this copy was
    // sent or the script was compressed afresh.
    write('prebuilt.js.gz', zlib.gzipSync(Buffer.from('prebuilt copy')));
    server = await startTestServer({ webDir: root });
  });
  // The server is stopped first, so that it is no longer serving from the folder when it is
  // removed.
  after(async () => {
    await server.stop();
    fs.rmSync(root, { recursive: true, force: true });
  });

  const hashed = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

  it('sends text files compressed as the client accepts, and the same bytes decoded', async () => {
    const decode: Record<string, (b: Buffer) => Buffer> = {
      br: zlib.brotliDecompressSync,
      gzip: zlib.gunzipSync,
    };
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      // Asked twice, so that an answer reused from the first request has to match it in headers
      // and bytes.
      for (let round = 0; round < 2; round += 1) {
        const res = await rawGet(server.url, hashed, { 'Accept-Encoding': accept });
        assert.equal(res.status, 200);
        assert.equal(res.headers['content-encoding'], encoding, accept);
        // Expected on the uncompressed answer as well; otherwise a shared cache could hand one
        // client's encoding to another that cannot read it.
        assert.equal(res.headers.vary, 'Accept-Encoding');
        // The length must be that of the bytes sent, not of the original file.
        assert.equal(Number(res.headers['content-length']), res.body.length);
        const body = encoding === undefined ? res.body : decode[encoding](res.body);
        assert.ok(body.equals(script), accept);
        // The script is 200 lines of 43 bytes, 8,600 in all, so the compressed body must stay
        // under 860.
        if (encoding !== undefined) assert.ok(res.body.length < script.length / 10);
      }
    }
  });

  it('leaves small files, pictures and PDFs as they are', async () => {
    // One file is only 3 bytes long, the other is a PDF of 5,000 bytes; both go out plain although
    // the client accepts br and gzip.
    for (const file of ['/tiny.js', '/doc.pdf']) {
      const res = await rawGet(server.url, file, { 'Accept-Encoding': 'br, gzip' });
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-encoding'], undefined, file);
    }
  });

  it("uses the build's compressed copy when there is one", async () => {
    // Only gzip is offered, as the build has a .gz copy of this file and no other.
    const res = await rawGet(server.url, '/prebuilt.js', { 'Accept-Encoding': 'gzip' });
    assert.equal(res.headers['content-encoding'], 'gzip');
    assert.equal(zlib.gunzipSync(res.body).toString(), 'prebuilt copy');
  });

  it('caches hashed files for a year, other files for an hour, the page not at all', async () => {
    // A name with a content hash changes whenever the content does, so it may be kept for good.
    // '/some/route' is no file in the folder and is treated like the page, which has to be asked
    // for again each time so that a new build is noticed.
    for (const [file, cache] of [
      [hashed, 'public, max-age=31536000, immutable'],
      ['/pdfjs/pdf.worker.min.mjs', 'public, max-age=3600'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/some/route', 'no-cache'],
    ]) {
      const res = await rawGet(server.url, file);
      assert.equal(res.headers['cache-control'], cache, file);
    }
  });

  it('answers byte ranges of a file, and 416 past its end', async () => {
    const cases: [string, number, string | undefined, Buffer][] = [
      ['bytes=0-99', 206, 'bytes 0-99/5000', pdf.subarray(0, 100)],
      ['bytes=4990-', 206, 'bytes 4990-4999/5000', pdf.subarray(4990)],
      ['bytes=-10', 206, 'bytes 4990-4999/5000', pdf.subarray(4990)],
      ['bytes=9000-', 416, 'bytes */5000', Buffer.alloc(0)],
      ['bytes=0-1,5-6', 200, undefined, pdf],
    ];
    for (const [range, status, contentRange, body] of cases) {
      const res = await rawGet(server.url, '/doc.pdf', { Range: range });
      assert.equal(res.status, status, range);
      assert.equal(res.headers['content-range'], contentRange, range);
      assert.ok(res.body.equals(body), range);
    }
    const plain = await rawGet(server.url, '/doc.pdf');
    assert.equal(plain.headers['accept-ranges'], 'bytes');
    // A range on a file that has changed since gives the whole new file.
    const stale = await rawGet(server.url, '/doc.pdf', {
      Range: 'bytes=0-9',
      'If-Range': 'Mon, 01 Jan 2001 00:00:00 GMT',
    });
    // The date sent is far older than the file just written, so the range no longer applies; 5,000
    // bytes instead of 10 show that it was dropped.
    assert.equal(stale.status, 200);
    assert.equal(stale.body.length, 5000);
  });

  it('answers ranges of media files too', async () => {
    const list = await rawGet(server.url, `${API_BASE}//getPelmorrovel`);
    const [first] = JSON.parse(list.body.toString()) as { pdf: string }[];
    // Only the path of the listed address is used, so the request goes to the test server whatever
    // host the address names. Bytes 0 to 4 are five bytes, the opening mark of a PDF.
    const res = await rawGet(server.url, new URL(first.pdf).pathname, { Range: 'bytes=0-4' });
    assert.equal(res.status, 206);
    assert.equal(res.body.toString(), '%PDF-');
  });
});
