// When a ticket may be checked in, who may check it in, what the CME credit
// follows, and what the audit log keeps of it (SQLite, or PostgreSQL with
// TESK_TEST_DATABASE_URL).
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from './helpers';
import { StaffClient } from './staff-client';

type Rec = Record<string, unknown>;
const MIN = 60_000;

describe('check-in rules', () => {
  let server: TestServer;
  // The server's clock runs `shift` ahead of the machine's.
  let shift = 0;
  let demo: string;
  let demo2: string;
  let ids: Record<string, number>;
  const p = (n: number) => String(n).padStart(2, '0');
  const when = new Date(Date.now() + 10 * 86_400_000);
  const day = `${when.getFullYear()}-${p(when.getMonth() + 1)}-${p(when.getDate())}`;
  // As the server reads an event's wall-clock start: local time.
  const start = new Date(`${day}T18:00:00`).getTime();
  const dayEnd = new Date(`${day}T00:00:00`).getTime() + 86_400_000;
  const at = (ms: number) => (shift = ms - Date.now());

  const add = async (table: string, row: Rec) =>
    ((await server.admin('insert', 'POST', { table, row })).json as { id: number }).id;
  const rows = async (query: string) => {
    const i = await server.inspect();
    try {
      return await i.rows(query);
    } finally {
      await i.close();
    }
  };
  const api = async (endpoint: string, body: Rec) => (await server.api(endpoint, body)).json as Rec;

  /** An event at 18:00 ten days ahead, demo2 its steward, and the members' tickets. */
  async function event(settings: Rec = {}) {
    shift = 0;
    const id = await add('events', { event_name: 'Window', event_from: `${day} 18:00:00` });
    await add('event_settings', { event_id: id, registration_open: 1, cme_hours: 2, ...settings });
    await add('event_stewards', { event_id: id, member_id: ids.demo2 });
    const code = async (token: string) => {
      await api('registerEvent', { usertoken: token, event_id: id });
      const { tickets } = (await api('getMyTickets', { usertoken: token })) as { tickets: Rec[] };
      return String(tickets.find((t) => t.event_id === id)?.code);
    };
    return { id, demoCode: await code(demo), demo2Code: await code(demo2) };
  }
  const scan = (event_id: number, code: string, scanned?: number) =>
    api('checkIn', {
      usertoken: demo2,
      event_id,
      code,
      ...(scanned === undefined ? {} : { scanned_at: new Date(scanned).toISOString() }),
    });
  const credited = async (eventId: number) =>
    ((await api('getCmeCredits', { usertoken: demo })).credits as Rec[]).some(
      (c) => c.event_id === eventId,
    );

  before(async () => {
    server = await startTestServer({ clock: () => Date.now() + shift });
    demo = await server.login('demo');
    demo2 = await server.login('demo2');
    const found = await rows(
      `SELECT id, username FROM members WHERE username IN ('demo', 'demo2')`,
    );
    ids = Object.fromEntries(found.map((r) => [String(r.username), Number(r.id)]));
  });
  after(() => server.stop());

  it('a scan counts only inside the window, with a time not after its upload', async () => {
    const { id, demoCode } = await event();
    // [the upload, the scan's time, what it answers]
    const refused: [number, number | undefined, string][] = [
      [start - 61 * MIN, undefined, 'an hour and a minute before the start'],
      [start - 2 * 86_400_000, undefined, 'two days before'],
      [dayEnd + 31 * MIN, undefined, 'half an hour and a minute after the day ends'],
      [start, Date.parse('2001-01-01T10:00:00Z'), 'a scan time of 2001'],
      [start, start + 6 * MIN, 'a scan time 6 minutes after its upload'],
      [start + 86_400_000, start - 61 * MIN, 'sent late, scanned before the window'],
    ];
    for (const [upload, scanned, what] of refused) {
      at(upload);
      assert.equal((await scan(id, demoCode, scanned)).result, 'invalid', what);
    }
    at(start);
    assert.equal(await credited(id), false, 'no credit from a refused scan');
    assert.equal((await rows(`SELECT * FROM check_ins WHERE event_id = ${id}`)).length, 0);

    // Scanned offline at the door an hour before, sent the next morning: kept with its time.
    at(start + 86_400_000);
    const offline = await scan(id, demoCode, start - 59 * MIN);
    assert.deepEqual(Object.keys(offline).sort(), ['checked_in_at', 'name', 'result', 'success']);
    assert.equal(offline.result, 'checked_in');
    assert.equal(offline.checked_in_at, new Date(start - 59 * MIN).toISOString());
    assert.equal(await credited(id), true);
  });

  it('a device clock a little ahead counts as the upload; the window follows the event', async () => {
    const { id, demoCode } = await event({ check_in_before_min: 120, check_in_after_min: 0 });
    at(start - 90 * MIN);
    const r = await scan(id, demoCode, start - 87 * MIN);
    assert.equal(r.result, 'checked_in');
    // Taken as made at the upload (the clocks read a moment apart).
    assert.ok(Math.abs(Date.parse(String(r.checked_in_at)) - (start - 90 * MIN)) < 5_000);
    const late = await event({ check_in_after_min: 0 });
    at(dayEnd + MIN);
    assert.equal((await scan(late.id, late.demoCode)).result, 'invalid');
  });

  it('staff set the window on the registration form', async () => {
    const { id, demoCode } = await event();
    const staff = new StaffClient(server.url);
    await staff.login();
    const form = `/staff/events/${id}/registration`;
    const page = await staff.get(form);
    assert.match(page.html, /Check-in opens, minutes before the start/);
    assert.match(page.html, /name="check_in_before_min"[^>]*value="60"/);
    const base = { registration_open: 'on', capacity: '', closes_at: '', cme_hours: '2' };
    const bad = await staff.post(form, { ...base, check_in_before_min: '-5' });
    assert.equal(bad.status, 422);
    assert.equal(
      (await staff.post(form, { ...base, check_in_before_min: '180', check_in_after_min: '15' }))
        .status,
      303,
    );
    const [s] = await rows(`SELECT * FROM event_settings WHERE event_id = ${id}`);
    assert.deepEqual([Number(s.check_in_before_min), Number(s.check_in_after_min)], [180, 15]);
    at(start - 170 * MIN);
    assert.equal((await scan(id, demoCode)).result, 'checked_in');
  });

  it('a steward cannot check in their own ticket; an admin at the desk can, on record', async () => {
    const { id, demo2Code } = await event();
    at(start);
    assert.equal((await scan(id, demo2Code)).result, 'invalid');
    assert.equal((await rows(`SELECT * FROM check_ins WHERE event_id = ${id}`)).length, 0);
    const staff = new StaffClient(server.url);
    await staff.login();
    await staff.get(`/staff/events/${id}/registration`);
    const desk = await staff.post(`/staff/events/${id}/registration/desk/scan`, {
      code: demo2Code,
    });
    assert.equal(JSON.parse(desk.html).result, 'checked_in');
    const audit = await rows(
      `SELECT * FROM audit_log WHERE kind = 'check-in' AND target = 'event ${id} ticket ${
        (
          await rows(
            `SELECT id FROM registrations WHERE event_id = ${id} AND member_id = ${ids.demo2}`,
          )
        )[0].id
      }' ORDER BY id`,
    );
    assert.deepEqual(
      audit.map((a) => [a.staff_name, /^refused \(own\)/.test(String(a.detail)) ? 'own' : 'in']),
      [
        ['steward demo2', 'own'],
        ['staff', 'in'],
      ],
    );
    assert.match(String(audit[0].detail), /device app session [0-9a-f]{12}/);
    assert.match(String(audit[1].detail), /at the desk.*device console/);
    for (const a of audit) assert.match(String(a.address), /127\.0\.0\.1|::1/);
  });

  it('undoing a check-in takes its credit and certificate back', async () => {
    const { id, demoCode } = await event();
    at(start);
    assert.equal((await scan(id, demoCode)).result, 'checked_in');
    assert.equal((await api('getCertificate', { usertoken: demo, event_id: id })).success, true);
    const staff = new StaffClient(server.url);
    await staff.login();
    const page = await staff.get(`/staff/events/${id}/registration`);
    assert.match(page.html, /Undo check-in/);
    const [reg] = await rows(
      `SELECT id FROM registrations WHERE event_id = ${id} AND member_id = ${ids.demo}`,
    );
    const undo = await staff.post(`/staff/events/${id}/registration/undo`, {
      registration: String(reg.id),
    });
    assert.equal(undo.status, 303);
    assert.equal(await credited(id), false);
    const cert = await server.api('getCertificate', { usertoken: demo, event_id: id });
    assert.equal(cert.status, 403);
    assert.equal(
      (await rows(`SELECT * FROM certificates WHERE registration_id = ${reg.id}`)).length,
      0,
    );
    const [entry] = await rows(
      `SELECT * FROM audit_log WHERE target = 'event ${id} check-in' AND kind = 'delete'`,
    );
    assert.equal(entry?.staff_name, 'staff');
  });
});

describe('the audit log', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.stop());
  const entries = async (kind: string) => {
    const i = await server.inspect();
    try {
      return await i.rows(`SELECT * FROM audit_log WHERE kind = '${kind}' ORDER BY id`);
    } finally {
      await i.close();
    }
  };

  it('keeps exports, refusals and failed logins with who and where', async () => {
    const admin = new StaffClient(server.url);
    await admin.login();
    assert.equal((await admin.get('/staff/members/export.csv')).status, 200);
    assert.equal((await admin.get('/staff/events/1/registration/attendance.csv')).status, 200);
    const exports = await entries('export');
    assert.deepEqual(
      exports.map((e) => [e.staff_name, e.target]),
      [
        ['staff', exports[0].target],
        ['staff', 'event 1 attendance'],
      ],
    );
    for (const e of [...exports, ...(await entries('login'))])
      assert.match(String(e.address), /127\.0\.0\.1|::1/, JSON.stringify(e));

    const editor = new StaffClient(server.url);
    await editor.login('editor');
    assert.equal((await editor.get('/staff/audit')).status, 403);
    await editor.get('/staff/events');
    assert.equal((await editor.post('/staff/logout', { _csrf: 'forged' })).status, 403);
    // The editor's own refused request is on record; a form without its token changes no
    // table (it may be forged in their name) and goes to the server's log.
    const refused = await entries('refused');
    assert.deepEqual(
      refused.map((r) => [r.staff_name, r.target]),
      [['editor', 'GET /staff/audit']],
    );
    assert.ok(
      server.logs.some((l) =>
        /refused a POST \/staff\/logout without its token from .* editor/.test(l),
      ),
      server.logs.join('\n'),
    );

    const stranger = new StaffClient(server.url);
    await stranger.get('/staff/login');
    await stranger.post('/staff/login', { username: 'nobody', password: 'wrong-guess' });
    await stranger.post('/staff/login', { username: 'editor', password: 'wrong-guess' });
    const failed = await entries('login failed');
    assert.deepEqual(
      failed.map((f) => [f.staff_name, f.staff_id === null]),
      [
        ['nobody', true],
        ['editor', false],
      ],
    );
    for (const f of failed) assert.doesNotMatch(JSON.stringify(f), /wrong-guess/);
  });

  it('keeps sent notifications, photo orders and logouts with who and where', async () => {
    const admin = new StaffClient(server.url);
    await admin.login();
    await admin.get('/staff/push/new');
    const sent = await admin.post('/staff/push/new', {
      kind: 'news',
      title: 'Hall change',
      body: 'The talk moves to room B.',
    });
    const id = /\/staff\/push\/(\d+)/.exec(sent.location ?? '')?.[1];
    assert.ok(id, `${sent.status} ${sent.location}`);
    const i = await server.inspect();
    const photos = await i
      .rows('SELECT id, album_id FROM photos ORDER BY id')
      .finally(() => i.close());
    const album = Number(photos[0].album_id);
    const fields: Record<string, string> = {};
    photos
      .filter((p) => Number(p.album_id) === album)
      .forEach((p, n) => {
        fields[`position_${p.id}`] = String(10 - n);
        fields[`caption_${p.id}`] = `Caption ${n}`;
      });
    await admin.get(`/staff/albums/${album}/photos`);
    const ordered = await admin.post(`/staff/albums/${album}/photos/order`, fields);
    assert.equal(ordered.location, `/staff/albums/${album}/photos?done=1`);
    assert.equal((await admin.post('/staff/logout', {})).location, '/staff/login?bye=1');

    const done = [
      ...(await entries('create')).filter((e) => e.target === `notification ${id}`),
      ...(await entries('edit')).filter((e) => e.target === `album ${album}`),
      ...(await entries('logout')),
    ];
    assert.deepEqual(
      done.map((e) => [e.staff_name, e.target, e.detail]),
      [
        ['staff', `notification ${id}`, 'Hall change'],
        ['staff', `album ${album}`, 'captions and order of its photos'],
        ['staff', 'console', ''],
      ],
    );
    for (const e of done) assert.match(String(e.address), /127\.0\.0\.1|::1/, JSON.stringify(e));
  });

  it('a device token moved to another member ends the first link, on record', async () => {
    const token = 'ExponentPushToken[handed-over-phone]';
    const first = await server.api('login', {
      username: 'demo',
      password: 'demo123',
      devicetoken: token,
    });
    assert.equal(first.status, 200);
    await server.api('login', { username: 'demo2', password: 'demo123', devicetoken: token });
    const i = await server.inspect();
    const links = await i.rows(
      `SELECT m.username FROM device_tokens d JOIN members m ON m.id = d.member_id WHERE d.token = '${token}'`,
    );
    await i.close();
    assert.deepEqual(
      links.map((l) => l.username),
      ['demo2'],
    );
    const [moved] = await entries('device moved');
    assert.ok(moved, 'the move is on record');
    assert.doesNotMatch(JSON.stringify(moved), /handed-over-phone/);
    assert.match(String(moved.address), /127\.0\.0\.1|::1/);
  });
});
