// The console's cookies on a host shared with other sites: cookies are not
// kept apart by port, so a page on another port must not ride the session.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from './helpers';
import { StaffClient } from './staff-client';

describe('staff cookies', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ trustProxy: true, allowedHosts: ['members.example.org'] });
  });
  after(() => server.stop());

  it('over https the session and login cookies carry the __Host- prefix', async () => {
    const origin = 'https://members.example.org';
    const https = { 'X-Forwarded-Proto': 'https', 'X-Forwarded-Host': 'members.example.org' };
    const form = await fetch(`${server.url}/staff/login`, { headers: https });
    const pre = form.headers.getSetCookie()[0];
    assert.match(pre, /^__Host-tesk_staff_login=/);
    for (const attr of ['Path=/', 'Secure', 'HttpOnly', 'SameSite=Strict'])
      assert.ok(pre.split('; ').includes(attr), pre);
    const token = /name="_csrf" value="([^"]+)"/.exec(await form.text())![1];
    const login = await fetch(`${server.url}/staff/login`, {
      method: 'POST',
      redirect: 'manual',
      headers: {
        ...https,
        Origin: origin,
        Cookie: pre.split(';')[0],
        'Content-Type': 'application/x-www-form-urlencoded',
      },
      body: new URLSearchParams({ _csrf: token, username: 'staff', password: 'staff123' }),
    });
    assert.equal(login.status, 303);
    const session = login.headers.getSetCookie().find((c) => c.startsWith('__Host-tesk_staff='))!;
    for (const attr of ['Path=/', 'Secure', 'HttpOnly', 'SameSite=Strict'])
      assert.ok(session.split('; ').includes(attr), session);
    const value = session.split(';')[0].split('=')[1];
    const page = (cookie: string) =>
      fetch(`${server.url}/staff/events`, {
        headers: { ...https, Cookie: cookie },
        redirect: 'manual',
      });
    assert.equal((await page(`__Host-tesk_staff=${value}`)).status, 200);
    // A cookie without the prefix, as any page of the host could set it, is no session.
    assert.equal((await page(`tesk_staff=${value}`)).status, 303);
  });

  it('on plain http a POST from a page on another port is refused and changes nothing', async () => {
    const staff = new StaffClient(server.url);
    await staff.login();
    await staff.get('/staff/links/new');
    const before = (await server.counts()).links;
    const link = { title: 'Other port', url: 'https://x.example' };
    const other = `http://127.0.0.1:${server.port + 1}`;
    // The page's Origin, its Referer only, or neither.
    for (const headers of [
      { origin: other },
      { origin: 'null' },
      { origin: '', referer: `${other}/attack.html` },
      { origin: '' },
    ]) {
      const r = await fetch(`${server.url}/staff/links/new`, {
        method: 'POST',
        redirect: 'manual',
        headers: {
          ...Object.fromEntries(Object.entries(headers).filter(([, v]) => v !== '')),
          cookie: (staff as unknown as { cookieHeader(): string }).cookieHeader(),
          'content-type': 'application/x-www-form-urlencoded',
        },
        body: new URLSearchParams({ _csrf: staff.csrf, ...link }),
      });
      assert.equal(r.status, 403, JSON.stringify(headers));
    }
    assert.equal((await server.counts()).links, before);
    // From the console's own page, the same form is saved.
    assert.equal((await staff.post('/staff/links/new', link)).status, 303);
    assert.equal((await server.counts()).links, before + 1);
  });

  it("the token is the session's own, and the login form's comes from this origin", async () => {
    const a = new StaffClient(server.url);
    const b = new StaffClient(server.url);
    await a.login();
    await b.login('editor');
    await a.get('/staff/links/new');
    await b.get('/staff/links/new');
    const before = (await server.counts()).links;
    // B's session with A's token.
    b.csrf = a.csrf;
    assert.equal(
      (await b.post('/staff/links/new', { title: 'T', url: 'https://t.example' })).status,
      403,
    );
    assert.equal((await server.counts()).links, before);

    // A page on another port logs a browser in to its own account: refused.
    const victim = new StaffClient(server.url);
    await victim.get('/staff/login');
    victim.origin = `http://127.0.0.1:${server.port + 1}`;
    const forged = await victim.post('/staff/login', { username: 'editor', password: 'staff123' });
    assert.equal(forged.status, 403);
    assert.ok(!forged.headers.getSetCookie().some((c) => c.startsWith('tesk_staff=')));
    // Without the pre-session cookie the form is refused too.
    const bare = new StaffClient(server.url);
    await bare.get('/staff/login');
    const token = bare.csrf;
    const fresh = new StaffClient(server.url);
    fresh.csrf = token;
    assert.equal(
      (await fresh.post('/staff/login', { username: 'staff', password: 'staff123' })).status,
      403,
    );
  });
});
