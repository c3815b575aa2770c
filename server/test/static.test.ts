// The web build, media files, the payment portal page and API headers.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { API_BASE } from '../api';
import { rawGet, startTestServer, type TestServer } from './helpers';

const FILES: [string, string][] = [
  ['index.html', 'text/html; charset=utf-8'],
  ['app.js', 'text/javascript; charset=utf-8'],
  ['pdfjs/pdf.worker.mjs', 'text/javascript; charset=utf-8'],
  ['style.css', 'text/css; charset=utf-8'],
  ['manifest.json', 'application/json; charset=utf-8'],
  ['logo.png', 'image/png'],
  ['photo.jpg', 'image/jpeg'],
  ['icon.svg', 'image/svg+xml'],
  ['fonts/a.ttf', 'font/ttf'],
  ['fonts/a.woff', 'font/woff'],
  ['fonts/a.woff2', 'font/woff2'],
  ['zxing/reader.wasm', 'application/wasm'],
  ['doc.pdf', 'application/pdf'],
  ['pdfjs/cmaps/A.bcmap', 'application/octet-stream'],
  ['pdfjs/fonts/b.pfb', 'application/octet-stream'],
  ['pdfjs/iccs/c.icc', 'application/octet-stream'],
];

describe('static files', () => {
  let root: string;
  let server: TestServer;
  before(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'tesk-web-'));
    const web = path.join(root, 'dist');
    for (const [file] of FILES) {
      fs.mkdirSync(path.dirname(path.join(web, file)), { recursive: true });
      fs.writeFileSync(
        path.join(web, file),
        file === 'index.html' ? '<!doctype html><div id="root">' : file,
      );
    }
    fs.writeFileSync(path.join(root, 'secret.txt'), 'SECRET');
    server = await startTestServer({ webDir: web, allowedHosts: ['tesk.lan:8080'] });
  });
  after(async () => {
    await server.stop();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('serves each file with its MIME type', async () => {
    for (const [file, type] of FILES) {
      const res = await fetch(`${server.url}/${file}`);
      assert.equal(res.status, 200, file);
      assert.equal(res.headers.get('content-type'), type, file);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', file);
      if (file !== 'index.html') assert.equal(await res.text(), file);
    }
  });

  it('falls back to index.html only for paths without an extension', async () => {
    for (const route of ['/', '/login', '/events/detail/3', '/eventDetail?x=1']) {
      const res = await fetch(server.url + route);
      assert.equal(res.status, 200, route);
      assert.match(await res.text(), /id="root"/, route);
    }
    for (const missing of [
      '/missing.wasm',
      '/pdfjs/missing.mjs',
      '/missing.js',
      '/missing.png',
      '/fonts/x.woff2',
    ]) {
      const res = await fetch(server.url + missing);
      assert.equal(res.status, 404, missing);
      assert.doesNotMatch(await res.text(), /id="root"/, missing);
    }
  });

  it('never leaves the web or media folder', async () => {
    for (const attempt of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/..%2fsecret.txt',
      '/%2e%2e%2fsecret.txt',
      '/%2E%2E/%2E%2E/etc/passwd',
      '/..%5csecret.txt',
      '/%00index.html',
      '/%E0%A4%A',
      '/media/../tesk.sqlite',
      '/media/%2e%2e/tesk.sqlite',
      '/media/..%2ftesk.sqlite',
      '/media/%2e%2e%2f%2e%2e%2fsecret.txt',
    ]) {
      const res = await rawGet(server.url, attempt);
      assert.ok([400, 404].includes(res.status), `${attempt} -> ${res.status}`);
      assert.ok(!res.body.includes('SECRET') && !res.body.includes('SQLite'), attempt);
    }
  });

  it('says to build the web app when there is no build', async () => {
    const bare = await startTestServer({ webDir: path.join(root, 'nothing-here') });
    try {
      const page = await fetch(bare.url + '/');
      assert.equal(page.status, 200);
      assert.match(await page.text(), /web build/);
      assert.equal((await fetch(bare.url + '/app.js')).status, 404);
    } finally {
      await bare.stop();
    }
  });

  it('API answers carry JSON, nosniff and CORS headers; preflight and one slash work', async () => {
    const r = await server.api('getStates', undefined);
    assert.equal(r.headers.get('content-type'), 'application/json; charset=utf-8');
    assert.equal(r.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(r.headers.get('access-control-allow-origin'), '*');
    const pre = await fetch(`${server.url}${API_BASE}//login`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://phone.local:8081', 'Access-Control-Request-Method': 'POST' },
    });
    assert.equal(pre.status, 204);
    assert.equal(pre.headers.get('access-control-allow-origin'), '*');
    assert.match(pre.headers.get('access-control-allow-headers') ?? '', /Content-Type/);
    const single = await fetch(`${server.url}${API_BASE}/getAllSchemes`);
    assert.equal(single.status, 200);
    assert.ok(Array.isArray(await single.json()));
  });

  it('media URLs follow the Host the request came to only when it is allowed', async () => {
    const lan = await rawGet(server.url, `${API_BASE}//getPelmorrovel`, { Host: 'tesk.lan:8080' });
    const [first] = JSON.parse(lan.body.toString()) as { pdf: string }[];
    assert.match(first.pdf, /^http:\/\/tesk\.lan:8080\/media\/docs\/.+\.pdf$/);
    // A Host header that is no host name falls back to the server's own address.
    const odd = await rawGet(server.url, `${API_BASE}//getPelmorrovel`, {
      Host: 'evil"/><script>',
    });
    const [other] = JSON.parse(odd.body.toString()) as { pdf: string }[];
    assert.ok(other.pdf.startsWith(`${server.url}/media/`), other.pdf);
    // Neither does a host name this server was not told about, nor a forwarded one.
    for (const headers of <Record<string, string>[]>[
      { Host: 'attacker.example' },
      {
        Host: 'tesk.lan:8080',
        'X-Forwarded-Host': 'attacker.example',
        'X-Forwarded-Proto': 'https',
      },
    ]) {
      const r = await rawGet(server.url, `${API_BASE}//getPelmorrovel`, headers);
      const [row] = JSON.parse(r.body.toString()) as { pdf: string }[];
      assert.doesNotMatch(row.pdf, /attacker|https:/, JSON.stringify(headers));
    }
  });
});

describe('payment portal page', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.stop());

  const portal = (query: string, init?: RequestInit) =>
    fetch(`${server.url}/vazizerazo/index.php${query}`, init);

  it('greets the member of a valid token, HTML-escaped, and records a demo payment', async () => {
    const token = await server.login('demo2');
    await server.api('editProfileNew', { usertoken: token, name: '<script>x</script> & "Co"' });
    const page = await portal(`?userToken=${token}`);
    assert.equal(page.status, 200);
    assert.equal(page.headers.get('x-frame-options'), null);
    const html = await page.text();
    assert.match(html, /Payment Gateway/);
    assert.match(html, /&#60;script&#62;x&#60;\/script&#62; &#38; &#34;Co&#34;/);
    assert.doesNotMatch(html, /<script>/);

    const before = (await server.counts()).payments;
    const paid = await portal(`?userToken=${token}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'amount=2500',
    });
    assert.match(await paid.text(), /Payment recorded \(demo\)/);
    assert.equal((await server.counts()).payments, before + 1);
  });

  it('explains a missing or unknown token', async () => {
    for (const query of ['', '?userToken=', '?userToken=nope']) {
      const res = await portal(query);
      assert.ok(res.status >= 400, query);
      assert.match(await res.text(), /log in|open this page from the member app/, query);
    }
  });
});
