// Event registration, tickets, check-in, CME credits and certificates,
// against a running server (SQLite, or PostgreSQL with TESK_TEST_DATABASE_URL).
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { verifyTicketCode } from '../../src/lib/ticketCode';
import { localStamp } from '../api/events';
import { ticketKeyOf, ticketSigner } from '../api/ticketCode';
import { startTestServer, type TestServer } from './helpers';
import { StaffClient } from './staff-client';

type Rec = Record<string, unknown>;

// The fixture the app's tests read too: a fixed test key and one code it signed.
const FIXTURE = {
  seed: 'AwoRGB8mLTQ7QklQV15lbHN6gYiPlp2kq7K5wMfO1dw',
  publicKey: 'dVxMuSVsp83ErP3Gz-7ahJAX5bn5UU6ZGRvWfgsNQnY',
  keyId: 'ugpgQcl8',
  code: 'TESK2.ugpgQcl8.41.7.1003.1766620800.PdJvJs4CRcE07K5t4t0q2uDrtVApqwjNziJXsXt9YSKYmG343QkA-TwCdJsfrDGIdtqv2uvPImGxuVCNWdprBg',
  // Signed before codes named their key.
  oldCode:
    'TESK1.41.7.1003.1766620800.JcJqOigd77e6sIY10tfH4HfQd2Yky_P1nb-hw8TApzbQlgk2xOj1-GMZYaYqIleVHqI2PYamWt4FNS3bam1qBQ',
  claims: { ticketId: 41, eventId: 7, memberId: 1003, issuedAt: 1766620800 },
};

describe('ticket codes', () => {
  it('the server signs the fixture exactly, and the app reads what it signs', () => {
    const key = ticketKeyOf(FIXTURE.seed);
    const signer = ticketSigner([key]);
    assert.equal(key.id, FIXTURE.keyId);
    assert.equal(signer.publicKey, FIXTURE.publicKey);
    assert.equal(signer.sign(FIXTURE.claims), FIXTURE.code);
    assert.deepEqual(signer.verify(FIXTURE.code), FIXTURE.claims);
    assert.deepEqual(signer.verify(FIXTURE.oldCode), FIXTURE.claims);
    const other = signer.sign({ ...FIXTURE.claims, ticketId: 99 });
    assert.deepEqual(verifyTicketCode(other, signer.publicKey), {
      ...FIXTURE.claims,
      ticketId: 99,
    });
  });

  it('refuses altered, forged and otherwise spelt codes', () => {
    const signer = ticketSigner([ticketKeyOf(FIXTURE.seed)]);
    const forger = ticketSigner([ticketKeyOf(Buffer.alloc(32, 5).toString('base64url'))]);
    const forged = forger.sign(FIXTURE.claims);
    for (const code of [
      FIXTURE.code.replace('.7.', '.8.'),
      FIXTURE.code.replace('.1003.', '.1004.'),
      forged,
      // A forger's signature under the real key's id.
      forged.replace(/^TESK2\.[^.]+/, `TESK2.${FIXTURE.keyId}`),
      // The same ids with leading zeros, or a key id taken off.
      FIXTURE.code.replace('.41.', '.041.'),
      FIXTURE.oldCode.replace('.41.', '.041.'),
      FIXTURE.oldCode.replace('.7.', '.07.'),
      FIXTURE.code.replace(`TESK2.${FIXTURE.keyId}.`, 'TESK1.'),
      'TESK1.41.7.1003.1766620800.' + 'A'.repeat(86),
      'https://example.org/',
    ])
      assert.equal(signer.verify(code), undefined, code);
  });
});

describe('registration, check-in and certificates', () => {
  let server: TestServer;
  let demo: string;
  let demo2: string;
  let eventId: number;
  const future = (days: number) => {
    const d = new Date(Date.now() + days * 86_400_000);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} 18:00:00`;
  };
  const call = async (
    token: string,
    endpoint: string,
    body: Rec = {},
  ): Promise<Rec & { http: number }> => {
    const r = await server.api(endpoint, { usertoken: token, ...body });
    return { ...(r.json as Rec), http: r.status };
  };
  const memberId = async (username: string) =>
    Number(
      (
        await server.inspect().then(async (i) => {
          const rows = await i.rows(`SELECT id FROM members WHERE username = '${username}'`);
          await i.close();
          return rows;
        })
      )[0].id,
    );

  async function newEvent(settings: Rec, when = future(10)): Promise<number> {
    const e = await server.admin('insert', 'POST', {
      table: 'events',
      row: { event_name: 'Cardiology update', event_from: when, time: '6 PM', location: 'Hall A' },
    });
    const id = (e.json as { id: number }).id;
    await server.admin('insert', 'POST', {
      table: 'event_settings',
      row: { event_id: id, registration_open: 1, cme_hours: 2.5, ...settings },
    });
    return id;
  }

  const makeSteward = (id: number) =>
    memberId('demo2').then((member) =>
      server.admin('insert', 'POST', {
        table: 'event_stewards',
        row: { event_id: id, member_id: member },
      }),
    );
  /** demo's ticket for the event, after registering. */
  async function ticketOf(id: number): Promise<Rec> {
    await call(demo, 'registerEvent', { event_id: id });
    const tickets = (await call(demo, 'getMyTickets')).tickets as Rec[];
    return tickets.find((t) => t.event_id === id) as Rec;
  }

  before(async () => {
    server = await startTestServer();
    demo = await server.login('demo');
    demo2 = await server.login('demo2');
  });
  after(() => server.stop());
  beforeEach(async () => {
    eventId = await newEvent({ capacity: 1 });
  });

  it('names its extras in the features answer', async () => {
    const r = await call(demo, 'getFeatures');
    for (const name of ['eventRegistration', 'checkIn', 'cmeCredits']) {
      assert.ok((r.features as string[]).includes(name), name);
    }
    assert.equal((await server.api('getFeatures', { usertoken: 'nope' })).status, 401);
  });

  it('takes a place, refuses a second one and a full event, and keeps the count right', async () => {
    const first = await call(demo, 'registerEvent', { event_id: eventId });
    assert.equal(first.http, 200);
    assert.deepEqual((first.registration as Rec).state, 'registered');
    const twice = await call(demo, 'registerEvent', { event_id: eventId });
    assert.equal(twice.http, 409);
    assert.match(String(twice.message), /already registered/);
    const full = await call(demo2, 'registerEvent', { event_id: eventId });
    assert.equal(full.http, 409);
    assert.match(String(full.message), /full/);
    const seen = await call(demo2, 'getEventRegistration', { event_id: eventId });
    assert.deepEqual(seen.registration, {
      event_id: eventId,
      state: 'full',
      capacity: 1,
      registered: 1,
      closes_at: (seen.registration as Rec).closes_at,
    });
  });

  it('a freed place goes to the first on the waiting list', async () => {
    await call(demo, 'registerEvent', { event_id: eventId });
    const waiting = await call(demo2, 'joinWaitingList', { event_id: eventId });
    assert.equal((waiting.registration as Rec).state, 'waiting');
    assert.equal((waiting.registration as Rec).position, 1);
    const cancelled = await call(demo, 'cancelRegistration', { event_id: eventId });
    assert.equal((cancelled.registration as Rec).state, 'full');
    const promoted = await call(demo2, 'getEventRegistration', { event_id: eventId });
    assert.equal((promoted.registration as Rec).state, 'registered');
    const tickets = (await call(demo2, 'getMyTickets')).tickets as Rec[];
    assert.ok(tickets.some((t) => t.event_id === eventId));
  });

  it('two members taking the last place at once: exactly one gets it', async () => {
    for (let round = 0; round < 5; round++) {
      const id = await newEvent({ capacity: 1 });
      const answers = await Promise.all([
        call(demo, 'registerEvent', { event_id: id }),
        call(demo2, 'registerEvent', { event_id: id }),
      ]);
      assert.deepEqual(answers.map((a) => a.http).sort(), [200, 409], JSON.stringify(answers));
      const i = await server.inspect();
      const rows = await i.rows(
        `SELECT count(*) AS n FROM registrations WHERE event_id = ${id} AND status = 'registered'`,
      );
      await i.close();
      assert.equal(Number(rows[0].n), 1);
    }
  });

  it('refuses a closed event, an event without registration, and cancelling after the event', async () => {
    const closed = await newEvent({ closes_at: '2000-01-01 00:00:00' });
    const r1 = await call(demo, 'registerEvent', { event_id: closed });
    assert.equal(r1.http, 409);
    assert.match(String(r1.message), /closed/);
    const off = await newEvent({ registration_open: 0 });
    assert.equal((await call(demo, 'registerEvent', { event_id: off })).http, 404);
    assert.equal((await call(demo, 'getEventRegistration', { event_id: off })).registration, null);
    // Registered in time; the event begins two seconds later.
    const soon = await newEvent({}, localStamp(Date.now() + 2000));
    assert.equal((await call(demo, 'registerEvent', { event_id: soon })).http, 200);
    await new Promise((r) => setTimeout(r, 2500));
    const late = await call(demo, 'cancelRegistration', { event_id: soon });
    assert.equal(late.http, 409);
    assert.match(String(late.message), /begun/);
    assert.equal(
      (await call(demo, 'getEventRegistration', { event_id: soon })).registration && 'kept',
      'kept',
    );
    for (const bad of [{}, { event_id: 'x' }, { event_id: -1 }, { event_id: null }])
      assert.equal((await call(demo, 'registerEvent', bad)).http, 400, JSON.stringify(bad));
  });

  it('check-in: first scan wins, the second says when, offline scans keep their times', async () => {
    const demoId = await memberId('demo');
    await makeSteward(eventId);
    const ticket = await ticketOf(eventId);
    const code = String(ticket.code);
    const kit = await call(demo2, 'getCheckInKit');
    assert.ok(verifyTicketCode(code, String(kit.public_key)));
    assert.equal(verifyTicketCode(code, String(kit.public_key))?.memberId, demoId);

    // Not a steward of this event.
    assert.equal((await call(demo, 'checkIn', { event_id: eventId, code })).http, 403);

    const scannedAt = new Date(Date.now() - 60_000).toISOString();
    const first = await call(demo2, 'checkIn', { event_id: eventId, code, scanned_at: scannedAt });
    assert.equal(first.result, 'checked_in');
    assert.equal(first.checked_in_at, scannedAt);
    const again = await call(demo2, 'checkIn', { event_id: eventId, code });
    assert.equal(again.result, 'already');
    assert.equal(again.checked_in_at, scannedAt);
    // A device that was offline sends an earlier scan later: it becomes the check-in, on record as a conflict.
    const earlier = new Date(Date.now() - 120_000).toISOString();
    const late = await call(demo2, 'checkIn', { event_id: eventId, code, scanned_at: earlier });
    assert.equal(late.result, 'already');
    assert.equal(late.checked_in_at, earlier);
    const i = await server.inspect();
    const conflicts = await i.rows(`SELECT * FROM check_in_conflicts WHERE event_id = ${eventId}`);
    await i.close();
    assert.equal(conflicts.length, 1);

    const other = await newEvent({});
    assert.equal(
      (await call(demo2, 'checkIn', { event_id: other, code })).http,
      403,
      'not a steward of the other event',
    );
    await makeSteward(other);
    assert.equal((await call(demo2, 'checkIn', { event_id: other, code })).result, 'wrong_event');
    const forged = code.replace(/\.[^.]+$/, '.' + 'B'.repeat(86));
    assert.equal(
      (await call(demo2, 'checkIn', { event_id: eventId, code: forged })).result,
      'invalid',
    );
    for (const bad of [
      { event_id: eventId },
      { event_id: eventId, code: 7 },
      { event_id: eventId, code, scanned_at: 'yesterday' },
    ])
      assert.equal((await call(demo2, 'checkIn', bad)).http, 400, JSON.stringify(bad));
  });

  it('the console desk answers a camera scan as JSON, only with the session and its token', async () => {
    const code = String((await ticketOf(eventId)).code);
    const desk = `/staff/events/${eventId}/registration`;
    const scan = `${desk}/desk/scan`;
    const staff = new StaffClient(server.url);
    await staff.login();
    // WebAssembly and fetch are allowed on the desk's page only.
    const list = await staff.get('/staff/events');
    assert.doesNotMatch(list.headers.get('content-security-policy') ?? '', /wasm|connect-src/);
    const page = await staff.get(desk);
    const csp = page.headers.get('content-security-policy') ?? '';
    assert.match(csp, /script-src 'self' 'wasm-unsafe-eval';/);
    assert.match(csp, /connect-src 'self';/);
    assert.match(page.html, /The camera is not available here\. Type the ticket code below\./);

    assert.equal((await staff.post(scan, { code, _csrf: null })).status, 403);
    assert.equal((await staff.post(scan, { code, _csrf: 'forged' })).status, 403);
    const stranger = new StaffClient(server.url);
    assert.equal((await stranger.post(scan, { code, _csrf: '' })).location, '/staff/login?idle=1');

    // Refused above, so the first accepted scan is the check-in.
    const cases: [string, number, Rec][] = [
      [code, 200, { result: 'checked_in', tone: 'ok' }],
      [` ${code} `, 200, { result: 'already', tone: 'warn' }],
      ['https://example.org/', 200, { result: 'invalid', tone: 'error', text: 'Not a ticket' }],
      ['   ', 422, { error: 'Type or scan a ticket code.' }],
    ];
    for (const [sent, status, expected] of cases) {
      const r = await staff.post(scan, { code: sent });
      assert.equal(r.status, status, sent);
      assert.match(r.headers.get('content-type') ?? '', /^application\/json/);
      const body = JSON.parse(r.html) as Rec;
      for (const [k, v] of Object.entries(expected)) assert.equal(body[k], v, `${sent} ${k}`);
    }
    const missing = await staff.post('/staff/events/999999/registration/desk/scan', { code });
    assert.equal(missing.status, 404);
    assert.match(missing.html, /no such event/);
  });

  it('the console serves the desk’s script and the QR decoder from its own origin', async () => {
    for (const [name, type, start] of [
      ['desk.js', 'text/javascript', '//'],
      ['barcode-detector.js', 'text/javascript', 'var BarcodeDetectionAPI='],
      ['zxing_reader.wasm', 'application/wasm', '\0asm'],
    ]) {
      const r = await fetch(`${server.url}/staff/assets/${name}`);
      assert.equal(r.status, 200, name);
      assert.match(r.headers.get('content-type') ?? '', new RegExp(`^${type}`), name);
      const body = Buffer.from(await r.arrayBuffer());
      assert.equal(body.subarray(0, start.length).toString('latin1'), start, name);
    }
  });

  it('a cancelled ticket is refused and listed for stewards', async () => {
    await makeSteward(eventId);
    const ticket = await ticketOf(eventId);
    await call(demo, 'cancelRegistration', { event_id: eventId });
    const kit = await call(demo2, 'getCheckInKit');
    assert.ok((kit.cancelled as number[]).includes(Number(ticket.ticket_id)));
    const r = await call(demo2, 'checkIn', { event_id: eventId, code: ticket.code });
    assert.equal(r.result, 'cancelled');
  });

  it('attendance gives CME hours and a certificate that /verify confirms; none without attendance', async () => {
    await makeSteward(eventId);
    assert.equal((await call(demo, 'getCertificate', { event_id: eventId })).http, 403);
    const ticket = await ticketOf(eventId);
    await call(demo2, 'checkIn', { event_id: eventId, code: ticket.code });
    const credits = (await call(demo, 'getCmeCredits')).credits as Rec[];
    assert.deepEqual(
      credits.find((c) => c.event_id === eventId),
      { event_id: eventId, event_name: 'Cardiology update', event_from: future(10), hours: 2.5 },
    );
    const cert = await call(demo, 'getCertificate', { event_id: eventId });
    assert.equal(cert.http, 200);
    const pdf = await fetch(String(cert.url));
    assert.equal(pdf.status, 200);
    assert.equal(pdf.headers.get('content-type'), 'application/pdf');
    const bytes = Buffer.from(await pdf.arrayBuffer());
    assert.equal(bytes.subarray(0, 5).toString(), '%PDF-');
    const again = await call(demo, 'getCertificate', { event_id: eventId });
    assert.equal(again.verification_code, cert.verification_code, 'one certificate per attendance');
    const page = await fetch(`${server.url}/verify/${cert.verification_code}`);
    assert.equal(page.status, 200);
    const html = await page.text();
    assert.match(html, /Genuine certificate/);
    assert.match(html, /Cardiology update/);
    assert.match(html, /2\.5/);
    const fake = await fetch(`${server.url}/verify/AAAAAAAAAAAA`);
    assert.equal(fake.status, 404);
    assert.equal((await fetch(`${server.url}/certificate/${'a'.repeat(43)}.pdf`)).status, 404);
  });
});

describe('how long a ticket checks', () => {
  it('at its own event, until a day after the event’s day', async () => {
    let shift = 0;
    const server = await startTestServer({ clock: () => Date.now() + shift });
    try {
      const demo = await server.login('demo');
      const demo2 = await server.login('demo2');
      const when = new Date(Date.now() + 10 * 86_400_000);
      const p = (n: number) => String(n).padStart(2, '0');
      const day = `${when.getFullYear()}-${p(when.getMonth() + 1)}-${p(when.getDate())}`;
      const add = async (table: string, row: Rec) =>
        ((await server.admin('insert', 'POST', { table, row })).json as { id: number }).id;
      const ids = await server.inspect().then(async (i) => {
        const rows = await i.rows(
          `SELECT id, username FROM members WHERE username IN ('demo', 'demo2')`,
        );
        await i.close();
        return Object.fromEntries(rows.map((r) => [String(r.username), Number(r.id)]));
      });
      const events = [] as number[];
      for (const name of ['Ours', 'Another']) {
        const id = await add('events', {
          event_name: name,
          event_from: `${day} 18:00:00`,
          time: '6 PM',
        });
        await add('event_settings', { event_id: id, registration_open: 1 });
        await add('event_stewards', { event_id: id, member_id: ids.demo2 });
        events.push(id);
      }
      const [ours, another] = events;
      assert.equal(
        (await server.api('registerEvent', { usertoken: demo, event_id: ours })).status,
        200,
      );
      const tickets = (
        (await server.api('getMyTickets', { usertoken: demo })).json as { tickets: Rec[] }
      ).tickets;
      const code = String(tickets.find((t) => t.event_id === ours)?.code);
      const scan = async (event_id: number) =>
        ((await server.api('checkIn', { usertoken: demo2, event_id, code })).json as Rec).result;
      // Two days on, past the event's day and the grace.
      shift = 12 * 86_400_000;
      assert.equal(await scan(ours), 'invalid');
      // On the event's day.
      shift = 10 * 86_400_000;
      assert.equal(await scan(another), 'wrong_event');
      assert.equal(await scan(ours), 'checked_in');
    } finally {
      await server.stop();
    }
  });
});
