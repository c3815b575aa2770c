/*
 * Drives the staff console over HTTP through StaffClient and checks the pages it answers, the
 * headers and cookies it sends, and the rows that reach the database. One test server serves the
 * whole suite, so events saved by one test are still there for the next; counts are therefore
 * compared before and after, not with absolute numbers. A test logs in with a client of its own
 * and fetches a form page before posting to it. The server's clock is a variable here, which lets
 * the last test step over lock and idle times without waiting.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { startTestServer, type TestServer } from './helpers';
import { StaffClient } from './staff-client';

/**
 * Encodes real PNG bytes, so an upload passes the content check and has true dimensions to scale.
 */
const png = (w = 800, h = 600) =>
  sharp({ create: { width: w, height: h, channels: 3, background: '#1c3881' } })
    .png()
    .toBuffer();
/**
 * Enough of a PDF to be recognised by its opening %PDF- bytes; it has no pages.
 */
const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
);

/**
 * A form body that saves as it stands. The spread comes last, so a test can override one field and
 * know that any error stems from it.
 */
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
  // The server reads this variable through the closure below. Time stands still until a test adds
  // to it, so a login lock or session cannot run out halfway through a slow test.
  let now = Date.now();
  before(async () => {
    server = await startTestServer({ clock: () => now, throttle: { baseMs: 60_000 } });
  });
  after(() => server.stop());

  it('logs in with a strict session cookie and out again', async () => {
    const c = new StaffClient(server.url);
    // The wanted path travels URL-encoded in next: %2Fstaff%2Fevents is /staff/events.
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
    // No _csrf is given here, yet the post is accepted: the client adds the token itself unless
    // the body sets one.
    const out = await c.post('/staff/logout', {});
    assert.equal(out.location, '/staff/login?bye=1');
    // The same client is redirected again, so logout ended the session and did not merely show
    // another page.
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
    // The last token is genuine but belongs to the editor's session, which shows that tokens are
    // tied to a session and not just checked for form.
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
    // The same body and client succeed once the right token is sent, so the refusals above were
    // due to the token and not to the form.
    assert.equal((await c.post('/staff/events/new', event())).status, 303);
    assert.equal((await server.counts()).events, before + 1);
  });

  it('shows errors beside the fields, keeps what was typed and saves nothing', async () => {
    const c = new StaffClient(server.url);
    await c.login();
    await c.get('/staff/events/new');
    const before = (await server.counts()).events;
    // Each case holds the changed fields, the field that must carry the error, and the message.
    // 2027-02-30 has the right shape but is no real day, and a pdf without a file is reported at
    // media_file, not at media_type.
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
      // The [^<]* keeps the match inside the error element of this field, so the right message
      // beside the wrong field still fails.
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
    // Preview posts to the same address as saving and differs by _action alone; it answers 200
    // with a page where a save answers 303.
    const preview = await c.post('/staff/events/new', { ...event(), _action: 'preview' });
    assert.equal(preview.status, 200);
    // The script goes together with its text, the b element stays and loses its onclick.
    assert.match(preview.html, /<div class="rich"><p>Hello <b>all<\/b><\/p><\/div>/);
    assert.equal((await server.counts()).events, before);
    await c.post('/staff/events/new', event({ event_name: 'Clean Evening' }));
    const db = await server.inspect();
    const row = (
      await db.rows("select * from events where event_name = 'Clean Evening'")
    )[0] as Record<string, string>;
    await db.close();
    assert.equal(row.description, '<p>Hello <b>all</b></p>');
    // The date and start fields are stored joined in event_from, and start once more as display
    // text: 19:15 becomes 7.15 PM.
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
    // Here the bytes are a real PDF under a picture's name, and the message says what was found.
    const pdfAsPicture = await c.upload('/staff/events/new', event({ media_type: 'image' }), [
      ['media_file', 'x.png', PDF],
    ]);
    assert.match(pdfAsPicture.html, /this is a PDF/);
    assert.equal((await server.counts()).events, before);

    // Both file names contradict their contents on purpose. The stored extensions checked below
    // follow the bytes: photo.pdf becomes .png and notes.txt becomes .pdf.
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
    // The 2000 by 1500 picture is scaled to a width of 936 in proportion: 1500 * 936 / 2000 = 702.
    assert.deepEqual([meta.width, meta.height], [936, 702]);
    // The thumbnail has no column of its own in this check: its address is the picture's with the
    // prefix t- and the extension .jpg.
    const thumb = await fetch(server.url + row.image.replace('/p-', '/t-').replace('.png', '.jpg'));
    assert.equal(thumb.status, 200);
    const doc = await fetch(server.url + row.media_file);
    assert.equal(doc.headers.get('content-type'), 'application/pdf');
  });

  it('throttles login guesses and ends idle sessions after 30 minutes', async () => {
    const c = new StaffClient(server.url);
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) {
      // Gives the client a login token for the post; without one the answer would be 403 instead
      // of 401.
      await c.get('/staff/login');
      statuses.push(
        (await c.post('/staff/login', { username: 'editor', password: 'wrong' })).status,
      );
    }
    // Five wrong guesses are answered as such, the sixth is turned away by the throttle.
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429]);
    now += 16 * 60_000;
    const s = new StaffClient(server.url);
    await s.login();
    // The first gap of 29 minutes stays inside the limit. The second, 31 minutes after the last
    // request, goes past it and leads back to the login page.
    now += 29 * 60_000;
    assert.equal((await s.get('/staff/events')).status, 200);
    now += 31 * 60_000;
    assert.equal((await s.get('/staff/events')).location, '/staff/login?next=%2Fstaff%2Fevents');
  });
});
