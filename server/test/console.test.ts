import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { startTestServer, type TestServer } from './helpers';
import { StaffClient } from './staff-client';

const png = (w = 800, h = 600) =>
  sharp({ create: { width: w, height: h, channels: 3, background: '#1c3881' } })
    .png()
    .toBuffer();
const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
);

const event = (extra: Record<string, string> = {}) => ({
  event_name: 'Console Evening',
  date: '2027-02-14',
  start: '19:15',
  location: 'Medical House',
  description: '<p>Hello <script>alert(1)</script><b onclick="x()">all</b></p>',
  media_type: '',
  video: '',
  ...extra,
});

describe('staff console', () => {
  let server: TestServer;
  let now = Date.now();
  before(async () => {
    server = await startTestServer({ clock: () => now, throttle: { baseMs: 60_000 } });
  });
  after(() => server.stop());

  it('logs in with a strict session cookie and out again', async () => {
    const c = new StaffClient(server.url);
    assert.equal((await c.get('/staff/events')).location, '/staff/login?next=%2Fstaff%2Fevents');
    const r = await c.login();
    assert.equal(r.status, 303);
    const cookie = r.headers.getSetCookie().find((s) => s.startsWith('tesk_staff='))!;
    for (const attr of ['HttpOnly', 'SameSite=Strict', 'Path=/staff'])
      assert.ok(cookie.includes(attr), cookie);
    assert.ok(!cookie.includes('Secure'), 'plain http carries no Secure flag');
    const list = await c.get('/staff/events');
    assert.equal(list.status, 200);
    assert.match(list.html, /Annual General Body Meeting/);
    assert.match(list.headers.get('content-security-policy') ?? '', /script-src 'self'/);
    const out = await c.post('/staff/logout', {});
    assert.equal(out.location, '/staff/login?bye=1');
    assert.equal((await c.get('/staff/events')).status, 303);
  });

  it('refuses a POST without its CSRF token, or with another session’s', async () => {
    const c = new StaffClient(server.url);
    await c.login();
    await c.get('/staff/events/new');
    const before = (await server.counts()).events;
    const other = new StaffClient(server.url);
    await other.login('editor');
    await other.get('/staff/events/new');
    for (const token of [null, '', 'forged', other.csrf]) {
      const r = await c.post('/staff/events/new', { ...event(), _csrf: token });
      assert.equal(r.status, 403, String(token));
    }
    // The login form has its own token, paired with a cookie.
    const fresh = new StaffClient(server.url);
    assert.equal(
      (await fresh.post('/staff/login', { username: 'staff', password: 'staff123', _csrf: null }))
        .status,
      403,
    );
    assert.equal((await server.counts()).events, before);
    assert.equal((await c.post('/staff/events/new', event())).status, 303);
    assert.equal((await server.counts()).events, before + 1);
  });

  it('shows errors beside the fields, keeps what was typed and saves nothing', async () => {
    const c = new StaffClient(server.url);
    await c.login();
    await c.get('/staff/events/new');
    const before = (await server.counts()).events;
    const cases: [Record<string, string>, string, RegExp][] = [
      [{ event_name: '' }, 'event_name', /Name: please fill this in/],
      [{ date: '2027-02-30' }, 'date', /Date: a date like/],
      [{ start: '25:00' }, 'start', /Start time: a time like/],
      [{ media_type: 'video', video: 'javascript:alert(1)' }, 'video', /Video address: an address/],
      [{ media_type: 'pdf' }, 'media_file', /choose the PDF/],
      [{ media_type: 'movie' }, 'media_type', /choose one of the list/],
    ];
    for (const [change, name, message] of cases) {
      const r = await c.post('/staff/events/new', event(change));
      assert.equal(r.status, 400, name);
      assert.match(r.html, new RegExp(`id="f-${name}-error">[^<]*${message.source}`), name);
      assert.match(r.html, /value="Medical House"/, 'what was typed stays');
    }
    assert.equal((await server.counts()).events, before);
  });

  it('cleans descriptions on save and shows a preview without saving', async () => {
    const c = new StaffClient(server.url);
    await c.login();
    await c.get('/staff/events/new');
    const before = (await server.counts()).events;
    const preview = await c.post('/staff/events/new', { ...event(), _action: 'preview' });
    assert.equal(preview.status, 200);
    assert.match(preview.html, /<div class="rich"><p>Hello <b>all<\/b><\/p><\/div>/);
    assert.equal((await server.counts()).events, before);
    await c.post('/staff/events/new', event({ event_name: 'Clean Evening' }));
    const db = await server.inspect();
    const row = (
      await db.rows("select * from events where event_name = 'Clean Evening'")
    )[0] as Record<string, string>;
    await db.close();
    assert.equal(row.description, '<p>Hello <b>all</b></p>');
    assert.equal(row.event_from, '2027-02-14 19:15:00');
    assert.equal(row.time, '7.15 PM');
  });

  it('checks uploads by their first bytes, scales pictures and serves them by hashed name', async () => {
    const c = new StaffClient(server.url);
    await c.login();
    await c.get('/staff/events/new');
    const before = (await server.counts()).events;
    const fake = await c.upload('/staff/events/new', event(), [
      ['image', 'cover.png', Buffer.from('<svg onload=alert(1)>')],
    ]);
    assert.equal(fake.status, 400);
    assert.match(fake.html, /Cover picture: This file is not a PNG, JPEG, GIF or WebP picture/);
    const pdfAsPicture = await c.upload('/staff/events/new', event({ media_type: 'image' }), [
      ['media_file', 'x.png', PDF],
    ]);
    assert.match(pdfAsPicture.html, /this is a PDF/);
    assert.equal((await server.counts()).events, before);

    const ok = await c.upload(
      '/staff/events/new',
      event({ event_name: 'Upload Evening', media_type: 'pdf' }),
      [
        ['image', 'photo.pdf', await png(2000, 1500)],
        ['media_file', 'notes.txt', PDF],
      ],
    );
    assert.equal(ok.status, 303, ok.html.slice(0, 2000));
    const db = await server.inspect();
    const row = (
      await db.rows("select * from events where event_name = 'Upload Evening'")
    )[0] as Record<string, string>;
    await db.close();
    assert.match(row.image, /^\/media\/uploads\/console\/events\/p-[0-9a-f]{24}\.png$/);
    assert.match(row.media_file, /^\/media\/uploads\/console\/events\/d-[0-9a-f]{24}\.pdf$/);
    const picture = await fetch(server.url + row.image);
    assert.equal(picture.headers.get('content-type'), 'image/png');
    assert.equal(picture.headers.get('x-content-type-options'), 'nosniff');
    assert.match(picture.headers.get('cache-control') ?? '', /immutable/);
    const meta = await sharp(Buffer.from(await picture.arrayBuffer())).metadata();
    assert.deepEqual([meta.width, meta.height], [936, 702]);
    const thumb = await fetch(server.url + row.image.replace('/p-', '/t-').replace('.png', '.jpg'));
    assert.equal(thumb.status, 200);
    const doc = await fetch(server.url + row.media_file);
    assert.equal(doc.headers.get('content-type'), 'application/pdf');
  });

  it('throttles login guesses and ends idle sessions after 30 minutes', async () => {
    const c = new StaffClient(server.url);
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) {
      await c.get('/staff/login');
      statuses.push(
        (await c.post('/staff/login', { username: 'editor', password: 'wrong' })).status,
      );
    }
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429]);
    now += 16 * 60_000;
    const s = new StaffClient(server.url);
    await s.login();
    now += 29 * 60_000;
    assert.equal((await s.get('/staff/events')).status, 200);
    now += 31 * 60_000;
    assert.equal((await s.get('/staff/events')).location, '/staff/login?next=%2Fstaff%2Fevents');
  });
});

describe('staff console: every kind, members and the audit log', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.stop());

  const kinds = [
    'events',
    'news',
    'blogs',
    'banners',
    'albums',
    'newsletters',
    'publications',
    'health-publication',
    'schemes',
    'links',
    'contact-groups',
    'contacts',
    'notifications',
  ];

  it('opens every page for an admin; an editor gets 403 on the admin pages', async () => {
    const admin = new StaffClient(server.url);
    await admin.login();
    for (const kind of kinds) {
      const list = await admin.get(`/staff/${kind}`);
      assert.equal(list.status, 200, kind);
      const id = new RegExp(`href="/staff/${kind}/(\\d+)"`).exec(list.html)?.[1];
      assert.ok(id, `${kind} lists a row`);
      for (const path of [
        `/staff/${kind}/new`,
        `/staff/${kind}/${id}`,
        `/staff/${kind}/${id}/delete`,
      ])
        assert.equal((await admin.get(path)).status, 200, path);
    }
    for (const path of [
      '/staff/albums/1/photos',
      '/staff/members',
      '/staff/members/new',
      '/staff/members/1',
      '/staff/members/1/account',
      '/staff/members/import',
      '/staff/staff',
      '/staff/audit',
    ])
      assert.equal((await admin.get(path)).status, 200, path);
    const editor = new StaffClient(server.url);
    await editor.login('editor');
    for (const path of [
      '/staff/members',
      '/staff/members/1/account',
      '/staff/members/export.csv',
      '/staff/staff',
      '/staff/audit',
    ])
      assert.equal((await editor.get(path)).status, 403, path);
    await editor.get('/staff/events');
    assert.equal((await editor.post('/staff/members/1/disable', {})).status, 403);
    assert.equal((await editor.get('/staff/news')).status, 200);
  });

  it('a disabled member’s token is refused at once; enabled, they log in again', async () => {
    const token = await server.login('demo2');
    const admin = new StaffClient(server.url);
    await admin.login();
    await admin.get('/staff/members/2/account');
    assert.equal((await admin.post('/staff/members/2/disable', {})).status, 303);
    assert.equal((await server.api('profileNew', { usertoken: token })).status, 401);
    assert.equal(
      (await server.api('login', { username: 'demo2', password: 'demo123', devicetoken: '' }))
        .status,
      401,
    );
    await admin.get('/staff/members/2/account');
    await admin.post('/staff/members/2/enable', {});
    assert.ok(await server.login('demo2'));
  });

  it('imports a CSV after a preview, all rows or none, and exports it again', async () => {
    const admin = new StaffClient(server.url);
    await admin.login();
    await admin.get('/staff/members/import');
    const before = (await server.counts()).members;
    const rows = ['username,name,email,mobile'];
    for (let i = 1; i <= 20; i++)
      rows.push(`new${i},Dr. New ${i},new${i}@example.org,98000000${i}`);
    const bad = [
      ...rows,
      'demo,Dr. Copy,copy@example.org,1',
      'other,Dr. Other,not-an-address,1',
      'noname,,x@example.org,1',
    ];
    const preview = await admin.upload('/staff/members/import', {}, [
      ['file', 'm.csv', Buffer.from(bad.join('\n'))],
    ]);
    assert.equal(preview.status, 400);
    assert.match(preview.html, /23 rows: 20 ready, 3 with errors/);
    for (const e of [/Duplicate username/, /is not an address/, /Name: missing/])
      assert.match(preview.html, e);
    assert.doesNotMatch(preview.html, /Import 23 members/);
    // A confirmation that skips the preview is checked again.
    assert.equal(
      (await admin.post('/staff/members/import', { csv: bad.join('\n'), _action: 'import' }))
        .status,
      400,
    );
    assert.equal((await server.counts()).members, before);

    const good = await admin.upload('/staff/members/import', {}, [
      ['file', 'm.csv', Buffer.from(rows.join('\n'))],
    ]);
    assert.match(good.html, /Import 20 members/);
    const done = await admin.post('/staff/members/import', {
      csv: rows.join('\n'),
      _action: 'import',
    });
    assert.equal(done.status, 303);
    assert.equal((await server.counts()).members, before + 20);
    const csv = await admin.get('/staff/members/export.csv');
    assert.match(csv.headers.get('content-type') ?? '', /text\/csv/);
    assert.match(csv.html, /\r\nnew20,Dr\. New 20,new20@example\.org/);

    const log = await admin.get('/staff/audit?kind=import');
    assert.match(log.html, /20 members/);
    const all = await admin.get('/staff/audit');
    for (const kind of ['login', 'disable', 'enable', 'import', 'export'])
      assert.match(all.html, new RegExp(`<td>${kind}</td>`));
    assert.doesNotMatch(all.html, /staff123|demo123/);
  });

  it('keeps one active admin, and staff changes end sessions', async () => {
    const admin = new StaffClient(server.url);
    await admin.login();
    await admin.get('/staff/staff');
    const refused = await admin.post('/staff/staff/1/role', { role: 'editor' });
    assert.match(refused.html, /at least one active admin/);
    const editor = new StaffClient(server.url);
    await editor.login('editor');
    assert.equal((await editor.get('/staff/events')).status, 200);
    await admin.post('/staff/staff/2/disable', {});
    assert.equal((await editor.get('/staff/events')).status, 303);
    await admin.post('/staff/staff/2/enable', {});
    const added = await admin.post('/staff/staff/new', {
      username: 'clerk',
      role: 'editor',
      password: 'short',
    });
    assert.match(added.html, /Password: at least 10 characters/);
    assert.equal(
      (
        await admin.post('/staff/staff/new', {
          username: 'clerk',
          role: 'editor',
          password: 'a-long-password',
        })
      ).status,
      303,
    );
    assert.equal((await new StaffClient(server.url).login('clerk', 'a-long-password')).status, 303);
  });
});
