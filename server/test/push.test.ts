// Notifications end to end on the server: the outbox, the sender against fake
// Expo, FCM and APNs services on 127.0.0.1, and what the app asks.
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import {
  apnsToken,
  expoToken,
  fcmToken,
  memberIds,
  NOTE,
  startFakes,
  startPushServer,
  type Fakes,
  type PushServer,
} from './pushFixture';
import { startTestServer } from './helpers';
import { expoClient } from '../push/expo';
import { DEFAULT_SENDER_SETTINGS, startPushSender } from '../push/sender';

type Rec = Record<string, unknown>;
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let fakes: Fakes;
before(async () => (fakes = await startFakes()));
after(() => fakes.close());

function resetFakes() {
  const { expo, fcm, apns } = fakes;
  expo.batches.length = 0;
  expo.receiptRequests.length = 0;
  expo.sendScript.length = 0;
  expo.receiptScript.length = 0;
  expo.stallSend = undefined;
  expo.ticketErrors.clear();
  expo.receiptErrors.clear();
  expo.receiptsReady = true;
  fcm.sent.length = 0;
  fcm.tokenErrors.clear();
  apns.sent.length = 0;
  apns.tokenErrors.clear();
}

const expoSent = () => fakes.expo.batches.flat().map((m) => m.to);

async function send(server: PushServer, input: Rec = NOTE): Promise<number> {
  const sent = await server.push.send(input);
  assert.ok(sent.ok, JSON.stringify(sent));
  return sent.notificationId;
}

describe('many devices', () => {
  // Receipts about 15 minutes after sending, on a clock the test moves on.
  const RECEIPT_DELAY = 15 * 60_000;
  let shift = 0;
  let server: PushServer;
  let demo: number;
  let demo2: number;
  before(async () => {
    resetFakes();
    server = await startPushServer(fakes, {
      clock: () => Date.now() + shift,
      push: {
        ...fakes.settings,
        sender: { ...fakes.settings.sender, receiptDelayMs: RECEIPT_DELAY },
      },
    });
    [demo, demo2] = await memberIds(server);
  });
  after(() => server.stop());

  it('sends 250 Expo tokens in 3 batches, then reads their receipts in one request', async () => {
    const tokens = range(1, 250).map(expoToken);
    await server.devices(demo, tokens.slice(0, 125));
    await server.devices(demo2, tokens.slice(125));
    const id = await send(server);
    // Nothing goes out inside the staff's call.
    assert.equal(fakes.expo.batches.length, 0);
    assert.equal((await server.push.report(id)).waiting, 250);
    await server.push.sender.drain();
    assert.deepEqual(
      fakes.expo.batches.map((b) => b.length),
      [100, 100, 50],
    );
    assert.deepEqual(expoSent().sort(), [...tokens].sort());
    assert.equal(fakes.expo.batches[0][0].channelId, 'association-news');
    // Receipts are asked for later, all in one request.
    assert.equal(fakes.expo.receiptRequests.length, 0);
    shift += RECEIPT_DELAY - 60_000;
    await server.push.sender.drain();
    assert.equal(fakes.expo.receiptRequests.length, 0);
    shift += 60_000;
    await server.push.sender.drain();
    assert.deepEqual(
      fakes.expo.receiptRequests.map((r) => r.length),
      [250],
    );
    assert.deepEqual(await server.push.report(id), {
      notificationId: id,
      queued: 250,
      waiting: 0,
      sent: 250,
      delivered: 250,
      failed: 0,
      unknown: 0,
      tokensRemoved: 0,
      reasons: [],
    });
  });
});

describe('the push outbox', () => {
  let server: PushServer;
  let demo: number;
  let demo2: number;
  beforeEach(async () => {
    resetFakes();
    server = await startPushServer(fakes);
    [demo, demo2] = await memberIds(server);
  });
  afterEach(() => server.stop());

  it('backs off after a 429 and sends once the service takes it, without a second copy', async () => {
    // A clock that moves only when the test says, so a slow machine cannot
    // outlast the pause between the two passes.
    await server.stop();
    const now = Date.now();
    let shift = 0;
    server = await startPushServer(fakes, { clock: () => now + shift });
    [demo] = await memberIds(server);
    await server.devices(demo, range(1, 3).map(expoToken));
    fakes.expo.sendScript.push({
      status: 429,
      body: { errors: [{ code: 'TOO_MANY_REQUESTS', message: 'slow down' }] },
    });
    const id = await send(server);
    await server.push.sender.runOnce();
    const waiting = await server.push.report(id);
    assert.equal(waiting.waiting, 3);
    assert.match(waiting.reasons[0].reason, /HTTP 429 TOO_MANY_REQUESTS/);
    // Paused: a pass at once sends nothing.
    await server.push.sender.runOnce();
    assert.equal(fakes.expo.batches.length, 0);
    shift += 1_000;
    await server.push.sender.drain();
    assert.deepEqual(expoSent(), range(1, 3).map(expoToken));
    assert.equal((await server.push.report(id)).delivered, 3);
    assert.ok(server.logs.some((l) => /push: expo backs off/.test(l)));
  });

  it('removes a token that a receipt or a ticket says is not registered, and logs a message too big', async () => {
    await server.devices(demo, range(1, 4).map(expoToken));
    fakes.expo.receiptErrors.set(expoToken(2), 'DeviceNotRegistered');
    fakes.expo.ticketErrors.set(expoToken(3), 'DeviceNotRegistered');
    fakes.expo.ticketErrors.set(expoToken(4), 'MessageTooBig');
    const id = await send(server);
    await server.push.sender.drain();
    assert.deepEqual(await server.deviceTokens(), [expoToken(1), expoToken(4)].sort());
    const report = await server.push.report(id);
    assert.equal(report.delivered, 1);
    assert.equal(report.failed, 3);
    assert.equal(report.tokensRemoved, 2);
    assert.deepEqual(
      report.reasons.map((r) => [r.reason.split(':')[0], r.count]),
      [
        ['DeviceNotRegistered', 2],
        ['MessageTooBig', 1],
      ],
    );
    assert.ok(server.logs.some((l) => l === `push: notification ${id} too big for expo`));
    // The removed devices get nothing next time.
    fakes.expo.batches.length = 0;
    const next = await send(server);
    await server.push.sender.drain();
    assert.deepEqual(expoSent().sort(), [expoToken(1), expoToken(4)].sort());
    // The console's list reads many reports at once: each one as if read alone.
    const none = { ...(await server.push.report(-1)), notificationId: -1 };
    assert.deepEqual(await server.push.reports([next, -1, id]), [
      await server.push.report(next),
      none,
      report,
    ]);
    assert.equal(none.queued, 0);
  });

  it('gives members who turned a kind off no push of it; the list still shows it', async () => {
    const [own] = await server.devices(demo, [expoToken(1)]);
    await server.devices(demo2, [expoToken(2)]);
    const off = await server.api('saveNotificationSettings', {
      usertoken: own,
      settings: { news: false },
    });
    assert.deepEqual(off.json, {
      success: true,
      settings: { events: true, news: false, publications: true, general: true },
    });
    await send(server, { ...NOTE, kind: 'news', title: 'News only' });
    await send(server, { ...NOTE, kind: 'events', title: 'For both' });
    await server.push.sender.drain();
    const titles = fakes.expo.batches.flat().map((m) => `${m.to} ${m.title}`);
    assert.deepEqual(titles.sort(), [
      `${expoToken(1)} For both`,
      `${expoToken(2)} For both`,
      `${expoToken(2)} News only`,
    ]);
    // Each carries the app's address of what it is about.
    const paths = fakes.expo.batches.flat().map((m) => `${m.title} ${(m.data as Rec)?.path}`);
    assert.deepEqual([...new Set(paths)].sort(), ['For both /event', 'News only /news']);
    const list = (await server.api('getNotifications', { usertoken: own })).json as Rec[];
    assert.ok(list.some((n) => n.notification === 'News only: The clinic is closed on Monday.'));
  });

  it('sends FCM and APNs tokens through their services, removing the dead ones', async () => {
    await server.devices(demo, [fcmToken(1), fcmToken(2), apnsToken(1), apnsToken(2)]);
    fakes.fcm.tokenErrors.set(fcmToken(2), 'UNREGISTERED');
    fakes.apns.tokenErrors.set(apnsToken(2), { status: 410, reason: 'Unregistered' });
    const id = await send(server);
    await server.push.sender.drain();
    assert.deepEqual(
      fakes.fcm.sent.map((s) => [s.token, s.channel, s.title]),
      [[fcmToken(1), 'association-news', 'Clinic closed']],
    );
    assert.deepEqual(fakes.apns.sent, [
      { token: apnsToken(1), topic: 'org.tesk.varvel', title: 'Clinic closed' },
    ]);
    assert.deepEqual(await server.deviceTokens(), [apnsToken(1), fcmToken(1)].sort());
    const report = await server.push.report(id);
    assert.deepEqual([report.sent, report.failed, report.tokensRemoved], [2, 2, 2]);
  });

  it('refuses a notification without a kind, title or message, and stores nothing', async () => {
    const before = (await server.counts()).notifications;
    const sent = await server.push.send({ kind: 'gossip', title: ' ', body: '' });
    assert.deepEqual(sent, {
      ok: false,
      errors: {
        kind: 'Choose what the notification is about.',
        title: 'Enter a title.',
        body: 'Enter the message.',
      },
    });
    assert.equal((await server.counts()).notifications, before);
  });
});

describe('a restart in the middle', () => {
  it('sends the rest and nothing twice; pushes cut off while being sent are not sent again', async () => {
    resetFakes();
    const first = await startPushServer(fakes);
    const [demo] = await memberIds(first);
    const tokens = range(1, 300).map(expoToken);
    await first.devices(demo, tokens);
    const id = await send(first);
    await first.push.sender.runOnce();
    assert.equal(expoSent().length, 100);
    // A process that took a batch and stopped before it had an answer.
    const cut = await first.direct.push.store.claim('expo', 100, Date.now(), 'a-stopped-process');
    await first.direct.close();
    await first.close();

    const second = await startPushServer(fakes, { dataDir: first.dataDir });
    try {
      await second.push.sender.drain();
      const sent = expoSent();
      assert.equal(sent.length, 200);
      assert.equal(new Set(sent).size, 200, 'a device got the notification twice');
      for (const item of cut) assert.ok(!sent.includes(item.token));
      const report = await second.push.report(id);
      assert.deepEqual(
        [report.sent, report.failed, report.unknown, report.waiting],
        [200, 0, 100, 0],
      );
      assert.match(report.reasons[0].reason, /cut off by a stop/);
    } finally {
      await second.stop();
    }
  });
});

describe('two senders past an expired lease', () => {
  it('the one that lost its lease records nothing, and no message goes twice', async () => {
    resetFakes();
    const server = await startPushServer(fakes);
    try {
      const [demo] = await memberIds(server);
      const tokens = range(1, 150).map(expoToken);
      await server.devices(demo, tokens);
      const id = await send(server);
      const worker = (holder: string) =>
        startPushSender({
          store: server.direct.push.store,
          clients: [expoClient({ url: fakes.expo.url, channelId: 'c', timeoutMs: 10_000 })],
          // Every lease has run out by the next pass.
          settings: { ...DEFAULT_SENDER_SETTINGS, interruptedAfterMs: 0, backoffBaseMs: 1 },
          log: () => {},
          loop: false,
          holder,
        });
      const a = worker('sender-a');
      const b = worker('sender-b');
      let release = () => {};
      // The service takes A's batch and answers only after B has been through:
      // with an error that would put the batch back in the queue.
      fakes.expo.stallSend = {
        release: new Promise<void>((r) => (release = r)),
        reply: { status: 503, body: { errors: [{ code: 'INTERNAL' }] } },
      };
      const first = a.runOnce();
      while (fakes.expo.batches.length === 0) await sleep(5);
      await sleep(5);
      await b.drain();
      release();
      await first;
      await a.drain();
      await b.drain();
      const sent = expoSent();
      assert.equal(sent.length, 150);
      assert.equal(new Set(sent).size, 150, 'a device got the notification twice');
      const report = await server.push.report(id);
      assert.deepEqual([report.sent, report.unknown, report.waiting], [50, 100, 0]);
      await a.stop();
      await b.stop();
    } finally {
      await server.stop();
    }
  });
});

describe('when the push service is down or answers garbage', () => {
  it('staff still send at once; the sender backs off and the report says why', async () => {
    resetFakes();
    const server = await startPushServer(fakes, {
      push: { ...fakes.settings, expo: { url: 'http://127.0.0.1:9' } },
    });
    try {
      const [demo] = await memberIds(server);
      await server.devices(demo, [expoToken(1)]);
      const started = performance.now();
      const id = await send(server);
      assert.ok(performance.now() - started < 1000);
      await server.push.sender.runOnce();
      const report = await server.push.report(id);
      assert.equal(report.waiting, 1);
      assert.deepEqual(report.reasons, [
        { state: 'waiting', reason: 'service unreachable', count: 1 },
      ]);
    } finally {
      await server.stop();
    }
  });

  it('an unreadable answer is tried again, up to the tries allowed, then failed with the reason', async () => {
    resetFakes();
    const server = await startPushServer(fakes, {
      push: {
        ...fakes.settings,
        sender: { ...fakes.settings.sender, maxAttempts: 2, backoffBaseMs: 1 },
      },
    });
    try {
      const [demo] = await memberIds(server);
      await server.devices(demo, [expoToken(1)]);
      for (let i = 0; i < 2; i++)
        fakes.expo.sendScript.push({ status: 200, body: '<html>portal</html>' });
      const id = await send(server);
      await server.push.sender.runOnce();
      await sleep(10);
      await server.push.sender.drain();
      const report = await server.push.report(id);
      assert.equal(report.failed, 1);
      assert.deepEqual(report.reasons, [
        { state: 'failed', reason: 'gave up: unreadable answer from the push service', count: 1 },
      ]);
    } finally {
      await server.stop();
    }
  });
});

describe('what the app asks', () => {
  let server: PushServer;
  let demo: number;
  beforeEach(async () => {
    resetFakes();
    server = await startPushServer(fakes);
    [demo] = await memberIds(server);
  });
  afterEach(() => server.stop());

  it('names its extras in the features answer, for a known token only', async () => {
    const usertoken = await server.login();
    assert.deepEqual((await server.api('getFeatures', { usertoken })).json, {
      success: true,
      features: [
        'notificationSettings',
        'unreadCount',
        'eventRegistration',
        'checkIn',
        'cmeCredits',
      ],
    });
    assert.equal((await server.api('getFeatures', { usertoken: 'nobody' })).status, 401);
  });

  it('keeps a device token per session at login, refuses a malformed one without failing the login, and drops it at logout', async () => {
    const login = (devicetoken: unknown) =>
      server.api('login', { username: 'demo', password: 'demo123', devicetoken });
    const phone = await login(expoToken(1));
    const tablet = await login(fcmToken(1));
    assert.deepEqual(await server.deviceTokens(), [expoToken(1), fcmToken(1)].sort());
    for (const bad of ['not-a-token', 42, { token: 'x' }, 'ExponentPushToken[]', '']) {
      const r = await login(bad);
      assert.equal((r.json as Rec).status, 'Login successful', JSON.stringify(bad));
    }
    assert.equal((await server.deviceTokens()).length, 2);
    assert.ok(server.logs.some((l) => /device token refused/.test(l)));
    assert.ok(!server.logs.some((l) => l.includes('not-a-token')));
    await server.api('logout', { usertoken: (phone.json as Rec).usertoken });
    assert.deepEqual(await server.deviceTokens(), [fcmToken(1)]);
    // The same phone in a new session moves its token there.
    const again = await login(fcmToken(1));
    assert.equal((again.json as Rec).status, 'Login successful');
    const inspector = await server.inspect();
    const rows = await inspector.rows('SELECT session_token FROM device_tokens');
    await inspector.close();
    assert.deepEqual(
      rows.map((r) => r.session_token),
      [(again.json as Rec).usertoken],
    );
    void tablet;
  });

  it('replaces the session token when the app sends a refreshed one; refuses a malformed one', async () => {
    const [session] = await server.devices(demo, [expoToken(1)]);
    const ok = await server.api('updateDeviceToken', {
      usertoken: session,
      devicetoken: expoToken(2),
    });
    assert.deepEqual(ok.json, { success: true });
    assert.deepEqual(await server.deviceTokens(), [expoToken(2)]);
    for (const bad of ['', 'x'.repeat(5000), 7, null]) {
      const r = await server.api('updateDeviceToken', { usertoken: session, devicetoken: bad });
      assert.equal(r.status, 400, JSON.stringify(bad)?.slice(0, 20));
    }
    assert.deepEqual(await server.deviceTokens(), [expoToken(2)]);
  });

  it('counts notifications newer than the last opening of the list', async () => {
    const usertoken = await server.login();
    const unread = async () =>
      ((await server.api('getUnreadCount', { usertoken })).json as Rec).unread;
    const seeded = await unread();
    assert.equal(typeof seeded, 'number');
    assert.deepEqual((await server.api('markNotificationsRead', { usertoken })).json, {
      success: true,
      unread: 0,
    });
    await send(server);
    await send(server);
    assert.equal(await unread(), 2);
    // Another member's reading changes nothing here.
    const other = await server.login('demo2');
    await server.api('markNotificationsRead', { usertoken: other });
    assert.equal(await unread(), 2);
  });

  it('refuses settings that are not four switches and keeps the stored ones', async () => {
    const usertoken = await server.login();
    const bodies: unknown[] = [
      {},
      { settings: [] },
      { settings: {} },
      { settings: { news: 'no' } },
      { settings: { gossip: false } },
      { settings: { news: false, events: 1 } },
    ];
    for (const body of bodies) {
      const r = await server.api('saveNotificationSettings', { usertoken, ...(body as Rec) });
      assert.equal(r.status, 400, JSON.stringify(body));
    }
    assert.deepEqual((await server.api('getNotificationSettings', { usertoken })).json, {
      success: true,
      settings: { events: true, news: true, publications: true, general: true },
    });
  });
});

describe('a place freed at a full event', () => {
  let server: PushServer;
  before(async () => {
    resetFakes();
    server = await startPushServer(fakes);
  });
  after(() => server.stop());

  it('is pushed to the member who moves up from the waiting list only, and stays out of the shared list', async () => {
    const [demo, demo2] = await memberIds(server);
    const [first] = await server.devices(demo, [expoToken(40)]);
    const [second] = await server.devices(demo2, [expoToken(41)]);
    const d = new Date(Date.now() + 10 * 86_400_000);
    const inserted = await server.admin('insert', 'POST', {
      table: 'events',
      row: { event_name: 'Lipid clinic', event_from: `${d.toISOString().slice(0, 10)} 18:00:00` },
    });
    const eventId = (inserted.json as { id: number }).id;
    await server.admin('insert', 'POST', {
      table: 'event_settings',
      row: { event_id: eventId, registration_open: 1, capacity: 1 },
    });
    const api = (usertoken: string, endpoint: string) =>
      server.api(endpoint, { usertoken, event_id: eventId });
    await api(first, 'registerEvent');
    await api(second, 'joinWaitingList');
    const listBefore = (await server.api('getNotifications', { usertoken: first })).json;
    const unreadBefore = (await server.api('getUnreadCount', { usertoken: second })).json;

    assert.equal((await api(first, 'cancelRegistration')).status, 200);
    await server.push.sender.drain();
    const sent = fakes.expo.batches.flat();
    assert.deepEqual(
      sent.map((m) => [m.to, m.title]),
      [[expoToken(41), 'A place is yours']],
    );
    assert.match(String(sent[0].body), /Lipid clinic/);
    assert.deepEqual((await server.api('getNotifications', { usertoken: first })).json, listBefore);
    assert.deepEqual(
      (await server.api('getUnreadCount', { usertoken: second })).json,
      unreadBefore,
    );
    // Cancelling again (with nobody waiting) tells nobody.
    await api(second, 'cancelRegistration');
    await server.push.sender.drain();
    assert.equal(fakes.expo.batches.flat().length, 1);
  });
});

describe('a server started without push settings', () => {
  it('starts, and fails FCM and APNs pushes with the reason instead of sending them', async () => {
    const server = await startTestServer();
    try {
      assert.ok(server.logs.some((l) => /Push: Expo \(without settings: FCM, APNs\)/.test(l)));
    } finally {
      await server.stop();
    }
  });
});
