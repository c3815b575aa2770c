// Web Push end to end on the server: a browser's subscription made here with
// its own P-256 keys, a fake push service on 127.0.0.1 that decrypts what it
// is sent, and the outbox's pruning and retries.
import assert from 'node:assert/strict';
import { createDecipheriv, createECDH, hkdfSync, randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import { NOTE, startFakes, startPushServer, type Fakes, type PushServer } from './pushFixture';
import { checkSubscription, newVapidKeys } from '../push/webPush';
import { openServices } from '../services';
import { vapidKeys } from '../services/notifications';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const b64url = (b: Buffer) => b.toString('base64url');

interface Received {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A push service: takes every request, answers from the script first. */
async function startFakeWebPush() {
  const received: Received[] = [];
  const script: { status: number; headers?: Record<string, string> }[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      received.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      const reply = script.shift() ?? { status: 201 };
      res.writeHead(reply.status, reply.headers);
      res.end();
    });
  });
  server.keepAliveTimeout = 120_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    script,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A browser's side of a subscription: its key pair and auth secret. */
function browserKeys() {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return {
    ecdh,
    auth,
    keys: { p256dh: b64url(ecdh.getPublicKey()), auth: b64url(auth) },
  };
}

/** Reads an aes128gcm message (one record) as the browser would. */
function decrypt(body: Buffer, browser: ReturnType<typeof browserKeys>): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const serverKey = body.subarray(21, 21 + idLength);
  const cipher = body.subarray(21 + idLength);
  const shared = browser.ecdh.computeSecret(serverKey);
  const info = Buffer.concat([
    Buffer.from('WebPush: info\0'),
    browser.ecdh.getPublicKey(),
    serverKey,
  ]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, browser.auth, info, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, 'Content-Encoding: aes128gcm\0', 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, 'Content-Encoding: nonce\0', 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(cipher.subarray(cipher.length - 16));
  const plain = Buffer.concat([
    decipher.update(cipher.subarray(0, cipher.length - 16)),
    decipher.final(),
  ]);
  // The last record ends with the delimiter 2, then any padding of zeros.
  let end = plain.length;
  while (end > 0 && plain[end - 1] === 0) end--;
  assert.equal(plain[end - 1], 2);
  return plain.subarray(0, end - 1).toString('utf8');
}

let fakes: Fakes;
let pushService: Awaited<ReturnType<typeof startFakeWebPush>>;
before(async () => {
  fakes = await startFakes();
  pushService = await startFakeWebPush();
});
after(async () => {
  await fakes.close();
  await pushService.close();
});

const WEB = { subject: 'mailto:office@tesk-varvel.example', allowLoopback: true };

describe('web push', () => {
  let server: PushServer;
  let usertoken: string;
  beforeEach(async () => {
    pushService.received.length = 0;
    pushService.script.length = 0;
    server = await startPushServer(fakes, { push: { ...fakes.settings, web: WEB } });
    usertoken = await server.login();
  });
  afterEach(() => server.stop());

  const subscribe = async (browser: ReturnType<typeof browserKeys>, name = 'sub1') => {
    const endpoint = `${pushService.url}/push/${name}`;
    const r = await server.api('saveWebPushSubscription', {
      usertoken,
      subscription: { endpoint, keys: browser.keys },
    });
    assert.equal(r.status, 200, r.text);
    return endpoint;
  };

  it('sends a notification the browser can decrypt, signed with the key the app was given', async () => {
    const features = (await server.api('getFeatures', { usertoken })).json as {
      features: string[];
    };
    assert.ok(features.features.includes('webPush'));
    const key = (await server.api('getWebPushKey', { usertoken })).json as { publicKey: string };
    assert.equal(Buffer.from(key.publicKey, 'base64url').length, 65);

    const browser = browserKeys();
    await subscribe(browser);
    const sent = await server.push.send({ ...NOTE, kind: 'events' });
    assert.ok(sent.ok && sent.queued === 1, JSON.stringify(sent));
    await server.push.sender.drain();

    assert.equal(pushService.received.length, 1);
    const [got] = pushService.received;
    assert.equal(got.path, '/push/sub1');
    assert.equal(got.headers['content-encoding'], 'aes128gcm');
    assert.equal(got.headers.ttl, '86400');
    assert.equal(got.headers.urgency, 'high');
    // VAPID: a JWT signed by the pair whose public half the app subscribed with.
    const auth = String(got.headers.authorization);
    assert.match(auth, /^vapid t=[\w-]+\.[\w-]+\.[\w-]+, k=[\w-]+$/);
    assert.equal(/k=([\w-]+)/.exec(auth)?.[1], key.publicKey);
    const payload = JSON.parse(decrypt(got.body, browser)) as Record<string, string>;
    assert.equal(payload.title, NOTE.title);
    assert.equal(payload.body, NOTE.body);
    // The address the phones' taps open too.
    assert.equal(payload.url, '/event');
    assert.equal(payload.notificationId, String(sent.notificationId));
    assert.equal((await server.push.report(sent.notificationId)).sent, 1);

    // The pair is kept in the database: a second process on it signs with the same.
    assert.equal(
      (await vapidKeys(server.direct.push, undefined, Date.now)()).publicKey,
      key.publicKey,
    );
    const inspector = await server.inspect();
    try {
      const rows = await inspector.rows("SELECT public_key FROM server_keys WHERE name = 'vapid'");
      assert.deepEqual(
        rows.map((r) => r.public_key),
        [key.publicKey],
      );
    } finally {
      await inspector.close();
    }
  });

  it('retries after a 429 with back-off, and prunes a subscription answered 410', async () => {
    const browser = browserKeys();
    const endpoint = await subscribe(browser);
    pushService.script.push({ status: 429, headers: { 'retry-after': '0' } });
    const first = await server.push.send(NOTE);
    assert.ok(first.ok);
    await server.push.sender.runOnce();
    const waiting = await server.push.report(first.notificationId);
    assert.equal(waiting.waiting, 1);
    assert.deepEqual(
      waiting.reasons.map((r) => r.reason),
      ['web push 429'],
    );
    await sleep(60);
    await server.push.sender.drain();
    assert.equal(pushService.received.length, 2);
    assert.equal((await server.push.report(first.notificationId)).sent, 1);
    assert.deepEqual(await server.deviceTokens(), [endpoint]);

    pushService.script.push({ status: 410 });
    const second = await server.push.send(NOTE);
    assert.ok(second.ok);
    await server.push.sender.drain();
    const report = await server.push.report(second.notificationId);
    assert.equal(report.tokensRemoved, 1);
    assert.deepEqual(await server.deviceTokens(), []);
    // Nothing goes to a pruned subscription again.
    const third = await server.push.send(NOTE);
    assert.ok(third.ok && third.queued === 0);
  });

  it('removes a subscription when the app turns it off or the session logs out', async () => {
    const endpoint = await subscribe(browserKeys());
    const other = await server.api('removeWebPushSubscription', {
      usertoken: await server.login('demo2'),
      endpoint,
    });
    assert.deepEqual(other.json, { success: true, removed: false });
    assert.deepEqual(await server.deviceTokens(), [endpoint]);
    const off = await server.api('removeWebPushSubscription', { usertoken, endpoint });
    assert.deepEqual(off.json, { success: true, removed: true });
    assert.deepEqual(await server.deviceTokens(), []);

    await subscribe(browserKeys(), 'sub2');
    await server.api('logout', { usertoken });
    assert.deepEqual(await server.deviceTokens(), []);
  });

  it('refuses subscriptions it must never call, and stores nothing', async () => {
    const keys = browserKeys().keys;
    const bad: [unknown, RegExp][] = [
      [{ endpoint: 'http://push.example.com/x', keys }, /https/],
      [{ endpoint: 'https://127.0.0.1/x', keys }, /public host/],
      [{ endpoint: 'https://10.1.2.3/x', keys }, /public host/],
      [{ endpoint: 'https://192.168.0.9/x', keys }, /public host/],
      [{ endpoint: 'https://[::1]/x', keys }, /public host/],
      [{ endpoint: 'https://[fd00::1]/x', keys }, /public host/],
      [{ endpoint: 'https://[::ffff:127.0.0.1]/x', keys }, /public host/],
      [{ endpoint: 'https://2130706433/x', keys }, /public host/],
      [{ endpoint: 'https://0x7f.1/x', keys }, /public host/],
      [{ endpoint: 'https://localhost/x', keys }, /public host/],
      [{ endpoint: 'https://push.localhost/x', keys }, /public host/],
      [{ endpoint: 'file:///etc/passwd', keys }, /https/],
      [{ endpoint: 'not an address', keys }, /address/],
      [{ endpoint: 'https://push.example.com/x', keys: { ...keys, p256dh: 'AAAA' } }, /p256dh/],
      [{ endpoint: 'https://push.example.com/x', keys: { ...keys, auth: 5 } }, /auth/],
      [{ endpoint: 'https://push.example.com/x' }, /keys/],
      ['https://push.example.com/x', /record/],
    ];
    for (const [subscription, why] of bad) {
      const r = await server.api('saveWebPushSubscription', { usertoken, subscription });
      assert.equal(r.status, 400, JSON.stringify(subscription));
      assert.match(r.text, why);
    }
    // The loopback allowance is for tests alone, and for plain 127.0.0.1 only.
    assert.equal(typeof checkSubscription({ endpoint: `${pushService.url}/x`, keys }), 'string');
    assert.equal(typeof checkSubscription({ endpoint: 'http://10.0.0.1/x', keys }, true), 'string');
    assert.deepEqual(await server.deviceTokens(), []);
    const good = await server.api('saveWebPushSubscription', {
      usertoken,
      subscription: { endpoint: 'https://push.invalid/send/abc', keys },
    });
    assert.equal(good.status, 200);
  });
});

describe('the server keys', () => {
  it('made by two processes at once, are one pair that both then use', async () => {
    const server = await startPushServer(fakes);
    const third = await openServices({ url: server.databaseUrl, dataDir: server.dataDir });
    try {
      const made = await Promise.all(
        [server.direct, third].map((services) =>
          services.push.serverKeys('race', newVapidKeys, Date.now()),
        ),
      );
      assert.deepEqual(made[0], made[1]);
      assert.deepEqual(await third.push.serverKeys('race', newVapidKeys, Date.now()), made[0]);
    } finally {
      await third.close();
      await server.stop();
    }
  });
});

describe('a server without web push settings', () => {
  it('names no webPush feature and answers its endpoints as unknown', async () => {
    const server = await startPushServer(fakes);
    try {
      const usertoken = await server.login();
      const features = (await server.api('getFeatures', { usertoken })).json as {
        features: string[];
      };
      assert.ok(!features.features.includes('webPush'));
      assert.equal((await server.api('getWebPushKey', { usertoken })).status, 404);
    } finally {
      await server.stop();
    }
  });

  it('takes the pair from its settings over the database', async () => {
    const ec = createECDH('prime256v1');
    ec.generateKeys();
    const keys = { publicKey: b64url(ec.getPublicKey()), privateKey: b64url(ec.getPrivateKey()) };
    const server = await startPushServer(fakes, {
      push: { ...fakes.settings, web: { ...WEB, keys } },
    });
    try {
      const usertoken = await server.login();
      const r = (await server.api('getWebPushKey', { usertoken })).json as { publicKey: string };
      assert.equal(r.publicKey, keys.publicKey);
    } finally {
      await server.stop();
    }
  });
});
