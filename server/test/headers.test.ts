// Security headers, the access log, and answers that carry only what is shown.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { CLICK_SCRIPT } from '../../src/screens/home/descriptionScript';
import { API_BASE } from '../api';
import { DESCRIPTION_SCRIPT_HASH } from '../http/headers';
import { startTestServer, type TestServer } from './helpers';

describe('headers and answers', () => {
  let server: TestServer;
  let web: string;
  before(async () => {
    web = fs.mkdtempSync(path.join(os.tmpdir(), 'tesk-web-'));
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><div id="root"></div>');
    server = await startTestServer({
      webDir: web,
      appOrigins: ['https://members.tesk.example'],
      portalOrigins: ['https://pay.tesk.example'],
    });
  });
  after(async () => {
    await server.stop();
    fs.rmSync(web, { recursive: true, force: true });
  });

  it('the app page gets its policy, no framing and no referrer, on every route', async () => {
    for (const route of ['/', '/index.html', '/news/3']) {
      const r = await fetch(server.url + route);
      assert.equal(r.status, 200, route);
      const policy = r.headers.get('content-security-policy') ?? '';
      for (const part of [
        "default-src 'self'",
        `script-src 'self' 'wasm-unsafe-eval' ${DESCRIPTION_SCRIPT_HASH}`,
        "frame-src 'self' https://pay.tesk.example",
        "object-src 'none'",
        "frame-ancestors 'none'",
      ])
        assert.ok(policy.split('; ').includes(part), `${route}: ${part} in ${policy}`);
      assert.equal(r.headers.get('x-frame-options'), 'DENY');
      assert.equal(r.headers.get('referrer-policy'), 'no-referrer');
    }
  });

  it("the portal may be framed by the app's origins only", async () => {
    const token = await server.login();
    const r = await fetch(`${server.url}/vazizerazo/index.php?userToken=${token}`);
    const policy = r.headers.get('content-security-policy') ?? '';
    assert.match(policy, /frame-ancestors https:\/\/members\.tesk\.example$/);
    assert.doesNotMatch(policy, /\*/);
  });

  it("by default the portal's frame-ancestors name this server's pages, and no IPv6 literal", async () => {
    const plain = await startTestServer();
    try {
      const token = await plain.login();
      const r = await fetch(`${plain.url}/vazizerazo/index.php?userToken=${token}`);
      const ancestors =
        /frame-ancestors ([^;]*)$/.exec(r.headers.get('content-security-policy') ?? '')?.[1] ?? '';
      assert.ok(ancestors.split(' ').includes(plain.url), ancestors);
      assert.doesNotMatch(ancestors, /\[|\*/);
    } finally {
      await plain.stop();
    }
  });

  it("the policy's script hash is that of the description frames' script", () => {
    // The description frame runs the click script after loading, wrapped so.
    const text = `window.addEventListener('load',function(){${CLICK_SCRIPT.replace(/<\/script/gi, '<\\/script')}});`;
    const hash = crypto.createHash('sha256').update(text).digest('base64');
    assert.equal(DESCRIPTION_SCRIPT_HASH, `'sha256-${hash}'`);
  });

  it('logs one line per request, without query, token or body', async () => {
    const token = await server.login();
    await fetch(`${server.url}/vazizerazo/index.php?userToken=${token}`);
    await server.api('profileNew', { usertoken: token });
    const lines = server.logs
      .filter((l) => l.startsWith('{'))
      .map((l) => JSON.parse(l) as Record<string, unknown>)
      .filter((l) => l.method);
    const portal = lines.find((l) => l.path === '/vazizerazo/index.php');
    assert.ok(portal, JSON.stringify(lines));
    assert.equal(portal.method, 'GET');
    assert.equal(portal.status, 200);
    assert.equal(typeof portal.ms, 'number');
    assert.ok(
      lines.some((l) => l.path === `${API_BASE}//profileNew` && l.status === 200),
      JSON.stringify(lines),
    );
    assert.ok(!server.logs.some((l) => l.includes(token) || l.includes('demo123')));
  });

  it('directory answers carry what the directory shows and the id, nothing else', async () => {
    const token = await server.login();
    const r = await server.api('search_member', { usertoken: token, search: 'a' });
    const rows = r.json as Record<string, unknown>[];
    assert.ok(rows.length > 3);
    for (const row of rows)
      assert.deepEqual(Object.keys(row).sort(), [
        'address',
        'email',
        'id',
        'mobile',
        'name',
        'profileBase64',
        'profileimage',
      ]);
  });
});
